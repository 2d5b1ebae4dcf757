// What the carrier typed on one order survives a push that takes them to another order.
import type { Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import { useStack } from './harness';
import {
  BUTTON,
  ORDER_ROW,
  WAIT_MS,
  dictionary,
  dismissAlert,
  expectAlert,
  mountedStates,
  onPhone,
  signIn,
  topPage,
} from './helpers';
import { OWN_TEXTS } from '../src/shell/own-texts';

/**
 * The texts used to find tabs and rows come from the Spanish dictionary, so the app has to be
 * running in Spanish for these lookups to match.
 */
const es = dictionary('es');
const env = useStack();

beforeEach(() => {
  env.stack.sandbox.scenario.reset();
});

const title = (orderId: number) => `${es.EMBARQUE_NO}. ${orderId}`;
/**
 * Reads the title once, without waiting for a particular order; callers wrap it in a poll because
 * the detail may still be showing something else.
 */
const detailTitle = (page: Page) => topPage(page).locator('.detail-title').textContent();
const priceField = (page: Page) => topPage(page).locator('.price-input input');
/**
 * Matches the modal by its content and by not being hidden, so its count falls to 0 as soon as the
 * popup is closed or hidden.
 */
const messagePopup = (page: Page) =>
  page.locator('ion-modal:not(.overlay-hidden)', { has: page.locator('.message-box') });
const messageField = (page: Page) => messagePopup(page).locator('input[name=message]');

/** Opens a quotation request from the list's "to quote" tab. */
async function openRequest(page: Page, orderId: number): Promise<void> {
  // The tab has to be chosen first: the row is then looked up in the list that tab shows.
  await topPage(page).locator('[role="tab"]', { hasText: es.SIN_COTIZAR }).click({ timeout: WAIT_MS });
  await topPage(page)
    .locator(ORDER_ROW, { hasText: title(orderId) })
    .click({ timeout: WAIT_MS });
  await expectOnTop(page, ['side-menu.my-order', 'detail']);
  await expect.poll(() => detailTitle(page), { timeout: WAIT_MS }).toContain(String(orderId));
}

/** A "neworder" push for 5019 is acknowledged: the app shows 5019's detail over the list. */
async function pushForAnotherOrder(page: Page): Promise<void> {
  // The push is sent inside the poll, so it is repeated until one of them reports at least one
  // device. A single push sent too early, before the phone is registered, would reach nobody and
  // the alert would not come.
  await expect
    .poll(() => env.stack.sandbox.scenario.push('neworder', 5019).devices, { timeout: WAIT_MS })
    .toBeGreaterThan(0);
  await expectAlert(page, 'Nuevo Embarque # 5019 Nuevo estado, favor de revisar');
  await dismissAlert(page);
  await expectOnTop(page, ['side-menu.my-order', 'detail']);
  await expect.poll(() => detailTitle(page), { timeout: WAIT_MS }).toContain('5019');
}

async function backToList(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: BUTTON.back, exact: true }).click({ timeout: WAIT_MS });
  await expectOnTop(page, ['side-menu.my-order']);
}

/** The screens on top of the stack (a push jumps to the list: the sign-in below it goes). */
async function expectOnTop(page: Page, states: string[]): Promise<void> {
  // Compares just the tail of the stack: with login, list and detail mounted, two expected states
  // are checked against the last two. If fewer are mounted than expected, the arrays differ in
  // length and the poll goes on.
  await expect
    .poll(async () => (await mountedStates(page)).slice(-states.length), { timeout: WAIT_MS })
    .toEqual(states);
}

it('a typed bid price waits on its order while a push shows another one', async () => {
  await onPhone(env.browser, async ({ page }) => {
    await signIn(page, env.stack, es);
    await openRequest(page, 5016);
    // Typed key by key, as a carrier would, so the field gets its input events along the way.
    await priceField(page).pressSequentially('4321.5', { timeout: WAIT_MS });
    await pushForAnotherOrder(page);
    await backToList(page);
    await openRequest(page, 5016);
    // The detail was left and opened again in between, so the value has to come from a draft kept
    // for order 5016. Polled because it may be filled in after the screen is up.
    await expect.poll(() => priceField(page).inputValue(), { timeout: WAIT_MS }).toBe('4321.5');
  });
});

it('an unsent message waits on its order while a push shows another one', async () => {
  await onPhone(env.browser, async ({ page }) => {
    await signIn(page, env.stack, es);
    await openRequest(page, 5016);
    const openMessages = () =>
      topPage(page)
        .getByRole('button', { name: OWN_TEXTS.A11Y_MESSAGES.es, exact: true })
        .click({ timeout: WAIT_MS });
    await openMessages();
    await messageField(page).pressSequentially('Llego a las 9', { timeout: WAIT_MS });
    await pushForAnotherOrder(page);
    // The popup belongs to 5016 and must be gone once 5019 is shown; left open, it would also
    // cover the back button needed next.
    await expect.poll(() => messagePopup(page).count(), { timeout: WAIT_MS }).toBe(0);
    await backToList(page);
    await openRequest(page, 5016);
    await openMessages();
    await expect.poll(() => messageField(page).inputValue(), { timeout: WAIT_MS }).toBe('Llego a las 9');
  });
});
