// Bid and rejection of a quotation request, through the plugin server's quotation script.

import type { AppContext, PluginReply } from '../shell/context';
import type { NavEntry } from '../shell/navigator';
import { STORE } from '../shell/config';
import { ownText } from '../shell/i18n';
import { isRecord, type OrderRecord } from '../shipments/order';
import { withCurrency } from '../shipments/rows';
import { priceRefused } from '../shipments/price';
import { writeDraft } from './drafts';
import { readable } from '../shell/travalo';

export const QUOTATION_SCRIPT = 'business_owner_quotation.php';

/** A bid under this share of the order's own reference amount asks again. */
export const LOW_BID_SHARE = 0.1;

/** The largest amount the order already carries (its quoted amount or total); 0 when none. */
export function referenceAmount(order: OrderRecord): number {
  const amounts = [order.quoted_amount, order.total].map(Number).filter((n) => Number.isFinite(n) && n > 0);
  return amounts.length ? Math.max(...amounts) : 0;
}

/** The part of the detail screen's state that bidding reads and writes. */
export interface QuoteState {
  /** The shown order: its own amounts are the reference a bid is checked against. */
  order: OrderRecord;
  numeric: { quotation: string };
  quotation_price: unknown;
  /** Hidden for the rest of the screen's life after a stored bid. */
  quoteHidden: boolean;
  /** A bid or a rejection is on its way: both controls ignore taps meanwhile. */
  sending: boolean;
}

/** What a failed plugin call says: the server's own error text when it gave one, else ours. */
function pluginFailure(ctx: AppContext, reply: PluginReply): string | string[] {
  const body = isRecord(reply.body) ? reply.body : null;
  if (body && body.error === true && readable(body.result)) return body.result;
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

  /** One plugin call with its own hold of the overlay; dropped when the session has ended. */
  async function send(fields: Record<string, unknown>): Promise<PluginReply> {
    const release = ctx.MyLoading.hold(ctx.translate('MOBILE_UPDATING'));
    state.sending = true;
    try {
      return await ctx.session.guard(ctx.plugin(QUOTATION_SCRIPT, fields));
    } finally {
      state.sending = false;
      release();
    }
  }

  async function quotation() {
    if (state.sending) return;
    const price = state.numeric.quotation;
    if (priceRefused(price)) {
      void ctx.MyAlert.show(ctx.translate('QUOTATION_PRICE_ZERO_OR_EMPTY'));
      return;
    }
    state.quotation_price = price;
    const { order_id, businessuser_id, lang } = common();
    const reply = await send({ quotation_price: price, order_id, businessuser_id, lang });
    const body = isRecord(reply.body) ? reply.body : null;
    if (!reply.ok || !body) {
      void ctx.MyAlert.show(pluginFailure(ctx, reply));
      return;
    }
    if (body.validate === false) {
      void ctx.MyAlert.show(ctx.translate('PLEASE_VALID_YOUR_ACCOUNT'));
      return;
    }
    if (body.error === true) {
      void ctx.MyAlert.show(ctx.translate('BID_DUE_DATE_TIME_OVER'));
      return;
    }
    const stored = Array.isArray(body.result) ? body.result[0] : undefined;
    if (!isRecord(stored)) {
      // the bid's fate is unknown: say so, and leave the box for another try
      void ctx.MyAlert.show(ownText(ctx, 'MOBILE_SERVER_ERROR'));
      return;
    }
    state.quotation_price = stored.quotation_price;
    ctx.orders.rememberBid(order_id, stored.quotation_price);
    state.quoteHidden = true;
    writeDraft(ctx, state.order, 'price', '');
    // the list's fetch holds its own overlay; the alert stands above it
    ctx.getOrders();
    void ctx.MyAlert.show(ctx.translate('QUOTATION_VALUE_STORE'));
  }

  async function onClickReject() {
    if (state.sending) return;
    const reply = await send({ flag: 1, ...common() });
    // a refused or lost rejection must not look done: the request is still open
    if (!answered(reply) || (isRecord(reply.body) && reply.body.error === true)) {
      void ctx.MyAlert.show(pluginFailure(ctx, reply));
      return;
    }
    // only `error` is read; go back only from this very screen
    if (!entry || ctx.nav.current() === entry) ctx.onClickBack();
  }

  // Confirmations before the written flows: an amount far below what the order already carries
  // asks again, and a decline asks too. Taps while a question is open are ignored.
  let asking = false;

  async function ask(...questions: string[]): Promise<boolean> {
    if (asking || state.sending) return false;
    asking = true;
    try {
      for (const question of questions) if (!(await ctx.MyAlert.confirm(question))) return false;
      return true;
    } finally {
      asking = false;
    }
  }

  /** The bid button: shows the amount with its currency, warns when it looks mistyped, then bids. */
  async function confirmQuotation() {
    const price = state.numeric.quotation;
    if (priceRefused(price)) return quotation();
    const side = ctx.store.getItem(STORE.CUR_POS) ?? 'left';
    const amount = withCurrency(ctx.app.currency, price, side);
    const questions = [ownText(ctx, 'CONFIRM_BID').replace('{amount}', amount)];
    const reference = referenceAmount(state.order);
    if (reference > 0 && Number(price) < reference * LOW_BID_SHARE) {
      questions.push(
        ownText(ctx, 'CONFIRM_BID_LOW')
          .replace('{amount}', amount)
          .replace('{reference}', withCurrency(ctx.app.currency, reference, side)),
      );
    }
    if (await ask(...questions)) await quotation();
  }

  /** The decline button: asks first, then declines. */
  async function confirmReject() {
    if (await ask(ownText(ctx, 'CONFIRM_DECLINE'))) await onClickReject();
  }

  /** The quote box lies on the detail screen itself: there is nothing to close. */
  function closequotepopup() {}

  return { quotation, onClickReject, confirmQuotation, confirmReject, closequotepopup };
}
