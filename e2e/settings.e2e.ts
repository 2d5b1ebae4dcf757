// Profile and settings: the account's name, the language with its layout, the currency side, and
// the push switch.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { useStack } from './harness';
import {
  BUTTON,
  WAIT_MS,
  choosePopover,
  dictionary,
  dismissAlert,
  expectAlert,
  expectListShown,
  expectNoLoading,
  expectStates,
  menuEntry,
  onPhone,
  openSearch,
  rowTitles,
  search,
  searchPopup,
  seedJson,
  signIn,
  topPage,
  type Dictionary,
  watchOverlayUnderAlert,
} from './helpers';

const es = dictionary('es');
const env = useStack();
/** A dictionary with our own fragment merged over it, as the sandbox serves it. */
const withOwn = (code: 'es' | 'en' | 'ar'): Dictionary => ({
  ...dictionary(code),
  ...seedJson<Dictionary>(`dictionaries/${code}/account.json`),
});

/**
 * The title is compared with the Spanish text, so call this only while the app is still in
 * Spanish, before a test switches the language. It is polled because the state name can match
 * before the title has its text.
 */
async function openSettings(page: Page): Promise<void> {
  await menuEntry(page, es.CONFIGURATION);
  await expectStates(page, ['side-menu.setting']);
  await expect
    .poll(() => topPage(page).locator('ion-title').first().textContent(), { timeout: WAIT_MS })
    .toBe(es.MOBILE_FRONT_SETTINGS);
}

/**
 * Builds a new locator on every call, scoped to the page on top, so the same expression still
 * finds the select after a language change has redrawn it.
 */
const settingSelect = (page: Page, name: string) => topPage(page).locator(`ion-select.select-${name}`);
/**
 * Reads the attribute on the html element, not the computed direction, so it gives null if the app
 * never set one.
 */
const direction = (page: Page) => page.evaluate(() => document.documentElement.getAttribute('dir'));

/** The chosen value of a select as it shows it, and its options' texts. */
const selectTexts = (page: Page, name: string) =>
  settingSelect(page, name).evaluate((select) => [
    select.shadowRoot?.querySelector('[part~="text"]')?.textContent?.trim() ?? null,
    ...Array.from(select.querySelectorAll('ion-select-option'), (o) => o.textContent?.trim()),
  ]);

/** The currency side's select follows the language: its chosen value and both options. */
async function expectPositionIn(page: Page, dict: Record<string, string>): Promise<void> {
  // The first entry is the value shown and the other two are the options, which is why the left
  // text appears twice. This holds only while the account's currency is on the left.
  await expect
    .poll(() => selectTexts(page, 'position'), { timeout: WAIT_MS })
    .toEqual([dict.PRODUCT_OPTIONS_LEFT, dict.PRODUCT_OPTIONS_LEFT, dict.PRODUCT_OPTIONS_RIGHT]);
  // The opened popover draws its own items, so their language is checked apart from the select's
  // option elements.
  await settingSelect(page, 'position').click({ timeout: WAIT_MS });
  const shown = page.locator('ion-popover:not(.overlay-hidden) ion-item');
  await expect
    .poll(() => shown.allTextContents().then((t) => t.map((x) => x.trim())), { timeout: WAIT_MS })
    .toEqual([dict.PRODUCT_OPTIONS_LEFT, dict.PRODUCT_OPTIONS_RIGHT]);
  // Escape closes the popover without choosing, so the currency stays on the left for the next
  // call; the wait for zero keeps the popover from covering the next tap.
  await page.keyboard.press('Escape');
  await expect
    .poll(() => page.locator('ion-popover:not(.overlay-hidden)').count(), { timeout: WAIT_MS })
    .toBe(0);
}

it('switches to English, then to Arabic right to left, each saying so and showing the settings in the new language', async () => {
  await onPhone(env.browser, async ({ page }) => {
    await signIn(page, env.stack, es);
    await openSettings(page);
    const en = dictionary('en');
    const ar = dictionary('ar');

    // The language names are literals, not dictionary texts: the same two names are looked for
    // whatever language the screen is in.
    await choosePopover(page, settingSelect(page, 'language'), 'English');
    await expectAlert(page, en.MOBILE_SUCCESS_UPDATE);
    await dismissAlert(page);
    // Read once, without polling: the title must already be in the new language when the alert is
    // gone.
    expect(await topPage(page).locator('ion-title').first().textContent()).toBe(en.MOBILE_FRONT_SETTINGS);
    expect([await direction(page), await page.evaluate(() => localStorage.getItem('lang_code'))]).toEqual([
      'ltr',
      'en',
    ]);
    await expectPositionIn(page, en);

    await choosePopover(page, settingSelect(page, 'language'), 'العربية');
    await expectAlert(page, ar.MOBILE_SUCCESS_UPDATE);
    expect(await direction(page)).toBe('rtl');
    // Counted before the alert is dismissed, since the selector matches only an alert that is
    // still open.
    expect(await page.locator('ion-alert.my-alert-rtl:not(.overlay-hidden)').count()).toBe(1);
    await dismissAlert(page);
    expect(await topPage(page).locator('ion-title').first().textContent()).toBe(ar.MOBILE_FRONT_SETTINGS);
    await expectPositionIn(page, ar);
  });
});

// Goes from the setting to the list with no reload, so the amount has to follow the choice within
// the running app.
it('the currency on the right shows in the search results at once', async () => {
  await onPhone(env.browser, async ({ page }) => {
    await signIn(page, env.stack, es);
    await openSettings(page);
    await choosePopover(page, settingSelect(page, 'position'), es.PRODUCT_OPTIONS_RIGHT);
    await expectAlert(page, es.MOBILE_SUCCESS_UPDATE);
    await dismissAlert(page);
    await topPage(page).getByRole('button', { name: BUTTON.back, exact: true }).click({ timeout: WAIT_MS });
    await expectListShown(page, es);

    // 5007 is a quotation request quoted at 12,500
    await openSearch(page, es);
    await searchPopup(page).locator('input[name=orderId]').fill('5007', { timeout: WAIT_MS });
    await search(page, ['side-menu.my-order']);
    // Waiting for exactly this one row also makes the amount read next belong to request 5007.
    await expect.poll(() => rowTitles(page), { timeout: WAIT_MS }).toEqual([`${es.EMBARQUE_NO}. 5007`]);
    // On the right the currency text follows the number with no space: 12,500 is shown as
    // 12,500.00 and then the currency.
    expect(await topPage(page).locator('.row-amount').textContent()).toBe(`12,500.00${es.Panel_Currency}`);
  });
});

it('changes the name on the account, and says a typed password was not changed', async () => {
  await onPhone(env.browser, async ({ page }) => {
    await signIn(page, env.stack, es);
    await menuEntry(page, es.MI_PERFIL);
    await expectStates(page, ['side-menu.profile']);
    const name = topPage(page).locator('input[name=name]');
    // Waits for the stored name before typing; a profile arriving later could overwrite what the
    // test filled in.
    await expect.poll(() => name.inputValue(), { timeout: WAIT_MS }).toBe('Roberto');
    await expectNoLoading(page);
    await name.fill('Roberto C.');
    await topPage(page).locator('input[name=password]').fill('otra-clave');
    await topPage(page).locator('input[name=confirmPwd]').fill('otra-clave');
    // The watch has to be in place before the tap on submit, because the alert that it observes
    // comes from that tap.
    const underAlert = await watchOverlayUnderAlert(page);
    await topPage(page).locator('.profile-submit').click({ timeout: WAIT_MS });
    const own = withOwn('es');
    // One alert carries both texts joined with nothing between them: the name was saved, the
    // password was not.
    await expectAlert(page, own.MOBILE_SUCCESS_UPDATE + own.MOBILE_PASSWORD_NOT_CHANGED);
    await dismissAlert(page);
    // the saving overlay was down before the alert showed
    expect(await underAlert()).toBe(0);
    // The new name is checked in the sandbox's store and then in the user kept in localStorage, so
    // neither a change on screen alone nor one on the server alone passes.
    expect(env.stack.sandbox.ctx.store.user(15)?.name).toBe('Roberto C.');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').name)).toBe(
      'Roberto C.',
    );
  });
});

/** Makes the sandbox's next call of `route` answer an error. */
it('a refused push switch goes back and shows the error', async () => {
  await onPhone(
    env.browser,
    async ({ page }) => {
      await signIn(page, env.stack, es);
      await openSettings(page);
      const toggle = topPage(page).locator('ion-toggle');
      // The switch must start on, or finding it on at the end would not show that it went back.
      expect(await toggle.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
      // Set only after sign-in and opening the settings, so the error lands on the update sent by
      // the tap below.
      env.stack.sandbox.scenario.fail('users.update', 500, 1);
      await toggle.click({ timeout: WAIT_MS });
      // Waiting for the alert puts the next checks after the refusal; only its presence is tested,
      // not its text.
      await expect
        .poll(() => page.locator('ion-alert:not(.overlay-hidden)').count(), { timeout: WAIT_MS })
        .toBe(1);
      await dismissAlert(page);
      expect(await toggle.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
      // The store still holds true, so the refused update left nothing behind on the server side.
      expect(env.stack.sandbox.ctx.store.user(15)?.push_notifications).toBe(true);
    },
    [/500/],
  );
});
