// Passwords and sessions. The seed holds only salted scrypt hashes; tokens are random and live
// in memory for the life of the process.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
// Compared against when the e-mail is unknown, so a wrong address costs the same time as a wrong password.
const DUMMY_HASH = `scrypt$${'00'.repeat(16)}$${'00'.repeat(KEY_LENGTH)}`;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, KEY_LENGTH).toString('hex')}`;
}

export function verifyPassword(password: string, stored: string | undefined): boolean {
  const [scheme, saltHex, hashHex] = (stored ?? DUMMY_HASH).split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), KEY_LENGTH);
  return timingSafeEqual(actual, expected) && stored !== undefined;
}

/** The token of an "Authorization: Bearer <token>" header value, or null. */
export function bearer(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+([A-Za-z0-9._~+/=-]{1,512})\s*$/.exec(header);
  return m ? m[1] : null;
}

export class Sessions {
  private byToken = new Map<string, number>();

  issue(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.byToken.set(token, userId);
    return token;
  }

  userOf(token: unknown): number | null {
    if (typeof token !== 'string' || token.length === 0 || token.length > 512) return null;
    return this.byToken.get(token) ?? null;
  }

  revoke(token: string): void {
    this.byToken.delete(token);
  }

  /** Drop sessions whose user no longer exists (after a reset). */
  retain(exists: (userId: number) => boolean): void {
    for (const [t, u] of this.byToken) if (!exists(u)) this.byToken.delete(t);
  }
}
