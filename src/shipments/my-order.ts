import { onScopeDispose, reactive, shallowRef } from 'vue';
import type { AppContext, Envelope } from '../shell/context';
import type { Rec } from '../shell/store';
import { STORE } from '../shell/config';
import { openDirectEntry } from '../shell/direct-entry-open';
import { BUSINESS_PARAMS } from '../shell/side-menu';
import { openEventConnection, openSuperChannel, ordersRoom, siteProject } from './channels';
import { LIST_TABS, filterListTab, inListTab } from './tabs';
import { takeListUpdate, textOf } from './order';
import { createLiveList } from './live-list';
import { createLiveStatus } from './live-status';
import type { OrderRecord } from './order';
import { logError } from '../shell/log';
import type { OrderChange } from './orders';

export const LIST_QUERY = { mode: 'dashboard', orderBy: '-id', flag: 1 } as const;

export interface ListLoad {
  orders: Envelope;
  /** Asked for once the orders are in; the rows do not wait for it. */
  businesses?: Promise<Envelope>;
}

/** The order records of a list reply; anything that is not a record is left out. */
export function asList(result: unknown): OrderRecord[] {
  return Array.isArray(result)
    ? (result.filter((o) => typeof o === 'object' && o !== null) as OrderRecord[])
    : [];
}

/**
 * The order list, home screen of a signed-in user. The records are plain objects held in shallow
 * refs: thousands of orders stay cheap, and a change is shown by building `filtered` anew.
 */
export function myOrderCtrl(ctx: AppContext) {
  const orders = shallowRef<readonly OrderRecord[]>([]);
  const filtered = shallowRef<OrderRecord[]>([]);
  const state = reactive({
    tab: 0,
    cur_position: 'left',
    business: [] as Rec[],
    /** Bumped when the list must show its first row: entry and a change of tab, never an update. */
    scrollToTop: 0,
    /** How many orders each tab holds, as the tab bar shows them. */
    counts: [] as readonly number[],
    /** When the list last arrived; a failed refresh keeps the list and says how old it is. */
    updatedAt: null as number | null,
    loaded: false,
    /** The last refresh failed: the rows are those of `updatedAt`. */
    stale: false,
    /** The first load failed: no rows yet, the page says so and offers to fetch again. */
    failed: false,
    /** A live channel has been down a while: the rows may be missing changes. */
    livePaused: false,
  });
  /** The orders' last change the shown rows took: one of an order with a row built in the shown tab. */
  const change = shallowRef<OrderChange | null>(null);
  let endRefresher: (() => void) | null = null;
  const user = () => ctx.holders.gUser.getData();

  const live = createLiveList({
    tabs: LIST_TABS.length,
    inTab: (order, tab) => inListTab(order, tab),
    filterTab: (list, tab) => filterListTab(list, tab),
    sortField: 'order_id',
    placeOf: (order) => ctx.orders.placeOf(order),
    shown(rows, last, counts) {
      // only a change of an order with a row built in the shown tab renders: in a burst most
      // updates are of orders scrolled out of sight or in other tabs (a hidden tab rebuilds its
      // changed rows when shown)
      if (last && [...last.seen].some((order) => inListTab(order, state.tab))) change.value = last;
      state.counts = counts;
      if (rows !== filtered.value) filtered.value = rows;
    },
  });
  const unsubscribe = ctx.orders.subscribe((next) => {
    if (next.replaced) orders.value = next.list;
    live.changed(next);
  });
  onScopeDispose(unsubscribe);

  function filter(tab: number) {
    state.tab = tab;
    // what is queued shows in the tab it is seen in
    ctx.orders.flushUpdates();
    live.showTab(tab);
    state.scrollToTop++;
  }

  function setOrders(list: OrderRecord[]) {
    ctx.holders.gOrderFlag.setData(true);
    ctx.orders.setList(list);
    state.scrollToTop++;
  }

  function refresherDone() {
    endRefresher?.();
    endRefresher = null;
  }

  /** The two requests of a list load; the overlay is held while the orders are fetched. */
  async function load(): Promise<ListLoad> {
    const orders = await ctx.request(
      'orders.all',
      { ...LIST_QUERY, business_owner_id: user().id, businessapp: true },
      { loading: ctx.translate('MOBILE_FETCHING') },
    );
    if (orders.error) return { orders };
    return { orders, businesses: ctx.request('business.all', { ...BUSINESS_PARAMS }) };
  }

  async function getOrders() {
    // the list the sign-in's step back re-creates takes over the load already under way, so the
    // orders are fetched and parsed once per sign-in
    const loading = ctx.handover.load.take() ?? load();
    if (ctx.handover.bounce.take()) ctx.handover.load.keep(loading);
    const { orders: reply, businesses: businessesReply } = await loading;
    if (reply.error) {
      // the pull indicator must not spin on after a failure; the rows shown stay
      state.stale = state.loaded;
      state.failed = !state.loaded;
      refresherDone();
      return;
    }
    setOrders(asList(reply.result));
    state.loaded = true;
    state.stale = false;
    state.failed = false;
    state.updatedAt = Date.now();
    const businesses = await businessesReply;
    if (businesses && !businesses.error) {
      const list = Array.isArray(businesses.result) ? (businesses.result as Rec[]) : [];
      state.business = list;
      ctx.holders.gAllBusiness.setData(list);
      ctx.account.setBusiness(
        list.length > 0 && typeof list[0]?.name === 'string' ? list[0].name : '',
        textOf(user().cellphone),
      );
    }
    refresherDone();
    openDirectEntry(ctx, orders.value);
  }

  /** A new order registered: the list is fetched again, without `flag`. */
  async function fetchRegistered() {
    const reply = await ctx.request(
      'orders.all',
      { mode: 'dashboard', orderBy: '-id', business_owner_id: user().id, businessapp: true },
      { alertError: false },
    );
    ctx.MyLoading.hide();
    if (!reply.error) setOrders(asList(reply.result));
  }

  /** Pull-to-refresh: `done` ends the indicator once the businesses have arrived. */
  function refresh(done: () => void) {
    endRefresher = done;
    void getOrders();
  }

  // Created: the list's channels serve every screen until the next order list replaces them.
  ctx.chrome.releaseBack();
  const liveStatus = createLiveStatus(ctx, (paused) => (state.livePaused = paused));
  ctx.session.replace(
    'list-super-channel',
    openSuperChannel(ctx, (up) => liveStatus.set('super', up)),
  );
  ctx.session.replace(
    'list-events',
    openEventConnection(
      ctx,
      ordersRoom(siteProject(ctx), user()),
      {
        orders_register: () => void fetchRegistered(),
        update_order: (arg) => {
          // the event's own parse: nothing else holds it
          const update = takeListUpdate(arg);
          if (update) ctx.orders.queueUpdate(update);
        },
      },
      { onReconnect: () => void fetchRegistered(), onLink: (up) => liveStatus.set('events', up) },
    ),
  );
  // like the connections, the refresh serves every screen until the next order list
  ctx.actions.publish('getOrders', () => void getOrders(), 'session');

  function enter() {
    orders.value = [];
    state.tab = 0;
    state.loaded = false;
    state.stale = false;
    state.failed = false;
    live.reset([]);
    live.showTab(0);
    state.cur_position = enterOrderScreen(ctx);
    void getOrders();
    openPending(ctx);
  }

  return {
    state,
    orders,
    filtered,
    enter,
    filter,
    getOrders,
    refresh,
    change,
    /** A tab's rows, built now if need be, and kept for when it is shown. */
    tabRows: (tab: number) => live.prepare(tab),
    /** Applies queued live updates now (tests; the frame does it otherwise). */
    flushUpdates: () => ctx.orders.flushUpdates(),
  };
}
export type MyOrderCtrl = ReturnType<typeof myOrderCtrl>;

/**
 * What the order list and the quotation manager do on every entry before they fetch: the top bar
 * shows the menu, the currency side is settled (and given back), the device token is registered.
 */
export function enterOrderScreen(ctx: AppContext): string {
  ctx.chrome.enterOrderScreen();
  if (ctx.store.getItem(STORE.CUR_POS) === null) ctx.store.setItem(STORE.CUR_POS, 'left');
  const side = ctx.store.getItem(STORE.CUR_POS) ?? 'left';
  ctx.registerDeviceToken();
  return side;
}

/** An order handed over under "PENDING" is opened once; a damaged value is dropped. */
export function openPending(ctx: AppContext): void {
  const text = ctx.device.getItem('PENDING');
  if (text === null) return;
  ctx.device.removeItem('PENDING');
  let order: unknown;
  try {
    order = JSON.parse(text);
  } catch (error) {
    logError({ doing: 'opening the order a push handed over', route: 'PENDING' }, error);
    return;
  }
  if (typeof order === 'object' && order !== null && !Array.isArray(order)) ctx.goDetailPage(order as Rec);
}
