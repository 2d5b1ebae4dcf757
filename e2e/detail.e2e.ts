// Assigning a driver to a booked shipment, and the order list following the change.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { useStack } from './harness';
import {
  BUTTON,
  dictionary,
  dismissAlert,
  expectAlert,
  expectListShown,
  expectStates,
  menuEntry,
  onPhone,
  ORDER_ROW,
  rowTitles,
  signIn,
  topPage,
  WAIT_MS,
} from './helpers';

const es = dictionary('es');

const env = useStack();

const title = (orderId: number) => `${es.EMBARQUE_NO}. ${orderId}`;
const unassigned = (page: Page) => topPage(page).locator('[role="tab"]', { hasText: es.SIN_ASIGNAR });

/** Event-server frames the page receives that carry an "update_order". */
function updateFrames(page: Page): string[] {
  // The array is returned while still empty and is filled by the listeners later, so callers keep
  // the reference and look again.
  const frames: string[] = [];
  // Playwright reports a socket only when it opens, so this must be set up before the page
  // connects.
  page.on('websocket', (ws) =>
    ws.on('framereceived', (frame) => {
      // A frame's payload is a string or a Buffer, and `String` makes text of either.
      const text = String(frame.payload);
      if (text.includes('"update_order"')) frames.push(text);
    }),
  );
  return frames;
}

it('assigns an available driver to a booked shipment, and the order leaves "SIN_ASIGNAR"', async () => {
  await onPhone(env.browser, async ({ page }) => {
    // Before the sign-in, so that no connection the app opens during it is missed.
    const updates = updateFrames(page);
    await signIn(page, env.stack, es);
    await unassigned(page).click({ timeout: WAIT_MS });
    await expect.poll(() => rowTitles(page), { timeout: WAIT_MS }).toContain(title(5023));
    await topPage(page)
      .locator(ORDER_ROW, { hasText: title(5023) })
      .click({ timeout: WAIT_MS });
    await expectStates(page, ['login', 'side-menu.my-order', 'detail']);

    const select = topPage(page).locator('.driver-select select');
    const choices = select.locator('option');
    // More than one option means that drivers have joined the placeholder; the checks below would
    // otherwise read a list still being filled.
    await expect.poll(() => choices.count(), { timeout: WAIT_MS }).toBeGreaterThan(1);
    // the placeholder, shown while the order has no driver, and a busy driver are listed but
    // cannot be chosen
    expect(await select.evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.value)).toBe('');
    expect(await choices.first().isDisabled()).toBe(true);
    expect(
      await choices
        .filter({ hasText: `(${es.BUSY})` })
        .first()
        .isDisabled(),
    ).toBe(true);
    // Choosing the option is the whole action: there is no button to press and no question to
    // answer. The same "22" is looked for in the event frame below.
    await select.selectOption('22', { timeout: WAIT_MS });

    await expectAlert(page, es.MOBILE_DRIVER_ASSIGNED);
    await dismissAlert(page);
    // the sandbox tells the app's connections of the change
    await expect
      .poll(() => updates.some((f) => f.includes('"order_id":5023') && f.includes('"driver_id":"22"')), {
        timeout: WAIT_MS,
      })
      .toBe(true);

    await topPage(page).getByRole('button', { name: BUTTON.back, exact: true }).click({ timeout: WAIT_MS });
    await expectStates(page, ['login', 'side-menu.my-order']);
    await unassigned(page).click({ timeout: WAIT_MS });
    // Waits for 5022, which stays unassigned, to be sure that the tab's rows are drawn. Only then
    // does the absence of 5023 mean anything, as an empty list would pass that check too.
    await expect.poll(() => rowTitles(page), { timeout: WAIT_MS }).toContain(title(5022));
    expect(await rowTitles(page)).not.toContain(title(5023));
  });
});

it('a second order opened shows only its own details, from the top; a sign-out leaves none behind', async () => {
  await onPhone(env.browser, async ({ page }) => {
    // short enough that the detail scrolls
    await page.setViewportSize({ width: 390, height: 480 });
    await signIn(page, env.stack, es);
    // Chooses the tab each time, so opening an order does not depend on which tab the list shows
    // after coming back.
    const open = async (orderId: number) => {
      await topPage(page).locator('[role="tab"]', { hasText: es.SIN_COTIZAR }).click({ timeout: WAIT_MS });
      await topPage(page)
        .locator(ORDER_ROW, { hasText: title(orderId) })
        .click({ timeout: WAIT_MS });
      await expectStates(page, ['login', 'side-menu.my-order', 'detail']);
    };
    const back = async () => {
      await topPage(page).getByRole('button', { name: BUTTON.back, exact: true }).click({ timeout: WAIT_MS });
      await expectStates(page, ['login', 'side-menu.my-order']);
    };
    // These are functions, so each use starts from the page that is on top at that moment,
    // whichever order is open.
    const detail = () => topPage(page).locator('.order-detail');
    const heading = () => topPage(page).locator('.detail-title');
    const price = () => topPage(page).locator('.price-input input');

    await open(5016);
    await expect.poll(() => heading().textContent(), { timeout: WAIT_MS }).toContain('5016');
    // Typed but never sent: this price and the scroll position below are leftovers that the next
    // order must not show.
    await price().pressSequentially('12.5', { timeout: WAIT_MS });
    // The browser limits `scrollTop` to the furthest possible position, so the full height simply
    // means the bottom.
    await detail().evaluate((el) => (el.scrollTop = el.scrollHeight));
    // Shows that the detail really scrolls at this height; otherwise the 0 expected for the second
    // order would prove nothing.
    expect(await detail().evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await back();

    await open(5005);
    await expect.poll(() => heading().textContent(), { timeout: WAIT_MS }).toContain('5005');
    // The whole page's text is searched, so a trace of the first order outside the heading would
    // be found too.
    expect(await topPage(page).textContent()).not.toContain('5016');
    expect(await price().inputValue()).toBe('');
    expect(await detail().evaluate((el) => el.scrollTop)).toBe(0);
    await back();

    await menuEntry(page, es.DALIR);
    await expectStates(page, ['login']);
    // `textContent` includes hidden elements, so a detail that is still in the document but out of
    // sight would fail this.
    await expect
      .poll(() => page.evaluate(() => document.body.textContent ?? ''), { timeout: WAIT_MS })
      .not.toContain('5005');
  });
});

it('the detail drawn ahead while the list is idle is never seen, heard or tapped, and leaves nothing', async () => {
  await onPhone(env.browser, async ({ page }) => {
    // every page drawn out of sight, as it was when it came and whether it went again
    await page.addInitScript(() => {
      // Runs before the page's own scripts, so the observer is in place before the app adds
      // anything. The records are kept on `window`, where the test can fetch them.
      const w = window as unknown as { drawnAhead: Record<string, unknown>[] };
      w.drawnAhead = [];
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            // `addedNodes` holds just the top node of what was inserted, so a page counts only if
            // it carries the class itself, not if it sits inside a larger insertion.
            if (!(node instanceof HTMLElement) || !node.classList.contains('backstage')) continue;
            const nav = document.querySelector('ion-nav');
            // The first three values are frozen as they were when the node came; only `gone` is
            // changed afterwards, on the same object that is pushed to the list.
            const seen = {
              ariaHidden: node.getAttribute('aria-hidden'),
              inert: node.inert,
              // painted beneath the nav's pages, outside its stack
              beforeNav: !!nav && node.nextElementSibling === nav,
              gone: false,
            };
            w.drawnAhead.push(seen);
            // One more observer for each node, since the first one looks only at additions. It
            // stops once the node has left the document, so `gone` cannot change again.
            new MutationObserver((_, observer) => {
              if (node.isConnected) return;
              seen.gone = true;
              observer.disconnect();
            }).observe(document, { subtree: true, childList: true });
          }
        }
      }).observe(document, { subtree: true, childList: true });
    });
    await signIn(page, env.stack, es);
    // Each call returns a fresh copy of the records, so the poll sees `gone` turn true. Matching
    // the whole array also requires that exactly one page was drawn.
    const drawn = () => page.evaluate(() => (window as unknown as { drawnAhead: unknown[] }).drawnAhead);
    await expect
      .poll(drawn, { timeout: WAIT_MS })
      .toEqual([{ ariaHidden: 'true', inert: true, beforeNav: true, gone: true }]);
    await expectStates(page, ['login', 'side-menu.my-order']);
    expect(await page.locator('.backstage').count()).toBe(0);

    // the real opening and the way back, then the list settles again: nothing more is drawn ahead
    await topPage(page).locator(ORDER_ROW).first().click({ timeout: WAIT_MS });
    await expectStates(page, ['login', 'side-menu.my-order', 'detail']);
    await expect
      .poll(() => topPage(page).locator('.detail-section').count(), { timeout: WAIT_MS })
      .toBeGreaterThan(0);
    await topPage(page).getByRole('button', { name: BUTTON.back, exact: true }).click({ timeout: WAIT_MS });
    await expectStates(page, ['login', 'side-menu.my-order']);
    await expectListShown(page, es);
    // Gives the app another idle moment in which it could draw ahead. The 2000 ms limit makes the
    // callback run even if the page stays busy, so the wait cannot hang.
    await page.evaluate(() => new Promise((r) => requestIdleCallback(r, { timeout: 2000 })));
    expect(await drawn()).toHaveLength(1);
  });
});
