// Bidding on and declining shipment requests, and finding them in the quotation manager.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useStack } from './harness';
import {
  answerQuestion,
  BUTTON,
  dictionary,
  dismissAlert,
  expectAlert,
  expectStates,
  menuEntry,
  onPhone,
  ORDER_ROW,
  rowTitles,
  signIn,
  topPage,
  WAIT_MS,
  alertText,
  expectNoLoading,
  expectSettled,
  seedJson,
} from './helpers';
import { OWN_TEXTS } from '../src/shell/own-texts';

const es = dictionary('es');

/**
 * Texts by language and then by message key. The fault messages the app shows come from the
 * sandbox and not from the app's dictionary, so they are compared with this table.
 */
const sandboxTexts = seedJson<Record<string, Record<string, string>>>('../messages.json');
/**
 * Tests share one stack, so a bid or decline made in one test stays in the store until a later
 * test resets it.
 */
const env = useStack();
/**
 * Looks the order up at each call, so a read after a bid or decline sees the store's present
 * record. The `!` checks nothing: a number the store lacks fails only when a field is read.
 */
const order = (orderNo: number) => env.stack.sandbox.ctx.store.orderByNumber(orderNo)!;

const title = (orderId: number) => `${es.EMBARQUE_NO}. ${orderId}`;

/**
 * `hasText` matches part of the text in any letter case and `click` is strict, so the label must
 * fit exactly one tab of the top page. It returns without waiting for the tab's rows.
 */
async function tab(page: Page, label: string): Promise<void> {
  await topPage(page).locator('[role="tab"]', { hasText: label }).click({ timeout: WAIT_MS });
}

/** Opens a request of the list's "SIN_COTIZAR" tab on the detail screen. */
async function openRequest(page: Page, orderId: number): Promise<void> {
  await tab(page, es.SIN_COTIZAR);
  // The title matches as a substring, so the full number matters: one ending in 500 would fit 5001
  // and 5002 alike, and the strict click would fail.
  await topPage(page)
    .locator(ORDER_ROW, { hasText: title(orderId) })
    .click({ timeout: WAIT_MS });
  await expectStates(page, ['login', 'side-menu.my-order', 'detail']);
  // `isVisible` answers at once without waiting, hence the poll. Callers type into the box or
  // press its buttons straight after this.
  await expect.poll(() => topPage(page).locator('#quote').isVisible(), { timeout: WAIT_MS }).toBe(true);
}

/**
 * Sends one key after another, so the field's filter runs on each character. `fill` would set the
 * whole text at once and skip that path.
 */
async function typePrice(page: Page, text: string): Promise<void> {
  await topPage(page).locator('.price-input input').pressSequentially(text, { timeout: WAIT_MS });
}

const quoteButton = (page: Page, label: string) => topPage(page).locator('#quote button', { hasText: label });

/** Goes to the quotation manager and waits for the rows of `label`'s tab to hold `rowTitle`. */
async function expectInQuotationManager(page: Page, label: string, rowTitle: string): Promise<void> {
  // The menu replaces the whole stack: the manager is then the only state mounted, with no list
  // left beneath it.
  await menuEntry(page, es.COTIZACIONES);
  await expectStates(page, ['side-menu.bidmanager']);
  // the rows come from the fetch half a second after the screen was created
  await expect.poll(() => rowTitles(page).then((t) => t.length), { timeout: WAIT_MS }).toBeGreaterThan(0);
  // The tab the screen opens on needs at least one row, or the wait above times out before
  // `label`'s tab is even tried.
  await tab(page, label);
  await expect.poll(() => rowTitles(page), { timeout: WAIT_MS }).toContain(rowTitle);
}

describe('quotation', () => {
  it('a bid of 12.5 is stored, the quote box goes, and the request waits under "PENDIENTES"', async () => {
    await onPhone(env.browser, async ({ page }) => {
      await signIn(page, env.stack, es);
      await openRequest(page, 5016);
      await typePrice(page, '12.5');
      await quoteButton(page, es.COTIZAR).click({ timeout: WAIT_MS });
      // The typed 12.5 is put to the user as "$12.50". `$1` in a replacement names a capture group
      // only when the pattern has groups; the pattern here is a plain string, so the amount goes
      // in literally.
      await answerQuestion(page, es.CONFIRM_BID.replace('{amount}', '$12.50'), true);
      await expectAlert(page, es.QUOTATION_VALUE_STORE);
      await dismissAlert(page);
      // After a stored bid the detail stays open, so the box must be gone from the page itself,
      // not merely hidden.
      expect(await topPage(page).locator('#quote').count()).toBe(0);
      await topPage(page).getByRole('button', { name: BUTTON.back, exact: true }).click({ timeout: WAIT_MS });
      await expectStates(page, ['login', 'side-menu.my-order']);
      await expectInQuotationManager(page, es.PENDIENTES, 'Embarque No. 5016');
    });
  });

  it('a declined request goes back to the list, leaves "SIN_COTIZAR" and shows under "RECHAZADAS"', async () => {
    // The test before has bid on 5016, yet the list expected below has it as not quoted, so the
    // reset must come before the sign-in loads the orders.
    env.stack.sandbox.scenario.reset();
    await onPhone(env.browser, async ({ page }) => {
      await signIn(page, env.stack, es);
      await openRequest(page, 5006);
      // a cancelled question sends nothing; the second time it is confirmed
      await quoteButton(page, es.RECHAZAR).click({ timeout: WAIT_MS });
      await answerQuestion(page, es.CONFIRM_DECLINE, false);
      await expectStates(page, ['login', 'side-menu.my-order', 'detail']);
      await quoteButton(page, es.RECHAZAR).click({ timeout: WAIT_MS });
      await answerQuestion(page, es.CONFIRM_DECLINE, true);
      // A confirmed decline closes the detail by itself with no alert to dismiss, unlike a bid,
      // which leaves the detail open.
      await expectStates(page, ['login', 'side-menu.my-order']);
      // the seed's requests to quote (status 0, not quoted, submitted), less the declined ones:
      // 5011 of the seed and now 5006
      await tab(page, es.SIN_COTIZAR);
      await expect
        .poll(() => rowTitles(page), { timeout: WAIT_MS })
        .toEqual([5016, 5005, 5004, 5003, 5002, 5001].map(title));
      await expectInQuotationManager(page, es.RECHAZADAS, 'Embarque No. 5006');
    });
  });

  it('a zero bid is refused before anything is sent; letters never reach the field', async () => {
    await onPhone(env.browser, async ({ page }) => {
      await signIn(page, env.stack, es);
      await openRequest(page, 5005);
      const sent: string[] = [];
      // Listening starts before the first key, so a request sent while typing would be caught as
      // well as one sent by the button.
      page.on('request', (r) => {
        if (r.url().includes('business_owner_quotation.php')) sent.push(r.url());
      });
      // The field drops "a" and "b" and keeps 0, ".", 0, 0, giving "0.00". The bid is thus a
      // filled-in zero and not an empty field.
      await typePrice(page, '0a.0b0');
      expect(await topPage(page).locator('.price-input input').inputValue()).toBe('0.00');
      await quoteButton(page, es.COTIZAR).click({ timeout: WAIT_MS });
      // The alert comes straight after the tap: a zero price is refused before the confirming
      // question is asked.
      await expectAlert(page, es.QUOTATION_PRICE_ZERO_OR_EMPTY);
      await dismissAlert(page);
      expect(sent).toEqual([]);
      expect(await quoteButton(page, es.COTIZAR).isVisible()).toBe(true);
    });
  });

  it('on a 360×740 phone the price is in view as a request opens, a letter says why it does not appear, and Enter bids as COTIZAR does', async () => {
    // The first test's bid on 5016 has to be undone, because this test opens the same request from
    // the unquoted tab and bids on it again.
    env.stack.sandbox.scenario.reset();
    await onPhone(env.browser, async ({ page }) => {
      // Set before the sign-in, so that each screen is laid out at this size from the start. The
      // 740 is also the lower bound of the check on the field's box below.
      await page.setViewportSize({ width: 360, height: 740 });
      await signIn(page, env.stack, es);
      await openRequest(page, 5016);
      const field = topPage(page).locator('.price-input input');
      // The box is measured once, without polling, so the screen must have stopped moving first.
      await expectSettled(page);
      // wholly on the screen and not under anything
      const box = (await field.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(740);
      // Being inside the viewport does not rule out a bar lying on top, so the element at the
      // field's centre is asked for. If it is another one, the start of its HTML appears in the
      // failure message.
      expect(
        await field.evaluate((input) => {
          const r = input.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return hit === input ? 'the field' : hit?.outerHTML.slice(0, 120);
        }),
      ).toBe('the field');
      // a visible label names it
      expect(await topPage(page).getByLabel(es.COSTO_PARA_ENVIAR_CARGE).count()).toBe(1);

      const hint = OWN_TEXTS.PRICE_DIGITS_ONLY.es;
      await field.pressSequentially('12a', { timeout: WAIT_MS });
      expect(await field.inputValue()).toBe('12');
      // A locator is resolved anew at each use, so the same one serves to see the hint appear and,
      // later, to see it gone.
      const said = topPage(page).getByText(hint);
      await expect.poll(() => said.isVisible(), { timeout: WAIT_MS }).toBe(true);
      // a screen reader hears it as the field's description
      expect(
        await field.evaluate((input) =>
          document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent?.trim(),
        ),
      ).toBe(hint);
      // the next key the field takes clears it
      await field.pressSequentially('.5', { timeout: WAIT_MS });
      // The field now holds "12" plus ".5", the 12.5 that the question below shows as "$12.50".
      await expect.poll(() => said.count(), { timeout: WAIT_MS }).toBe(0);

      await field.press('Enter');
      await answerQuestion(page, es.CONFIRM_BID.replace('{amount}', '$12.50'), true);
      await expectAlert(page, es.QUOTATION_VALUE_STORE);
      await dismissAlert(page);
      // Read from the store and not from the screen: the amount arrived as the number 12.5, not as
      // the formatted text.
      expect(order(5016).quoted_amount).toBe(12.5);
    });
  });

  it('an account that is not validated is told so, and may bid again', async () => {
    await onPhone(env.browser, async ({ page }) => {
      await signIn(page, env.stack, es, 'nuevo@example.com');
      await openRequest(page, 5050);
      await typePrice(page, '12.5');
      await quoteButton(page, es.COTIZAR).click({ timeout: WAIT_MS });
      // The question still comes first for such an account; the refusal follows only once the bid
      // is confirmed.
      await answerQuestion(page, es.CONFIRM_BID.replace('{amount}', '$12.50'), true);
      await expectAlert(page, es.PLEASE_VALID_YOUR_ACCOUNT);
      await dismissAlert(page);
      expect(await quoteButton(page, es.COTIZAR).isVisible()).toBe(true);
    });
  });
});

describe('refusals', () => {
  it('a decline the plugin server refuses is said, and the request stays on screen, still open', async () => {
    env.stack.sandbox.scenario.reset();
    await onPhone(env.browser, async ({ page }) => {
      await signIn(page, env.stack, es);
      await openRequest(page, 5004);
      // Set only once the request is open, so that nothing done on the way there can use the fault
      // up before the decline.
      env.stack.sandbox.scenario.fail('business_owner_quotation.php');
      await quoteButton(page, es.RECHAZAR).click({ timeout: WAIT_MS });
      await answerQuestion(page, es.CONFIRM_DECLINE, true);
      await expectAlert(page, sandboxTexts.es.injected_fault);
      await expectNoLoading(page);
      await dismissAlert(page);
      await expectStates(page, ['login', 'side-menu.my-order', 'detail']);
      expect(await quoteButton(page, es.RECHAZAR).isVisible()).toBe(true);
      // The flag is the string 'f' or 't', and both are truthy, so it has to be compared and not
      // tested as a boolean.
      expect(order(5004).bid_rejected).toBe('f');
      // the fault is used up: declining again goes through
      await quoteButton(page, es.RECHAZAR).click({ timeout: WAIT_MS });
      await answerQuestion(page, es.CONFIRM_DECLINE, true);
      await expectStates(page, ['login', 'side-menu.my-order']);
      expect(order(5004).bid_rejected).toBe('t');
    });
  });
});

describe('the quotation manager after a failed fetch', () => {
  /** Closes every alert shown now, one after the other. */
  async function closeAlerts(page: Page, text: string): Promise<void> {
    // The number of alerts is not fixed, so it runs until none is shown. With no alert at all it
    // does nothing and checks nothing.
    for (let shown = await alertText(page); shown !== null; shown = await alertText(page)) {
      expect(shown).toBe(text);
      const alert = page.locator('ion-alert:not(.overlay-hidden)');
      // The locator above would move on to the next alert once this one closes, so its id is kept
      // to wait for this very one.
      const id = await alert.getAttribute('data-alert-id');
      await alert.locator('button.alert-button').first().click({ timeout: WAIT_MS });
      // Without this wait the loop could read the alert that is still closing and try to press its
      // button again.
      await expect
        .poll(() => page.locator(`ion-alert[data-alert-id="${id}"]:not(.overlay-hidden)`).count(), {
          timeout: WAIT_MS,
        })
        .toBe(0);
    }
  }

  it.each([
    { way: 'its retry button', button: OWN_TEXTS.RETRY.es },
    { way: 'the refresh button', button: OWN_TEXTS.A11Y_REFRESH.es },
  ])('says so and fills its rows with $way', async ({ button }) => {
    env.stack.sandbox.scenario.reset();
    await onPhone(env.browser, async ({ page }) => {
      await signIn(page, env.stack, es);
      // the list's refresh that the entry runs, and the screen's own fetch
      env.stack.sandbox.scenario.fail('orders.all', undefined, 2);
      await menuEntry(page, es.COTIZACIONES);
      await expectStates(page, ['side-menu.bidmanager']);
      const failed = topPage(page).locator('.list-failed');
      await expect.poll(() => failed.isVisible(), { timeout: WAIT_MS }).toBe(true);
      // The alerts lie over the page and would block the button pressed next, so they are closed
      // first.
      await closeAlerts(page, sandboxTexts.es.injected_fault);
      expect(await rowTitles(page)).toEqual([]);
      await topPage(page).getByRole('button', { name: button, exact: true }).click({ timeout: WAIT_MS });
      // "GANADAS" holds the won shipments, 5047 (no custom_data) among them
      await expect.poll(() => rowTitles(page), { timeout: WAIT_MS }).toContain('Embarque No. 5047');
      // A successful fetch removes the failure notice from the page altogether.
      expect(await failed.count()).toBe(0);
      await expectNoLoading(page);
      expect(await alertText(page)).toBeNull();
    });
  });
});
