// npm run art: renders the drawn sources in art/ to the pictures the app loads and to the phone
// projects' launcher icons and splash screens, with Debian's Chromium (headless, through
// playwright-core); writes the order alert sound (art/sounds) and the Android list of ringing push
// kinds (src/push/kinds.ts). Run it after changing a source; commit both.
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { ALERT_SOUND, PUSH_KINDS_RESOURCE, pushKindsResource } from '../src/push/kinds';
import { cafFile, orderAlertSamples, wavFile } from './sounds/order-alert';
import { opaquePng } from './png';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

interface Job {
  source: string;
  target: string;
  width: number;
  height: number;
  /** The picture's side as a share of the shorter side, centred on `background` (1: the whole page). */
  fit?: number;
  background?: string;
  round?: boolean;
  /** No alpha channel (the App Store refuses an icon that has one). */
  opaque?: boolean;
}

/** The icons' blue: the adaptive icon's background layer and the splash screens. */
export const BRAND_BLUE = '#0b4f8a';
const RES = 'android/app/src/main/res';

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

// Android launcher icons by density: the legacy square, the round one, and the adaptive icon's
// foreground (108 dp, its visible middle 72 dp) over the blue of values/ic_launcher_background.xml
for (const [density, scale] of [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const) {
  const side = 48 * scale;
  jobs.push({
    source: 'art/icons/icon.svg',
    target: `${RES}/mipmap-${density}/ic_launcher.png`,
    width: side,
    height: side,
  });
  jobs.push({
    source: 'art/icons/icon-maskable.svg',
    target: `${RES}/mipmap-${density}/ic_launcher_round.png`,
    width: side,
    height: side,
    round: true,
  });
  jobs.push({
    source: 'art/icons/icon-maskable.svg',
    target: `${RES}/mipmap-${density}/ic_launcher_foreground.png`,
    width: 108 * scale,
    height: 108 * scale,
    fit: 0.8,
    background: BRAND_BLUE,
  });
}
// splash screens: the icon in the middle of the blue, as Capacitor's template sizes them
const splashes: [string, number, number][] = [['drawable', 480, 320]];
for (const [density, long, short] of [
  ['mdpi', 480, 320],
  ['hdpi', 800, 480],
  ['xhdpi', 1280, 720],
  ['xxhdpi', 1600, 960],
  ['xxxhdpi', 1920, 1280],
] as const) {
  splashes.push([`drawable-land-${density}`, long, short], [`drawable-port-${density}`, short, long]);
}
for (const [folder, width, height] of splashes)
  jobs.push({
    source: 'art/icons/icon.svg',
    target: `${RES}/${folder}/splash.png`,
    width,
    height,
    fit: 0.3,
    background: BRAND_BLUE,
  });
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
jobs.push({
  source: 'art/icons/icon-maskable.svg',
  target: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
  width: 1024,
  height: 1024,
  opaque: true,
});
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  jobs.push({
    source: 'art/icons/icon.svg',
    target: `${IOS_ASSETS}/Splash.imageset/${name}`,
    width: 2732,
    height: 2732,
    fit: 0.2,
    background: BRAND_BLUE,
  });

function write(target: string, bytes: Buffer | string) {
  const path = join(ROOT, target);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`→ ${target}`);
}

const alert = orderAlertSamples();
write(`${RES}/raw/${ALERT_SOUND}.wav`, wavFile(alert));
write(`ios/App/App/${ALERT_SOUND}.caf`, cafFile(alert));
write(`${RES}/values/${PUSH_KINDS_RESOURCE}.xml`, pushKindsResource());

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  for (const job of jobs) {
    const page = await browser.newPage({ viewport: { width: job.width, height: job.height } });
    const svg = readFileSync(join(ROOT, job.source), 'utf8');
    const side = job.fit ? Math.round(Math.min(job.width, job.height) * job.fit) : 0;
    const size = side ? `width:${side}px;height:${side}px` : `width:${job.width}px;height:${job.height}px`;
    const body = [
      'margin:0;display:flex;align-items:center;justify-content:center',
      `width:${job.width}px;height:${job.height}px`,
      job.background ? `background:${job.background}` : '',
    ].join(';');
    await page.setContent(
      `<html><body style="${body}"><img style="display:block;${size}${job.round ? ';border-radius:50%' : ''}" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    const target = join(ROOT, job.target);
    mkdirSync(dirname(target), { recursive: true });
    const jpeg = job.target.endsWith('.jpg');
    const shot = await page.screenshot({
      type: jpeg ? 'jpeg' : 'png',
      quality: jpeg ? 82 : undefined,
      omitBackground: !jpeg && !job.opaque,
    });
    writeFileSync(target, job.opaque ? opaquePng(shot) : shot);
    await page.close();
    console.log(`${job.source} → ${job.target}`);
  }
} finally {
  await browser.close();
}
