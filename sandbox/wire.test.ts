/*
 * Starts one sandbox for the whole run and checks its replies as raw bytes and headers, then
 * checks the two header parsers on their own with tables of inputs. The HTTP tests share that
 * sandbox and its in-memory store, and an order changed by one test stays changed for those after
 * it. Requests go through `node:http`, which neither asks for gzip by itself nor unpacks a reply.
 */
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server';
import { acceptsGzip, matchesEtag } from './wire';

let sb: Sandbox;
beforeAll(async () => {
  // Port 0 takes any free port, so the run does not collide with a sandbox on the default 4310 and
  // 4311.
  sb = await startSandbox({ apiPort: 0, socketPort: 0, stepMs: 5 });
});
afterAll(() => sb.close());

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A plain HTTP request, so the reply's encoding is seen as it crossed the wire. */
function raw(path: string, headers: Record<string, string> = {}, method = 'GET', body?: string): Promise<Raw> {
  const url = new URL(`${sb.addresses.api}/v400/es/brenvik${path}`);
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The body stays a Buffer because decoding gzip bytes as text would corrupt them.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function tokenOf(email: string): Promise<string> {
  const r = await raw('/auth', { 'content-type': 'application/json' }, 'POST', JSON.stringify({ email, password: 'demo1234' }));
  return (JSON.parse(r.body.toString()) as { result: { session: { access_token: string } } }).result.session.access_token;
}

describe('the order list on the wire', () => {
  it('is gzipped for a client that takes it, revalidated with its ETag, and a change gives a new one', async () => {
    const auth = { authorization: `Bearer ${await tokenOf('carrier@example.com')}` };
    const list = '/orders?business_owner_id=15';

    const plain = await raw(list, auth);
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['cache-control']).toBe('private, no-cache');
    expect(String(plain.headers.vary)).toMatch(/Authorization/);
    const etag = String(plain.headers.etag);
    expect(etag).toMatch(/^"[\w-]+"$/);

    // `sendRevalidated` hashes the JSON before the compression hook runs, so the plain and gzipped
    // replies carry the same ETag.
    const zipped = await raw(list, { ...auth, 'accept-encoding': 'gzip, deflate, br' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.body.length).toBeLessThan(plain.body.length);
    expect(gunzipSync(zipped.body).equals(plain.body)).toBe(true);
    expect(zipped.headers.etag).toBe(etag);

    const again = await raw(list, { ...auth, 'if-none-match': etag, 'accept-encoding': 'gzip' });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);

    // The store lives in this process, so editing the record directly changes the next reply's
    // JSON and with it the hash.
    const order = sb.ctx.store.data.orders.find((o) => sb.ctx.store.ownerOf(o) === 15)!;
    order.comment = 'changed for the validator';
    const changed = await raw(list, { ...auth, 'if-none-match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
  });

  it('leaves errors and small replies uncompressed and never cached', async () => {
    // Gzip is offered here, so a plain reply is the server's choice and not the client's.
    const refused = await raw('/orders?business_owner_id=15', { 'accept-encoding': 'gzip' });
    expect(refused.status).toBe(401);
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(refused.headers['cache-control']).toBe('no-store');
  });
});

describe('header reading', () => {
  // For `gzip;q=0` the coding matches but 0 > 0 fails, while 0.5 passes; an empty header yields
  // one empty coding, which matches nothing.
  it.each([
    ['gzip', true],
    ['gzip;q=0', false],
    ['br, gzip;q=0.5', true],
    ['deflate, br', false],
    ['*', true],
    ['', false],
  ])('Accept-Encoding %j takes gzip: %s', (header, ok) => {
    expect(acceptsGzip(header)).toBe(ok);
  });

  // The `W/` prefix is stripped before comparing, so a weak tag matches its strong form.
  it.each([
    ['"a"', true],
    ['W/"a"', true],
    ['"b", "a"', true],
    ['*', true],
    ['"b"', false],
    [undefined, false],
  ])('If-None-Match %j names "a": %s', (header, ok) => {
    expect(matchesEtag(header, '"a"')).toBe(ok);
  });
});
