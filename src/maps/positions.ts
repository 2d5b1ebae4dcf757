import type { LatLng } from '../platform/types';
import { isRecord, isSet, type DataRecord, type OrderRecord } from '../shipments/order';
import { getJson } from '../shell/i18n';

/** A position the maps can draw: finite numeric `lat` and `lng` within their ranges. */
export function readPosition(value: unknown): LatLng | null {
  if (!isRecord(value)) return null;
  const { lat, lng } = value;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null;
  return { lat, lng };
}

/**
 * A location as a backend may send it: an object, its JSON text, or that text encoded again (a
 * text column encoded once more). Anything else is no location.
 */
export function readLocation(value: unknown): LatLng | null {
  return readPosition(getJson(value));
}

/** Parses a position given once as JSON text; anything else comes back unchanged. */
export function parseOnce(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

/** The address record that holds a point's `position`, in the order's own layout. */
function addressOf(order: OrderRecord, nested: boolean, point: 'pickup' | 'delivery'): DataRecord | null {
  const data = isRecord(order.custom_data) ? order.custom_data : null;
  const groups = nested ? (isRecord(data?.order_details) ? data.order_details : null) : data;
  const details = groups?.[point === 'pickup' ? 'pickupDetails' : 'deliveryDetails'];
  const address = isRecord(details)
    ? details[point === 'pickup' ? 'pickupAddress' : 'deliveryAddress']
    : null;
  return isRecord(address) ? address : null;
}

/** Replaces a point's position given as JSON text (at any depth) by the parsed value, in the record. */
export function parsePointInPlace(order: OrderRecord, nested: boolean, point: 'pickup' | 'delivery') {
  const address = addressOf(order, nested, point);
  if (address && typeof address.position === 'string') address.position = getJson(address.position);
  return address?.position;
}

export function pointOf(order: OrderRecord, nested: boolean, point: 'pickup' | 'delivery'): LatLng | null {
  return readLocation(addressOf(order, nested, point)?.position);
}

/**
 * The driver's `location`, stored back as its object when it came as text (once or twice encoded);
 * null when there is no readable one.
 */
export function parseDriverLocation(order: OrderRecord): LatLng | null {
  const driver = order.driver;
  if (!isRecord(driver) || !isSet(driver.location)) return null;
  const location = readLocation(driver.location);
  if (location && typeof driver.location === 'string') driver.location = getJson(driver.location);
  return location;
}
