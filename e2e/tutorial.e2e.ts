// The first-run tutorial, with a build whose configuration asks for it.
import { describe, expect, it } from 'vitest';
import { useStack } from './harness';
import { WAIT_MS, dictionary, expectNoLoading, onPhone, openSignIn } from './helpers';
import { TUTORIAL_DIR } from '../sandbox/app';
import { SLIDES } from '../src/session/tutorial';

/**
 * Follows the tutorial from the first load to its dismissal, then opens the app again to show that
 * it stays away. It runs in a single test on one page, because the second opening depends on the
 * localStorage entry left by the first. The expected texts are looked up in the Spanish dictionary
 * through the key pairs in SLIDES.
 */
const es = dictionary('es');
const env = useStack({ outDir: TUTORIAL_DIR });

describe('the tutorial', () => {
  it('shows six slides once; DONE marks the device and a reload goes straight to sign-in', async () => {
    await onPhone(env.browser, async ({ page }) => {
      await page.goto(env.stack.appUrl);
      const slides = page.locator('ion-modal .tutorial-slide');
      await expect.poll(() => slides.count(), { timeout: WAIT_MS }).toBe(6);
      // the texts follow the dictionary that arrived after the tutorial opened
      await expect
        .poll(() => slides.locator('.tutorial-title').allTextContents(), { timeout: WAIT_MS })
        .toEqual(SLIDES.map(([title]) => es[title]));
      expect(await slides.locator('.tutorial-description').allTextContents()).toEqual(
        SLIDES.map(([, description]) => es[description]),
      );
      // swiped to the last slide, every picture is the phone's and has loaded
      await slides.last().scrollIntoViewIfNeeded();
      await expect
        .poll(() => slides.last().locator('.tutorial-title').isVisible(), { timeout: WAIT_MS })
        .toBe(true);
      const pictures = await slides
        .locator('img.tutorial-picture')
        .evaluateAll((imgs) =>
          imgs.map((i) => [
            (i as HTMLImageElement).getAttribute('src'),
            (i as HTMLImageElement).naturalWidth > 0,
          ]),
        );
      expect(pictures).toEqual([1, 2, 3, 4, 5, 6].map((n) => [`img/mobile/slide${n}.jpg`, true]));

      await page.locator('ion-modal').getByRole('button', { name: es.DONE }).click({ timeout: WAIT_MS });
      await expect
        .poll(() => page.locator('ion-modal .tutorial-slide').count(), { timeout: WAIT_MS })
        .toBe(0);
      expect(await page.evaluate(() => localStorage.getItem('tutorial'))).toBe('');

      // a start that opens the tutorial asks for its controller's code before the sign-in screen
      // paints (the popup's page may be fetched ahead by any start)
      const asked: string[] = [];
      await page.route(/\/assets\/tutorial-(?!popup-)[^/]+\.js$/, (route) => {
        asked.push(route.request().url());
        return route.continue();
      });
      await openSignIn(page, env.stack, es.INGRESA_TU_INFORMATION);
      expect(asked).toEqual([]);
      expect(await page.locator('ion-modal .tutorial-slide').count()).toBe(0);
    });
  });
});

describe('the device back on the tutorial', () => {
  it('closes it and marks it as seen, as DONE does', async () => {
    await onPhone(env.browser, async ({ page }) => {
      await page.goto(env.stack.appUrl);
      const slides = page.locator('ion-modal .tutorial-slide');
      await expect.poll(() => slides.count(), { timeout: WAIT_MS }).toBe(6);
      // the phone's back button, as the web view hands it to the page; while the start's loading
      // overlay stands (it may come up after the tutorial) the back does nothing, so it is pressed
      // again until it takes
      await expect
        .poll(
          async () => {
            await expectNoLoading(page);
            await page.evaluate(() => document.dispatchEvent(new CustomEvent('backbutton')));
            return slides.count();
          },
          { timeout: WAIT_MS },
        )
        .toBe(0);
      expect(await page.evaluate(() => localStorage.getItem('tutorial'))).toBe('');
      await openSignIn(page, env.stack, es.INGRESA_TU_INFORMATION);
      expect(await page.locator('ion-modal .tutorial-slide').count()).toBe(0);
    });
  });
});
