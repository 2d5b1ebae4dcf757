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

/** Secrets in a log line (a token in a query, a bearer header) replaced by a mark. */
export function redactSecrets(text: string): string {
  return text
    .replace(/([?&](?:access_)?token=)[^&\s#"']*/gi, '$1[redacted]')
    .replace(/(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi, '$1[redacted]');
}

export interface SessionOptions {
  /** A session ends by itself this long after sign-in; none ends by itself without it. */
  ttlMs?: number;
}

export class Sessions {
  private byToken = new Map<string, { userId: number; timer?: ReturnType<typeof setTimeout> }>();
  private readonly ended = new Set<(token: string) => void>();

  constructor(private readonly opts: SessionOptions = {}) {}

  issue(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const ttl = this.opts.ttlMs;
    const timer =
      ttl !== undefined && Number.isFinite(ttl) ? setTimeout(() => this.revoke(token), ttl) : undefined;
    timer?.unref();
    this.byToken.set(token, { userId, timer });
    return token;
  }

  userOf(token: unknown): number | null {
    if (typeof token !== 'string' || token.length === 0 || token.length > 512) return null;
    return this.byToken.get(token)?.userId ?? null;
  }

  /** Ends a session (sign-out, expiry): the token stops working and every listener hears of it. */
  revoke(token: string): void {
    const session = this.byToken.get(token);
    if (!session) return;
    clearTimeout(session.timer);
    this.byToken.delete(token);
    for (const listener of this.ended) listener(token);
  }

  /** Called with the token of every session that ends, however it ends. */
  onEnd(listener: (token: string) => void): () => void {
    this.ended.add(listener);
    return () => this.ended.delete(listener);
  }

  /** Drop sessions whose user no longer exists (after a reset). */
  retain(exists: (userId: number) => boolean): void {
    for (const [t, s] of [...this.byToken]) if (!exists(s.userId)) this.revoke(t);
  }
}
