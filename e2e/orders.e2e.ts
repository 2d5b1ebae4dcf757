// The order list against the sandbox: the seed's orders in their tabs, and live changes.
import type { Page, WebSocket } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { LIST_TABS } from '../src/shipments/tabs';
import { useStack } from './harness';
import {
  CARRIER,
  dictionary,
  expectJoined,
  expectNoLoading,
  expectStack,
  menuEntry,
  onPhone,
  receivedFrames,
  ORDER_ROW,
  seedJson,
  type ShownRow,
  shownRows,
  signIn,
  topPage,
  WAIT_MS,
} from './helpers';

const es = dictionary('es');
const users = seedJson<{ id: number; email: string }[]>('users.json');
const carrierId = users.find((u) => u.email === CARRIER)?.id;
const ROOM = `brenvik_orders_${String(carrierId)}`;

// The carrier's seed orders in each tab, written out from the tab rules (not computed by the app's
// own tab function), highest number first:
//   ACTIVOS      status 7, 8 or 9
//   SIN_COTIZAR  status 0, not quoted, submited "t", not declined (5011 is: bid_rejected "t")
//   SIN_ASIGNAR  status 7 with no driver
//   CONCLUIDOS   status 1, 11, 20 or 12
// Orders without custom_data (5047, 5048) are in no tab.
const SEED_TABS: Record<(typeof LIST_TABS)[number], number[]> = {
  ACTIVOS: [5045, 5029, 5028, 5027, 5026, 5025, 5024, 5023, 5022, 5021, 5020, 5019, 5018, 5017],
  SIN_COTIZAR: [5016, 5006, 5005, 5004, 5003, 5002, 5001],
  SIN_ASIGNAR: [5023, 5022, 5021],
  CONCLUIDOS: [5046, 5038, 5037, 5036, 5035, 5034, 5033, 5032, 5031, 5030],
};
const expectedTab = (tab: number): number[] => SEED_TABS[LIST_TABS[tab]];

const title = (orderNo: number) => `${es.EMBARQUE_NO}. ${orderNo}`;
// not in a tab kept hidden while another is shown
const SHOWN_TAB = ':not(.pane-hidden *)';

const env = useStack();
beforeEach(() => {
  env.stack.sandbox.scenario.reset();
});

async function showTab(page: Page, tab: number): Promise<void> {
  await topPage(page).locator('[role="tab"]', { hasText: es[LIST_TABS[tab]] }).click({ timeout: WAIT_MS });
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
async function expectTabRows(page: Page, expected: readonly number[]): Promise<{ inDom: number }> {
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

/** Puts a new pickup address on a seed order and sends its "update_order" event. */
function changePickup(orderNo: number, text: string): void {
  const { ctx } = env.stack.sandbox;
  const order = ctx.store.data.orders.find((o) => Number(o.order_id) === orderNo);
  if (!order) throw new Error(`seed order ${orderNo} missing`);
  const data = order.custom_data as Record<string, Record<string, Record<string, unknown>>>;
  const groups = (data.order_details ?? data) as Record<string, Record<string, unknown>>;
  groups.pickupDetails.pickupAddress = { ...(groups.pickupDetails.pickupAddress as object), address: text };
  ctx.events.orderChanged(order);
}

/** The pickup address of the shown row of a seed order. */
const rowAddress = (page: Page, orderNo: number) =>
  page
    .locator(ORDER_ROW, { hasText: String(orderNo) })
    .locator('.row-address')
    .first();

/** Each row of the shown tab in the DOM starts where the one above it ends: no gap, no overlap. */
async function expectRowsEdgeToEdge(page: Page): Promise<void> {
  const gaps = () =>
    topPage(page)
      .locator(`.row-slot${SHOWN_TAB}`)
      .evaluateAll((slots) => {
        const boxes = slots
          .map((s) => ({ index: Number(s.getAttribute('data-index')), box: s.getBoundingClientRect() }))
          .sort((a, b) => a.index - b.index);
        return boxes.slice(1).map((b, i) => Math.round(b.box.top - boxes[i].box.bottom));
      });
  await expect.poll(async () => (await gaps()).every((gap) => gap === 0), { timeout: WAIT_MS }).toBe(true);
}

/**
 * Adds `count` active orders numbered above the seed's, so ACTIVOS is longer than the rows the list
 * builds around the ones in view; gives ACTIVOS's orders as it then shows them.
 */
function addActiveOrders(count: number): number[] {
  const { store } = env.stack.sandbox.ctx;
  const model = store.data.orders.find((o) => Number(o.order_id) === 5045);
  if (!model) throw new Error('seed order 5045 missing');
  const added = Array.from({ length: count }, (_, i) => ({
    ...structuredClone(model),
    id: store.newId('order'),
    order_id: 6000 + i,
  }));
  store.data.orders.push(...added);
  return [...added.map((o) => Number(o.order_id)).reverse(), ...SEED_TABS.ACTIVOS];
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
    await onPhone(env.browser, async ({ page }) => {
      await signIn(page, env.stack, es);
      for (let tab = 0; tab < LIST_TABS.length; tab++) {
        await showTab(page, tab);
        await expectTabRows(page, expectedTab(tab));
      }
      await expectNoLoading(page);
    });
  });

  it('builds only the rows around the ones in view of a long tab, wherever it is scrolled', async () => {
    const expected = addActiveOrders(300);
    await onPhone(env.browser, async ({ page }) => {
      await signIn(page, env.stack, es);
      await expectTabRows(page, expected);
      // once the page is idle too, the tab holds a few screens of rows, not its 314
      await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
      const inDom = (await shownRows(page)).length;
      expect(inDom).toBeGreaterThan(0);
      expect(inDom).toBeLessThan(expected.length / 4);
      // halfway down: the rows there are the right ones, edge to edge, and still only a few screens
      const content = topPage(page).locator('ion-content').first();
      await content.evaluate(async (c) => {
        const el = await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        el.scrollTop = el.scrollHeight / 2;
      });
      await expect
        .poll(
          async () => {
            const rows = await shownRows(page);
            return (
              rows.length > 0 &&
              rows[0].index > 100 &&
              rows.every((r) => r.title === title(expected[r.index]))
            );
          },
          { timeout: WAIT_MS },
        )
        .toBe(true);
      await expectRowsEdgeToEdge(page);
      expect((await shownRows(page)).length).toBeLessThan(expected.length / 4);
      // another tab, then this one again: each opens at its first row
      await showTab(page, LIST_TABS.indexOf('CONCLUIDOS'));
      await expectTabRows(page, SEED_TABS.CONCLUIDOS);
      await showTab(page, LIST_TABS.indexOf('ACTIVOS'));
      await expect
        .poll(async () => (await shownRows(page))[0]?.title, { timeout: WAIT_MS })
        .toBe(title(expected[0]));
      const top = await content.evaluate(async (c) => {
        const el = await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        return el.scrollTop;
      });
      expect(top).toBe(0);
    });
  });

  it('takes the tabs from the keyboard as a tab list, the arrows mirrored right to left', async () => {
    await onPhone(env.browser, async ({ page }) => {
      // counts the tab bars put on the page: each list built brings its own
      await page.addInitScript(() => {
        if (window !== window.top) return;
        const w = window as unknown as { tabBars: number };
        const seen = new WeakSet<Element>();
        w.tabBars = 0;
        new MutationObserver(() => {
          for (const bar of document.querySelectorAll('[role="tablist"]'))
            if (!seen.has(bar)) {
              seen.add(bar);
              w.tabBars++;
            }
        }).observe(document, { childList: true, subtree: true });
      });
      await signIn(page, env.stack, es);
      const tabs = topPage(page).getByRole('tab');
      const selected = async () => {
        const state = await tabs.evaluateAll((all) =>
          all.map((t) => [t.getAttribute('aria-selected'), t === document.activeElement]),
        );
        return state.findIndex(([on, focused]) => on === 'true' && focused);
      };
      // the sign-in's step back re-creates the list a moment after it first shows, and the focus
      // goes with the old one: wait for the second list's tab bar
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { tabBars: number }).tabBars), {
          timeout: WAIT_MS,
        })
        .toBe(2);
      await expectStack(page, ['login', 'side-menu.my-order']);
      await tabs.nth(0).focus();
      // [key, direction, tab selected and focused after it]
      const steps: [string, 'ltr' | 'rtl', number][] = [
        ['ArrowRight', 'ltr', 1],
        ['End', 'ltr', 3],
        ['ArrowRight', 'ltr', 0],
        ['ArrowLeft', 'ltr', 3],
        ['Home', 'ltr', 0],
        ['ArrowLeft', 'rtl', 1],
        ['ArrowRight', 'rtl', 0],
      ];
      for (const [key, dir, expected] of steps) {
        await page.evaluate((d) => document.documentElement.setAttribute('dir', d), dir);
        await page.keyboard.press(key);
        await expect.poll(selected, { timeout: WAIT_MS }).toBe(expected);
      }
      await expectTabRows(page, expectedTab(0));
      // only the selected tab is in the focus order
      expect(await tabs.evaluateAll((all) => all.map((t) => t.tabIndex))).toEqual([0, -1, -1, -1]);
      // and only its rows: the other tabs shown keep theirs in the page, out of reach
      const hiddenRows = page.locator('.pane-hidden button.order-row');
      expect(await hiddenRows.count()).toBeGreaterThan(0);
      expect(
        await hiddenRows.evaluateAll((all) =>
          all.some((row) => {
            (row as HTMLElement).focus();
            return document.activeElement === row;
          }),
        ),
      ).toBe(false);
    });
  });

  it('shows a new request under SIN_COTIZAR without a refresh', async () => {
    await onPhone(env.browser, async ({ page }) => {
      await signIn(page, env.stack, es);
      const tab = LIST_TABS.indexOf('SIN_COTIZAR');
      await showTab(page, tab);
      await expectTabRows(page, expectedTab(tab));
      await expectJoined(env.stack, page, ROOM);

      const { order } = env.stack.sandbox.scenario.newRequest();
      const added = Number(order.order_id);
      const expected = [added, ...expectedTab(tab)];
      expect(expected).toEqual([...expected].sort((a, b) => b - a));
      await expectTabRows(page, expected);
      await expectNoLoading(page);
      await expectStack(page, ['login', 'side-menu.my-order']);
    });
  });

  it('builds the other tabs ahead out of sight, of taps and of screen readers, and shows one changed since', async () => {
    await onPhone(env.browser, async ({ page }) => {
      await signIn(page, env.stack, es);
      await expectJoined(env.stack, page, ROOM);
      // every tab has orders: each gets its pane once the page is idle
      const list = topPage(page);
      await expect.poll(() => list.locator('.pane').count(), { timeout: WAIT_MS }).toBe(LIST_TABS.length);
      expect(await list.locator('.pane-hidden').count()).toBe(LIST_TABS.length - 1);
      // 5046 is only in CONCLUIDOS: its row is built, but no one can see, reach or tap it
      const hidden = list.locator('button.order-row', { hasText: String(5046) });
      await expect.poll(() => hidden.count(), { timeout: WAIT_MS }).toBe(1);
      expect(await list.getByRole('button', { name: new RegExp(`\\b${5046}\\b`) }).count()).toBe(0);
      // (read until both reads agree: the list builds rows ahead of the ones in view as frames allow)
      await expect
        .poll(async () => (await list.getByRole('listitem').count()) - (await shownRows(page)).length, {
          timeout: WAIT_MS,
        })
        .toBe(0);
      expect(await hidden.evaluate((b) => b.checkVisibility())).toBe(false);
      // a tap on the shown rows lands on them, never on a built tab's rows laid out in the same place
      const shown = await list.locator(ORDER_ROW).first().boundingBox();
      if (!shown) throw new Error('no shown row');
      // (the screen's transition over, its shield gone)
      const tapped = () =>
        page.evaluate(
          ({ x, y }) => {
            const hit = document.elementFromPoint(x, y);
            return hit?.closest('.nav-shield') ? 'shield' : hit?.closest('.pane')?.className;
          },
          { x: shown.x + shown.width / 2, y: shown.y + shown.height / 2 },
        );
      await expect.poll(tapped, { timeout: WAIT_MS }).toBe('pane');
      // ACTIVOS -> CONCLUIDOS while CONCLUIDOS is built and hidden
      env.stack.sandbox.scenario.status(5045, 11);
      await expectTabRows(page, SEED_TABS.ACTIVOS.slice(1));
      await showTab(page, LIST_TABS.indexOf('CONCLUIDOS'));
      // measured while hidden: each row starts where the one above it ends, none overlapping
      await expectRowsEdgeToEdge(page);
      await expectTabRows(page, [5046, 5045, ...SEED_TABS.CONCLUIDOS.slice(1)]);
    });
  });

  // where each change leaves every tab, written out from the same rules
  it.each([
    {
      orderNo: 5045,
      code: 11,
      from: 'ACTIVOS',
      after: {
        ...SEED_TABS,
        ACTIVOS: SEED_TABS.ACTIVOS.filter((n) => n !== 5045),
        CONCLUIDOS: [5046, 5045, ...SEED_TABS.CONCLUIDOS.slice(1)],
      },
    },
    {
      orderNo: 5016,
      code: 7,
      from: 'SIN_COTIZAR',
      after: {
        ...SEED_TABS,
        SIN_COTIZAR: SEED_TABS.SIN_COTIZAR.filter((n) => n !== 5016),
        ACTIVOS: [...SEED_TABS.ACTIVOS, 5016],
        SIN_ASIGNAR: [...SEED_TABS.SIN_ASIGNAR, 5016],
      },
    },
  ] as const)(
    'moves order $orderNo to status $code between tabs live',
    async ({ orderNo, code, from, after }) => {
      const tabOf = (name: string) => LIST_TABS.indexOf(name as (typeof LIST_TABS)[number]);
      await onPhone(env.browser, async ({ page }) => {
        await signIn(page, env.stack, es);
        await showTab(page, tabOf(from));
        await expectTabRows(page, SEED_TABS[from]);
        await expectJoined(env.stack, page, ROOM);
        const fetches = countListFetches(page);

        env.stack.sandbox.scenario.status(orderNo, code);
        await expectTabRows(page, after[from]);
        for (let tab = 0; tab < LIST_TABS.length; tab++) {
          await showTab(page, tab);
          await expectTabRows(page, after[LIST_TABS[tab]]);
        }
        // the change arrived as an event: the list was not fetched again
        expect(fetches()).toBe(0);
      });
    },
  );

  // a row changed in place shows the change at once, and each one after it (it was one behind)
  it('shows a shown order changed in place by each event, not the one before, and one changed while its tab was hidden', async () => {
    await onPhone(env.browser, async ({ page }) => {
      const frames = receivedFrames(page);
      await signIn(page, env.stack, es);
      const tab = LIST_TABS.indexOf('ACTIVOS');
      await showTab(page, tab);
      await expectTabRows(page, SEED_TABS.ACTIVOS);
      await expectJoined(env.stack, page, ROOM);
      const orderNo = SEED_TABS.ACTIVOS[0];
      const address = rowAddress(page, orderNo);
      const change = (text: string) => changePickup(orderNo, text);
      for (const text of ['Calle Primera 1', 'Calle Segunda 2']) {
        change(text);
        await expect.poll(() => address.textContent(), { timeout: WAIT_MS }).toBe(text);
      }
      // the tab's rows stay in the page while another tab is shown: they catch up when shown again
      await showTab(page, LIST_TABS.indexOf('SIN_COTIZAR'));
      await expectTabRows(page, SEED_TABS.SIN_COTIZAR);
      change('Calle Tercera 3');
      // the event has reached the page
      await expect
        .poll(() => frames().some((f) => f.includes('Calle Tercera 3')), { timeout: WAIT_MS })
        .toBe(true);
      await showTab(page, tab);
      expect(await address.textContent()).toBe('Calle Tercera 3');
    });
  });

  // a change to an order with no row in the page renders nothing then: its row shows it once built
  it('shows an order changed while scrolled out of sight once it is scrolled to', async () => {
    // long enough that the list has not built the last order's row
    const active = addActiveOrders(300);
    await onPhone(env.browser, async ({ page }) => {
      const frames = receivedFrames(page);
      await signIn(page, env.stack, es);
      await showTab(page, LIST_TABS.indexOf('ACTIVOS'));
      await expectJoined(env.stack, page, ROOM);
      const orderNo = SEED_TABS.ACTIVOS.at(-1) as number;
      await expect
        .poll(async () => (await shownRows(page)).map((r) => r.title), { timeout: WAIT_MS })
        .toContain(title(active[0]));
      expect((await shownRows(page)).map((r) => r.title)).not.toContain(title(orderNo));
      changePickup(orderNo, 'Calle Lejana 9');
      await expect
        .poll(() => frames().some((f) => f.includes('Calle Lejana 9')), { timeout: WAIT_MS })
        .toBe(true);
      await scrollList(page, 'bottom');
      await expect
        .poll(() => rowAddress(page, orderNo).textContent(), { timeout: WAIT_MS })
        .toBe('Calle Lejana 9');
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
