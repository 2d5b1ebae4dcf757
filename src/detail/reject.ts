import { reactive } from 'vue';
import type { AppContext } from '../shell/context';
import type { NavEntry } from '../shell/navigator';
import { ORDER_STATE } from '../shell/config';
import { isRecord, textOf, type OrderRecord } from '../shipments/order';
import { dialGuarded } from './order-detail';

/**
 * The rejection screen: the carrier calls the customer, writes why, and rejects the order once.
 * The comment is edited as a draft; the held order (shared with the list) takes the comment and
 * the rejected status only when the backend has accepted them.
 */
export function orderRejectCtrl(ctx: AppContext, entry?: NavEntry) {
  const given = ctx.holders.gOrder.getData();
  const order = (isRecord(given) ? given : {}) as OrderRecord;
  const customer = isRecord(order.customer) ? order.customer : {};

  const state = reactive({
    comment: textOf(order.comment),
    cellphone: textOf(customer.cellphone),
    /** One rejection at a time: set by a confirmation, cleared again when it failed. */
    clickState: false,
    click_busy: false,
  });

  function enter() {
    ctx.chrome.setOnDetail(false);
  }

  const call = () => dialGuarded(ctx, state, state.cellphone);

  async function onClickConfirmReject() {
    if (state.clickState) return;
    state.clickState = true;
    const comment = state.comment;
    const reply = await ctx.request(
      'orders.update',
      { id: order.id, status: ORDER_STATE.CANCELLED_BY_BUSINESS, comment },
      { loading: ctx.translate('MOBILE_UPDATING') },
    );
    if (reply.error) {
      // a refusal was alerted by the request; the order stays as the backend still has it, and
      // the carrier may try again
      state.clickState = false;
      return;
    }
    ctx.orders.patch(order, { status: ORDER_STATE.CANCELLED_BY_BUSINESS, comment });
    ctx.holders.gOrder.setData(order);
    void ctx.MyAlert.alert(ctx.translate('MOBILE_ORDER_UPDATE'));
    // the used-up form gives way to the detail screen, so back never returns to it
    if (!entry || ctx.nav.current() === entry) ctx.nav.replace('detail');
  }

  return { state, order, enter, call, onClickConfirmReject };
}
export type OrderRejectCtrl = ReturnType<typeof orderRejectCtrl>;
