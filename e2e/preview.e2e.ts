// The desktop preview page: the app in a phone frame of a chosen size, fitted into the window, with
// its own controls in the app's language, and a sign-in inside it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useStack } from './harness';
import { CARRIER, PASSWORD, WAIT_MS, dictionary } from './helpers';
import { PHONES } from '../preview/phones';

const es = dictionary('es');
const env = useStack();

/** The app's stored language, as its settings store it: the id of languages.json and the code. */
type StoredLanguage = { id: string; code: string };

async function openPreview(viewport: { width: number; height: number }, lang?: StoredLanguage) {
  const context = await env.browser.newContext({ viewport, locale: 'es-MX', serviceWorkers: 'block' });
  const page = await context.newPage();
  if (lang)
    await page.addInitScript((l) => {
      // an app that ran here before (its first start empties the store)
      localStorage.setItem('FLAG_V4', 'true');
      localStorage.setItem('lang', l.id);
      localStorage.setItem('lang_code', l.code);
    }, lang);
  await page.goto(`${env.stack.appUrl}preview.html`);
  return { context, page };
}

/** The app's screen size inside the frame (what the app lays itself out for). */
const screenSize = (page: Page) =>
  page.locator('#app-frame').evaluate((f) => [f.clientWidth, f.clientHeight]);

/** The whole drawn phone lies inside the window. */
const phoneInWindow = (page: Page) =>
  page.locator('#phone').evaluate((p) => {
    const r = p.getBoundingClientRect();
    return r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
  });

const choose = async (page: Page, id: string, orientation: 'Vertical' | 'Horizontal') => {
  await page.getByLabel('Teléfono').selectOption(id);
  await page.getByLabel(orientation).check();
};

describe('the preview frame', () => {
  it('fits every phone size and orientation into a 1280×900 window, the app keeping the phone’s size', async () => {
    const { context, page } = await openPreview({ width: 1280, height: 900 });
    try {
      for (const phone of PHONES) {
        for (const orientation of ['Vertical', 'Horizontal'] as const) {
          await choose(page, phone.id, orientation);
          const expected =
            orientation === 'Vertical' ? [phone.width, phone.height] : [phone.height, phone.width];
          expect(await screenSize(page)).toEqual(expected);
          await expect.poll(() => phoneInWindow(page), { timeout: WAIT_MS }).toBe(true);
        }
      }
      // a window with room for it shows the phone at its own size
      await page.setViewportSize({ width: 1280, height: 1200 });
      await choose(page, 'iphone-15', 'Vertical');
      await expect
        .poll(() => page.locator('#app-frame').evaluate((f) => f.getBoundingClientRect().height), {
          timeout: WAIT_MS,
        })
        .toBe(844);
    } finally {
      await context.close();
    }
  });

  it('speaks the app’s language, and follows it when the app switches', async () => {
    const { context, page } = await openPreview({ width: 1280, height: 900 }, { id: '2', code: 'en' });
    try {
      const labels = () =>
        page.evaluate(() =>
          ['label-device', 'label-orientation', 'label-portrait', 'label-landscape', 'full-size'].map(
            (id) => document.getElementById(id)?.textContent,
          ),
        );
      expect(await labels()).toEqual(['Phone', 'Orientation', 'Portrait', 'Landscape', 'Open full size']);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
      // the app inside writes its new language into the store it shares with the page
      await page
        .frameLocator('#app-frame')
        .locator('body')
        .evaluate(() => localStorage.setItem('lang_code', 'ar'));
      await expect
        .poll(labels, { timeout: WAIT_MS })
        .toEqual(['الهاتف', 'الاتجاه', 'عمودي', 'أفقي', 'فتح بالحجم الكامل']);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      await expect.poll(() => phoneInWindow(page), { timeout: WAIT_MS }).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('a carrier signs in inside it', async () => {
    const { context, page } = await openPreview({ width: 1280, height: 900 });
    try {
      expect(await page.getByRole('link', { name: 'Abrir a tamaño completo' }).getAttribute('href')).toBe(
        './',
      );
      const app = page.frameLocator('#app-frame');
      await app.getByRole('heading', { name: es.INGRESA_TU_INFORMATION }).waitFor({ timeout: WAIT_MS });
      await app.locator('input[name=email]').fill(CARRIER, { timeout: WAIT_MS });
      await app.locator('input[name=password]').fill(PASSWORD, { timeout: WAIT_MS });
      await app.locator('button.login-submit').click({ timeout: WAIT_MS });
      await expect
        .poll(() => app.locator('ion-title', { hasText: es.MIS_EMBARQUES }).first().isVisible(), {
          timeout: WAIT_MS,
        })
        .toBe(true);
    } finally {
      await context.close();
    }
  });
});
