/*
 * Drives the quotation manager through a fake app, a scripted backend and a fake clock, and checks
 * its rows, its requests and the state it shares with other screens. Entering the screen sends two
 * separate order requests: the order list's refresh at once, and the screen's own fetch 500 ms
 * after creation, which alone fills the rows. The tests therefore settle the first reply, move the
 * clock, then settle the second. Expected request counts include both kinds, counted from the
 * moment the screen is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, testApp } from '../testing/fakes';
import { myOrderCtrl } from './my-order';
import { bidmanagerCtrl } from './bidmanager';
import type { BidmanagerCtrl } from './bidmanager';
import { signOut } from '../shell/navigation';
import type { Call } from '../testing/fakes';

// Only timers and the date are faked. Promises stay real, so replies can settle while the clock
// stands still.
beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }),
);
afterEach(() => vi.useRealTimers());

/**
 * Statuses come as numbers and as text, and the ids are out of order so that sorting shows. Tab 0
 * takes ids 9 and 3, tab 1 takes 5, tab 2 takes 7 and 6; id 10, with status 2, falls in none.
 */
const ORDERS = [
  { id: 3, order_id: 900, status: 8 }, // no custom_data: still won
  { id: 9, order_id: 100, status: '12' },
  { id: 5, order_id: 901, status: 0, quoted: 1, bid_rejected: 'f' },
  { id: 6, order_id: 902, status: 0, quoted: 1, bid_rejected: 't' },
  { id: 7, order_id: 903, status: 0, bid_rejected: 't' },
  { id: 8, order_id: 904, status: 0, bid_rejected: 'f' }, // not quoted: in no tab
  { id: 10, order_id: 905, status: 2 },
];

/** Signed in as user 15; the order list first, as after sign-in, then "COTIZACIONES". */
async function atBidmanager() {
  // Each creation of the screen is kept and `ctrl()` reads the newest, so a test that navigates
  // does not hold on to an earlier controller.
  const ctrls: BidmanagerCtrl[] = [];
  const t = testApp({
    kv: { token: 'tok-15', user: JSON.stringify({ id: 15, level: 2 }) },
    screens: (ctx) => ({
      'side-menu.my-order': () => myOrderCtrl(ctx),
      'side-menu.bidmanager': () => (ctrls.push(bidmanagerCtrl(ctx)), ctrls[ctrls.length - 1]),
    }),
  });
  t.ctx.setApiEndpoints('');
  t.backend.ok('GET /orders', ORDERS);
  t.backend.ok('GET /business', [{ id: 3, name: 'Transportes Norte' }]);
  t.ctx.nav.root('side-menu.my-order');
  await flush();
  // Forgets the requests of the first order list, so that the counts below start with the entry
  // into the quotation manager.
  t.backend.calls.length = 0;
  t.ctx.navigateTo('side-menu.bidmanager');
  // Runs what is due at once without using up any of the 500 ms before the own fetch.
  vi.advanceTimersByTime(0);
  const ctrl = () => ctrls[ctrls.length - 1];
  const shown = () => ctrl().filtered.value.map((o) => o.id);
  return { ...t, ctrl, ctrls, shown };
}

const orderFetches = (calls: Call[]) => calls.filter((c) => c.path.endsWith('/orders'));

describe('quotation manager', () => {
  it('entry runs the list refresh; its own fetch 500 ms after creation fills "GANADAS", sorted by id', async () => {
    const { ctx, backend, ctrl, shown } = await atBidmanager();
    expect(ctx.app.myOrderState).toEqual({ accept: false, reject: false, detail: true, subState: false });
    expect(backend.calls.map((c) => c.path.split('/').pop())).toEqual(['orders']); // the list's getOrders
    await flush();
    // The list refresh has been answered by now, yet it puts nothing in this screen's rows.
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(499);
    expect(backend.callsTo('GET /orders')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(ctx.ui.loading).toEqual({ open: true, message: 'MOBILE_FETCHING' });
    expect(backend.calls[backend.calls.length - 1].query).toEqual({
      mode: 'dashboard',
      orderBy: '-id',
      flag: '1',
      business_owner_id: '15',
      businessapp: 'true',
    });
    await flush();
    expect([ctrl().state.tab, shown()]).toEqual([0, [9, 3]]);
    // The flag is false because the own fetch wrote it, and the shared list holds all the orders,
    // not just those of the open tab.
    expect([ctx.holders.gOrderFlag.getData(), ctx.orders.list()]).toEqual([false, ORDERS]);
    expect(ctx.holders.gAllBusiness.getData()).toEqual([{ id: 3, name: 'Transportes Norte' }]);
    expect(ctx.ui.loading.open).toBe(false);
    ctrl().filter(1);
    expect(shown()).toEqual([5]);
    ctrl().filter(2);
    expect(shown()).toEqual([7, 6]);
  });

  it('whichever fetch answers last decides gOrderFlag', async () => {
    const { ctx, backend } = await atBidmanager();
    // Settles the refresh made on entry first, or it could take one of the two scripted replies
    // below.
    await flush();
    let answerList: (r: { body: unknown }) => void = () => {};
    // Taken in order of request: the list's refresh gets the promise held open, the own fetch gets
    // the immediate answer.
    const replies = [
      () => new Promise<{ body: unknown }>((resolve) => (answerList = resolve)),
      () => ({ body: { error: false, result: ORDERS } }),
    ];
    backend.on('GET /orders', () => (replies.shift() ?? replies[0])());
    ctx.getOrders(); // the header's refresh runs the list's fetch: slow this time
    vi.advanceTimersByTime(500);
    await flush();
    expect(ctx.holders.gOrderFlag.getData()).toBe(false);
    answerList({ body: { error: false, result: ORDERS } });
    await flush();
    expect(ctx.holders.gOrderFlag.getData()).toBe(true);
  });

  it('an error reply is alerted and asks for no businesses; a business error still shows the rows', async () => {
    const { ctx, backend, shown, ctrl } = await atBidmanager();
    await flush();
    // Set after the entry's refresh was answered, so only the own fetch fails. The single business
    // request counted below belongs to that refresh.
    backend.on('GET /orders', { status: 500, body: { error: true, result: 'Falla del servidor' } });
    vi.advanceTimersByTime(500);
    await flush();
    expect(ctx.ui.alerts.map((a) => a.message)).toEqual(['Falla del servidor']);
    expect([shown(), backend.callsTo('GET /business').length, ctx.ui.loading.open]).toEqual([[], 1, false]);
    // the page says it failed; fetching again (its retry, the refresh button) fills the rows once
    expect(ctrl().state.failed).toBe(true);
    backend.ok('GET /orders', ORDERS);
    // The second call finds a fetch under way and sends nothing, which makes three order requests:
    // the entry's refresh, the failed fetch and one retry.
    ctrl().fetchAgain();
    ctrl().fetchAgain();
    expect(ctrl().state.failed).toBe(false);
    await flush();
    expect([shown(), ctrl().state.failed, backend.callsTo('GET /orders').length]).toEqual([[9, 3], false, 3]);

    const second = await atBidmanager();
    await flush();
    second.backend.on('GET /business', { status: 500, body: { error: true, result: 'Falla' } });
    vi.advanceTimersByTime(500);
    await flush();
    expect(second.ctx.ui.alerts.map((a) => a.message)).toEqual(['Falla']);
    expect(second.shown()).toEqual([9, 3]);
  });

  it('opens orders unstamped from now on, for every screen, with a forward step', async () => {
    const { ctx, ctrl } = await atBidmanager();
    vi.advanceTimersByTime(500);
    await flush();
    // Remembers a price for the very order opened next (id 5, order_id 901), so an undefined
    // `quoted_amount` proves that it was not stamped.
    ctx.orders.rememberBid(901, 12.5);
    ctrl().filter(1);
    const pending = ctrl().filtered.value[0];
    ctx.goDetailPage(pending);
    expect([pending.quoted_amount, ctx.holders.gOrder.getData(), ctx.nav.current()?.state]).toEqual([
      undefined,
      pending,
      'detail',
    ]);
    // Equal but not the same object: this holder reads its JSON text back from the store when the
    // value has no `city`.
    expect(ctx.holders.gOrderconfirm.getData()).toEqual(pending);
  });

  it('back from the detail screen fetches again, so the rows are not left empty', async () => {
    const { ctx, ctrl, shown, backend } = await atBidmanager();
    vi.advanceTimersByTime(500);
    await flush();
    ctx.goDetailPage(ctrl().filtered.value[0]);
    // Going back enters the same controller again, which empties the rows and schedules another
    // own fetch. Two entries with a refresh and an own fetch each make the four requests.
    ctx.onClickBack();
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(500);
    await flush();
    expect([shown(), orderFetches(backend.calls).length]).toEqual([[9, 3], 4]);
  });

  it('sign-out or leaving within 500 ms cancels the fetch; an order handed over under PENDING opens', async () => {
    const left = await atBidmanager();
    left.ctx.navigateTo('side-menu.my-order');
    vi.advanceTimersByTime(0);
    await flush();
    // Counted once the order list's own requests are out, so anything added later would come from
    // the abandoned screen.
    const before = left.backend.calls.length;
    vi.advanceTimersByTime(500);
    expect(left.backend.calls.length).toBe(before);

    const out = await atBidmanager();
    signOut(out.ctx);
    const count = out.backend.calls.length;
    vi.advanceTimersByTime(500);
    // Only order requests are counted, so any other call after sign-out does not matter here.
    expect(out.backend.calls.slice(count).filter((c) => c.path.endsWith('/orders'))).toHaveLength(0);

    const pending = await atBidmanager();
    // Order 77 is not among the backend's rows, so what opens can only come from the stored
    // record.
    pending.ctx.device.setItem('PENDING', JSON.stringify({ id: 4, order_id: 77 }));
    pending.ctrl().enter();
    expect([pending.ctx.nav.current()?.state, pending.ctx.holders.gOrder.getData()]).toEqual([
      'detail',
      { id: 4, order_id: 77 },
    ]);
  });
});
