import { codeOf, isRecord } from '../shipments/order';

// Push messages come from outside: whatever they hold, reading one never throws. A message whose
// fields are missing, of the wrong type or oversized is dropped whole rather than half-read.

export const MAX_STATUS = 40;
export const MAX_ORDER_ID = 20;
export const MAX_BODY = 4000;

export interface PushFields {
  status: string;
  /** The shipment number, as sent (a whole number or its decimal text); null when absent. */
  orderId: number | string | null;
  /** The notification's text; "" when absent. */
  body: string;
}

function orderIdOf(v: unknown): number | string | null | undefined {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? v : undefined;
  if (typeof v === 'string' && v.length <= MAX_ORDER_ID && codeOf(v) >= 0) return v;
  return undefined;
}

/** The fields of a received message (`payload` → `body`, `additionalData`), or null to ignore it. */
export function readPushMessage(message: unknown): PushFields | null {
  if (!isRecord(message) || !isRecord(message.payload)) return null;
  const { body, additionalData } = message.payload;
  if (!isRecord(additionalData)) return null;
  const { status } = additionalData;
  if (typeof status !== 'string' || status.length === 0 || status.length > MAX_STATUS) return null;
  if (body !== undefined && body !== null && (typeof body !== 'string' || body.length > MAX_BODY))
    return null;
  const orderId = orderIdOf(additionalData.order_id);
  if (orderId === undefined) return null;
  return { status, orderId, body: typeof body === 'string' ? body : '' };
}

/** The order number of an open result (`notification` → the message), or null to ignore it. */
export function readOpenedResult(result: unknown): number | string | null {
  if (!isRecord(result) || !isRecord(result.notification)) return null;
  const payload = result.notification.payload;
  if (!isRecord(payload) || !isRecord(payload.additionalData)) return null;
  return orderIdOf(payload.additionalData.order_id) ?? null;
}
