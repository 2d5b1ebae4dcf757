import type { OrderRecord } from './order';
import { deliveryAddress, formatAmount, isNested, isSet, pickupAddress, textOf } from './order';

export interface OrderRow {
  title: string;
  pickup: string;
  amount: string;
  delivery: string;
}

/** An amount with the currency on its side: "$1,234.50" or "1,234.50$". */
export function withCurrency(currency: string, value: unknown, side: string): string {
  const number = formatAmount(value);
  return side === 'right' ? number + currency : currency + number;
}

/** A row of the order list. */
export function listRow(order: OrderRecord, embarqueNo: string, currency: string, side: string): OrderRow {
  return {
    title: `${embarqueNo}. ${textOf(order.order_id)}`,
    pickup: pickupAddress(order),
    amount: isNested(order) && isSet(order.total) ? withCurrency(currency, order.total, side) : '',
    delivery: deliveryAddress(order),
  };
}

/**
 * A row of the quotation manager: its label is fixed, and the currency always stands before the
 * amount (and once more after it when the side is "right").
 */
export function bidRow(order: OrderRecord, currency: string, side: string): OrderRow {
  const value = isNested(order)
    ? isSet(order.total)
      ? order.total
      : null
    : isSet(order.quoted) && isSet(order.quoted_amount)
      ? order.quoted_amount
      : null;
  const amount = value === null ? '' : currency + formatAmount(value) + (side === 'right' ? currency : '');
  return {
    title: 'Embarque No. ' + textOf(order.order_id),
    pickup: pickupAddress(order),
    amount,
    delivery: deliveryAddress(order),
  };
}
