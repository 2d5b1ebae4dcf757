// Properties of the order list over outside data it cannot trust: odd user and order ids, and any
// sequence of "update_order" events through the list controller.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { flush, testApp } from '../testing/fakes';
import { runs } from '../testing/fuzz';
import { myOrderCtrl, type MyOrderCtrl } from './my-order';
import { LIST_TABS } from './tabs';

// Promises and microtasks stay real, so awaited replies still settle while timers and the clock
// stand still.
beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }),
);
afterEach(() => vi.useRealTimers());

/** Values that `String()` cannot turn into text (their own `toString` is a plain field), and more. */
const hostileValue = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom<unknown>(
    { toString: '' },
    { valueOf: {}, toString: {} },
    { toString: 'x', valueOf: 'y' },
    { __proto__: 'x' },
    { constructor: { prototype: 1 } },
    [{ toString: '' }],
    '__proto__',
    'constructor',
    Number.NaN,
    -0,
    1e21,
  ),
);

/** The rule for a value shown as text: strings as they are, finite numbers in decimal, else "". */
const asText = (v: unknown) =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/**
 * Opens the order list as the given user, with the given orders as the backend's reply. The user
 * is stored as JSON, so what the app reads back has been through a round trip: NaN arrives as null
 * and -0 as 0.
 */
async function atList(user: unknown, orders: unknown[]) {
  const ctrls: MyOrderCtrl[] = [];
  const t = testApp({
    kv: { token: 'tok', user: JSON.stringify(user) },
    screens: (ctx) => ({
      'side-menu.my-order': () => (ctrls.push(myOrderCtrl(ctx)), ctrls[ctrls.length - 1]),
    }),
  });
  t.ctx.setApiEndpoints('');
  t.backend.ok('GET /orders', orders);
  t.backend.ok('GET /business', [{ id: 1, name: 'Norte' }]);
  t.ctx.nav.root('side-menu.my-order');
  await flush();
  return { ...t, ctrl: () => ctrls[ctrls.length - 1] };
}

describe('odd ids', () => {
  it('the list opens, joins a room of text and lists the orders, whatever the user and order ids', async () => {
    await fc.assert(
      fc.asyncProperty(hostileValue, hostileValue, hostileValue, async (userId, orderId, cellphone) => {
        // Status 7 with custom_data puts the order in the first tab whatever its ids are, so a
        // missing row below would point to an odd value.
        const order = { id: orderId, order_id: orderId, status: 7, custom_data: { x: 1 } };
        const { ctx, rt, ctrl } = await atList({ id: userId, level: 2, cellphone }, [order]);
        expect(ctx.nav.current()?.state).toBe('side-menu.my-order');
        // The room is joined on 'connect', so no join is emitted before this.
        rt.events[0].serverEmit('connect');
        // The expected id takes the same JSON round trip as the stored user. For a user id of NaN
        // that gives null, then empty text, and the room is 'brenvik_orders_'; level 2 keeps the
        // suffix in place.
        expect(rt.events[0].emitted).toEqual([
          ['join', 'brenvik_orders_' + asText(JSON.parse(JSON.stringify(userId ?? null)))],
        ]);
        expect(ctrl().filtered.value).toHaveLength(1);
        expect(ctx.app.usercellphone).toBe(asText(JSON.parse(JSON.stringify(cellphone ?? null))));
        expect(ctx.ui.alerts).toEqual([]);
      }),
      { numRuns: runs(60) },
    );
  });
});

describe('update_order through the list controller', () => {
  // Ids, order numbers and statuses mix numbers and text, so matching and sorting have to compare
  // by value.
  const LISTED = [
    { id: 1, order_id: 501, status: 7, custom_data: { a: 1 }, driver_id: null },
    { id: 2, order_id: 502, status: '0', submited: 't', custom_data: { a: 1 } },
    { id: '3', order_id: '503', status: 1, custom_data: { a: 1 }, driver_id: 9 },
  ];
  // Both spellings of the listed ids, so that many updates hit a record rather than miss.
  const knownId = fc.constantFrom<unknown>(1, 2, 3, '1', '2', '3');
  const update = fc.oneof(
    hostileValue,
    fc.record(
      {
        id: fc.oneof(knownId, hostileValue),
        status: fc.oneof(fc.integer({ min: 0, max: 20 }), fc.constantFrom('7', '11', 'x', null)),
        driver_id: fc.oneof(fc.integer({ min: 1, max: 99 }), fc.constantFrom(null, '', '12')),
        comment: fc.string(),
        __proto__: fc.constant({ polluted: true }),
        constructor: fc.constant('c'),
      },
      { requiredKeys: ['id'] },
    ),
  );

  it('merges an update into the listed record of its id only, as text, and keeps every tab true', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(update, { maxLength: 12 }),
        fc.integer({ min: 0, max: LIST_TABS.length - 1 }),
        async (updates, tab) => {
          // Merges change records in place, so each run works on its own clone.
          const { rt, ctrl } = await atList({ id: 15, level: 2 }, structuredClone(LISTED));
          ctrl().filter(tab);
          // Copies the array but keeps the record objects, for the identity check after the
          // updates.
          const records = [...ctrl().orders.value];
          // A second clone serves as the model: the loop applies the merge rules to it one update
          // at a time, while the controller may batch them.
          const expected = structuredClone(LISTED) as Record<string, unknown>[];
          for (const u of updates) {
            rt.events[0].serverEmit('update_order', u);
            if (typeof u !== 'object' || u === null || Array.isArray(u)) continue;
            const fields = u as Record<string, unknown>;
            // the first listed record whose id has the same decimal value
            const want = /^[-+]?\d+$/.test(asText(fields.id)) ? Number(fields.id) : NaN;
            // NaN equals nothing, so an update with an unreadable id finds no target here.
            const target = expected.find((o) => Number(o.id) === want);
            if (!target) continue;
            for (const key of Object.keys(fields)) {
              if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
              const value = fields[key];
              // Status and driver_id are kept as text: 7 becomes '7' and null becomes ''. Other
              // values are stored as sent.
              target[key] =
                key === 'status' || key === 'driver_id' ? (value === null ? '' : asText(value)) : value;
            }
          }
          // live updates are applied at the next frame
          ctrl().flushUpdates();
          // the same record objects, changed in place as the rules say
          expect(ctrl().orders.value).toHaveLength(3);
          ctrl().orders.value.forEach((o, i) => expect(o).toBe(records[i]));
          expect(ctrl().orders.value.map((o) => ({ ...o }))).toEqual(expected);
          // toEqual does not compare prototypes, so a swapped one has to be looked for separately.
          for (const o of ctrl().orders.value) expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
          expect(({} as Record<string, unknown>).polluted).toBeUndefined();
          // the shown tab is the listed records of that tab, highest order number first
          expect(ctrl().state.tab).toBe(tab);
          const shown = ctrl().filtered.value;
          expect(shown.every((o) => ctrl().orders.value.includes(o))).toBe(true);
          // order_id may be 501 or '503'; the numbers are compared, not the texts.
          const numbers = shown.map((o) => Number(o.order_id));
          expect(numbers).toEqual([...numbers].sort((a, b) => b - a));
        },
      ),
      { numRuns: runs(150) },
    );
  });
});
