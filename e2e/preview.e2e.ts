// The desktop preview page: the app in a phone frame of a chosen size, and a sign-in inside it.
import { describe, expect, it } from 'vitest';
import { useStack } from './harness';
import { CARRIER, PASSWORD, WAIT_MS, dictionary } from './helpers';
import { PHONES } from '../preview/phones';

const es = dictionary('es');
const env = useStack();

describe('the preview frame', () => {
  it('shows the app at a phone size and orientation, and a carrier signs in inside it', async () => {
    // The page is tested as a desktop visitor would see it, so this test builds its own wide
    // context. The Spanish locale matters: the labels looked up below are Spanish.
    const context = await env.browser.newContext({
      viewport: { width: 1280, height: 1000 },
      locale: 'es-MX',
      serviceWorkers: 'block',
    });
    try {
      const page = await context.newPage();
      await page.goto(`${env.stack.appUrl}preview.html`);
      // Measures the rendered box, so a frame that is scaled down by CSS fails the exact
      // comparison even if its style names the right size.
      const frameSize = () =>
        page
          .locator('#app-frame')
          .evaluate((f) => [f.getBoundingClientRect().width, f.getBoundingClientRect().height]);
      const iphone15 = PHONES.find((p) => p.name === 'iPhone 15')!;
      expect(await frameSize()).toEqual([iphone15.width, iphone15.height]);
      const se = PHONES.find((p) => p.name === 'iPhone SE')!;
      await page.getByLabel('Teléfono').selectOption(se.id);
      expect(await frameSize()).toEqual([se.width, se.height]);
      await page.getByLabel('Horizontal').check();
      // Turning the phone swaps the two numbers: the width now has to equal the listed height, and
      // the reverse.
      expect(await frameSize()).toEqual([se.height, se.width]);
      await page.getByLabel('Vertical').check();
      expect(await page.getByRole('link', { name: 'Abrir a tamaño completo' }).getAttribute('href')).toBe(
        './',
      );

      // A frame locator is resolved again at each action, so it keeps working if the frame
      // reloads.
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
      // Runs after a failed expectation too; otherwise the context would stay open in the shared
      // browser.
      await context.close();
    }
  });
});
