// The smallest readers of a record from outside: whether it is one, whether a field is set, a
// code's number. Kept apart from the order readers (order.ts) so the start-up, which only keeps
// the orders and their tabs, carries none of the amounts and statuses: a module lands whole in
// the first chunk that imports it.

/** A plain JSON-like record read defensively. */
export interface DataRecord {
  [key: string]: unknown;
}

/** An order as the backend sends it; every field may be missing or of an unexpected type. */
export interface OrderRecord {
  [key: string]: unknown;
  id?: unknown;
  order_id?: unknown;
  status?: unknown;
  business_id?: unknown;
  paymethod_id?: unknown;
  custom_data?: unknown;
  quoted?: unknown;
  quoted_amount?: unknown;
  quotation_price?: unknown;
  submited?: unknown;
  bid_rejected?: unknown;
  total?: unknown;
  products?: unknown;
  tax?: unknown;
  tax_type?: unknown;
  service_fee?: unknown;
  driver_tip?: unknown;
  delivery_type?: unknown;
  delivery_zone_price?: unknown;
  discount?: unknown;
  driver_id?: unknown;
}

export function isRecord(v: unknown): v is DataRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Present and not null, false, 0 or "" (NaN counts as not set too). */
export function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== '' && !Number.isNaN(v);
}

/**
 * A whole decimal number from a number or its decimal text ("7", "-3", "007"); NaN for anything else.
 * Hand-written instead of a regex because the list filters call it for every order.
 */
export function codeOf(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : NaN;
  if (typeof v !== 'string') return NaN;
  const n = v.length;
  let i = 0;
  if (n > 0 && (v.charCodeAt(0) === 45 || v.charCodeAt(0) === 43)) i = 1; // "-" or "+"
  if (i === n) return NaN;
  for (; i < n; i++) {
    const c = v.charCodeAt(i);
    if (c < 48 || c > 57) return NaN;
  }
  return Number(v);
}

/** Codes and ids compare by value: "7" equals 7; a non-number equals nothing. */
export function sameCode(a: unknown, b: unknown): boolean {
  const x = codeOf(a);
  return x === x && x === codeOf(b);
}

/** Keys that would reach the prototype chain when copied with plain assignment. */
export const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Copies every own field of `update` over `target`, in place; returns `target`. */
export function mergeUpdate(target: OrderRecord, update: OrderRecord): OrderRecord {
  if (!isRecord(target) || !isRecord(update)) return target;
  for (const key of Object.keys(update)) {
    if (!UNSAFE_KEYS.has(key)) target[key] = update[key];
  }
  return target;
}

export function hasDriver(order: OrderRecord): boolean {
  if (!isRecord(order)) return false;
  const d = order.driver_id;
  return d !== undefined && d !== null && d !== '';
}
