import { onScopeDispose, reactive } from 'vue';
import type { AppContext } from '../shell/context';
import type { NavEntry } from '../shell/navigator';
import type { ModalHandle } from '../shell/popups';
import { STORE } from '../shell/config';
import { openEventConnection, ordersRoom, siteProject } from '../shipments/channels';
import { filterDrivers, driverSelectable, type DriverUser } from '../shipments/drivers';
import {
  decimalText,
  isRecord,
  isSet,
  normalizeDetailUpdate,
  sameCode,
  statusChoices,
  textOf,
  type OrderRecord,
} from '../shipments/order';
import { detailView } from './detail-view';
import { getTimeAgo } from './time-ago';
import { quotationActions, type QuoteState } from './quotation';
import { messagesActions } from './messages';
import { readDraft, writeDraft } from './drafts';
import { copyActions } from './copy';
import { tapGuarded } from './tap-guard';
import { onClickLocation } from '../maps/route-map';
import { driverPositionPopup } from '../maps/driver-popup';

export const USERS_PARAMS = {
  params: 'name,lastname,address,location,level,enabled,available,driver_groups,busy',
} as const;

/** Characters a phone number may hand to the dialler; anything else is dropped. */
export function telUri(number: unknown): string {
  return 'tel:' + textOf(number).replace(/[^0-9+*#,;]/g, '');
}

/** Opens the phone's dialler on the number; taps within TAP_GUARD_MS of a dial are absorbed. */
export function dialGuarded(ctx: AppContext, guard: { click_busy: boolean }, number: unknown): void {
  tapGuarded(guard, () => ctx.platform.dialler.dial(telUri(number)));
}

/**
 * The detail screen of one shipment. Its order is the record `goDetailPage` handed over (shared with
 * the list, so a driver chosen here shows there too) until an "update_order" for it replaces it.
 */
export function orderDetailCtrl(ctx: AppContext, entry?: NavEntry) {
  const flag = ctx.holders.gOrderFlag.getData();
  const given = ctx.holders.gOrder.getData() as OrderRecord;
  // ids arrive as numbers, driver_id is text; a record already holding text is left as it is, so
  // the list does not draw its rows again for nothing
  if (isRecord(given) && isSet(given.driver_id) && decimalText(given.driver_id) !== given.driver_id)
    ctx.orders.patch(given, { driver_id: decimalText(given.driver_id) });
  const confirm = ctx.holders.gOrderconfirm.getData();

  const state = reactive({
    order: (isRecord(given) ? given : {}) as OrderRecord,
    users: [] as DriverUser[],
    filteredDrivers: undefined as DriverUser[] | undefined,
    status: statusChoices('detail', ctx.translate),
    cur_position: ctx.store.getItem(STORE.CUR_POS) ?? 'left',
    click_busy: false,
    // a price typed on this order before (and not sent) comes back
    numeric: {
      quotation:
        readDraft(ctx, isRecord(given) ? given : {}, 'price') ??
        textOf(isRecord(confirm) ? confirm.quoted_amount : undefined),
    },
    quotation_price: undefined as unknown,
    quoteHidden: false,
    sending: false,
  });
  let popup: { handle: ModalHandle; stop?: () => void } | null = null;
  let discarded = false;

  const events = openEventConnection(ctx, ordersRoom(siteProject(ctx), ctx.holders.gUser.getData()), {
    update_order: (arg) => {
      const update = normalizeDetailUpdate(arg);
      if (update && sameCode(update.id, state.order.id)) state.order = update;
    },
  });
  const untrack = ctx.session.track(events);
  // the screen's connection and popup go with the screen
  onScopeDispose(() => {
    discarded = true;
    hideModal();
    untrack();
    events.close();
  });

  const view = detailView(ctx, state, flag);

  async function fetchDrivers() {
    const reply = await ctx.request('users.all', { ...USERS_PARAMS }, { alertError: false });
    if (discarded) return;
    if (reply.error) {
      void ctx.MyAlert.show(reply.result);
      return;
    }
    const users = Array.isArray(reply.result) ? (reply.result.filter(isRecord) as DriverUser[]) : [];
    state.users = users;
    state.filteredDrivers = filterDrivers(users, state.order.business_id);
  }

  function enter() {
    ctx.chrome.setOnDetail(true);
    messagesResume();
    // the screen is drawn first: the reply, and the request itself, stay out of the tap's frame
    if (sameCode(state.order.delivery_type, 1) || sameCode(state.order.status, 7))
      ctx.platform.host.afterPaint(() => void (discarded || fetchDrivers()));
  }

  /** Sends the order's driver; a refusal puts back the driver it had before. */
  async function updateDriver(previous?: unknown) {
    const order = state.order;
    const chosen = order.driver_id;
    const reply = await ctx.request(
      'orders.update',
      { id: order.id, driver_id: textOf(chosen) },
      { alertError: false },
    );
    if (!reply.error) {
      void ctx.MyAlert.show(ctx.translate('MOBILE_DRIVER_ASSIGNED'));
      return;
    }
    // the backend kept the old driver: so must the shared record (and the list's tabs)
    if (previous !== undefined && order.driver_id === chosen)
      ctx.orders.patch(order, { driver_id: previous });
    void ctx.MyAlert.show(reply.result);
  }

  /** The selector's choice: the placeholder and drivers who cannot take it are not choosable. */
  function chooseDriver(value: unknown) {
    const id = textOf(value);
    if (id === '' || id === textOf(state.order.driver_id)) return;
    const driver = state.filteredDrivers?.find((d) => sameCode(d.id, id));
    if (!driver || !driverSelectable(driver)) return;
    const previous = state.order.driver_id ?? '';
    ctx.orders.patch(state.order, { driver_id: id });
    void updateDriver(previous);
  }

  const call = (number: unknown) => dialGuarded(ctx, state, number);

  /** Holds the popup laid over this screen (messages, driver position), one at a time. */
  function setPopup(handle: ModalHandle, stop?: () => void) {
    hideModal();
    popup = { handle, stop };
  }

  function hideModal() {
    if (!popup) return;
    const { handle, stop } = popup;
    popup = null;
    stop?.();
    handle.hide();
    handle.remove();
  }

  const timeAgo = (date: unknown) => getTimeAgo(date, ctx.store.getItem(STORE.LANG_CODE));
  ctx.actions.publish('updateDriver', updateDriver);
  ctx.actions.publish('getTimeAgo', timeAgo);
  ctx.actions.publish('onClickLocation', () => onClickLocation(ctx));
  const showModal = driverPositionPopup(ctx, { state, setPopup, hideModal });

  const quote = quotationActions(ctx, state as QuoteState, entry);
  const {
    popup: messagePopup,
    resume: messagesResume,
    ...messages
  } = messagesActions(ctx, {
    state,
    setPopup,
    hideModal,
    getTimeAgo: timeAgo,
    showMessage: view.showMessage,
    showLocation: view.mapButton,
  });
  const copy = copyActions(ctx, state);

  return {
    state,
    view,
    enter,
    updateDriver,
    chooseDriver,
    call,
    hideModal,
    showModal,
    setPopup,
    getTimeAgo: timeAgo,
    setPrice(text: unknown) {
      state.numeric.quotation = typeof text === 'string' ? text : textOf(text);
      writeDraft(ctx, state.order, 'price', state.numeric.quotation);
    },
    ...quote,
    ...messages,
    messagePopup,
    ...copy,
    onClickPrinter: () => void ctx.nav.forward('order-page.print'),
  };
}
export type OrderDetailCtrl = ReturnType<typeof orderDetailCtrl>;
