// Button labels stay cut to two lines whatever the dictionary brings: every button whose text is a
// 100 KB dictionary text, on the screens that show one, in Spanish, English and Arabic.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { useStack } from './harness';
import { OWN_TEXTS } from '../src/shell/own-texts';
import {
  CARRIER,
  PASSWORD,
  WAIT_MS,
  expectNoLoading,
  expectStates,
  expectTop,
  onPhone,
  openDirect,
  submitSignIn,
} from './helpers';

const env = useStack();
const LANGUAGE_IDS = { es: '1', en: '2', ar: '3' } as const;
/**
 * LONG begins with this word, so it survives the cut to 100,000 characters, and longButtons can
 * recognise a button by it in any language.
 */
const MARK = 'LARGO';
/** 100 KB: words, then a run without a break. */
const LONG = (MARK + ' ' + 'palabra '.repeat(6000) + 'W'.repeat(60000)).slice(0, 100_000);
/**
 * The test overwrites these dictionary keys with LONG and puts them back afterwards; a button
 * whose text comes from another key keeps its normal label and is not measured.
 */
const BUTTON_KEYS = [
  'SIGN_IN',
  'RECHAZAR',
  'COTIZAR',
  'COPIAR_AL_PORTAPAPELES',
  'MOBILE_REJECT_ORDER',
  'MOBILE_PRINT',
  'MOBILE_OPEN_IN_MAPS_APP',
  'ACTUALIZACION_DE_PERFIL',
  'MOBILE_ACCEPT',
  'MOBILE_RESET_PASSWORD',
];
/**
 * Each pair is the hash to open and the state then expected on top; for the two popups that is the
 * screen underneath.
 */
const SCREENS: [string, string][] = [
  ['#/open/detail?order=5001', 'detail'],
  ['#/open/order-page.reject?order=5021', 'order-page.reject'],
  ['#/open/order-page.print?order=5017', 'order-page.print'],
  ['#/open/order-page.location?order=5029', 'order-page.location'],
  ['#/open/side-menu.profile', 'side-menu.profile'],
  // popups over a screen
  ['#/open/modal/order-accept?order=5021', 'side-menu.my-order'],
  ['#/open/modal/track-position-real-time?order=5025', 'detail'],
];

interface Shown {
  /** Buttons showing the long text, each as its label's lines and the button's height. */
  buttons: { label: boolean; lines: number; height: number; right: number; left: number }[];
}

/** The buttons on screen that show the long text. */
function longButtons(page: Page): Promise<Shown> {
  // The callback runs in the browser and cannot see this module's constants, so MARK is passed in
  // as an argument.
  return page.evaluate((mark) => {
    // Pages kept in the document but hidden or parked still hold their buttons; without these
    // checks they would be measured too. A button with no client rects is not rendered.
    const buttons = [...document.querySelectorAll('ion-button, button')].filter(
      (b) =>
        (b.textContent ?? '').includes(mark) &&
        !b.closest('.ion-page-hidden, .page-parked, .overlay-hidden') &&
        b.getClientRects().length > 0,
    );
    return {
      buttons: buttons.map((b) => {
        const label = b.querySelector('.button-label');
        const box = b.getBoundingClientRect();
        // Rendered height over line height gives the line count: 40px at a 20px line height is 2.
        // A button without the label element gets Infinity, which fails the limit in expectCut.
        const lines = label
          ? label.getBoundingClientRect().height / parseFloat(getComputedStyle(label).lineHeight)
          : Infinity;
        return { label: label !== null, lines, height: box.height, left: box.left, right: box.right };
      }),
    };
  }, MARK);
}

async function expectCut(page: Page, where: string): Promise<void> {
  await expectNoLoading(page);
  // Wait for at least one long button: with an empty list the loop below would pass without
  // checking anything.
  await expect
    .poll(async () => (await longButtons(page)).buttons.length, { timeout: WAIT_MS })
    .toBeGreaterThan(0);
  for (const button of (await longButtons(page)).buttons) {
    expect(button.label, where).toBe(true);
    // The 0.05 above two lines absorbs fractional pixel heights.
    expect(button.lines, where).toBeLessThanOrEqual(2.05);
    // two lines and the button's padding: never a screen of text
    expect(button.height, where).toBeLessThan(120);
    // Together with the next check this keeps the button within 0 to 390 pixels across, with one
    // pixel of tolerance on each side.
    expect(button.left, where).toBeGreaterThanOrEqual(-1);
    expect(button.right, where).toBeLessThanOrEqual(391);
  }
}

it.each(Object.keys(LANGUAGE_IDS) as (keyof typeof LANGUAGE_IDS)[])(
  'in %s every button with a 100 KB text shows it in two lines at most',
  async (code) => {
    // This is the sandbox's own dictionary object, changed in place, so the old texts must be
    // restored even when a check fails.
    const dictionary = env.stack.sandbox.ctx.store.data.dictionaries[code];
    const saved = Object.fromEntries(BUTTON_KEYS.map((k) => [k, dictionary[k]]));
    for (const key of BUTTON_KEYS) dictionary[key] = LONG;
    try {
      await onPhone(env.browser, async ({ page }) => {
        await page.goto(env.stack.appUrl);
        // localStorage belongs to the page's origin, so the app has to be open before the language
        // is stored; the reload then starts it with that language.
        await page.evaluate(
          ([id, code]) => {
            localStorage.setItem('lang', id);
            localStorage.setItem('lang_code', code);
          },
          [LANGUAGE_IDS[code], code],
        );
        await page.reload();
        await expect.poll(() => topPageEmail(page), { timeout: WAIT_MS }).toBe(1);
        await expectCut(page, `${code} sign-in`);
        await page.locator('.forgot a').click({ timeout: WAIT_MS });
        await expectCut(page, `${code} forgot password`);
        await page
          .locator('ion-modal.show-modal')
          .getByRole('button', { name: OWN_TEXTS.A11Y_BACK[code], exact: true })
          .click({ timeout: WAIT_MS });
        // The forgot-password modal must be gone before the sign-in form underneath is used.
        await expect.poll(() => page.locator('ion-modal.show-modal').count(), { timeout: WAIT_MS }).toBe(0);
        await submitSignIn(page, CARRIER, PASSWORD);
        await expectStates(page, ['login', 'side-menu.my-order']);
        for (const [hash, state] of SCREENS) {
          await openDirect(page, hash);
          await expectTop(page, state);
          await expectCut(page, `${code} ${state}`);
        }
      });
    } finally {
      Object.assign(dictionary, saved);
    }
  },
);

const topPageEmail = (page: Page) => page.locator('input[name=email]').count();
