import { reactive, shallowRef } from 'vue';
import type { AppContext } from '../shell/context';
import type { Rec } from '../shell/store';
import { STORE } from '../shell/config';
import { BUSINESS_PARAMS } from '../shell/side-menu';
import { openEventConnection, openSuperChannel, ordersRoom, siteProject } from './channels';
import { filterListTab, findFirstById } from './tabs';
import { mergeUpdate, normalizeListUpdate, textOf } from './order';
import type { OrderRecord } from './order';

export const LIST_QUERY = { mode: 'dashboard', orderBy: '-id', flag: 1 } as const;

function asList(result: unknown): OrderRecord[] {
  return Array.isArray(result)
    ? (result.filter((o) => typeof o === 'object' && o !== null) as OrderRecord[])
    : [];
}

/**
 * The order list, home screen of a signed-in user. The records are plain objects held in shallow
 * refs: thousands of orders stay cheap, and a change is shown by building `filtered` anew.
 */
export function myOrderCtrl(ctx: AppContext) {
  const orders = shallowRef<OrderRecord[]>([]);
  const filtered = shallowRef<OrderRecord[]>([]);
  const state = reactive({ tab: 0, cur_position: 'left', business: [] as Rec[], scrollToTop: 0 });
  let endRefresher: (() => void) | null = null;
  const user = () => ctx.holders.gUser.getData();

  function filter(tab: number) {
    state.tab = tab;
    filtered.value = filterListTab(orders.value, tab);
    state.scrollToTop++;
  }

  function setOrders(list: OrderRecord[]) {
    ctx.holders.gOrderFlag.setData(true);
    orders.value = list;
    ctx.holders.gOrders.setData(list as Rec[]);
    filter(state.tab);
  }

  function refresherDone() {
    endRefresher?.();
    endRefresher = null;
  }

  async function getOrders() {
    ctx.MyLoading.show(ctx.translate('MOBILE_FETCHING'));
    const reply = await ctx.Travalo('orders.all', {
      ...LIST_QUERY,
      business_owner_id: user().id,
      businessapp: true,
    });
    ctx.MyLoading.hide();
    if (reply.error) {
      void ctx.MyAlert.show(reply.result);
      // the pull indicator must not spin on after a failure
      refresherDone();
      return;
    }
    setOrders(asList(reply.result));
    const businesses = await ctx.Travalo('business.all', { ...BUSINESS_PARAMS });
    if (!businesses.error) {
      const list = Array.isArray(businesses.result) ? (businesses.result as Rec[]) : [];
      state.business = list;
      ctx.holders.gAllBusiness.setData(list);
      ctx.app.username = list.length > 0 && typeof list[0]?.name === 'string' ? list[0].name : '';
      ctx.app.usercellphone = textOf(user().cellphone);
    } else {
      void ctx.MyAlert.show(businesses.result);
    }
    refresherDone();
  }

  /** Pull-to-refresh: `done` ends the indicator once the businesses have arrived. */
  function refresh(done: () => void) {
    endRefresher = done;
    void getOrders();
  }

  // Created: the list's channels serve every screen until the next order list replaces them.
  ctx.app.backBusy = false;
  ctx.session.replace('list-super-channel', openSuperChannel(ctx));
  ctx.session.replace(
    'list-events',
    openEventConnection(ctx, ordersRoom(siteProject(ctx), user()), {
      orders_register: async () => {
        const reply = await ctx.Travalo('orders.all', {
          mode: 'dashboard',
          orderBy: '-id',
          business_owner_id: user().id,
          businessapp: true,
        });
        ctx.MyLoading.hide();
        if (!reply.error) setOrders(asList(reply.result));
      },
      update_order: (arg) => {
        const update = normalizeListUpdate(arg);
        if (!update) return;
        const target = findFirstById(orders.value, update.id);
        if (target) mergeUpdate(target, update);
        filter(state.tab);
      },
    }),
  );
  ctx.getOrders = () => void getOrders();

  function enter() {
    orders.value = [];
    filtered.value = [];
    state.tab = 0;
    state.cur_position = enterOrderScreen(ctx);
    void getOrders();
    openPending(ctx);
  }

  return { state, orders, filtered, enter, filter, getOrders, refresh };
}
export type MyOrderCtrl = ReturnType<typeof myOrderCtrl>;

/**
 * What the order list and the quotation manager do on every entry before they fetch: the top bar
 * shows the menu, the currency side is settled (and given back), the device token is registered.
 */
export function enterOrderScreen(ctx: AppContext): string {
  ctx.app.myOrderState = { accept: false, reject: false, detail: true, subState: false };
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
  } catch {
    return;
  }
  if (typeof order === 'object' && order !== null && !Array.isArray(order)) ctx.goDetailPage(order as Rec);
}
