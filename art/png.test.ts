/*
 * Checks `opaquePng` from the outside: a small RGBA PNG is built by hand, converted, and the
 * result is split back into chunks and pixels. The picture has five rows so that each of the five
 * PNG row filters is used once, which makes the converter undo every one of them. The expected
 * colours are computed from `ROWS` directly, so they don't depend on the converter's own decoding.
 * A second test covers input that comes back untouched and input that is rejected.
 */
import { describe, expect, it } from 'vitest';
import { deflateSync, inflateSync } from 'node:zlib';
import { opaquePng } from './png';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The last four bytes stay zero where a PNG has its CRC; they must still be there, because readers
 * step over them to find the next chunk.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  return Buffer.concat([head, data, Buffer.alloc(4)]); // the reader does not check CRCs
}

function chunks(png: Buffer): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  // Starts at 8 to skip the signature; each step is 12 bytes of length, type and CRC plus the
  // data.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    // Data of a repeated type is appended, since a PNG may split its one zlib stream over several
    // IDAT chunks.
    found.set(
      type,
      Buffer.concat([found.get(type) ?? Buffer.alloc(0), png.subarray(at + 8, at + 8 + length)]),
    );
    at += 12 + length;
  }
  return found;
}

// 3 × 5 RGBA pixels; each row stored with another PNG filter (none, sub, up, average, Paeth)
const WIDTH = 3;
const ROWS: number[][][] = [
  [
    [255, 0, 0, 255],
    [0, 255, 0, 255],
    [0, 0, 255, 255],
  ],
  [
    [10, 20, 30, 255],
    [200, 100, 50, 255],
    [0, 0, 0, 0],
  ],
  [
    [0, 0, 0, 128],
    [255, 255, 255, 128],
    [100, 150, 200, 255],
  ],
  [
    [40, 80, 120, 255],
    [41, 79, 121, 255],
    [250, 5, 128, 64],
  ],
  [
    [1, 2, 3, 255],
    [128, 128, 128, 255],
    [7, 7, 7, 255],
  ],
];

/**
 * Picks the neighbour closest to a + b - c, with ties going to a, then b. Red of the second pixel
 * in the last row: a = 1, b = 41, c = 40 gives p = 2, so a wins and 128 is stored as 127.
 */
function paeth(a: number, b: number, c: number) {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** The image as an 8-bit RGBA PNG, row y filtered with filter type y. */
function rgbaPng(): Buffer {
  const raw = ROWS.map((row) => row.flat());
  const lines = raw.map((line, y) => {
    const filtered = line.map((value, x) => {
      const a = x >= 4 ? line[x - 4] : 0;
      const b = y > 0 ? raw[y - 1][x] : 0;
      const c = x >= 4 && y > 0 ? raw[y - 1][x - 4] : 0;
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][y];
      // Differences wrap modulo 256: in the third row the first red is 0 under a 10, so 246 is
      // stored.
      return (value - predictor + 256) & 0xff;
    });
    return Buffer.from([y, ...filtered]);
  });
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(ROWS.length, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(lines))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('the app icon without alpha', () => {
  it('reads every row filter and writes each pixel as its colour over white', () => {
    const out = chunks(opaquePng(rgbaPng()));
    const header = out.get('IHDR')!;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([3, 5, 8, 2]);
    const data = inflateSync(out.get('IDAT')!);
    const pixels: number[][][] = [];
    for (let y = 0; y < ROWS.length; y++) {
      const line = data.subarray(y * (WIDTH * 3 + 1), (y + 1) * (WIDTH * 3 + 1));
      expect(line[0]).toBe(0);
      pixels.push([0, 1, 2].map((x) => [...line.subarray(1 + x * 3, 4 + x * 3)]));
    }
    // A half-transparent black (alpha 128) must come out as 127, a fully transparent pixel as 255.
    const overWhite = ROWS.map((row) =>
      row.map(([r, g, b, a]) => [r, g, b].map((v) => Math.round((v * a) / 255 + 255 * (1 - a / 255)))),
    );
    expect(pixels).toEqual(overWhite);
  });

  it('leaves a picture without alpha as it is and refuses what is no PNG', () => {
    const rgb = opaquePng(rgbaPng());
    // `toBe` compares identity: the RGB result must come back as the same buffer, not as an equal
    // copy.
    expect(opaquePng(rgb)).toBe(rgb);
    expect(() => opaquePng(Buffer.from('GIF89a'))).toThrow('not a PNG');
  });
});
