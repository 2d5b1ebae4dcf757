// Tab rules of the order list and the quotation manager. These run over the whole account list
// after every reply and every real-time merge, so they read each record once, allocate little and
// cache nothing: merges change records in place, and a cache would go stale.

import { codeOf, hasDriver, isRecord, isSet, type OrderRecord } from './record';

export const LIST_TABS = ['ACTIVOS', 'SIN_COTIZAR', 'SIN_ASIGNAR', 'CONCLUIDOS'] as const;
export type ListTab = (typeof LIST_TABS)[number];

export const BID_TABS = ['GANADAS', 'PENDIENTES', 'RECHAZADAS'] as const;
export type BidTab = (typeof BID_TABS)[number];

/** A tab by its label key or by its index in the tab bar. */
function tabName<T extends string>(tabs: readonly T[], tab: T | number): T | undefined {
  return typeof tab === 'number' ? tabs[tab] : tab;
}

/** Order list: only orders with `custom_data` take part; one order may be in two tabs. */
export function inListTab(order: unknown, tab: ListTab | number): boolean {
  if (!isRecord(order) || !isSet(order.custom_data)) return false;
  const status = codeOf(order.status);
  switch (tabName(LIST_TABS, tab)) {
    case 'ACTIVOS':
      return status === 7 || status === 8 || status === 9;
    case 'SIN_COTIZAR':
      // a request this business declined is done with: it is not offered again as one to answer
      return status === 0 && !isSet(order.quoted) && order.submited === 't' && order.bid_rejected !== 't';
    case 'SIN_ASIGNAR':
      return status === 7 && !hasDriver(order);
    case 'CONCLUIDOS':
      return status === 1 || status === 11 || status === 20 || status === 12;
    default:
      return false;
  }
}

/** Quotation manager: `custom_data` is not required here. */
export function inBidTab(order: unknown, tab: BidTab | number): boolean {
  if (!isRecord(order)) return false;
  const status = codeOf(order.status);
  switch (tabName(BID_TABS, tab)) {
    case 'GANADAS':
      return status === 7 || status === 8 || status === 9 || status === 1 || status === 11 || status === 12;
    case 'PENDIENTES':
      return status === 0 && isSet(order.quoted) && order.bid_rejected === 'f';
    case 'RECHAZADAS':
      return status === 0 && order.bid_rejected === 't';
    default:
      return false;
  }
}

/**
 * Orders sorted by the numeric value of one field, highest first, ties in input order; orders whose
 * field is not a number go last. Keys are read once per order (decorate, sort, undecorate).
 */
function sortDescending(orders: OrderRecord[], field: 'order_id' | 'id'): OrderRecord[] {
  const n = orders.length;
  if (n < 2) return orders;
  const keys = new Float64Array(n);
  const index = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    const k = codeOf(orders[i][field]);
    keys[i] = k === k ? k : -Infinity;
    index[i] = i;
  }
  index.sort((a, b) => keys[b] - keys[a] || a - b);
  const out = new Array<OrderRecord>(n);
  for (let i = 0; i < n; i++) out[i] = orders[index[i]];
  return out;
}

function collect(orders: unknown, test: (order: unknown) => boolean): OrderRecord[] {
  const out: OrderRecord[] = [];
  if (!Array.isArray(orders)) return out;
  for (const order of orders) if (test(order)) out.push(order as OrderRecord); // test checked isRecord
  return out;
}

/** The rows of one order-list tab: sorted by `order_id`, highest first. */
export function filterListTab(orders: unknown, tab: ListTab | number): OrderRecord[] {
  return sortDescending(
    collect(orders, (o) => inListTab(o, tab)),
    'order_id',
  );
}

/** The rows of one quotation-manager tab: sorted by `id`, highest first. */
export function filterBidTab(orders: unknown, tab: BidTab | number): OrderRecord[] {
  return sortDescending(
    collect(orders, (o) => inBidTab(o, tab)),
    'id',
  );
}

/** The first order whose `id` equals `id` by value ("7" equals 7). */
export function findFirstById(orders: unknown, id: unknown): OrderRecord | undefined {
  if (!Array.isArray(orders)) return undefined;
  const want = codeOf(id);
  if (want !== want) return undefined;
  for (const order of orders) {
    if (isRecord(order) && codeOf(order.id) === want) return order;
  }
  return undefined;
}
