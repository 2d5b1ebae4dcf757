// What the detail page shows of an order, apart from its controller: the controller builds its page
// from it, and so does the page drawn once ahead while the list is idle.
import { computed, reactive } from 'vue';
import type { AppContext } from '../shell/context';
import { STORE } from '../shell/config';
import { ownText } from '../shell/i18n';
import { rehearse } from '../shell/backstage';
import { logError } from '../shell/log';
import type { DriverUser } from '../shipments/drivers';
import { isNested, isSet, sameCode, statusChoices, type OrderRecord } from '../shipments/order';
import { inListTab } from '../shipments/tabs';
import { detailSections, detailTitle, moneyRows, priceRows } from './sections';

/** What the detail page reads of its order: a record and the few choices around it. */
export interface DetailViewState {
  order: OrderRecord;
  status: ReturnType<typeof statusChoices>;
  cur_position: string;
  /** Hidden for the rest of the screen's life after a stored bid. */
  quoteHidden: boolean;
}

/** The texts and switches the detail page shows for `state.order`. */
export function detailView(ctx: AppContext, state: DetailViewState, flag: unknown) {
  const showMessage = computed(() => ctx.app.myOrderState.detail && isSet(state.order.id));
  return {
    title: computed(() => detailTitle(flag, state.order, state.status, ctx.translate)),
    sections: computed(() => detailSections(state.order, ctx.translate)),
    prices: computed(() => priceRows(state.order, ctx.translate, state.cur_position)),
    money: computed(() =>
      moneyRows(state.order, (key) => ownText(ctx, key), ctx.app.currency, state.cur_position),
    ),
    /** A booked shipment (nested layout) takes a driver; anything else is a quotation request. */
    booked: computed(() => isNested(state.order)),
    // a request that no longer takes bids (concluded, cancelled) offers none: the server refuses them
    showQuote: computed(
      () =>
        !isNested(state.order) &&
        !isSet(state.order.quoted_amount) &&
        sameCode(state.order.status, 0) &&
        !state.quoteHidden,
    ),
    showReject: computed(() => state.order.bid_rejected !== 't'),
    showMessage,
    /** The top bar's buttons, each there while the screen that answers it is. */
    messageButton: computed(() => showMessage.value && ctx.actions.has('onClickMessage')),
    mapButton: computed(() => ctx.app.myOrderState.detail && ctx.actions.has('onClickLocation')),
  };
}
export type DetailView = ReturnType<typeof detailView>;

/** What the detail page uses of its controller. */
export interface DetailPage {
  state: DetailViewState & { numeric: { quotation: string }; filteredDrivers?: DriverUser[] };
  view: DetailView;
  call(number: unknown): void;
  setPrice(text: unknown): void;
  chooseDriver(value: unknown): void;
  confirmQuotation(): unknown;
  confirmReject(): unknown;
}

/** A stand-in for the detail's controller: the page as it shows `order`, and taps that do nothing. */
export function detailStandIn(ctx: AppContext, order: OrderRecord): DetailPage {
  const state = reactive({
    order,
    status: statusChoices('detail', ctx.translate),
    cur_position: ctx.store.getItem(STORE.CUR_POS) ?? 'left',
    quoteHidden: false,
    numeric: { quotation: '' },
    filteredDrivers: undefined,
  });
  const nothing = () => undefined;
  // the top bar's buttons as the open screen shows them
  const shown = computed(() => true);
  return {
    state,
    view: {
      ...detailView(ctx, state, ctx.holders.gOrderFlag.getData()),
      messageButton: shown,
      mapButton: shown,
    },
    call: nothing,
    setPrice: nothing,
    chooseDriver: nothing,
    confirmQuotation: nothing,
    confirmReject: nothing,
  };
}

/**
 * The detail page drawn once out of sight with the first order of the list's first tab, the
 * likeliest to be opened first: the first real opening then finds the page's code, styles and
 * fonts warm.
 */
let rehearsed = false;
export async function rehearseDetail(ctx: AppContext): Promise<void> {
  // once a start: the list settles again on every return to it, and what was warmed stays warm
  const order = rehearsed ? undefined : ctx.orders.list().find((o) => inListTab(o, 0));
  // offline the page's code may not be in: its failed load would be the first opening's to report
  if (!order || ctx.platform.network.connectionType() === 'none') return;
  rehearsed = true;
  try {
    await rehearse('detail', { ctrl: detailStandIn(ctx, order) });
  } catch (error) {
    // nothing the user asked for: the real opening builds the page as it always did
    logError({ doing: 'drawing the order detail ahead' }, error);
  }
}
