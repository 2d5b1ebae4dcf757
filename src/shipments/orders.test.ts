/*
 * Runs the orders owner and the row cache against small hand-made lists, with time under the
 * tests' control. Records go in through `setList`, edits through `queueUpdate`, `patch` or
 * `stampLastBid`, and the emitted changes and the records themselves are then checked. Queued
 * updates land when the test calls `frame()`, while patches and stamps take effect at once.
 * Records are edited in place, so the objects a test built show the result. The row cache reads
 * the owner's revisions, which ties the two halves together.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createOrders, type OrderChange } from './orders';
import { createRowCache, listRow } from './rows';
import type { OrderRecord } from './order';

// Tab indexes of the order list: 0 ACTIVOS (status 7, 8, 9), 1 SIN_COTIZAR (0, not quoted, submited
// "t"), 2 SIN_ASIGNAR (7 without a driver), 3 CONCLUIDOS (1, 11, 20, 12); custom_data required.
const order = (id: number, fields: Record<string, unknown>): OrderRecord => ({
  id,
  order_id: 5000 + id,
  custom_data: { pickupDetails: { pickupAddress: { address: 'Ruta ' + id } } },
  ...fields,
});

/**
 * Both schedulers push into one array, so the order of the callbacks is the order they were asked
 * for and nothing runs by itself.
 */
function owner() {
  const frames: (() => void)[] = [];
  const orders = createOrders(
    { searchOrderList: [] },
    { nextFrame: (fn) => void frames.push(fn), soon: (fn) => void frames.push(fn) },
  );
  const changes: OrderChange[] = [];
  orders.subscribe((change) => changes.push(change));
  // `splice(0)` empties the queue before running it, so what a callback schedules waits for the
  // next `frame()`. The first flush leaves the reset of `ranThisFrame` there, ahead of any later
  // flush.
  const frame = () => frames.splice(0).forEach((fn) => fn());
  return { orders, changes, frame };
}

/**
 * Plain arrays of id, tabs left and tabs entered compare easily; an absent change reads as no
 * moves.
 */
const moves = (change: OrderChange | undefined) =>
  [...(change?.moved ?? [])].map(([record, move]) => [record.id, move.left, move.entered]);

describe('the orders owner', () => {
  // Tabs kept are in neither list. Status 7 without a driver is in tabs 0 and 2 (bits 5); with
  // driver 12 it is in tab 0 (bits 1), so it left 2 and entered none. The accepted request goes
  // from bits 2 to bits 5: left 1, entered 0 and 2.
  it.each([
    ['a driver for a booked order', { status: '7', driver_id: '' }, { driver_id: '12' }, [[1, [2], []]]],
    [
      'a request accepted',
      { status: '0', submited: 't' },
      { status: '7', driver_id: '' },
      [[1, [1], [0, 2]]],
    ],
    ['a delivery completed', { status: '8', driver_id: '4' }, { status: '11' }, [[1, [0], [3]]]],
    ['a note on an order on its way', { status: '9', driver_id: '4' }, { note: 'x' }, []],
  ])('%s: the change names the order and the tabs it left and entered', (_, listed, update, moved) => {
    const { orders, changes, frame } = owner();
    const record = order(1, listed);
    orders.setList([record, order(2, { status: '1' })]);
    orders.queueUpdate({ id: 1, ...update });
    frame();
    const change = changes.at(-1);
    expect(change?.replaced).toBe(false);
    expect([...(change?.changed ?? [])]).toEqual([record]);
    expect(moves(change)).toEqual(moved);
    expect(change?.resorted.size).toBe(0);
    expect(record).toMatchObject(update);
  });

  it('merges the updates of one order queued before a batch, drops unknown ids, and says when a sort key moved', () => {
    const { orders, changes, frame } = owner();
    const record = order(1, { status: '7', driver_id: '4' });
    orders.setList([record]);
    orders.queueUpdate({ id: 1, status: '8' });
    // Merges into the entry already pending for id 1, so the flush makes one edit carrying both
    // the status and the order id.
    orders.queueUpdate({ id: 1, order_id: 4000 });
    orders.queueUpdate({ id: 99, status: '1' });
    frame();
    // One change from `setList` and one from the batch; id 99 finds no record and adds nothing.
    expect(changes).toHaveLength(2);
    // The sort key went from 5001 to 4000.
    expect([...changes[1].resorted]).toEqual([record]);
    expect(record).toMatchObject({ status: '8', order_id: 4000 });
    // nothing known: no change at all
    orders.queueUpdate({ id: 98, status: '1' });
    // Runs the reset left by the first batch, then the flush, which finds no target and so emits
    // nothing.
    frame();
    expect(changes).toHaveLength(2);
  });

  // the list is asked for by id, highest first, and found by bisection then; any other order too
  const u = undefined;
  // Ids compare as codes, so the text "5" gets the update for 5. Where 7 is repeated, the later
  // record keeps no note.
  it.each([
    ['highest id first', [9, 7, '5', 3, 1], ['n9', 'n7', 'n5', 'n3', 'n1']],
    ['lowest id first', [1, 3, '5', 7, 9], ['n1', 'n3', 'n5', 'n7', 'n9']],
    [
      'mixed, a duplicate, an id not a number',
      [7, 'x', 3, 9, 7, 1, '5'],
      ['n7', u, 'n3', 'n9', u, 'n1', 'n5'],
    ],
    ['highest first but one id repeated', [9, 7, 7, '5', 3, 1], ['n9', 'n7', u, 'n5', 'n3', 'n1']],
  ])('%s: each update reaches the first record with its id, and only it', (_, ids, notes) => {
    const { orders, frame } = owner();
    const list: OrderRecord[] = ids.map((id, i) => ({
      ...order(0, { status: '7', driver_id: '4' }),
      id,
      order_id: 5000 + i,
    }));
    orders.setList(list);
    // Id 11 is in none of the lists, so its update must fall away without touching a neighbour.
    for (const id of [1, 3, 5, 7, 9, 11]) orders.queueUpdate({ id, note: `n${id}` });
    frame();
    expect(list.map((o) => o.note)).toEqual(notes);
    expect(list.map((o) => orders.placeOf(o))).toEqual(list.map((_, i) => i));
    // A new object with id 3 has no place although that id is listed: places belong to the record
    // object, not to its id.
    expect(orders.placeOf(order(3, {}))).toBe(-1);
  });

  it('a record whose id a patch changed is still found where it stands, and the others still get their updates', () => {
    const { orders, frame } = owner();
    const list = [9, 7, 5, 3, 1].map((id) => order(id, { status: '7', driver_id: '4' }));
    orders.setList(list);
    // bisection over the ids as they are now would miss 7 (100 sits where 5 was)
    orders.patch(list[2], { id: 100 });
    for (const id of [9, 7, 3, 1]) orders.queueUpdate({ id, note: `n${id}` });
    frame();
    expect(list.map((o) => o.note)).toEqual(['n9', 'n7', undefined, 'n3', 'n1']);
    expect(orders.placeOf(list[2])).toBe(2);
  });

  it('a new list is one replacing change, and updates queued for the old one are dropped', () => {
    const { orders, changes, frame } = owner();
    const old = [order(1, { status: '7' })];
    orders.setList(old);
    orders.queueUpdate({ id: 1, status: '11' });
    const fresh = [order(1, { status: '7' }), order(2, { status: '0' })];
    orders.setList(fresh);
    // The flush scheduled for the old list still runs, but `setList` emptied the pending map, so
    // it returns without a change.
    frame();
    expect(changes.map((c) => [c.replaced, c.added, c.removed])).toEqual([
      [true, old, []],
      [true, fresh, old],
    ]);
    // The new list has id 1 too, so a surviving update would have turned its status into "11".
    expect([old[0].status, fresh[0].status]).toEqual(['7', '7']);
  });

  it('a patch through a reactive view changes the shared record, is seen by the view, and counts a revision', () => {
    const { orders, changes } = owner();
    const record = order(1, { status: '7', driver_id: '' });
    orders.setList([record]);
    const shown = reactive(record);
    // The fields are written through the view, which lets Vue notice, while the change and the
    // revision are kept under the raw record.
    orders.patch(shown, { driver_id: '21' });
    expect([record.driver_id, shown.driver_id]).toEqual(['21', '21']);
    expect([...changes[1].changed]).toEqual([record]);
    expect(moves(changes[1])).toEqual([[1, [2], []]]);
    // Both lookups go through `toRaw`, so view and record share one count.
    expect([orders.revisionOf(record), orders.revisionOf(shown)]).toEqual([1, 1]);
  });

  it('stamps the last bid only on the shipment it was for', () => {
    const { orders, changes } = owner();
    const bidFor = order(1, { status: '0', quoted_amount: null });
    const other = order(2, { status: '0', quoted_amount: null });
    orders.rememberBid(5001, 12.5);
    // Order 2 has `order_id` 5002, not 5001, so this call emits nothing.
    orders.stampLastBid(other);
    orders.stampLastBid(bidFor);
    expect([bidFor.quoted_amount, other.quoted_amount]).toEqual([12.5, null]);
    // No list was set: stamping works on a record outside the list, and the single change comes
    // from it.
    expect(changes.map((c) => [...c.changed])).toEqual([[bidFor]]);
    orders.forgetBid();
    orders.stampLastBid(other);
    expect(other.quoted_amount).toBeNull();
  });
});

describe('the row cache', () => {
  const booked = (id: number) => ({
    ...order(id, { status: '7', driver_id: '4', total: 1500 }),
    paymethod_id: 1,
  });

  it('rebuilds the row of a record the owner changed, and every row when the currency, side or texts change', () => {
    const { orders, frame } = owner();
    const a = booked(1);
    const b = booked(2);
    orders.setList([a, b]);
    const cache = createRowCache((o) => orders.revisionOf(o));
    const texts = { EMBARQUE_NO: 'Embarque No' };
    // Logs the id at every build, so cached rows show up as missing entries.
    const built: unknown[] = [];
    const view = (currency: string, side: string, t: Record<string, string>) => ({
      key: [currency, side, t],
      build: (o: OrderRecord) => (built.push(o.id), listRow(o, t.EMBARQUE_NO, currency, side)),
    });
    const show = (v: ReturnType<typeof view>) => [a, b].map((o) => cache.row(o, v.key, v.build));

    const first = view('$', 'left', texts);
    expect(show(first).map((r) => r.amount)).toEqual(['$1,500.00', '$1,500.00']);
    // A new key array and a new build function with equal key parts must still hit the cache.
    show(view('$', 'left', texts));
    expect(built).toEqual([1, 2]);

    orders.queueUpdate({ id: 2, total: 90 });
    frame();
    expect(show(first).map((r) => r.amount)).toEqual(['$1,500.00', '$90.00']);
    // Only record 2 got a new revision, so only its row is built again.
    expect(built).toEqual([1, 2, 2]);

    expect(show(view('$', 'right', texts)).map((r) => r.amount)).toEqual(['1,500.00$', '90.00$']);
    expect(show(view('€', 'right', texts)).map((r) => r.amount)).toEqual(['1,500.00€', '90.00€']);
    expect(show(view('€', 'right', { EMBARQUE_NO: 'Shipment No' })).map((r) => r.title)).toEqual([
      'Shipment No. 5001',
      'Shipment No. 5002',
    ]);
    // Three builds so far, plus two rows for each of the three new keys: 3 + 6 = 9.
    expect(built).toHaveLength(9);
  });
});
