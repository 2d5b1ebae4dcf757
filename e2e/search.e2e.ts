// Finding shipments with the search popup: by number, by the declined-request status, by customer.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { useStack } from './harness';
import { OWN_TEXTS } from '../src/shell/own-texts';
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

it('a search that finds nothing says so, names its criteria, and offers to change them', async () => {
  await onPhone(env.browser, async ({ page }) => {
    await signIn(page, env.stack, es);
    await openSearch(page, es);
    await popup(page).locator('input[name=orderId]').fill('9999', { timeout: WAIT_MS });
    await choose(page, 'state', es.ORDER_REJECTED_RESTAURANT);
    await search(page);
    const empty = topPage(page).locator('.search-empty[role=status]');
    await expect
      .poll(() => empty.locator('.search-empty-title').textContent(), { timeout: WAIT_MS })
      .toBe(OWN_TEXTS.SEARCH_NO_RESULTS.es);
    expect(
      (await empty.locator('li').allTextContents()).map((line) => line.replace(/\s+/g, ' ').trim()),
    ).toEqual([
      `${es.ORDER_BY_ORDER_NUMBER}: 9999`,
      `${es.ORDERS_BOX_STATUS_HEADER}: ${es.ORDER_REJECTED_RESTAURANT}`,
    ]);

    // the popup opens with the criteria of that search, to change one of them
    await empty.getByRole('button', { name: OWN_TEXTS.SEARCH_CHANGE.es }).click({ timeout: WAIT_MS });
    const orderId = popup(page).locator('input[name=orderId]');
    await expect.poll(() => orderId.inputValue(), { timeout: WAIT_MS }).toBe('9999');
    await orderId.fill('5012', { timeout: WAIT_MS });
    await search(page, ['login', 'side-menu.my-order']);
    await expect.poll(() => rowTitles(page), { timeout: WAIT_MS }).toEqual([title(5012)]);
    expect(await empty.count()).toBe(0);
  });
});

// Long texts, one of them a single word too wide for a button (as a key shown for a missing text
// is): none of the picker's buttons may leave a 360 px screen.
const LONG_TEXTS = {
  cancel_V2: 'Cancelar la elección',
  MOBILE_CLEAR_DATE: 'Borrar la fecha elegida',
  OK: 'MOBILE_DATETIME_CONFIRM_BUTTON',
};

it('the date picker keeps its buttons on a 360 px screen with long texts, and OK takes the date', async () => {
  const dict = env.stack.sandbox.ctx.store.data.dictionaries.es;
  const before = { ...dict };
  Object.assign(dict, LONG_TEXTS);
  try {
    await onPhone(env.browser, async ({ page }) => {
      await page.setViewportSize({ width: 360, height: 740 });
      await signIn(page, env.stack, es);
      await openSearch(page, es);
      await popup(page).locator('.date-field-1').click({ timeout: WAIT_MS });
      const picker = page.locator('ion-popover.date-popover:not(.overlay-hidden) ion-datetime');
      await expect.poll(() => picker.isVisible(), { timeout: WAIT_MS }).toBe(true);
      const buttons = picker.locator('ion-button').filter({ hasText: /\S/ });
      const onScreen = () =>
        buttons.evaluateAll((els) =>
          els
            .filter((b) => b.getBoundingClientRect().width > 0)
            .map((b) => {
              const r = b.getBoundingClientRect();
              return [
                b.textContent?.trim(),
                r.left >= 0 && r.right <= innerWidth && r.top >= 0 && r.bottom <= innerHeight,
              ];
            }),
        );
      await expect.poll(onScreen, { timeout: WAIT_MS }).toEqual([
        [LONG_TEXTS.cancel_V2, true],
        [LONG_TEXTS.MOBILE_CLEAR_DATE, true],
        [LONG_TEXTS.OK, true],
      ]);
      await buttons.filter({ hasText: LONG_TEXTS.OK }).click({ timeout: WAIT_MS });
      await expect
        .poll(() => popup(page).locator('.date-field-1 .date-value').textContent(), { timeout: WAIT_MS })
        .toMatch(/^\d{4}\/\d{2}\/\d{2} /);
    });
  } finally {
    for (const key of Object.keys(LONG_TEXTS)) delete dict[key];
    Object.assign(dict, before);
  }
});
