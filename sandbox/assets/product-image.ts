// Renders the stock product picture, public/img/product-image.png: a parcel on a pale ground.
//   npx tsx sandbox/assets/product-image.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodePng, type Pixel } from './png';

/**
 * Draws a parcel by computing a colour for each pixel, and writes it as a 240 by 240 PNG when run
 * as a script. Importing it only provides productPicture and writes nothing.
 */
const SIZE = 240;
/**
 * The upper bounds are exclusive, so the lid ends at y 83 and the box starts at 84 without
 * overlap.
 */
const inside = (x: number, y: number, x0: number, y0: number, x1: number, y1: number) =>
  x >= x0 && x < x1 && y >= y0 && y < y1;

/**
 * The first match wins, so the tape must come first: (120, 70) lies in both tape and lid and gets
 * the tape's colour.
 */
export const productPicture: Pixel = (x, y) => {
  if (inside(x, y, 112, 60, 128, 180)) return [0xf2, 0xd4, 0x8a]; // tape
  if (inside(x, y, 60, 60, 180, 84)) return [0xb9, 0x7a, 0x3d]; // lid
  if (inside(x, y, 60, 84, 180, 180)) return [0xd0, 0x93, 0x52]; // box
  if (inside(x, y, 70, 180, 170, 188)) return [0xc5, 0xce, 0xd8]; // shadow
  return [0xe8, 0xee, 0xf5];
};

const out = fileURLToPath(new URL('../../public/img/product-image.png', import.meta.url));
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(out, encodePng(SIZE, SIZE, productPicture));
  console.log('wrote', out);
}
