// What a production server does on the wire, done here so the app meets it: a validator on the
// list (the way back from a shipment revalidates instead of downloading every order again) and
// compressed JSON replies.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const gzipAsync = promisify(gzip);

/** Replies smaller than this cost more to compress than they save. */
const MIN_COMPRESS_BYTES = 1024;

/** A strong validator over the exact bytes of a reply. */
export function etagOf(body: string): string {
  return '"' + createHash('sha256').update(body).digest('base64url').slice(0, 32) + '"';
}

/** Whether an If-None-Match header names `etag` (a list, weak forms, or "*"). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim().replace(/^W\//, '');
    return tag === '*' || tag === etag;
  });
}

/**
 * Sends a success body the browser's HTTP cache may keep and must revalidate on every use:
 * `no-cache` (not `no-store`), per user (`private`, `Vary: Authorization`), answered with an empty
 * 304 when the client already holds these bytes.
 */
export function sendRevalidated(req: FastifyRequest, reply: FastifyReply, payload: unknown): FastifyReply {
  const body = JSON.stringify(payload);
  const etag = etagOf(body);
  reply
    .header('cache-control', 'private, no-cache')
    .header('etag', etag)
    .header('vary', 'Authorization, Accept-Encoding');
  if (matchesEtag(req.headers['if-none-match'], etag)) return reply.code(304).send();
  return reply.code(200).type('application/json; charset=utf-8').send(body);
}

/** Whether the client takes gzip (q=0 refuses it). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding !== 'gzip' && coding !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** Gzips JSON replies for clients that accept it. */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.statusCode === 204 || reply.statusCode === 304) return payload;
    if (!String(reply.getHeader('content-type') ?? '').includes('json')) return payload;
    if (Buffer.byteLength(payload) < MIN_COMPRESS_BYTES) return payload;
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    if (!acceptsGzip(req.headers['accept-encoding'])) return payload;
    reply.header('content-encoding', 'gzip');
    reply.removeHeader('content-length');
    return gzipAsync(payload);
  });
}
