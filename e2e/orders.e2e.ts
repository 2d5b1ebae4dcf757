// The order list against the sandbox: the seed's orders in their tabs, and live changes.
import type { Page, WebSocket } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { inListTab, LIST_TABS } from '../src/shipments/tabs';
import { useStack } from './harness';
import {
  CARRIER,
  WAIT_MS,
  dictionary,
  expectJoined,
  expectNoLoading,
  expectStack,
  menuEntry,
  onPhone,
  seedJson,
  shownRows,
  type ShownRow,
  signIn,
  topPage,
} from './helpers';

type SeedOrder = Record<string, unknown> & { order_id: number | string; business_id: number | string };

const es = dictionary('es');
const users = seedJson<{ id: number; email: string }[]>('users.json');
const carrierId = users.find((u) => u.email === CARRIER)?.id;
const carrierBusinesses = new Set(
  seedJson<{ id: number; owner_id: number }[]>('businesses.json')
    .filter((b) => Number(b.owner_id) === carrierId)
    .map((b) => b.id),
);
const seedOrders = seedJson<SeedOrder[]>('orders.json').filter((o) =>
  carrierBusinesses.has(Number(o.business_id)),
);
const ROOM = `brenvik_orders_${String(carrierId)}`;

/** Order numbers of one tab as the list must show them: highest first. */
function expectedTab(orders: SeedOrder[], tab: number): number[] {
  return orders
    .filter((o) => inListTab(o, tab))
    .map((o) => Number(o.order_id))
    .sort((a, b) => b - a);
}

const title = (orderNo: number) => `${es.EMBARQUE_NO}. ${orderNo}`;

const env = useStack();
beforeEach(() => {
  env.stack.sandbox.scenario.reset();
});

async function showTab(page: Page, tab: number): Promise<void> {
  await topPage(page)
    .locator('ion-segment-button', { hasText: es[LIST_TABS[tab]] })
    .click({ timeout: WAIT_MS });
}

async function scrollList(page: Page, to: 'top' | 'bottom'): Promise<void> {
  await topPage(page)
    .locator('ion-content')
    .first()
    .evaluate(async (content, where) => {
      // ion-content scrolls an element inside its shadow root
      const el = await (
        content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      el.scrollTop = where === 'top' ? 0 : el.scrollHeight;
    }, to);
}

/** Every row in the DOM sits where `expected` puts it, and both ends of the list can be reached. */
async function expectTabRows(page: Page, expected: number[]): Promise<{ inDom: number }> {
  const fits = (rows: ShownRow[], end: 'first' | 'last') =>
    rows.length > 0 &&
    rows.every((r) => r.title === title(expected[r.index])) &&
    (end === 'first' ? rows[0].index === 0 : rows[rows.length - 1].index === expected.length - 1);
  let inDom = 0;
  await expect
    .poll(
      async () => {
        const rows = await shownRows(page);
        inDom = rows.length;
        return fits(rows, 'first');
      },
      { timeout: WAIT_MS },
    )
    .toBe(true);
  await scrollList(page, 'bottom');
  await expect.poll(async () => fits(await shownRows(page), 'last'), { timeout: WAIT_MS }).toBe(true);
  await scrollList(page, 'top');
  await expect.poll(async () => fits(await shownRows(page), 'first'), { timeout: WAIT_MS }).toBe(true);
  return { inDom };
}

/** Counts the order-list fetches from now on. */
function countListFetches(page: Page): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (r.method() === 'GET' && /\/v400\/[^/]+\/[^/]+\/orders\?/.test(r.url())) count++;
  });
  return () => count;
}

describe('order list', () => {
  it("shows the seed's orders in their tabs, highest number first, as a virtual list", async () => {
    // known members of each tab (docs/sandbox.md), so a broken expectation cannot pass unseen
    const known: [string, number[]][] = [
      ['ACTIVOS', [5017, 5026, 5045]],
      ['SIN_COTIZAR', [5001, 5006, 5016]],
      ['SIN_ASIGNAR', [5021, 5022, 5023]],
      ['CONCLUIDOS', [5030, 5034, 5046]],
    ];
    for (const [tab, members] of known) {
      const expected = expectedTab(seedOrders, LIST_TABS.indexOf(tab as (typeof LIST_TABS)[number]));
      expect(expected, tab).toEqual(expect.arrayContaining(members));
      // orders without custom_data are left out of every tab
      expect(expected, tab).not.toContain(5047);
      expect(expected, tab).not.toContain(5048);
    }

    await onPhone(env.browser, async ({ page }) => {
      await signIn(page, env.stack, es);
      let virtualized = false;
      for (let tab = 0; tab < LIST_TABS.length; tab++) {
        await showTab(page, tab);
        const expected = expectedTab(seedOrders, tab);
        const { inDom } = await expectTabRows(page, expected);
        if (inDom < expected.length) virtualized = true;
      }
      // the longest tab holds more orders than fit on the phone: only some are rows in the DOM
      expect(virtualized).toBe(true);
      await expectNoLoading(page);
    });
  });

  it('shows a new request under SIN_COTIZAR without a refresh', async () => {
    await onPhone(env.browser, async ({ page }) => {
      await signIn(page, env.stack, es);
      const tab = LIST_TABS.indexOf('SIN_COTIZAR');
      await showTab(page, tab);
      await expectTabRows(page, expectedTab(seedOrders, tab));
      await expectJoined(env.stack, page, ROOM);

      const { order } = env.stack.sandbox.scenario.newRequest();
      const added = Number(order.order_id);
      const expected = [added, ...expectedTab(seedOrders, tab)];
      expect(expected).toEqual([...expected].sort((a, b) => b - a));
      await expectTabRows(page, expected);
      await expectNoLoading(page);
      await expectStack(page, ['login', 'side-menu.my-order']);
    });
  });

  it.each([
    { orderNo: 5045, code: 11, from: ['ACTIVOS'], to: ['CONCLUIDOS'] },
    { orderNo: 5016, code: 7, from: ['SIN_COTIZAR'], to: ['ACTIVOS', 'SIN_ASIGNAR'] },
  ])('moves order $orderNo to status $code between tabs live', async ({ orderNo, code, from, to }) => {
    const changed = seedOrders.map((o) => (Number(o.order_id) === orderNo ? { ...o, status: code } : o));
    const tabOf = (name: string) => LIST_TABS.indexOf(name as (typeof LIST_TABS)[number]);
    for (const name of from) expect(expectedTab(seedOrders, tabOf(name))).toContain(orderNo);
    for (const name of to) expect(expectedTab(changed, tabOf(name))).toContain(orderNo);

    await onPhone(env.browser, async ({ page }) => {
      await signIn(page, env.stack, es);
      await showTab(page, tabOf(from[0]));
      await expectTabRows(page, expectedTab(seedOrders, tabOf(from[0])));
      await expectJoined(env.stack, page, ROOM);
      const fetches = countListFetches(page);

      env.stack.sandbox.scenario.status(orderNo, code);
      await expectTabRows(page, expectedTab(changed, tabOf(from[0])));
      for (let tab = 0; tab < LIST_TABS.length; tab++) {
        await showTab(page, tab);
        await expectTabRows(page, expectedTab(changed, tab));
      }
      // the change arrived as an event: the list was not fetched again
      expect(fetches()).toBe(0);
    });
  });

  it('opens the order a super-channel message names, from another screen', async () => {
    await onPhone(env.browser, async ({ page }) => {
      // open super-channel sockets of the page that have joined the room
      const superSockets = new Set<WebSocket>();
      page.on('websocket', (ws) => {
        if (!new URL(ws.url()).pathname.startsWith('/wss')) return;
        ws.on('framesent', (f) => {
          if (String(f.payload).includes('brenvik_orders_register_super')) superSockets.add(ws);
        });
        ws.on('close', () => superSockets.delete(ws));
      });
      await signIn(page, env.stack, es);
      await menuEntry(page, es.MI_PERFIL);
      await expectStack(page, ['side-menu.profile']);
      await expect.poll(() => superSockets.size, { timeout: WAIT_MS }).toBe(1);

      await expect
        .poll(() => env.stack.sandbox.scenario.superMessage(5018).sockets, { timeout: WAIT_MS })
        .toBeGreaterThan(0);
      await expectStack(page, ['side-menu.my-order', 'detail']);
      await expectNoLoading(page);
    });
  });
});
