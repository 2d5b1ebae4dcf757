// What the app reads from a success reply, by route: a reply whose `result` has another shape is
// no answer the app can show, and becomes the server-error envelope. Without this a `null`, a text
// or a list where a record was due reads as "no shipments" or an empty form, and the carrier may
// think there is nothing to answer.
import type { Envelope, RouteName } from './routes';

/** `list`: records in an array; `record`: one record; `any`: the result is not read. */
export type ResultShape = 'list' | 'record' | 'any';

export const RESULT_SHAPES: Record<RouteName, ResultShape> = {
  'users.auth': 'record',
  'users.forgot': 'any',
  'users.logout': 'any',
  'users.get': 'record',
  'users.update': 'record',
  'users.all': 'list',
  'users.locations.all': 'list',
  'notifications.add': 'any',
  'languages.all': 'list',
  'translations.all': 'record',
  'orders.all': 'list',
  'orders.update': 'any',
  'orders.messages.add': 'record',
  'business.all': 'list',
  'business.update': 'any',
  'categories.update': 'any',
  'products.add': 'record',
  'products.update': 'record',
  'countries.all': 'list',
};

const isRecord = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether `result` has the shape the route's callers read. */
export function hasShape(shape: ResultShape, result: unknown): boolean {
  if (shape === 'record') return isRecord(result);
  if (shape === 'list') return Array.isArray(result) && result.every(isRecord);
  return true;
}

/** The reply as it came, or the server-error envelope when a success reply cannot be read. */
export function readableReply(name: RouteName, reply: Envelope, failure: () => string): Envelope {
  if (reply.error || hasShape(RESULT_SHAPES[name], reply.result)) return reply;
  return { error: true, result: failure() };
}
