/*
 * Drives the order list's controller inside a test app whose backend, sockets and clock the tests
 * control. `atList` signs a user in, registers the replies and enters the list; a test then emits
 * server events, holds or changes replies, or moves the clock, and reads the rows, the requests
 * sent and the navigation stack. The event server brings order updates and registrations, and the
 * super channel names an order to open. Because entering the list again builds another controller
 * and other channels, tests look up the current controller through `ctrl()` and pick sockets by
 * their index.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { flush, testApp } from '../testing/fakes';
import type { TestAppOptions } from '../testing/fakes';
import type { OrderChange } from './orders';
import { myOrderCtrl } from './my-order';
import type { MyOrderCtrl } from './my-order';
import { ordersRoom, superChannelOrderId } from './channels';
import { runs } from '../testing/fuzz';
import { recordLog } from '../testing/log';

// Microtasks are not on the list and stay real, so awaiting a promise still works while the waits
// of 250 ms or 2 s pass only when a test advances the clock.
beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }),
);
afterEach(() => vi.useRealTimers());

/**
 * Address details sit directly under `custom_data` here and one level deeper, under
 * `order_details`, in `nested`. With status 0 these orders are expected in tab 1, those of
 * `nested` in tab 0.
 */
const flat = (id: number, order_id: number | string, extra: Record<string, unknown> = {}) => ({
  id,
  order_id,
  status: 0,
  submited: 't',
  custom_data: {
    pickupDetails: { pickupAddress: { address: 'A' + id } },
    deliveryDetails: { deliveryAddress: { address: 'B' + id } },
  },
  ...extra,
});
const nested = (id: number, order_id: number, extra: Record<string, unknown> = {}) => ({
  id,
  order_id,
  status: 7,
  paymethod_id: 1,
  total: 1234.5,
  custom_data: { order_details: { pickupDetails: { pickupAddress: { address: 'P' + id } } } },
  ...extra,
});
/**
 * Tests pick records by position, so the sequence matters: `orders.value[3]` is order 4. Order 5
 * has status 7 but no `custom_data`; it stays in the list, yet the rows expected for tab 0 are [4,
 * 2].
 */
const ORDERS = [
  flat(1, 99),
  nested(2, 100),
  flat(3, 8),
  nested(4, 101, { driver_id: 12 }),
  { id: 5, order_id: 200, status: 7 },
];
/**
 * The first name is the one expected in `ctx.app.username` after a load; an empty list of
 * businesses empties it.
 */
const BUSINESSES = [
  { id: 1, name: 'Transportes Norte' },
  { id: 2, name: 'Fletes del Bajío' },
];

/** Signed in as user 15 on the order list. */
async function atList(options: TestAppOptions & { orders?: unknown[] } = {}) {
  const ctrls: MyOrderCtrl[] = [];
  // `kv` comes after the spread of `options` and merges the test's own entries in, so a test that
  // passes PENDING keeps the token and the user.
  const t = testApp({
    ...options,
    kv: {
      token: 'tok-15',
      user: JSON.stringify({ id: 15, level: 2, cellphone: '811' }),
      ...(options.kv ?? {}),
    },
    // The comma expression records the new controller and returns that same one to the screen.
    screens: (ctx) => ({
      'side-menu.my-order': () => (ctrls.push(myOrderCtrl(ctx)), ctrls[ctrls.length - 1]),
    }),
  });
  t.ctx.setApiEndpoints('');
  // The replies have to be in place before `nav.root`, because entering the list is what sends the
  // requests.
  t.backend.ok('GET /orders', options.orders ?? ORDERS);
  t.backend.ok('GET /business', BUSINESSES);
  t.ctx.nav.root('side-menu.my-order');
  await flush();
  const ctrl = () => ctrls[ctrls.length - 1];
  const shown = () => ctrl().filtered.value.map((o) => o.id);
  return { ...t, ctrl, ctrls, shown };
}

describe('entering the order list', () => {
  it('fetches the account, fills the tabs and the side menu values', async () => {
    const { ctx, backend, ctrl, shown } = await atList();
    expect(backend.calls.map((c) => [c.path, c.query])).toEqual([
      [
        '/v400/es/brenvik/orders',
        { mode: 'dashboard', orderBy: '-id', flag: '1', business_owner_id: '15', businessapp: 'true' },
      ],
      ['/v400/es/brenvik/business', { mode: 'dashboard', params: 'name,logo,enabled,products' }],
    ]);
    // Entry shows tab 0 with the highest `order_id` first: 101 (order 4), then 100 (order 2). Tab
    // 1 follows the same rule with 99 and 8.
    expect(shown()).toEqual([4, 2]);
    ctrl().filter(1);
    expect(shown()).toEqual([1, 3]);
    expect([ctx.holders.gOrderFlag.getData(), ctx.orders.list()]).toEqual([true, ORDERS]);
    expect([ctx.app.username, ctx.app.usercellphone]).toEqual(['Transportes Norte', '811']);
    expect(ctx.store.getItem('cur_pos')).toBe('left');
    expect(ctx.app.myOrderState).toEqual({ accept: false, reject: false, detail: true, subState: false });
    expect(ctx.ui.loading.open).toBe(false);
  });

  it('a refresh keeps the tab and ends the pull indicator after the businesses; an entry resets it', async () => {
    const { ctx, ctrl, backend } = await atList();
    ctrl().filter(2);
    const done = vi.fn();
    ctrl().refresh(done);
    await flush();
    expect(ctrl().state.tab).toBe(2);
    expect(done).toHaveBeenCalledOnce();
    // The next load gets no businesses, so the username must be emptied and not kept from the load
    // before.
    backend.on('GET /business', { body: { error: false, result: [] } });
    ctx.getOrders();
    await flush();
    expect(ctx.app.username).toBe('');
    // Calls the screen's entry hook directly: the same controller goes back to tab 0, whereas the
    // refresh above left tab 2 in place.
    ctx.nav.stack[0].screen.enter?.();
    expect(ctrl().state.tab).toBe(0);
  });

  it('shows the rows and takes the overlay down once the orders are in, not after the businesses', async () => {
    const { ctx, ctrl, backend } = await atList();
    let answer: (() => void) | undefined;
    // The reply is held until `answer` is called, which opens a window where the orders are in and
    // the businesses are not.
    backend.on(
      'GET /business',
      () => new Promise((resolve) => (answer = () => resolve({ body: { error: false, result: [] } }))),
    );
    backend.ok('GET /orders', ORDERS.slice(0, 1));
    const done = vi.fn();
    ctrl().refresh(done);
    await flush();
    // One row proves that the shorter list is already shown. The overlay is down, but `done` has
    // not run, since the pull indicator waits for the businesses.
    expect([ctrl().orders.value.length, ctx.ui.loading.open, done.mock.calls.length]).toEqual([1, false, 0]);
    expect(ctx.app.username).toBe('Transportes Norte');
    answer?.();
    await flush();
    expect([done.mock.calls.length, ctx.app.username]).toEqual([1, '']);
  });

  it('an error reply is alerted, keeps the list and asks for no businesses', async () => {
    const { ctx, backend, ctrl } = await atList();
    backend.on('GET /orders', { body: { error: true, result: ['Sesión vencida', 'Vuelve a entrar'] } });
    const done = vi.fn();
    ctrl().refresh(done);
    await flush();
    expect(ctx.ui.alerts.map((a) => a.message)).toEqual([['Sesión vencida', 'Vuelve a entrar']]);
    expect(ctrl().orders.value).toHaveLength(5);
    // The single call is the one made on entry: a failed order request does not go on to the
    // businesses.
    expect(backend.callsTo('/business')).toHaveLength(1);
    // `done` has to run after a failure too, or the pull indicator would go on turning.
    expect(done).toHaveBeenCalledOnce();
    expect(ctx.ui.loading.open).toBe(false);
    // rows were shown: they stay, marked as of their time, not as a failed load
    expect([ctrl().state.stale, ctrl().state.failed]).toEqual([true, false]);
  });

  it('a first load that fails says so; fetching again fills the rows', async () => {
    // The account starts with no orders, so the failing load has no earlier rows to keep. That is
    // why it counts as failed and not as stale, the reverse of the case above.
    const { ctx, backend, ctrl } = await atList({ orders: [] });
    backend.on('GET /orders', { status: 500, body: { error: true, result: 'Falla' } });
    ctx.onClickBack();
    ctx.nav.root('side-menu.my-order');
    await flush();
    expect([ctrl().state.loaded, ctrl().state.failed, ctrl().state.stale]).toEqual([false, true, false]);
    backend.ok('GET /orders', ORDERS);
    await ctrl().getOrders();
    expect([ctrl().state.failed, ctrl().orders.value.length]).toEqual([false, ORDERS.length]);
  });

  it('opens an order handed over under PENDING right after the list request is sent', async () => {
    // Order 9 is not in the list, so what opens can come only from the stored text.
    const pending = JSON.stringify({ id: 9, order_id: 900 });
    const { ctx, kv } = await atList({ kv: { PENDING: pending } });
    // The key is gone once used, so a later entry does not open the order again. Text that cannot
    // be parsed is removed as well, and the list stays on screen.
    expect(kv.getItem('PENDING')).toBeNull();
    expect(ctx.nav.current()?.state).toBe('detail');
    expect(ctx.holders.gOrder.getData()).toEqual({ id: 9, order_id: 900 });
    const log = recordLog();
    const broken = await atList({ kv: { PENDING: '{oops' } });
    expect(broken.kv.getItem('PENDING')).toBeNull();
    expect(broken.ctx.nav.current()?.state).toBe('side-menu.my-order');
    // dropped, and said to the log
    expect(log.map((e) => [e.doing, e.route])).toEqual([['opening the order a push handed over', 'PENDING']]);
  });
});

describe('event server', () => {
  // Level 0, as a number or as text, gets the project's common room; the user of level 2 gets a
  // room ending in the user's own id.
  it.each([
    [{ id: 15, level: 2 }, 'brenvik_orders_15'],
    [{ id: 1, level: 0 }, 'brenvik_orders'],
    [{ id: 1, level: '0' }, 'brenvik_orders'],
  ])('room of %j is %s', (user, room) => expect(ordersRoom('brenvik', user)).toBe(room));

  it('connects with the token, joins on every connect, and one event is one merge after reconnections', async () => {
    const { rt, ctrl, shown } = await atList();
    const socket = rt.events[0];
    expect(socket.url).toBe('https://api.test:1338/');
    expect(socket.options).toEqual({
      headers: { Authorization: 'Bearer tok-15' },
      query: { token: 'tok-15', project: 'brenvik' },
    });
    // A reconnection has to join again, hence three joins for three connects. No `await` follows,
    // so the fetch that a reconnection sets off cannot replace the list before the checks below.
    socket.serverEmit('connect');
    socket.serverEmit('connect');
    socket.serverEmit('connect');
    expect(socket.emitted).toEqual([
      ['join', 'brenvik_orders_15'],
      ['join', 'brenvik_orders_15'],
      ['join', 'brenvik_orders_15'],
    ]);
    // Merged values are kept as text: null becomes '' and 7 becomes '7', while fields that were
    // not sent, such as `total`, keep their number.
    socket.serverEmit('update_order', { id: 4, driver_id: null, status: 7 });
    ctrl().flushUpdates();
    // the order keeps every field it was not sent, and is now unassigned in both tabs
    expect(ctrl().orders.value[3]).toMatchObject({
      order_id: 101,
      driver_id: '',
      status: '7',
      total: 1234.5,
    });
    // Order 4 lost driver 12 and now stands beside order 2 in the tab of unassigned orders, ahead
    // of it because 101 is above 100.
    ctrl().filter(2);
    expect(shown()).toEqual([4, 2]);
  });

  it('after a drop the list is fetched again once, so an order registered meanwhile is not missed', async () => {
    const { rt, backend, ctrl } = await atList();
    const socket = rt.events[0];
    socket.serverEmit('connect');
    // The first connect is no reconnection, so the fetch made on entry is still the only one.
    expect(backend.callsTo('GET /orders')).toHaveLength(1);
    backend.ok('GET /orders', [...ORDERS, flat(6, 300)]);
    socket.serverEmit('connect');
    await flush();
    const refetches = backend.callsTo('GET /orders').slice(1);
    // One element means one refetch, and undefined means that it went out without `flag`, unlike
    // the request on entry.
    expect(refetches.map((c) => c.query.flag)).toEqual([undefined]);
    expect(ctrl().orders.value.map((o) => o.id)).toContain(6);
  });

  it('a list reply that lands after sign-out leaves nothing of the old account anywhere', async () => {
    const { ctx, backend, ctrl } = await atList();
    let release: (v: { body: unknown }) => void = () => {};
    // The reply is held so that it can land after the sign-out; `release` is filled in once the
    // request is made.
    backend.on('GET /orders', () => new Promise((r) => (release = r)));
    ctrl().getOrders();
    expect(ctx.ui.loading.open).toBe(true);
    ctx.navigateTo('login');
    vi.advanceTimersByTime(0);
    // what sign-out leaves
    ctx.holders.gOrderFlag.setData(false);
    release({ body: { error: false, result: [flat(9, 900)] } });
    await flush();
    // Had the late reply been taken in, order 9 would be in the list and the flag true again, as
    // after a normal load. The overlay opened by the request must be down even though its reply is
    // dropped.
    expect({
      orders: ctx.orders.list(),
      flag: ctx.holders.gOrderFlag.getData(),
      businesses: ctx.holders.gAllBusiness.getData(),
      username: ctx.app.username,
      overlay: ctx.ui.loading.open,
      refresh: ctx.actions.has('getOrders'),
    }).toEqual({ orders: [], flag: false, businesses: [], username: '', overlay: false, refresh: false });
  });

  it('update_order changes the first record with that id in place, once its task is done', async () => {
    const { rt, ctrl, shown } = await atList();
    const socket = rt.events[0];
    const record = ctrl().orders.value[1];
    // The id comes as text and still matches the numeric 2. `JSON.parse` makes `__proto__` an own
    // key, which an object literal would not, so the merge really meets it. Neither that key nor
    // `constructor` may end up on the record.
    socket.serverEmit(
      'update_order',
      JSON.parse('{"id":"2","status":11,"__proto__":{"polluted":true},"constructor":"x"}'),
    );
    // The update is only queued at this point; it is applied in a microtask, which the next line
    // lets run.
    expect(record.status).toBe(7);
    await Promise.resolve();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((record as Record<string, unknown>).polluted).toBeUndefined();
    // Same object, changed in place: whoever holds the record sees the new status. Status 11 also
    // takes order 2 out of the shown tab.
    expect(ctrl().orders.value[1]).toBe(record);
    expect(record.status).toBe('11');
    expect(Object.prototype.hasOwnProperty.call(record, 'constructor')).toBe(false);
    expect(shown()).toEqual([4]);
  });

  it('an update outside the shown tab leaves the rows and the scroll position as they were', async () => {
    const { rt, ctx, ctrl } = await atList();
    const changes: OrderChange[] = [];
    ctx.orders.subscribe((change) => changes.push(change));
    const rows = ctrl().filtered.value;
    // Copies the current value, so the comparison below notices if the update asked for a scroll
    // to the top.
    const { scrollToTop } = ctrl().state;
    // order 1 is a request (SIN_COTIZAR) and leaves it, quoted; the list shows ACTIVOS
    rt.events[0].serverEmit('update_order', { id: 1, status: 0, quoted: 1 });
    rt.events[0].serverEmit('update_order', { id: 77, status: 1 });
    await Promise.resolve();
    expect(ctrl().filtered.value).toBe(rows);
    expect(ctrl().state.scrollToTop).toBe(scrollToTop);
    const change = changes.at(-1);
    // Order 77 is not in the list and so is missing from the change. Order 1 leaves tab 1 and
    // enters no other, hence the empty `entered`.
    expect([...(change?.changed ?? [])].map((o) => o.id)).toEqual([1]);
    expect([...(change?.moved ?? [])].map(([o, move]) => [o.id, move])).toEqual([
      [1, { left: [1], entered: [] }],
    ]);
  });

  it('hands the rows a change only when one of its orders has a row built in the shown tab, each time', async () => {
    const { rt, ctx, ctrl } = await atList();
    // each batch applied at once: every one of a frame but the first waits for the next frame
    const update = (id: unknown, note: string) => {
      rt.events[0].serverEmit('update_order', { id, note });
      ctrl().flushUpdates();
    };
    // ACTIVOS is shown: orders 4 and 2; order 1 is a request (SIN_COTIZAR)
    const [first, second] = ctrl().filtered.value;
    const request = ctrl().orders.value[0];
    const before = ctrl().change.value;
    // no row was built for either: nothing on screen shows them
    update(first.id, 'a');
    expect(first.note).toBe('a');
    expect(ctrl().change.value).toBe(before);
    // rows are built for the first one and for the request (in a tab kept hidden): only the first
    // one's updates reach the rows
    ctx.orders.revisionOf(first);
    // Asking for a record's revision is what marks it as having a row. The second order is never
    // asked about, so its update must not reach the rows even though it belongs to the shown tab.
    ctx.orders.revisionOf(request);
    update(second.id, 'b');
    update(request.id, 'b');
    expect(request.note).toBe('b');
    expect(ctrl().change.value).toBe(before);
    // Two rounds, because being told once must not use up the row's mark: the second update has to
    // arrive as well.
    for (const note of ['c', 'd']) {
      update(first.id, note);
      expect([...(ctrl().change.value?.changed ?? [])]).toEqual([first]);
      expect(first.note).toBe(note);
    }
  });

  it('updates to one order within a task are applied once, with the last values', async () => {
    const { rt, ctx, ctrl, shown } = await atList();
    const changes: unknown[] = [];
    ctx.orders.subscribe((change) => changes.push(change));
    const record = ctrl().orders.value[3];
    rt.events[0].serverEmit('update_order', { id: 4, status: 11, driver_id: 3 });
    rt.events[0].serverEmit('update_order', { id: 4, status: 9 });
    rt.events[0].serverEmit('update_order', { id: 4, status: 8, note: 'last' });
    expect(record.status).toBe(7);
    await Promise.resolve();
    // The three updates are merged field by field: status 8 and the note come from the last one,
    // while driver 3 survives from the first, since no later one sends a driver.
    expect([record.status, record.driver_id, record.note]).toEqual(['8', '3', 'last']);
    expect(changes).toHaveLength(1);
    // still in ACTIVOS, in its place
    expect(shown()).toEqual([4, 2]);
  });

  it('applies at most one batch per frame: a later event of the same frame waits for the next', async () => {
    const { rt, ctx, ctrl, frame } = await atList();
    const changes: unknown[] = [];
    ctx.orders.subscribe((change) => changes.push(change));
    const record = ctrl().orders.value[3];
    rt.events[0].serverEmit('update_order', { id: 4, note: 'first' });
    // The first event of a frame is applied in a microtask. The two after it share one batch that
    // waits for `frame()`, so three events make two changes.
    await Promise.resolve();
    rt.events[0].serverEmit('update_order', { id: 4, note: 'second' });
    rt.events[0].serverEmit('update_order', { id: 4, note: 'third' });
    await Promise.resolve();
    expect([record.note, changes.length]).toEqual(['first', 1]);
    frame();
    expect([record.note, changes.length]).toEqual(['third', 2]);
  });

  it('a replaced list lets go of its handlers', async () => {
    const { rt, ctx } = await atList();
    const first = rt.events[0];
    ctx.nav.root('side-menu.my-order');
    expect(first.closed).toBe(true);
    // `handlers` holds a list per event name, and flattening them shows that none is left under
    // any name. A closed socket that kept its handlers would still hold on to the old controller.
    expect([...first.handlers.values()].flat()).toEqual([]);
  });

  it('orders_register refetches without flag, takes any overlay down and keeps the tab', async () => {
    const { ctx, rt, ctrl, backend } = await atList();
    ctrl().filter(3);
    // An overlay the list did not open itself: the refetch must take down this one too.
    ctx.MyLoading.show('busy');
    // Order 6 has status 1 and belongs to tab 3, so finding it there shows both that the new list
    // was used and that the tab was kept.
    backend.ok('GET /orders', [...ORDERS, flat(6, 300, { status: 1 })]);
    rt.events[0].serverEmit('orders_register', { id: 6 });
    await flush();
    expect(backend.callsTo('GET /orders').at(-1)?.query).toEqual({
      mode: 'dashboard',
      orderBy: '-id',
      business_owner_id: '15',
      businessapp: 'true',
    });
    expect(ctx.ui.loading.open).toBe(false);
    expect(ctrl().state.tab).toBe(3);
    expect(ctrl().filtered.value.map((o) => o.id)).toEqual([6]);
  });

  it('handlers never throw on arbitrary events', async () => {
    const { rt } = await atList();
    // a handler that throws is caught and logged: the log must stay empty
    const log = recordLog();
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        rt.events[0].serverEmit('update_order', value);
        // The same value is sent bare and then wrapped as text under `data`, the form the super
        // channel reads, so the inner parsing is tried as well as the outer.
        rt.texts[0].serverSend(JSON.stringify(value));
        rt.texts[0].serverSend(JSON.stringify({ data: JSON.stringify(value) }));
        // Checked inside the property, so that a failure is tied to the value that caused it and
        // can be shrunk.
        expect(log).toEqual([]);
      }),
      { numRuns: runs(200) },
    );
  });
});

describe('super channel', () => {
  // `data` has to be text that itself holds JSON: given as an object it yields null, just like
  // unreadable text or a missing `order_id`.
  it.each([
    ['{"data":"{\\"order_id\\":812}"}', 812],
    ['{"data":{"order_id":812}}', null],
    ['{"data":"nope"}', null],
    ['not json', null],
    ['{"data":"{}"}', null],
  ])('frame %s names %j', (frame, expected) => expect(superChannelOrderId(frame)).toBe(expected));

  it('joins its room and opens the named order 250 ms after the list', async () => {
    const { ctx, rt, backend } = await atList();
    const channel = rt.texts[0];
    expect(channel.url).toBe('wss://rt.test/wss/');
    channel.serverOpen();
    expect(channel.sent).toEqual(['{"handle":"room","room":"brenvik_orders_register_super"}']);
    // Starts from another order's page, so the test also sees the return to the list before the
    // named order opens.
    ctx.goDetailPage({ id: 2, order_id: 100 });
    // The number comes as text and must still find the order whose `order_id` is the number 101,
    // which is the record with id 4.
    channel.serverSend(JSON.stringify({ data: JSON.stringify({ order_id: '101' }) }));
    await flush();
    expect(backend.callsTo('GET /orders').at(-1)?.query).toEqual({
      mode: 'dashboard',
      flag: '1',
      business_owner_id: '15',
      businessapp: 'true',
    });
    vi.advanceTimersByTime(0);
    expect(ctx.nav.current()?.state).toBe('side-menu.my-order');
    // 249 ms after the return the list is still shown, and one more makes the 250. The two steps
    // fix the wait from both sides.
    vi.advanceTimersByTime(249);
    expect(ctx.nav.current()?.state).toBe('side-menu.my-order');
    vi.advanceTimersByTime(1);
    expect(ctx.nav.current()?.state).toBe('detail');
    expect(ctx.holders.gOrder.getData()).toMatchObject({ id: 4, order_id: 101 });
  });

  it("an order that is not the account's does nothing", async () => {
    const { ctx, rt } = await atList();
    rt.texts[0].serverSend(JSON.stringify({ data: JSON.stringify({ order_id: 4242 }) }));
    await flush();
    // Runs whatever wait is pending, so an opening that was merely delayed would show up in the
    // stack.
    vi.runAllTimers();
    expect(ctx.nav.stack.map((e) => e.state)).toEqual(['side-menu.my-order']);
  });
});

describe('connection lifetime', () => {
  it('a new order list closes the channels of the one before; sign-out closes everything and cancels the opening', async () => {
    const { ctx, rt } = await atList();
    ctx.navigateTo('side-menu.profile');
    vi.runAllTimers();
    // Going to another screen does not close the channels; a new order list or a sign-out does.
    expect(rt.events[0].closed).toBe(false);
    ctx.navigateTo('side-menu.my-order');
    vi.runAllTimers();
    await flush();
    expect([rt.events[0].closed, rt.texts[0].closed]).toEqual([true, true]);
    // The named order is in the list, so its opening is now waiting. Signing out before the wait
    // ends must cancel it, or the detail page would open over the login screen.
    rt.texts[1].serverSend(JSON.stringify({ data: JSON.stringify({ order_id: 101 }) }));
    await flush();
    ctx.navigateTo('login');
    vi.runAllTimers();
    expect([rt.events[1].closed, rt.texts[1].closed]).toEqual([true, true]);
    expect(ctx.nav.current()?.state).toBe('login');
  });
});

describe('live status', () => {
  // Encoded twice, because `data` carries its content as JSON text.
  const frame = (order_id: number) => JSON.stringify({ data: JSON.stringify({ order_id }) });

  it('says the updates are paused once a channel has been down 2 s, until every channel is back', async () => {
    const { rt, ctrl } = await atList();
    const events = rt.events[0];
    events.serverEmit('connect');
    rt.texts[0].serverOpen();
    const paused = () => ctrl().state.livePaused;
    // a quick reconnection shows nothing
    events.serverEmit('disconnect');
    // 1900 ms is short of the 2000 allowed. The 5000 that follow carry the clock past the moment
    // the first wait would have fired, which must do nothing since that downtime has ended.
    vi.advanceTimersByTime(1900);
    events.serverEmit('connect');
    vi.advanceTimersByTime(5000);
    expect(paused()).toBe(false);
    // the server refuses: failed attempts keep it down
    events.serverEmit('disconnect');
    // 1500 + 499 + 1 = 2000 ms counted from the disconnect: the failed attempt in between does not
    // start the wait again.
    vi.advanceTimersByTime(1500);
    events.serverEmit('connect_error', new Error('refused'));
    vi.advanceTimersByTime(499);
    expect(paused()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(paused()).toBe(true);
    // the super channel goes too; the event server coming back is not enough
    rt.texts[0].serverClose();
    events.serverEmit('connect');
    vi.advanceTimersByTime(5000);
    expect(paused()).toBe(true);
    // The closed channel has been replaced during the 5000 ms, so the newest one is opened. It was
    // the last one down, and the pause ends at once, without a wait.
    rt.texts.at(-1)!.serverOpen();
    expect(paused()).toBe(false);
  });

  it('a super channel that closes opens again, waiting longer after each failure, and serves as before', async () => {
    const { ctx, rt, backend } = await atList();
    rt.texts[0].serverOpen();
    rt.texts[0].serverClose();
    // 999 ms and then 1 bracket the first wait of 1000; the next pair does the same for 2000.
    vi.advanceTimersByTime(999);
    expect(rt.texts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(rt.texts).toHaveLength(2);
    // it could not open: the next try waits twice as long
    rt.texts[1].serverClose();
    vi.advanceTimersByTime(1999);
    expect(rt.texts).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(rt.texts).toHaveLength(3);
    const reopened = rt.texts[2];
    reopened.serverOpen();
    // The new socket has to ask for the room itself, as the request sent on the old one went with
    // it.
    expect(reopened.sent).toEqual(['{"handle":"room","room":"brenvik_orders_register_super"}']);
    backend.ok('GET /orders', ORDERS);
    reopened.serverSend(frame(101));
    await flush();
    vi.advanceTimersByTime(250);
    expect(ctx.nav.current()?.state).toBe('detail');
    // once open again, a drop waits the first time's wait again
    reopened.serverClose();
    // A successful opening sets the wait back to 1000 ms; had it kept on doubling, no fourth
    // channel would exist yet.
    vi.advanceTimersByTime(1000);
    expect(rt.texts).toHaveLength(4);
    // sign-out closes it for good
    ctx.navigateTo('login');
    // A minute is far longer than the waits seen above, so a reconnection still pending after
    // sign-out would have opened a fifth channel.
    vi.advanceTimersByTime(60000);
    expect(rt.texts).toHaveLength(4);
    expect(rt.texts[3].closed).toBe(true);
  });
});
