/*
 * Runs a real order store and a real live list together, with frames fired by hand. An update goes
 * into the store's queue and stays there until the test calls `frame()` or shows a tab; the change
 * the store then publishes reaches the list, which hands its rows and counts back to the test.
 * Three cases pin down single behaviours by array identity as well as by content. The last one
 * runs random sequences and takes a plain refilter of a separately updated copy as the truth.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createLiveList } from './live-list';
import { createOrders } from './orders';
import { filterListTab, inListTab } from './tabs';
import { mergeUpdate, type OrderRecord } from './order';

/**
 * `order_id` follows `id` (order 3 gets 5003), so both sort alike until an update brings another
 * `order_id`. The default driver keeps an order out of the tab for unassigned ones.
 */
const order = (id: number, status: number, driver_id: unknown = 5): OrderRecord => ({
  id,
  order_id: 5000 + id,
  status,
  driver_id,
  custom_data: { pickupDetails: {} },
});

function live() {
  const frames: (() => void)[] = [];
  let rows: OrderRecord[] = [];
  let counts: readonly number[] = [];
  // every batch waits for the next frame
  const orders = createOrders(
    { searchOrderList: [] },
    { nextFrame: (fn) => void frames.push(fn), soon: (fn) => void frames.push(fn) },
  );
  const view = createLiveList({
    tabs: 4,
    inTab: (o, tab) => inListTab(o, tab),
    filterTab: (all, tab) => filterListTab(all, tab),
    sortField: 'order_id',
    placeOf: (o) => orders.placeOf(o),
    // The arrays are kept as handed over, not copied: the `toBe` checks below depend on that to
    // tell a reused array from an equal new one.
    shown: (next, _change, c) => {
      rows = next;
      counts = c;
    },
  });
  // Has to come before the first `reset`: that one goes to the store alone, and the view learns of
  // the new list through this subscription.
  orders.subscribe((change) => view.changed(change));
  // as the order list drives it: a tab change applies what is queued first
  const list = {
    reset: (all: OrderRecord[]) => orders.setList(all),
    queue: (update: OrderRecord) => orders.queueUpdate(update),
    showTab(tab: number) {
      orders.flushUpdates();
      view.showTab(tab);
    },
    prepare: (tab: number) => view.prepare(tab),
  };
  return {
    list,
    rows: () => rows,
    counts: () => counts,
    // `splice(0)` empties the queue before the callbacks run, so whatever a callback schedules
    // waits for the next `frame()`.
    frame: () => frames.splice(0).forEach((f) => f()),
  };
}

describe('a live tab under updates', () => {
  it('puts an order in and takes it out at its sorted place, touching nothing else', () => {
    const { list, rows, frame } = live();
    const all = [order(1, 7), order(3, 7), order(2, 1), order(4, 8)];
    list.reset(all);
    const ids = () => rows().map((o) => o.id);
    expect(ids()).toEqual([4, 3, 1]);
    // Both updates land in one batch. Order 2 comes in with key 5002, between 5004 and 5001, while
    // order 3 leaves the same rows.
    list.queue({ id: 2, status: 9 });
    list.queue({ id: 3, status: 11 });
    frame();
    expect(ids()).toEqual([4, 2, 1]);
  });

  it('hands on the same counts while no update moves an order between tabs', () => {
    const { list, counts, frame } = live();
    list.reset([order(1, 7), order(2, 1), order(4, 8)]);
    const first = counts();
    // ACTIVOS: 7 and 8; SIN_COTIZAR: none; SIN_ASIGNAR: none (every order has a driver); CONCLUIDOS: 1
    expect(first).toEqual([2, 0, 0, 1]);
    // Another driver but still one, and the same status: the order changes without changing tabs.
    // `toBe` then asks for the same array, as equal numbers in a new one would fail.
    list.queue({ id: 1, status: 7, driver_id: 6 });
    frame();
    expect(counts()).toBe(first);
    list.queue({ id: 2, status: 7 });
    frame();
    expect(counts()).not.toBe(first);
    // order 2 moved from CONCLUIDOS to ACTIVOS, still with its driver
    expect(counts()).toEqual([3, 0, 0, 0]);
  });

  it('shows a tab built ahead with the very rows it built, and builds them anew once an order moved in', () => {
    const { list, rows, frame } = live();
    list.reset([order(1, 7), order(2, 1), order(3, 11)]);
    const done = list.prepare(3);
    // CONCLUIDOS holds statuses 1 and 11, highest order_id first
    expect(done.map((o) => o.id)).toEqual([3, 2]);
    list.showTab(3);
    expect(rows()).toBe(done);
    // Tab 3 must not be the shown one when order 1 moves into it: kept rows are dropped for the
    // other tabs, while the shown tab is edited row by row.
    list.showTab(0);
    list.queue({ id: 1, status: 1 });
    frame();
    const again = list.prepare(3);
    expect(again).not.toBe(done);
    expect(again.map((o) => o.id)).toEqual([3, 2, 1]);
  });

  it('keeps every tab equal to a full refilter after any sequence of updates and tab changes', () => {
    const status = fc.constantFrom(0, 1, 7, 8, 9, 11, '7', '12');
    // Ids reach 14 while a list has at most 12 orders, so some updates match nothing. `order_id`
    // overlaps the initial 5000 to 5011, which makes equal sort keys likely.
    const update = fc.record({
      id: fc.integer({ min: 0, max: 14 }),
      status,
      driver_id: fc.constantFrom(null, '', 4),
      order_id: fc.option(fc.integer({ min: 4990, max: 5020 }), { nil: undefined }),
    });
    fc.assert(
      fc.property(
        fc.array(fc.record({ status, driver_id: fc.constantFrom(null, '', 4) }), {
          minLength: 1,
          maxLength: 12,
        }),
        fc.array(
          fc.oneof(
            update,
            fc.record({ tab: fc.integer({ min: 0, max: 3 }) }),
            fc.record({ prepare: fc.integer({ min: 0, max: 3 }) }),
          ),
          { maxLength: 40 },
        ),
        fc.integer({ min: 0, max: 3 }),
        fc.array(fc.boolean(), { maxLength: 40 }),
        // the list as it is asked for (highest id first), or in another order
        fc.boolean(),
        (initial, steps, firstTab, frameAfter, highestFirst) => {
          const { list, rows, counts, frame } = live();
          const idOf = (i: number) => (highestFirst ? initial.length - 1 - i : i);
          const all = initial.map((o, i) => order(idOf(i), 0, o.driver_id));
          // `order` takes a numeric status, so the generated one, possibly text such as '7', is
          // set afterwards, before the list is handed over.
          initial.forEach((o, i) => (all[i].status = o.status));
          list.reset(all);
          list.showTab(firstTab);
          // the same updates applied one by one to a copy, then filtered whole
          const copy = initial.map((o, i) => ({ ...order(idOf(i), 0, o.driver_id), status: o.status }));
          let tab = firstTab;
          const expectTab = () => {
            expect(rows().map((o) => o.id)).toEqual(filterListTab(copy, tab).map((o) => o.id));
            expect(counts()).toEqual([0, 1, 2, 3].map((t) => filterListTab(copy, t).length));
          };
          steps.forEach((step, i) => {
            if ('prepare' in step) {
              // a tab built ahead, with every update so far applied, is that tab's refilter
              frame();
              expect(list.prepare(step.prepare).map((o) => o.id)).toEqual(
                filterListTab(copy, step.prepare).map((o) => o.id),
              );
              return;
            }
            if ('tab' in step) {
              // a tab change applies what is queued first
              tab = step.tab;
              list.showTab(tab);
              expectTab();
              return;
            }
            // An `order_id` of undefined is removed, so the update lacks the field instead of
            // carrying an empty one.
            const u = Object.fromEntries(Object.entries(step).filter(([, v]) => v !== undefined));
            list.queue(u as OrderRecord);
            const target = copy.find((o) => o.id === step.id);
            if (target) mergeUpdate(target, u as OrderRecord);
            // `frameAfter` may be shorter than `steps`; a missing entry counts as false. The
            // update then stays queued, and several can pile up into one batch.
            if (frameAfter[i]) frame();
          });
          frame();
          expectTab();
        },
      ),
    );
  });
});
