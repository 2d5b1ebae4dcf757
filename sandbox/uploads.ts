// Pictures uploaded as data URLs are kept in memory (until a reset) and served back under an
// address of the sandbox, as a real backend would store them and answer with their URL. What a
// backend must refuse is refused here too (docs/backend.md): bytes that are not the picture type
// they claim, addresses outside the sandbox's own pictures, pictures over the size limit; and a
// stored JPEG loses its metadata (a phone photo's EXIF names where it was taken).
import type { FastifyInstance } from 'fastify';
import { MAX_PICTURE_BYTES } from '../src/shell/routes';
import type { Ctx } from './context';

/** Under the API's version segment, so the app's proxy forwards it like every API path. */
export const UPLOADS_PATH = '/v400/uploads/';
const DATA_URL_RE = /^data:image\/(png|jpe?g|gif|webp);base64,([A-Za-z0-9+/]+={0,2})$/;
const NAME_RE = /^\d{1,12}\.(png|jpg|gif|webp)$/;
/** The seed's own pictures: plain names below /img/seed/, never a step out of it. */
const SEED_PICTURE_RE = /^\/img\/seed\/[\w-]{1,100}\.(svg|png|jpe?g|gif|webp)$/;

const TYPES = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as const;
type Kind = keyof typeof TYPES;

export interface Upload {
  type: string;
  bytes: Buffer;
}

export class PictureError extends Error {
  constructor(readonly reason: 'invalid' | 'too_large') {
    super(reason);
  }
}

/** The picture type the bytes are, by their first bytes; null for anything else (SVG, HTML, text). */
export function sniffPicture(bytes: Buffer): Kind | null {
  const starts = (...b: number[]) => b.every((v, i) => bytes[i] === v);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (starts(0xff, 0xd8, 0xff)) return 'jpg';
  const head = bytes.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'gif';
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'webp';
  return null;
}

/**
 * The JPEG without its metadata segments: EXIF and XMP (APP1), IPTC (APP13), the other
 * application segments and comments go; JFIF (APP0) and Adobe's colour segment (APP14) stay, as
 * does everything from the image data on. A file whose segments do not add up is refused.
 */
export function withoutJpegMetadata(jpeg: Buffer): Buffer {
  const kept: Buffer[] = [jpeg.subarray(0, 2)];
  let at = 2;
  for (;;) {
    if (at + 4 > jpeg.length || jpeg[at] !== 0xff) throw new PictureError('invalid');
    const marker = jpeg[at + 1];
    // start of scan: the image data follows to the end
    if (marker === 0xda) {
      kept.push(jpeg.subarray(at));
      return Buffer.concat(kept);
    }
    const end = at + 2 + jpeg.readUInt16BE(at + 2);
    if (end > jpeg.length) throw new PictureError('invalid');
    const metadata = (marker >= 0xe1 && marker <= 0xef && marker !== 0xee) || marker === 0xfe;
    if (!metadata) kept.push(jpeg.subarray(at, end));
    at = end;
  }
}

/**
 * A picture field's value as the sandbox keeps it: a data URL becomes a stored upload (its address
 * is given back), an address of the sandbox's own pictures stays. Anything else throws.
 */
export function acceptPicture(ctx: Ctx, picture: string): string {
  if (SEED_PICTURE_RE.test(picture)) return picture;
  if (picture.startsWith(UPLOADS_PATH)) {
    const name = picture.slice(UPLOADS_PATH.length);
    if (NAME_RE.test(name) && ctx.store.uploads.has(name)) return picture;
    throw new PictureError('invalid');
  }
  const m = DATA_URL_RE.exec(picture);
  if (!m) throw new PictureError('invalid');
  const claimed: Kind = m[1] === 'jpeg' ? 'jpg' : (m[1] as Kind);
  let bytes: Buffer = Buffer.from(m[2], 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) throw new PictureError('too_large');
  // an SVG or HTML page sent as "image/png" would be served back as one
  if (sniffPicture(bytes) !== claimed) throw new PictureError('invalid');
  if (claimed === 'jpg') bytes = withoutJpegMetadata(bytes);
  const name = `${ctx.store.newId('upload')}.${claimed}`;
  ctx.store.uploads.set(name, { type: TYPES[claimed], bytes });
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
