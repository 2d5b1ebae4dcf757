// A carrier with a keyboard (a phone's hardware keyboard, a tablet's cover): Escape does what the
// device back does, the focus stays inside an open popup and comes back to the control that opened
// it, and Tab never leaves the screen for the empty page around the app.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OWN_TEXTS } from '../src/shell/own-texts';
import { useStack } from './harness';
import {
  dictionary,
  expectSettled,
  expectStates,
  onPhone,
  openDirect,
  openSignIn,
  ORDER_ROW,
  rowTitles,
  signIn,
  topPage,
  WAIT_MS,
} from './helpers';

const es = dictionary('es');
const env = useStack();

const shownModal = (page: Page) => page.locator('ion-modal:not(.overlay-hidden)');

/** The accessible name of the focused control, or its tag when it has none; "body" when nothing has focus. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    return (
      el.getAttribute('aria-label') ??
      el.getAttribute('name') ??
      el.textContent?.trim().slice(0, 40) ??
      el.tagName
    );
  });

/** Whether the focus is inside `container`. */
const focusInside = (container: Locator) =>
  container.evaluate((el) => el.contains(document.activeElement) || el.shadowRoot?.activeElement != null);

/** Focuses the named button as Tab would, and opens its popup with Enter. */
async function openWithKeyboard(page: Page, name: string): Promise<void> {
  const button = topPage(page).getByRole('button', { name, exact: true });
  await button.focus({ timeout: WAIT_MS });
  await page.keyboard.press('Enter');
  await expect.poll(() => shownModal(page).count(), { timeout: WAIT_MS }).toBe(1);
  await expectSettled(page);
}

/** Presses Tab `times` times; the focus never leaves `container`. */
async function tabAround(page: Page, container: Locator, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(await focusInside(container)).toBe(true);
  }
}

describe('the keyboard', () => {
  it('Escape closes the search popup and the message popup with the focus kept inside and given back, then leaves the detail', async () => {
    await onPhone(env.browser, async ({ page }) => {
      await signIn(page, env.stack, es);
      await expectSettled(page);

      await openWithKeyboard(page, OWN_TEXTS.A11Y_SEARCH.es);
      await tabAround(page, shownModal(page), 25);
      await page.keyboard.press('Escape');
      await expect.poll(() => shownModal(page).count(), { timeout: WAIT_MS }).toBe(0);
      await expect.poll(() => focused(page), { timeout: WAIT_MS }).toBe(OWN_TEXTS.A11Y_SEARCH.es);
      await expectStates(page, ['login', 'side-menu.my-order']);

      await openDirect(page, '#/open/detail?order=5027');
      await expectStates(page, ['login', 'side-menu.my-order', 'detail']);
      await expectSettled(page);
      await openWithKeyboard(page, OWN_TEXTS.A11Y_MESSAGES.es);
      await tabAround(page, shownModal(page), 10);
      await page.keyboard.press('Escape');
      await expect.poll(() => shownModal(page).count(), { timeout: WAIT_MS }).toBe(0);
      await expect.poll(() => focused(page), { timeout: WAIT_MS }).toBe(OWN_TEXTS.A11Y_MESSAGES.es);

      // nothing open: Escape goes back as the back arrow does
      await page.keyboard.press('Escape');
      await expectStates(page, ['login', 'side-menu.my-order']);
      expect((await rowTitles(page)).length).toBeGreaterThan(0);
      await expect
        .poll(() => topPage(page).locator(ORDER_ROW).first().isVisible(), { timeout: WAIT_MS })
        .toBe(true);
    });
  });

  it('Tab and Shift+Tab on the sign-in form go round its controls, never to the page around it', async () => {
    await onPhone(env.browser, async ({ page }) => {
      await openSignIn(page, env.stack, es.INGRESA_TU_INFORMATION);
      await expectSettled(page);
      const submit = topPage(page).getByRole('button', { name: OWN_TEXTS.SIGN_IN.es });
      await submit.focus({ timeout: WAIT_MS });
      await page.keyboard.press('Tab');
      expect(await focusInside(topPage(page))).toBe(true);
      const first = await focused(page);
      expect(first).not.toBe('body');
      // and back again to the last one
      await page.keyboard.press('Shift+Tab');
      expect(
        await submit.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)),
      ).toBe(true);
      await tabAround(page, topPage(page), 12);
    });
  });
});
