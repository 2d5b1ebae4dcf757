import type { OrderRecord, Translate } from './order';
import {
  codeOf,
  deliveryAddress,
  formatAmount,
  getOrderState,
  isNested,
  isSet,
  pickupAddress,
  pickupDetails,
  textOf,
} from './order';

export interface OrderRow {
  title: string;
  pickup: string;
  amount: string;
  delivery: string;
  /** The status's name, for the row's chip; "" when the row shows none. */
  status?: string;
  /** The chip's colour family. */
  family?: StatusFamily;
  /** When the load is picked up: date and time window, as the order has them. */
  when?: string;
}

export type StatusFamily = 'request' | 'booked' | 'road' | 'delivered' | 'failed' | 'cancelled' | 'other';

const FAMILIES = new Map<number, StatusFamily>([
  [0, 'request'],
  [7, 'booked'],
  [8, 'road'],
  [9, 'road'],
  [1, 'delivered'],
  [11, 'delivered'],
  [10, 'failed'],
  [12, 'failed'],
  [2, 'cancelled'],
  [5, 'cancelled'],
  [6, 'cancelled'],
  [20, 'cancelled'],
]);

/** The colour family of a status: request, booked, on the road, delivered, failed or cancelled. */
export function statusFamily(code: unknown): StatusFamily {
  return FAMILIES.get(codeOf(code)) ?? 'other';
}

/** The pickup's date and time window ("2025-06-04 · 08:00 - 12:00"), "" when it has neither. */
export function pickupWhen(order: OrderRecord): string {
  const details = pickupDetails(order);
  return [textOf(details.pickupDate).trim(), textOf(details.pickupTime).trim()]
    .filter((part) => part !== '')
    .join(' · ');
}

/** What every row adds to its screen's own lines: the status chip and the pickup time. */
export function glance(
  order: OrderRecord,
  translate: Translate,
): Pick<OrderRow, 'status' | 'family' | 'when'> {
  return {
    status: getOrderState(order.status, translate),
    family: statusFamily(order.status),
    when: pickupWhen(order),
  };
}

/** An amount with the currency on its side: "$1,234.50" or "1,234.50$". */
export function withCurrency(currency: string, value: unknown, side: string): string {
  const number = formatAmount(value);
  return side === 'right' ? number + currency : currency + number;
}

/** A row of the order list. */
export function listRow(
  order: OrderRecord,
  embarqueNo: string,
  currency: string,
  side: string,
  translate?: Translate,
): OrderRow {
  return {
    title: `${embarqueNo}. ${textOf(order.order_id)}`,
    pickup: pickupAddress(order),
    amount: isNested(order) && isSet(order.total) ? withCurrency(currency, order.total, side) : '',
    delivery: deliveryAddress(order),
    ...(translate ? glance(order, translate) : {}),
  };
}

/** A row of the quotation manager: its label is fixed; the currency stands once, on its side. */
export function bidRow(order: OrderRecord, currency: string, side: string, translate?: Translate): OrderRow {
  const value = isNested(order)
    ? isSet(order.total)
      ? order.total
      : null
    : isSet(order.quoted) && isSet(order.quoted_amount)
      ? order.quoted_amount
      : null;
  const amount = value === null ? '' : withCurrency(currency, value, side);
  return {
    title: 'Embarque No. ' + textOf(order.order_id),
    pickup: pickupAddress(order),
    amount,
    delivery: deliveryAddress(order),
    ...(translate ? glance(order, translate) : {}),
  };
}

/** Two row keys name the same rows when every part is the same value. */
function sameKey(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a === b || (a.length === b.length && a.every((v, i) => Object.is(v, b[i])));
}

/**
 * Rows built once per record. A row is kept while its record is at the revision it was built at
 * and the key (everything else the row shows: currency, side, texts) is the one it was built for.
 */
export function createRowCache(revisionOf: (order: OrderRecord) => number) {
  let built = new WeakMap<OrderRecord, { revision: number; row: OrderRow }>();
  let builtFor: readonly unknown[] | null = null;
  return {
    row(order: OrderRecord, key: readonly unknown[], build: (order: OrderRecord) => OrderRow): OrderRow {
      if (builtFor === null || !sameKey(key, builtFor)) built = new WeakMap();
      builtFor = key;
      const revision = revisionOf(order);
      const made = built.get(order);
      if (made && made.revision === revision) return made.row;
      const row = build(order);
      built.set(order, { revision, row });
      return row;
    },
  };
}
