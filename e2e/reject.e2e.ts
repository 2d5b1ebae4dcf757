// The rejection screen, opened by direct entry for a booked shipment.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { useStack } from './harness';
import {
  WAIT_MS,
  alertText,
  dictionary,
  dismissAlert,
  expectAlert,
  expectNoLoading,
  mountedStates,
  onPhone,
  signIn,
  topPage,
  openDirect,
  expectTop,
  expectStack,
  BUTTON,
  watchOverlayUnderAlert,
} from './helpers';

const es = dictionary('es');
const env = useStack();

/**
 * Waits for the page to be on top first, then for the loading overlay to go, so that the steps
 * after it act on the opened form.
 */
async function expectScreen(page: Page, state: string): Promise<void> {
  await expectTop(page, state);
  await expectNoLoading(page);
}

/** Makes the next call(s) of a route fail, through the sandbox's fault scenario. */
const order = (orderNo: number) => env.stack.sandbox.ctx.store.orderByNumber(orderNo)!;
/**
 * Goes down to the native `textarea` inside the Ionic element, since `inputValue` and `fill` work
 * on a native field and not on its wrapper.
 */
const comment = (page: Page) => topPage(page).locator('ion-textarea.reject-comment textarea');

it('rejects a booked shipment with an edited comment: the alert, the detail screen in the form’s place, status 5 in the sandbox', async () => {
  env.stack.sandbox.scenario.reset();
  await onPhone(env.browser, async ({ page }) => {
    await signIn(page, env.stack, es);
    await openDirect(page, '#/open/order-page.reject?order=5021');
    await expectScreen(page, 'order-page.reject');
    const screen = topPage(page);
    expect((await screen.locator('ion-title').first().textContent())?.trim()).toBe(es.MOBILE_REJECT);
    // the comment area starts with the order's own comment
    await expect.poll(() => comment(page).inputValue(), { timeout: WAIT_MS }).toBe(order(5021).comment);
    // The phone number is polled for, as it may be drawn later than the title.
    await expect
      .poll(() => screen.getByRole('button', { name: '+52 442 190 3303' }).isVisible(), { timeout: WAIT_MS })
      .toBe(true);

    // `fill` replaces the whole text, so the order's own comment, checked above, is not part of
    // what gets sent.
    await comment(page).fill('El cliente canceló por teléfono.', { timeout: WAIT_MS });
    await screen.getByRole('button', { name: es.MOBILE_REJECT_ORDER }).click({ timeout: WAIT_MS });
    await expectAlert(page, es.MOBILE_ORDER_UPDATE);
    await dismissAlert(page);
    await expectStack(page, ['login', 'side-menu.my-order', 'detail']);
    // `order` looks the shipment up in the sandbox's store again, so this checks what was saved,
    // not what the screen shows.
    expect(order(5021)).toMatchObject({ status: 5, comment: 'El cliente canceló por teléfono.' });
    // back leads to the list, not to the used-up form
    await topPage(page).getByRole('button', { name: BUTTON.back, exact: true }).click({ timeout: WAIT_MS });
    await expectStack(page, ['login', 'side-menu.my-order']);
  });
});

it('a rejection the sandbox refuses is shown and changes nothing', async () => {
  env.stack.sandbox.scenario.reset();
  await onPhone(
    env.browser,
    async ({ page }) => {
      await signIn(page, env.stack, es);
      await openDirect(page, '#/open/order-page.reject?order=5023');
      // The form has to be open before the order changes hands below, so that it is the update
      // that gets refused and not the opening of the screen.
      await expectScreen(page, 'order-page.reject');
      // meanwhile the shipment went to another account: the sandbox refuses the change
      order(5023).business_id = 14;
      await comment(page).fill('No llegamos a tiempo.', { timeout: WAIT_MS });
      await topPage(page).getByRole('button', { name: es.MOBILE_REJECT_ORDER }).click({ timeout: WAIT_MS });
      // Two steps: wait until some alert is up, then make sure it isn't the success message. The
      // wording of the error is left open.
      await expect.poll(() => alertText(page), { timeout: WAIT_MS }).toBeTruthy();
      expect(await alertText(page)).not.toBe(es.MOBILE_ORDER_UPDATE);
      await dismissAlert(page);
      await expectNoLoading(page);
      expect((await mountedStates(page)).at(-1)).toBe('order-page.reject');
      // The typed text must not have reached the store: status 7 and the empty comment are still
      // there.
      expect(order(5023)).toMatchObject({ status: 7, comment: '' });
    },
    [/403/],
  );
});

// The first test leaves 5021 at status 5 with another comment, while this one expects status 7 and
// the order's initial comment, so it depends on starting from fresh order data.
it('with the fault scenario: the error is shown, the order stays as it was, and the button rejects on the next tap', async () => {
  env.stack.sandbox.scenario.reset();
  await onPhone(
    env.browser,
    async ({ page }) => {
      await signIn(page, env.stack, es);
      await openDirect(page, '#/open/order-page.reject?order=5021');
      await expectScreen(page, 'order-page.reject');
      // Set once the form is open. The last argument limits the fault to one call: the first tap
      // gets the 500, and the second goes through without another reset.
      env.stack.sandbox.scenario.fail('orders.update', 500, 1);
      await topPage(page).getByRole('button', { name: es.MOBILE_REJECT_ORDER }).click({ timeout: WAIT_MS });
      await expect.poll(() => alertText(page), { timeout: WAIT_MS }).toBeTruthy();
      expect(await alertText(page)).not.toBe(es.MOBILE_ORDER_UPDATE);
      await dismissAlert(page);
      // The last mounted state is the page on top, so the form is still there for another try.
      expect((await mountedStates(page)).at(-1)).toBe('order-page.reject');
      expect(order(5021)).toMatchObject({ status: 7, comment: 'Entregar por el andén 3; avisar al llegar.' });
      // A loading overlay left up after the failure would cover the button and block the second
      // tap.
      await expectNoLoading(page);
      await topPage(page).getByRole('button', { name: es.MOBILE_REJECT_ORDER }).click({ timeout: WAIT_MS });
      await expectAlert(page, es.MOBILE_ORDER_UPDATE);
      expect(order(5021)).toMatchObject({ status: 5 });
    },
    [/500/],
  );
});

it('the loading overlay is down before the alert that follows it shows, after a failure and after a success', async () => {
  env.stack.sandbox.scenario.reset();
  await onPhone(
    env.browser,
    async ({ page }) => {
      await signIn(page, env.stack, es);
      await openDirect(page, '#/open/order-page.reject?order=5022');
      await expectScreen(page, 'order-page.reject');
      // The watch starts before the first tap and is read once at the end, so its one count covers
      // both the error alert and the success alert.
      const underAlert = await watchOverlayUnderAlert(page);
      env.stack.sandbox.scenario.fail('orders.update', 500, 1);
      // A locator finds its element anew at each use, so the same constant serves both taps.
      const reject = topPage(page).getByRole('button', { name: es.MOBILE_REJECT_ORDER });
      await reject.click({ timeout: WAIT_MS });
      await expect.poll(() => alertText(page), { timeout: WAIT_MS }).toBeTruthy();
      await dismissAlert(page);
      await reject.click({ timeout: WAIT_MS });
      await expectAlert(page, es.MOBILE_ORDER_UPDATE);
      await dismissAlert(page);
      // Zero means that neither alert came up while the loading overlay was still showing.
      expect(await underAlert()).toBe(0);
    },
    [/500/],
  );
});
