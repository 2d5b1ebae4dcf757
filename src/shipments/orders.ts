// The owner of the order records and the values about them. Every change to a record of the
// account's list goes through here (live updates, a driver chosen, a rejection, the last bid's
// price), so this is the one place that knows which orders changed; whoever shows them subscribes
// and gets one `OrderChange` per change.

import { markRaw, toRaw } from 'vue';
import type { Rec } from '../shell/store';
import { textOf } from '../shell/text-of';
import { codeOf, mergeUpdate, type OrderRecord } from './record';
import { indexList } from './list-index';
import { LIST_TABS, inListTab } from './tabs';
import type { LastSearch } from './search';

export interface OrderValues {
  /** The last search's matches, in the list's sequence; kept raw (thousands of records). */
  searchOrderList: readonly Rec[];
  /** The last search's criteria, as typed and as the result screen names them. */
  lastSearch?: LastSearch | null;
  /** The price of the last stored bid. */
  update_quotation_price?: unknown;
  /** The shipment the last bid was for: the stamped price belongs to it only. */
  update_quotation_order_id?: unknown;
}

/** The order-list tabs (indexes into LIST_TABS) an order left and entered. */
export interface TabMove {
  readonly left: readonly number[];
  readonly entered: readonly number[];
}

/** One change of the orders, as the views take it. */
export interface OrderChange {
  /** The whole list was replaced by `list`: nothing of the one before holds. */
  readonly replaced: boolean;
  /** The account's list after the change. */
  readonly list: readonly OrderRecord[];
  /** Records changed in place: every row that shows one is built anew. */
  readonly changed: ReadonlySet<OrderRecord>;
  /** Records that came into the list, and records that left it. */
  readonly added: readonly OrderRecord[];
  readonly removed: readonly OrderRecord[];
  /** The changed records whose order-list tabs differ, with the tabs they left and entered. */
  readonly moved: ReadonlyMap<OrderRecord, TabMove>;
  /** Changed records whose sort key (`order_id`) changed: their place in a tab may differ. */
  readonly resorted: ReadonlySet<OrderRecord>;
  /**
   * The changed records that have had a row built (a view read their revision). A changed record
   * not among them is on no row on screen: a view need not render for it (rows that came, went or
   * moved are another matter).
   */
  readonly seen: ReadonlySet<OrderRecord>;
}

export interface OrdersOptions {
  /** Runs `fn` before the next paint. */
  nextFrame(fn: () => void): void;
  /** Runs `fn` once the current task is done. */
  soon(fn: () => void): void;
}

const keyOf = (value: unknown): number => {
  const k = codeOf(value);
  return k === k ? k : -Infinity;
};

const EMPTY: ReadonlySet<OrderRecord> = new Set();

/** The order-list tabs an order is in, one bit each. */
function tabsOf(order: OrderRecord): number {
  let bits = 0;
  for (let t = 0; t < LIST_TABS.length; t++) if (inListTab(order, t)) bits |= 1 << t;
  return bits;
}

function tabsIn(bits: number): number[] {
  const out: number[] = [];
  for (let t = 0; t < LIST_TABS.length; t++) if (bits & (1 << t)) out.push(t);
  return out;
}

export function createOrders(values: OrderValues, options: OrdersOptions) {
  let list: readonly OrderRecord[] = [];
  // the first record with an id is the one an update changes
  let index = indexList(list);
  // how often each record was changed here: a row built at an older revision is stale
  const revisions = new WeakMap<OrderRecord, number>();
  // the records whose revision a view has read: every row shown was built for one of them
  const watched = new WeakSet<OrderRecord>();
  const listeners = new Set<(change: OrderChange) => void>();
  // live updates by id, merged in arrival order: applying the merge equals applying each in turn
  let pending = new Map<number, OrderRecord>();
  let scheduled = false;
  // a batch ran since the last frame began: another one waits for the next frame
  let ranThisFrame = false;

  function emit(change: OrderChange) {
    for (const listener of [...listeners]) listener(change);
  }

  /** Copies each update's fields over its record, in place, and tells every view what changed. */
  function changeRecords(edits: Iterable<readonly [OrderRecord, OrderRecord]>) {
    const changed = new Set<OrderRecord>();
    const moved = new Map<OrderRecord, TabMove>();
    const resorted = new Set<OrderRecord>();
    const seen = new Set<OrderRecord>();
    for (const [given, fields] of edits) {
      const record = toRaw(given);
      if (watched.has(record)) seen.add(record);
      const before = tabsOf(record);
      const sortKey = keyOf(record.order_id);
      // through the given object: a reactive view of the record shows the change too
      mergeUpdate(given, fields);
      revisions.set(record, (revisions.get(record) ?? 0) + 1);
      changed.add(record);
      const after = tabsOf(record);
      if (after !== before)
        moved.set(record, { left: tabsIn(before & ~after), entered: tabsIn(after & ~before) });
      if (keyOf(record.order_id) !== sortKey) resorted.add(record);
    }
    if (changed.size === 0) return;
    emit({ replaced: false, list, changed, added: [], removed: [], moved, resorted, seen });
  }

  function flush() {
    scheduled = false;
    if (pending.size === 0) return;
    if (!ranThisFrame) {
      ranThisFrame = true;
      options.nextFrame(() => (ranThisFrame = false));
    }
    const batch = pending;
    pending = new Map();
    const edits: [OrderRecord, OrderRecord][] = [];
    for (const [id, update] of batch) {
      const target = index.withId(id);
      if (target) edits.push([target, update]);
    }
    changeRecords(edits);
  }

  return {
    /** The account's list as last fetched. */
    list: (): readonly OrderRecord[] => list,
    /** Calls `listener` with every change from now on; the function returned stops it. */
    subscribe(listener: (change: OrderChange) => void): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    /** Where the record stands in `list()`; -1 when it is not in it. */
    placeOf: (order: OrderRecord): number => index.placeOf(toRaw(order)),
    /**
     * How often the record was changed here; rows built at another revision are stale. A row is
     * built by asking: its record's changes are `seen` from then on.
     */
    revisionOf(order: OrderRecord): number {
      const record = toRaw(order);
      watched.add(record);
      return revisions.get(record) ?? 0;
    },

    /** A newly fetched list replaces the one held; updates queued for the old one are dropped. */
    setList(next: readonly OrderRecord[]): void {
      const previous = list;
      list = next;
      index = indexList(next);
      pending = new Map();
      emit({
        replaced: true,
        list: next,
        changed: EMPTY,
        added: next,
        removed: previous,
        moved: new Map(),
        resorted: EMPTY,
        seen: EMPTY,
      });
    },
    /**
     * Queues an "update_order" merge. The first batch of a frame is applied as soon as the event's
     * task is done (one update paints in the frame it arrived in), any later one at the next frame.
     */
    queueUpdate(update: OrderRecord): void {
      const id = codeOf(update.id);
      if (id !== id) return;
      const merged = pending.get(id);
      if (merged) mergeUpdate(merged, update);
      else pending.set(id, update);
      if (scheduled) return;
      scheduled = true;
      if (ranThisFrame) options.nextFrame(flush);
      else options.soon(flush);
    },
    /** Applies the queued updates now (the frame does it otherwise). */
    flushUpdates: flush,
    /** Copies `fields` over the record, in place: a driver chosen, a rejection stored. */
    patch(order: OrderRecord, fields: OrderRecord): void {
      changeRecords([[order, fields]]);
    },

    setSearchResult(found: readonly Rec[], search: LastSearch | null = null): void {
      values.searchOrderList = markRaw(found);
      values.lastSearch = search && markRaw(search);
    },
    /** A bid the plugin server stored: its price shows on that shipment when it is opened next. */
    rememberBid(orderId: unknown, price: unknown): void {
      values.update_quotation_price = price;
      values.update_quotation_order_id = orderId;
    },
    /** The way back, or sign-out: the bid's price is shown no more. */
    forgetBid(): void {
      delete values.update_quotation_price;
      delete values.update_quotation_order_id;
    },
    /** Puts the last bid's price on the order it was for (never on another one). */
    stampLastBid(order: OrderRecord): void {
      const price = values.update_quotation_price;
      if (
        price !== undefined &&
        price !== null &&
        sameShipment(values.update_quotation_order_id, order.order_id)
      )
        changeRecords([[order, { quoted_amount: price }]]);
    },
  };
}
export type Orders = ReturnType<typeof createOrders>;

function sameShipment(a: unknown, b: unknown): boolean {
  return textOf(a) !== '' && textOf(a) === textOf(b);
}
