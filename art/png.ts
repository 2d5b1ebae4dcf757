// A PNG without its alpha channel: Chromium's screenshots are RGBA, and the App Store refuses an
// app icon that has one. Reads 8-bit RGBA (non-interlaced), writes 8-bit RGB; transparent pixels
// become their colour over white.
import { deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The CRC-32 remainder of each byte value, lowest bit first. XOR gives signed 32-bit numbers in
 * JavaScript, so `>>> 0` turns each entry back into an unsigned one.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The last `>>> 0` matters: `writeUInt32BE` throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data, hence `head.subarray(4)`.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * The order of the comparisons is part of the PNG format: on a tie a goes before b and b before c,
 * otherwise the pixels decode wrongly.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** The same picture as 8-bit RGB; a PNG that is not 8-bit RGBA comes back unchanged. */
export function opaquePng(png: Buffer): Buffer {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let offset = 8;
  let header: Buffer | null = null;
  const idat: Buffer[] = [];
  // IDAT pieces are only collected here, because together they form one zlib stream and can't be
  // inflated one by one.
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') header = data;
    else if (type === 'IDAT') idat.push(data);
    offset += 12 + length;
  }
  if (!header) throw new Error('PNG without a header');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colour, , , interlace] = header.subarray(8, 13);
  if (depth !== 8 || colour !== 6 || interlace !== 0) return png;

  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rgba = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each stored row is one filter byte followed by `stride` bytes, so rows lie `stride + 1`
    // apart in `raw`.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // Neighbours come from `rgba`, the bytes already restored, so the loops must run top to
      // bottom and left to right. Four bytes back is the same channel of the pixel to the left;
      // beyond the edge counts as 0.
      const a = x >= 4 ? rgba[y * stride + x - 4] : 0;
      const b = y > 0 ? rgba[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4] : 0;
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter] ?? 0;
      rgba[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  // The zeros from `alloc` leave each row's leading byte at 0, filter type none, so only the
  // colours need writing.
  const out = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = y * stride + x * 4;
      const alpha = rgba[from + 3] / 255;
      for (let k = 0; k < 3; k++)
        out[y * (width * 3 + 1) + 1 + x * 3 + k] = Math.round(rgba[from + k] * alpha + 255 * (1 - alpha));
    }
  }
  // A copy, because `header` is a view into the caller's `png` and changing the colour type there
  // would alter the input.
  const ihdr = Buffer.from(header);
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(out, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
