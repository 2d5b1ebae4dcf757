// Bid and rejection of a quotation request, through the plugin server's quotation script.

import type { AppContext, PluginReply } from '../shell/context';
import type { NavEntry } from '../shell/navigator';
import { STORE } from '../shell/config';
import { ownText } from '../shell/i18n';
import { isRecord } from '../shipments/order';
import { priceRefused } from '../shipments/price';

export const QUOTATION_SCRIPT = 'business_owner_quotation.php';

/** The part of the detail screen's state that bidding reads and writes. */
export interface QuoteState {
  numeric: { quotation: string };
  quotation_price: unknown;
  /** Hidden for the rest of the screen's life after a stored bid. */
  quoteHidden: boolean;
  /** A bid or a rejection is on its way: both controls ignore taps meanwhile. */
  sending: boolean;
}

function pluginFailure(ctx: AppContext, reply: PluginReply): string {
  if (reply.timedOut) return ownText(ctx, 'MOBILE_REQUEST_TIMEOUT');
  return ownText(ctx, reply.status === 0 ? 'MOBILE_CONNECTION_FAILED' : 'MOBILE_SERVER_ERROR');
}

function answered(reply: PluginReply): boolean {
  return reply.status >= 200 && reply.status < 300;
}

export function quotationActions(ctx: AppContext, state: QuoteState, entry?: NavEntry) {
  const common = () => ({
    order_id: ctx.holders.gOrderconfirm.getData().order_id,
    businessuser_id: ctx.holders.gUser.getData().id,
    lang: ctx.store.getItem(STORE.LANG_CODE),
  });

  async function quotation() {
    if (state.sending) return;
    const price = state.numeric.quotation;
    if (priceRefused(price)) {
      void ctx.MyAlert.show(ctx.translate('QUOTATION_PRICE_ZERO_OR_EMPTY'));
      return;
    }
    state.quotation_price = price;
    const { order_id, businessuser_id, lang } = common();
    ctx.MyLoading.show(ctx.translate('MOBILE_UPDATING'));
    state.sending = true;
    const reply = await ctx.plugin(QUOTATION_SCRIPT, {
      quotation_price: price,
      order_id,
      businessuser_id,
      lang,
    });
    state.sending = false;
    const body = isRecord(reply.body) ? reply.body : null;
    if (!reply.ok || !body) {
      ctx.MyLoading.hide();
      void ctx.MyAlert.show(pluginFailure(ctx, reply));
      return;
    }
    if (body.validate === false) {
      void ctx.MyAlert.show(ctx.translate('PLEASE_VALID_YOUR_ACCOUNT'));
      ctx.MyLoading.hide();
      return;
    }
    if (body.error === true) {
      void ctx.MyAlert.show(ctx.translate('BID_DUE_DATE_TIME_OVER'));
      ctx.MyLoading.hide();
      return;
    }
    const stored = Array.isArray(body.result) ? body.result[0] : undefined;
    if (!isRecord(stored)) {
      // the bid's fate is unknown: say so, and leave the box for another try
      ctx.MyLoading.hide();
      void ctx.MyAlert.show(ownText(ctx, 'MOBILE_SERVER_ERROR'));
      return;
    }
    state.quotation_price = stored.quotation_price;
    ctx.app.update_quotation_price = stored.quotation_price;
    ctx.app.update_quotation_order_id = order_id;
    state.quoteHidden = true;
    ctx.getOrders();
    // also takes down the overlay the list's fetch has just put up; the fetch goes on without one
    ctx.MyLoading.hide();
    void ctx.MyAlert.show(ctx.translate('QUOTATION_VALUE_STORE'));
  }

  async function onClickReject() {
    if (state.sending) return;
    ctx.MyLoading.show(ctx.translate('MOBILE_UPDATING'));
    state.sending = true;
    const reply = await ctx.plugin(QUOTATION_SCRIPT, { flag: 1, ...common() });
    state.sending = false;
    ctx.MyLoading.hide();
    // a refused or lost rejection must not look done: the request is still open
    if (!answered(reply)) {
      void ctx.MyAlert.show(pluginFailure(ctx, reply));
      return;
    }
    // the reply's content is not read; go back only from this very screen
    if (!entry || ctx.nav.current() === entry) ctx.onClickBack();
  }

  /** The quote box lies on the detail screen itself: there is nothing to close. */
  function closequotepopup() {}

  return { quotation, onClickReject, closequotepopup };
}
