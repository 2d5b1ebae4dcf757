// Pictures uploaded as data URLs are kept in memory (until a reset) and served back under an
// address of the sandbox, as a real backend would store them and answer with their URL.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context';

/** Under the API's version segment, so the app's proxy forwards it like every API path. */
export const UPLOADS_PATH = '/v400/uploads/';
const DATA_URL_RE = /^data:(image\/(png|jpe?g|gif|webp));base64,([A-Za-z0-9+/]+={0,2})$/;
const NAME_RE = /^\d{1,12}\.(png|jpe?g|gif|webp)$/;

export interface Upload {
  type: string;
  bytes: Buffer;
}

/** Stores a data-URL picture and gives its address; anything else comes back as it was. */
export function storeUpload(ctx: Ctx, picture: string): string {
  const m = DATA_URL_RE.exec(picture);
  if (!m) return picture;
  const name = `${ctx.store.newId('upload')}.${m[2] === 'jpeg' ? 'jpg' : m[2]}`;
  ctx.store.uploads.set(name, { type: m[1], bytes: Buffer.from(m[3], 'base64') });
  return UPLOADS_PATH + name;
}

export function registerUploads(app: FastifyInstance, ctx: Ctx): void {
  app.get(`${UPLOADS_PATH}:name`, async (req, reply) => {
    const { name } = req.params as { name: string };
    const upload = NAME_RE.test(name) ? ctx.store.uploads.get(name) : undefined;
    if (!upload) return reply.code(404).send({ error: true, result: 'not found' });
    return reply.header('content-type', upload.type).header('cache-control', 'no-store').send(upload.bytes);
  });
}
