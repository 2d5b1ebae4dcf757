// Copy: a booked shipment as plain text on the clipboard, for another app.
import type { AppContext } from '../shell/context';
import { tapGuarded } from './tap-guard';
import {
  amount,
  calcServiceFee,
  calcSubtotal,
  calcTax,
  calcTotalOrder,
  calcTotalProduct,
  isRecord,
  sameCode,
  textOf,
  type DataRecord,
  type OrderRecord,
  type Translate,
} from '../shipments/order';

export const LINE_END = '\r\n';

/**
 * A(x): two decimals, "." as the decimal point, no grouping; non-numbers count as 0. The exact
 * binary value is rounded, an exact half away from zero: toFixed does that (2.675 is just below
 * half and gives 2.67, 0.125 gives 0.13), where Intl rounds the shortest decimal form (2.68).
 */
export function plainAmount(value: unknown): string {
  const n = amount(value);
  const text = Math.abs(n) < 1e21 ? n.toFixed(2) : String(n);
  return text === '-0.00' ? '0.00' : text;
}

/** A count or a rate as written in a text: 16, 2.5 (its shortest decimal form). */
export function numberText(value: unknown): string {
  return String(amount(value));
}

export function rec(v: unknown): DataRecord {
  return isRecord(v) ? v : {};
}

export function list(v: unknown): readonly unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The payment gateway's name: the translation of its upper-case code; "" when there is none. */
export function gatewayName(order: OrderRecord, t: Translate): string {
  const gateway = textOf(rec(rec(order).paymethod).gateway);
  return gateway === '' ? '' : t(gateway.toUpperCase());
}

/**
 * The copied text of an order, line by line. A missing customer, business or payment method reads
 * as empty values, so any record the backend sends can be copied.
 */
export function copyText(order: OrderRecord, t: Translate, currency: string): string {
  const o = rec(order);
  const customer = rec(o.customer);
  const money = (value: unknown) => currency + plainAmount(value);
  const lines = [
    `${t('NAME')}: ${textOf(customer.name)}`,
    `${t('PHONE')}: ${textOf(customer.phone)}`,
    `${t('EMAIL')}: ${textOf(customer.email)}`,
    `${t('PAYMENT_METHOD')}: ${gatewayName(o, t)}`,
    `${t('MOBILE_FRONT_BUSINESS_PHONE')}: ${textOf(rec(o.business).phone)}`,
    `${t('ADDRESS')}: ${textOf(customer.address)}`,
    `${t('Order_details_V2')}: `,
  ];
  for (const item of list(o.products)) {
    const product = rec(item);
    lines.push(
      `  ${numberText(product.quantity)} x ${textOf(product.name)}: ${money(calcTotalProduct(product))}`,
    );
    const ingredients = list(product.ingredients);
    if (ingredients.length > 0) {
      lines.push(`    ${t('NO')} ${t('Ingredients_V2')}`);
      for (const ingredient of ingredients) lines.push(`      ${textOf(rec(ingredient).name)}`);
    }
    for (const option of list(product.options)) {
      lines.push(`    ${textOf(rec(option).name)}`);
      for (const item of list(rec(option).suboptions)) {
        const sub = rec(item);
        const price = amount(sub.price);
        lines.push(`      ${textOf(sub.name)}` + (price > 0 ? `  ${money(price)}` : ''));
      }
    }
  }
  lines.push(`${t('SUBTOTAL')}: ${money(calcSubtotal(o))}`);
  if (sameCode(o.tax_type, 2)) lines.push(`${t('Tax_V2')} (${numberText(o.tax)}%): ${money(calcTax(o))}`);
  if (sameCode(o.delivery_type, 1)) {
    lines.push(`${t('DELIVERY_PRICE')}: ${money(o.delivery_zone_price)}`);
    // the stored tip itself, while the total adds it as a rate of the subtotal
    lines.push(`${t('MOBILE_FRONT_DRIVER_TIP')}: ${money(o.driver_tip)}`);
  }
  const fee = calcServiceFee(o);
  if (fee > 0) lines.push(`${t('SERVICE_FEE')}: ${money(fee)}`);
  if (amount(o.discount) > 0) lines.push(`${t('APP_DISCOUNT')}: -${money(o.discount)}`);
  lines.push(`${t('TOTAL')}: ${money(calcTotalOrder(o))}`);
  return lines.join(LINE_END);
}

/**
 * Publishes the detail screen's Copy. It shares the screen's `click_busy` with the dial action and
 * the driver-position popup: a copy holds it for a second, like a dial, so a deliberate tap always
 * copies and the other controls answer again a second after a copy.
 */
export function copyActions(ctx: AppContext, state: { order: OrderRecord; click_busy: boolean }) {
  async function copy() {
    const text = copyText(state.order, ctx.translate, ctx.app.currency);
    const copied = await ctx.session.guard(ctx.platform.clipboard.copy(text));
    void ctx.MyAlert.show(ctx.translate(copied ? 'MOBILE_SUCCESSFUL' : 'MOBILE_FAILED'));
  }
  function onClickCopyClipBoard() {
    tapGuarded(state, () => void copy());
  }
  ctx.actions.publish('onClickCopyClipBoard', onClickCopyClipBoard);
  return { onClickCopyClipBoard };
}
