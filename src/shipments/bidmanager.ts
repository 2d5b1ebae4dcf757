import { onScopeDispose, reactive, shallowRef } from 'vue';
import type { AppContext } from '../shell/context';
import type { Rec } from '../shell/store';
import { BUSINESS_PARAMS } from '../shell/side-menu';
import { BID_TABS, filterBidTab } from './tabs';
import { asList, enterOrderScreen, openPending, LIST_QUERY } from './my-order';
import type { OrderRecord } from './order';

export const OWN_FETCH_MS = 500;

/** Opens an order as it is: the price of the last bid is never stamped on it. */
export function goDetailPageUnstamped(ctx: AppContext, order: Rec): void {
  ctx.nav.animateNextForward();
  ctx.holders.gOrder.setData(order);
  ctx.holders.gOrderconfirm.setData(order);
  ctx.nav.forward('detail');
}

/**
 * The quotation manager: bids won, pending and declined. Its rows come only from its own fetch,
 * half a second after it is created, and every entry empties them, so each visit is a new screen.
 */
export function bidmanagerCtrl(ctx: AppContext) {
  const orders = shallowRef<OrderRecord[]>([]);
  const filtered = shallowRef<OrderRecord[]>([]);
  const state = reactive({
    tab: 0,
    cur_position: 'left',
    business: [] as Rec[],
    scrollToTop: 0,
    counts: [] as readonly number[],
    loaded: false,
    /** The last own fetch failed: the page says so and offers to fetch again. */
    failed: false,
  });
  let discarded = false;
  let fetching = false;

  function filter(tab: number) {
    state.tab = tab;
    filtered.value = filterBidTab(orders.value, tab);
    state.scrollToTop++;
  }

  async function ownFetch() {
    // a visit left within the delay fetches nothing; a fetch under way is not asked for twice
    if (discarded || fetching) return;
    fetching = true;
    state.failed = false;
    const user = ctx.holders.gUser.getData();
    const reply = await ctx.request(
      'orders.all',
      { ...LIST_QUERY, business_owner_id: user.id, businessapp: true },
      { loading: ctx.translate('MOBILE_FETCHING') },
    );
    fetching = false;
    if (reply.error) {
      state.failed = true;
      return;
    }
    const list = asList(reply.result);
    orders.value = list;
    state.counts = BID_TABS.map((_, tab) => filterBidTab(list, tab).length);
    state.loaded = true;
    ctx.holders.gOrderFlag.setData(false);
    ctx.orders.setList(list);
    filter(state.tab);
    const businesses = await ctx.request('business.all', { ...BUSINESS_PARAMS });
    if (businesses.error) return;
    const all = Array.isArray(businesses.result) ? (businesses.result as Rec[]) : [];
    state.business = all;
    ctx.holders.gAllBusiness.setData(all);
  }

  // Created: sign-out cancels the pending fetch; leaving the screen makes it fetch nothing.
  ctx.session.later(OWN_FETCH_MS, () => void ownFetch());
  onScopeDispose(() => (discarded = true));
  // orders open unstamped only while this screen exists
  ctx.actions.publish('goDetailPage', (order) => goDetailPageUnstamped(ctx, order));

  let entries = 0;
  function enter() {
    // shown again after the detail screen: fetch as a new screen would, or the rows stay empty
    if (entries++ > 0) ctx.session.later(OWN_FETCH_MS, () => void ownFetch());
    orders.value = [];
    filtered.value = [];
    state.tab = 0;
    state.loaded = false;
    state.failed = false;
    state.cur_position = enterOrderScreen(ctx);
    ctx.getOrders();
    openPending(ctx);
  }

  /** The retry after a failure and the top bar's refresh: this screen's own rows, fetched now. */
  const fetchAgain = () => void ownFetch();

  return { state, orders, filtered, enter, filter, fetchAgain };
}
export type BidmanagerCtrl = ReturnType<typeof bidmanagerCtrl>;
