// Reading order records. Records come from the backend and the event server as JSON whose numbers may
// arrive as decimal text, in one of two `custom_data` layouts; every reader here tolerates any shape
// and never throws: a missing group reads as an empty record, a missing text as "".

import { textOf } from '../shell/text-of';
import { codeOf, isRecord, isSet, sameCode, UNSAFE_KEYS, type DataRecord, type OrderRecord } from './record';

export { codeOf, hasDriver, isRecord, isSet, mergeUpdate, sameCode } from './record';
export type { DataRecord, OrderRecord } from './record';

export type Translate = (key: string) => string;

export type GroupName = 'pickupDetails' | 'deliveryDetails' | 'Shipping_Information';

// ---------------------------------------------------------------------------------------------------
// Values

// The value as shown in a text slot: the app's one converter of outside values to text.
export { textOf } from '../shell/text-of';

/** Decimal text of a code: numbers in decimal, texts kept, anything else "". */
export function decimalText(v: unknown): string {
  return textOf(v);
}

function rec(v: unknown): DataRecord {
  return isRecord(v) ? v : {};
}

// ---------------------------------------------------------------------------------------------------
// Layouts

/** A set `paymethod_id` marks a booked shipment, whose groups sit under `order_details`. */
export function isNested(order: OrderRecord): boolean {
  return isRecord(order) && isSet(order.paymethod_id);
}

export function nestedGroup(order: OrderRecord, group: GroupName): DataRecord {
  if (!isRecord(order)) return {};
  return rec(rec(rec(order.custom_data).order_details)[group]);
}

export function flatGroup(order: OrderRecord, group: GroupName): DataRecord {
  if (!isRecord(order)) return {};
  return rec(rec(order.custom_data)[group]);
}

function ownGroup(order: OrderRecord, group: GroupName): DataRecord {
  return isNested(order) ? nestedGroup(order, group) : flatGroup(order, group);
}

export function pickupDetails(order: OrderRecord): DataRecord {
  return ownGroup(order, 'pickupDetails');
}

export function deliveryDetails(order: OrderRecord): DataRecord {
  return ownGroup(order, 'deliveryDetails');
}

export function shippingInfo(order: OrderRecord): DataRecord {
  return ownGroup(order, 'Shipping_Information');
}

/** Only booked shipments carry business and customer groups. */
export function businessDetails(order: OrderRecord): DataRecord {
  return isNested(order) ? rec(rec(order.custom_data).business_details) : {};
}

export function customerDetails(order: OrderRecord): DataRecord {
  return isNested(order) ? rec(rec(order.custom_data).customer_details) : {};
}

export function pickupAddress(order: OrderRecord): string {
  return textOf(rec(pickupDetails(order).pickupAddress).address);
}

export function deliveryAddress(order: OrderRecord): string {
  return textOf(rec(deliveryDetails(order).deliveryAddress).address);
}

/** No driver when `driver_id` is null, absent or "". */
// ---------------------------------------------------------------------------------------------------
// Statuses and unit types

export type StatusList = 'detail' | 'search';

export interface StatusRow {
  readonly code: number;
  /** Dictionary key of the name; null for codes shown as "N/A". */
  readonly key: string | null;
  readonly lists: readonly StatusList[];
}

const DS: readonly StatusList[] = ['detail', 'search'];

export const STATUS_TABLE: readonly StatusRow[] = Object.freeze([
  { code: 0, key: 'ORDER_STATUS_PENDING', lists: DS },
  { code: 1, key: 'ORDERS_COMPLETED', lists: DS },
  { code: 2, key: 'ORDER_REJECTED', lists: ['detail'] },
  { code: 3, key: null, lists: [] },
  { code: 4, key: null, lists: [] },
  { code: 5, key: 'ORDER_REJECTED_RESTAURANT', lists: DS },
  { code: 6, key: 'ORDER_STATUS_CANCELLEDBYDRIVER', lists: DS },
  { code: 7, key: 'ORDER_STATUS_ACCEPTEDBYRESTAURANT', lists: DS },
  { code: 8, key: 'ORDER_CONFIRMED_ACCEPTED_BY_DRIVER', lists: DS },
  { code: 9, key: 'ORDER_PICKUP_COMPLETED_BY_DRIVER', lists: DS },
  { code: 10, key: 'ORDER_PICKUP_FAILED_BY_DRIVER', lists: DS },
  { code: 11, key: 'ORDER_DELIVERY_COMPLETED_BY_DRIVER', lists: DS },
  { code: 12, key: 'ORDER_DELIVERY_FAILED_BY_DRIVER', lists: DS },
  { code: 20, key: 'NO_CONCRETADOS', lists: DS },
]);

const STATUS_KEYS = new Map<number, string>();
for (const row of STATUS_TABLE) if (row.key !== null) STATUS_KEYS.set(row.code, row.key);

/** Name of a status code (number or decimal text); the fixed, untranslated "N/A" when it has none. */
export function getOrderState(code: unknown, translate: Translate): string {
  const key = STATUS_KEYS.get(codeOf(code));
  return key === undefined ? 'N/A' : translate(key);
}

/** The status choice list of the detail screen or the search popup, in table order. */
export function statusChoices(list: StatusList, translate: Translate): { id: string; name: string }[] {
  const out: { id: string; name: string }[] = [];
  for (const row of STATUS_TABLE) {
    if (row.key !== null && row.lists.includes(list))
      out.push({ id: String(row.code), name: translate(row.key) });
  }
  return out;
}

export { UNIT_TYPES, fetchtypeofunit } from './unit-types';

// ---------------------------------------------------------------------------------------------------
// Amounts: floating point, no rounding, terms in a fixed order so results match the backend's.
// A missing or non-numeric amount counts as 0, and an overflowing result reads as 0, so no amount is
// ever NaN or infinite.

/** An amount field as a number: numeric text is read, anything else counts as 0. */
export function amount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

function finite(n: number): number {
  return Number.isFinite(n) ? n : 0;
}

function list(v: unknown): readonly unknown[] {
  return Array.isArray(v) ? v : [];
}

export function calcTotalProduct(product: unknown): number {
  const p = rec(product);
  let sum = 0;
  for (const option of list(p.options)) {
    for (const sub of list(rec(option).suboptions)) sum += amount(rec(sub).price);
  }
  return finite((sum + amount(p.price)) * amount(p.quantity));
}

export function calcSubtotal(order: OrderRecord): number {
  let sum = 0;
  for (const product of list(rec(order).products)) sum += calcTotalProduct(product);
  return finite(sum);
}

function taxOf(o: DataRecord, subtotal: number): number {
  return sameCode(o.tax_type, 2) ? finite((amount(o.tax) * subtotal) / 100) : 0;
}

function feeOf(o: DataRecord, subtotal: number): number {
  return finite((subtotal * amount(o.service_fee)) / 100);
}

function tipOf(o: DataRecord, subtotal: number): number {
  return sameCode(o.delivery_type, 1) ? finite((amount(o.driver_tip) * subtotal) / 100) : 0;
}

export function calcTax(order: OrderRecord): number {
  return taxOf(rec(order), calcSubtotal(order));
}

export function calcServiceFee(order: OrderRecord): number {
  return feeOf(rec(order), calcSubtotal(order));
}

export function calcDrivertip(order: OrderRecord): number {
  return tipOf(rec(order), calcSubtotal(order));
}

export function calcTotalOrder(order: OrderRecord): number {
  const o = rec(order);
  const subtotal = calcSubtotal(o);
  const tax = taxOf(o, subtotal);
  const fee = feeOf(o, subtotal);
  const discount = amount(o.discount);
  // Delivery is charged for every type but 2; the tip only for type 1 (tipOf).
  if (sameCode(o.delivery_type, 2)) return finite(subtotal + tax + fee - discount);
  return finite(subtotal + tax + amount(o.delivery_zone_price) + tipOf(o, subtotal) + fee - discount);
}

// Pinned to one form whatever the app language: the rows always show 1,234.50.
const AMOUNT_FORMAT = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
  signDisplay: 'negative', // no "-0.00"
});

/** Two decimals, "." and "," between thousands; anything non-numeric shows as 0.00. */
export function formatAmount(value: unknown): string {
  return AMOUNT_FORMAT.format(amount(value));
}

// ---------------------------------------------------------------------------------------------------
// Real-time updates

function copyOwn(update: DataRecord): OrderRecord {
  const out: OrderRecord = {};
  for (const key of Object.keys(update)) {
    if (!UNSAFE_KEYS.has(key)) out[key] = update[key];
  }
  return out;
}

/**
 * An "update_order" payload as the list merges it: `status` and `driver_id` as decimal text, a null
 * `driver_id` as "". A field the update does not carry stays absent, so the merge keeps the listed
 * value. Returns a new record, or null when the payload is not a record.
 */
export function normalizeListUpdate(update: unknown): OrderRecord | null {
  return isRecord(update) ? takeListUpdate(copyOwn(update)) : null;
}

/**
 * `normalizeListUpdate` done on the payload itself, for one nobody else holds (an event just
 * parsed): copying each event was most of what the list's handler cost in a burst. Keys that would
 * reach the prototype chain are taken out.
 */
export function takeListUpdate(update: unknown): OrderRecord | null {
  if (!isRecord(update)) return null;
  for (const key of UNSAFE_KEYS) if (Object.hasOwn(update, key)) delete update[key];
  if ('status' in update) update.status = decimalText(update.status);
  if ('driver_id' in update) update.driver_id = decimalText(update.driver_id);
  return update;
}

/**
 * An "update_order" payload as the detail screen shows it (it replaces the shown record whole):
 * `status` as text, `driver_id` as text when set, else "" (so 0 shows no driver).
 */
export function normalizeDetailUpdate(update: unknown): OrderRecord | null {
  if (!isRecord(update)) return null;
  const out = copyOwn(update);
  if ('status' in out) out.status = decimalText(out.status);
  out.driver_id = isSet(out.driver_id) ? decimalText(out.driver_id) : '';
  return out;
}
