// Finding shipments with the search popup: by number, by the declined-request status, by customer.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { useStack } from './harness';
import {
  BUTTON,
  choosePopover,
  dictionary,
  expectListShown,
  expectStates,
  mountedStates,
  onPhone,
  openSearch,
  ORDER_ROW,
  rowTitles,
  search,
  searchPopup as popup,
  signIn,
  topPage,
  WAIT_MS,
} from './helpers';

const es = dictionary('es');
const env = useStack();

const title = (orderId: number) => `${es.EMBARQUE_NO}. ${orderId}`;

/** Picks an option of one of the popup's choice lists. */
const choose = (page: Page, field: string, text: string) =>
  choosePopover(page, popup(page).locator(`ion-select.select-${field}`), text);

const back = (page: Page) =>
  topPage(page).getByRole('button', { name: BUTTON.back, exact: true }).click({ timeout: WAIT_MS });

it('finds one shipment by its number, opens it, and goes back to the order list', async () => {
  await onPhone(env.browser, async ({ page }) => {
    await signIn(page, env.stack, es);
    await openSearch(page, es);
    await popup(page).locator('input[name=orderId]').fill('5022', { timeout: WAIT_MS });
    await search(page);
    const results = topPage(page);
    await expect.poll(() => rowTitles(page), { timeout: WAIT_MS }).toEqual([title(5022)]);
    expect((await results.locator('ion-title').first().textContent())?.trim()).toBe(
      `${es.MOBILE_FRONT_VISUALS_SEARCH} ${es.SHOPPING_REFINE_RESULTS}`,
    );
    // the top bar shows only the back arrow
    await expect
      .poll(() => results.getByRole('button', { name: BUTTON.back, exact: true }).isVisible(), {
        timeout: WAIT_MS,
      })
      .toBe(true);
    expect(await results.getByRole('button', { name: BUTTON.menu, exact: true }).count()).toBe(0);

    await results.locator(ORDER_ROW).click({ timeout: WAIT_MS });
    await expectStates(page, ['login', 'side-menu.my-order', 'side-menu.search', 'detail']);
    await back(page);
    await expectStates(page, ['login', 'side-menu.my-order', 'side-menu.search']);
    // a tap within the back guard of the last one is swallowed: tap until one takes
    const arrow = topPage(page).getByRole('button', { name: BUTTON.back, exact: true });
    await expect
      .poll(
        async () => {
          if (await arrow.isVisible()) await arrow.click({ timeout: WAIT_MS }).catch(() => undefined);
          return mountedStates(page);
        },
        { timeout: WAIT_MS },
      )
      .toEqual(['side-menu.my-order']);
    await expectListShown(page, es);
  });
});

// The carrier's requests it declined (`bid_rejected` "t"), whatever their status, highest id
// first: 5013 (id 113), 5012 (112), 5011 (111). 5042 is in status 5 but was not declined by a bid.
const DECLINED = [5013, 5012, 5011];

it('status "5" finds exactly the declined requests', async () => {
  await onPhone(env.browser, async ({ page }) => {
    await signIn(page, env.stack, es);
    await openSearch(page, es);
    await choose(page, 'state', es.ORDER_REJECTED_RESTAURANT);
    await search(page);
    await expect.poll(() => rowTitles(page), { timeout: WAIT_MS }).toEqual(DECLINED.map(title));
  });
});

// Customer "JORGE" (written in capitals in the seed) on the carrier's orders, highest id first.
const JORGE = [5046, 5040, 5034, 5028, 5022, 5016, 5010, 5004];

it('a name typed in lower case finds the customer written in capitals', async () => {
  await onPhone(env.browser, async ({ page }) => {
    await signIn(page, env.stack, es);
    await openSearch(page, es);
    const name = popup(page).locator('input[name=customer]');
    await name.fill('jorge', { timeout: WAIT_MS });
    // the keyboard's enter key searches too
    await name.press('Enter');
    await expectStates(page, ['login', 'side-menu.my-order', 'side-menu.search']);
    await expect.poll(() => rowTitles(page), { timeout: WAIT_MS }).toEqual(JORGE.map(title));
  });
});
