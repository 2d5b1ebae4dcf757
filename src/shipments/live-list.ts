// Keeps the tabs of a long order list current under the orders' changes. A change touches only the
// orders it names: each one is taken out of or put into the shown tab by itself, so 10,000 orders
// cost nothing per change beyond the orders it changed. Every tab's rows are kept once built:
// going back to a tab reuses them unless a change since then moved one of its orders (in, out, or
// to another place).

import { codeOf, type OrderRecord } from './order';
import type { OrderChange } from './orders';

export interface LiveList {
  /** A new list: rebuilds the shown tab and the counts. */
  reset(orders: readonly OrderRecord[]): void;
  /** Shows another tab of the same list. */
  showTab(tab: number): void;
  /** A tab's rows as showing it would show them, built now if not kept: showing it then reuses them. */
  prepare(tab: number): OrderRecord[];
  /** Takes a change of the orders (a replaced list starts anew). */
  changed(change: OrderChange): void;
}

export interface LiveListOptions {
  /** How many tabs there are: each one's count is kept, as the tab bar shows them. */
  tabs: number;
  inTab(order: OrderRecord, tab: number): boolean;
  /** The shown tab's rows, sorted, from the whole list. */
  filterTab(orders: readonly OrderRecord[], tab: number): OrderRecord[];
  /** The field the rows are sorted by, highest first. */
  sortField: 'order_id' | 'id';
  /** Where a record stands in the list the orders' changes are about; -1 when it is not in it. */
  placeOf(order: OrderRecord): number;
  /**
   * The shown rows changed: a new array when rows came or went, the same one when rows changed in
   * place; `change` is what changed, null for a new tab or list.
   */
  shown(rows: OrderRecord[], change: OrderChange | null, counts: readonly number[]): void;
}

const keyOf = (value: unknown): number => {
  const k = codeOf(value);
  return k === k ? k : -Infinity;
};

export function createLiveList(options: LiveListOptions): LiveList {
  let orders: readonly OrderRecord[] = [];
  let tab = 0;
  let rows: OrderRecord[] = [];
  let counts: number[] = new Array<number>(options.tabs).fill(0);
  // the rows of each tab as last built; null once a change may have moved them
  let built: (OrderRecord[] | null)[] = [];

  function show(next: OrderRecord[], change: OrderChange | null) {
    rows = next;
    built[tab] = rows;
    options.shown(next, change, counts);
  }

  /**
   * Where a record goes among rows sorted highest first; equal keys keep the list's order, as a full
   * refilter does (their places are asked for only then).
   */
  function insertAt(record: OrderRecord): number {
    const key = keyOf(record[options.sortField]);
    let at = NaN;
    let lo = 0;
    let hi = rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const other = keyOf(rows[mid][options.sortField]);
      if (other === key && at !== at) at = placeIn(record);
      if (other > key || (other === key && placeIn(rows[mid]) < at)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  const placeIn = (record: OrderRecord) => {
    const i = options.placeOf(record);
    return i < 0 ? Infinity : i;
  };

  function reset(list: readonly OrderRecord[]) {
    orders = list;
    counts = new Array<number>(options.tabs).fill(0);
    for (const order of list) for (let t = 0; t < options.tabs; t++) if (options.inTab(order, t)) counts[t]++;
    built = [];
    show(options.filterTab(orders, tab), null);
  }

  return {
    reset,
    showTab(next) {
      tab = next;
      show(built[tab] ?? options.filterTab(orders, tab), null);
    },
    prepare(other) {
      if (other === tab) return rows;
      return (built[other] ??= options.filterTab(orders, other));
    },
    changed(change) {
      if (change.replaced) return reset(change.list);
      // a record of another list (a search's, the quotation manager's) is none of these tabs'; and
      // while a new list is awaited, the one before is not shown
      const listed = (record: OrderRecord) => change.list === orders && options.placeOf(record) >= 0;
      // a new array for new counts: whoever holds the last one keeps it as it was
      const lastCounts = counts;
      if (change.moved.size > 0) counts = [...counts];
      const repositioned: OrderRecord[] = [];
      for (const [record, move] of change.moved) {
        if (!listed(record)) continue;
        for (const t of move.left) counts[t]--;
        for (const t of move.entered) counts[t]++;
        // another tab's kept rows hold until one of its orders comes or goes
        for (const t of [...move.left, ...move.entered]) if (t !== tab) built[t] = null;
        if (move.left.includes(tab) || move.entered.includes(tab)) repositioned.push(record);
      }
      // counts that came out the same stay the same array: the tab bar is not drawn again
      if (counts !== lastCounts && counts.every((n, t) => n === lastCounts[t])) counts = lastCounts;
      for (const record of change.resorted) {
        if (!listed(record)) continue;
        for (let t = 0; t < options.tabs; t++) if (t !== tab && options.inTab(record, t)) built[t] = null;
        if (options.inTab(record, tab) && !change.moved.get(record)?.entered.includes(tab))
          repositioned.push(record);
      }
      if (repositioned.length === 0) {
        if (change.changed.size > 0) options.shown(rows, change, counts);
        return;
      }
      const out = new Set(repositioned);
      const next = rows.filter((r) => !out.has(r));
      rows = next;
      for (const record of out) if (options.inTab(record, tab)) next.splice(insertAt(record), 0, record);
      show(next, change);
    },
  };
}
