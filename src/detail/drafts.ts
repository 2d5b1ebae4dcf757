// What the carrier typed on an order and has not sent yet (a bid price, a message), kept per order
// for the rest of the sign-in: a push that opens another order, or any other way off the screen,
// must not throw it away. Sign-out (and a newer sign-in) drops every draft.
import type { AppContext } from '../shell/context';
import { textOf } from '../shipments/order';

export type DraftField = 'price' | 'message';
export type OrderDraft = Partial<Record<DraftField, string>>;

interface Book {
  generation: number;
  drafts: Map<string, OrderDraft>;
}

// one book per app context (a test builds many), never shared between runs
const books = new WeakMap<AppContext, Book>();

function draftsOf(ctx: AppContext): Map<string, OrderDraft> {
  const generation = ctx.session.generation;
  let book = books.get(ctx);
  if (!book || book.generation !== generation) {
    book = { generation, drafts: new Map() };
    books.set(ctx, book);
    ctx.session.onEnd(() => books.delete(ctx));
  }
  return book.drafts;
}

/** An order is known by its record id; one without an id keeps no draft. */
function keyOf(order: { id?: unknown }): string {
  return textOf(order.id);
}

/** The order's unsent text in `field`, or undefined when there is none. */
export function readDraft(ctx: AppContext, order: { id?: unknown }, field: DraftField): string | undefined {
  const key = keyOf(order);
  return key === '' ? undefined : draftsOf(ctx).get(key)?.[field];
}

/** Keeps what is typed in `field` of the order; an empty text drops the draft. */
export function writeDraft(ctx: AppContext, order: { id?: unknown }, field: DraftField, text: string): void {
  const key = keyOf(order);
  if (key === '') return;
  const drafts = draftsOf(ctx);
  const draft = { ...drafts.get(key) };
  if (text === '') delete draft[field];
  else draft[field] = text;
  if (Object.keys(draft).length === 0) drafts.delete(key);
  else drafts.set(key, draft);
}
