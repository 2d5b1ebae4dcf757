// Keeps one tab of a long order list current under a stream of "update_order" events. Updates are
// collected and applied at most once per animation frame: the first batch of a frame as soon as
// its event's task is done (one update paints in the frame it arrived in), any later one at the
// next frame. A batch touches only the orders it changed: an index by id finds each record, and
// each changed record is taken out of or put into the shown tab by itself, so 10,000 orders cost
// nothing per event beyond the orders the event names. Every tab's rows are kept once built: going
// back to a tab reuses them unless a batch since then moved one of its orders (in, out, or to
// another place).

import { codeOf, mergeUpdate, type OrderRecord } from './order';

export interface LiveList {
  /** A new list: rebuilds the index and the shown tab. */
  reset(orders: OrderRecord[]): void;
  /** Shows another tab of the same list. */
  showTab(tab: number): void;
  /** Queues an update; the batch is applied on the next frame. */
  queue(update: OrderRecord): void;
  /** Applies what is queued now (the frame callback; tests call it). */
  flush(): void;
  /** Drops what is queued (the list is discarded). */
  cancel(): void;
}

export interface LiveListOptions {
  /** How many tabs there are: each one's count is kept, as the tab bar shows them. */
  tabs: number;
  inTab(order: OrderRecord, tab: number): boolean;
  /** The shown tab's rows, sorted, from the whole list. */
  filterTab(orders: OrderRecord[], tab: number): OrderRecord[];
  /** The field the rows are sorted by, highest first. */
  sortField: 'order_id' | 'id';
  /** Runs `fn` before the next paint. */
  nextFrame(fn: () => void): void;
  /** Runs `fn` once the current task is done; without it every batch waits for the next frame. */
  soon?(fn: () => void): void;
  /** The shown rows changed: a new array when rows came or went, the same one when rows changed in place. */
  shown(rows: OrderRecord[], changed: ReadonlySet<OrderRecord>, counts: readonly number[]): void;
}

const keyOf = (value: unknown): number => {
  const k = codeOf(value);
  return k === k ? k : -Infinity;
};

export function createLiveList(options: LiveListOptions): LiveList {
  let orders: OrderRecord[] = [];
  let byId = new Map<number, OrderRecord>();
  // each record's place in the list: equal keys keep the list's order, as a full refilter does
  let position = new Map<OrderRecord, number>();
  let tab = 0;
  let rows: OrderRecord[] = [];
  let rowSet = new Set<OrderRecord>();
  // updates by id, merged in arrival order: applying the merge equals applying each in turn
  let pending = new Map<number, OrderRecord>();
  let scheduled = false;
  // a batch ran since the last frame began: another one waits for the next frame
  let ranThisFrame = false;
  let counts: number[] = new Array<number>(options.tabs).fill(0);
  // the rows of each tab as last built, with their set; null once a batch may have moved them
  let built: ({ rows: OrderRecord[]; set: Set<OrderRecord> } | null)[] = [];

  function show(next: OrderRecord[], changed: ReadonlySet<OrderRecord>, set = new Set(next)) {
    rows = next;
    rowSet = set;
    built[tab] = { rows, set };
    options.shown(next, changed, counts);
  }

  /** Adds (+1) or takes away (-1) one order's tab memberships from the counts; `member` gets them. */
  function count(order: OrderRecord, sign: 1 | -1, member?: boolean[]) {
    for (let t = 0; t < options.tabs; t++) {
      const isIn = options.inTab(order, t);
      if (member) member[t] = isIn;
      if (isIn) counts[t] += sign;
    }
  }

  /** Where a record goes among rows sorted highest first, equal keys in the list's order. */
  function insertAt(record: OrderRecord): number {
    const key = keyOf(record[options.sortField]);
    const at = position.get(record) ?? Infinity;
    let lo = 0;
    let hi = rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const other = keyOf(rows[mid][options.sortField]);
      if (other > key || (other === key && (position.get(rows[mid]) ?? Infinity) < at)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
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
    // a new array for the new counts: whoever holds the last one keeps it as it was
    const lastCounts = counts;
    counts = [...counts];
    const changed = new Set<OrderRecord>();
    const moved: OrderRecord[] = [];
    for (const [id, update] of batch) {
      const target = byId.get(id);
      if (!target) continue;
      const before = target[options.sortField];
      const was: boolean[] = [];
      count(target, -1, was);
      mergeUpdate(target, update);
      const is: boolean[] = [];
      count(target, 1, is);
      changed.add(target);
      // another tab's kept rows hold until one of its orders comes, goes or changes its place
      const resorted = keyOf(before) !== keyOf(target[options.sortField]);
      for (let t = 0; t < options.tabs; t++)
        if (t !== tab && (was[t] !== is[t] || (is[t] && resorted))) built[t] = null;
      const wanted = is[tab];
      const shownNow = rowSet.has(target);
      if (wanted !== shownNow || (wanted && keyOf(before) !== keyOf(target[options.sortField])))
        moved.push(target);
    }
    // counts that came out the same stay the same array: the tab bar is not drawn again
    if (counts.every((n, t) => n === lastCounts[t])) counts = lastCounts;
    if (moved.length === 0) {
      if (changed.size > 0) options.shown(rows, changed, counts);
      return;
    }
    const movedSet = new Set(moved);
    const next = rows.filter((r) => !movedSet.has(r));
    rows = next;
    for (const record of moved) {
      if (options.inTab(record, tab)) next.splice(insertAt(record), 0, record);
    }
    show(next, changed);
  }

  return {
    reset(list) {
      orders = list;
      byId = new Map();
      position = new Map(list.map((order, i) => [order, i]));
      for (const order of list) {
        const id = codeOf(order.id);
        // the first record with an id is the one an update changes
        if (id === id && !byId.has(id)) byId.set(id, order);
      }
      pending = new Map();
      counts = new Array<number>(options.tabs).fill(0);
      built = [];
      for (const order of list) count(order, 1);
      show(options.filterTab(orders, tab), new Set());
    },
    showTab(next) {
      flush();
      tab = next;
      const kept = built[tab];
      if (kept) show(kept.rows, new Set(), kept.set);
      else show(options.filterTab(orders, tab), new Set());
    },
    queue(update) {
      const id = codeOf(update.id);
      if (id !== id) return;
      const merged = pending.get(id);
      if (merged) mergeUpdate(merged, update);
      else pending.set(id, update);
      if (!scheduled) {
        scheduled = true;
        if (options.soon && !ranThisFrame) options.soon(flush);
        else options.nextFrame(flush);
      }
    },
    flush,
    cancel() {
      pending = new Map();
    },
  };
}
