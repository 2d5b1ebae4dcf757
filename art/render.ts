// npm run art: renders the drawn sources in art/ to the pictures the app loads, with Debian's
// Chromium (headless, through playwright-core). Run it after changing an SVG; commit both.
import { readFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

interface Job {
  source: string;
  target: string;
  width: number;
  height: number;
}

/**
 * Holds 15 jobs once filled: six slides for each of the two device types, two sizes of the plain
 * icon and one maskable icon.
 */
const jobs: Job[] = [];
for (const [type, width, height] of [
  ['mobile', 600, 800],
  ['tablet', 1024, 640],
] as const) {
  for (let n = 1; n <= 6; n++)
    jobs.push({
      source: `art/tutorial/${type}/slide${n}.svg`,
      target: `public/img/${type}/slide${n}.jpg`,
      width,
      height,
    });
}
for (const size of [192, 512])
  jobs.push({
    source: 'art/icons/icon.svg',
    target: `public/icons/icon-${size}.png`,
    width: size,
    height: size,
  });
jobs.push({
  source: 'art/icons/icon-maskable.svg',
  target: 'public/icons/icon-maskable-512.png',
  width: 512,
  height: 512,
});

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  for (const job of jobs) {
    // The screenshot below covers just the viewport, so the viewport size is what makes a slide
    // come out at 600 by 800 or 1024 by 640 pixels.
    const page = await browser.newPage({ viewport: { width: job.width, height: job.height } });
    const svg = readFileSync(join(ROOT, job.source), 'utf8');
    // Inlining the SVG as base64 means the page needs no server or file access, and quotes or # in
    // the drawing cannot break the src attribute.
    await page.setContent(
      `<html><body style="margin:0"><img style="display:block;width:${job.width}px;height:${job.height}px" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`,
    );
    // Waits until the image can be painted; without it the screenshot could catch a blank page. A
    // drawing that fails to decode rejects here, which ends the run before its target is written.
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    const target = join(ROOT, job.target);
    mkdirSync(dirname(target), { recursive: true });
    const jpeg = job.target.endsWith('.jpg');
    // Playwright accepts quality for JPEG only, hence undefined for PNG. Dropping the white page
    // background keeps transparent parts of an icon transparent, which JPEG cannot store.
    await page.screenshot({
      path: target,
      type: jpeg ? 'jpeg' : 'png',
      quality: jpeg ? 82 : undefined,
      omitBackground: !jpeg,
    });
    await page.close();
    console.log(`${job.source} → ${job.target}`);
  }
} finally {
  await browser.close();
}
