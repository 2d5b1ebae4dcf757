// Finding a record of the account's list by id, and where a record stands in it. The list comes
// ordered by id, highest first (it is asked for so): then a bisection over the ids as they were when
// the list arrived finds both, and the index is one number per order. Two maps of 10,000 entries
// were about 460 kB of a list's heap. A list in any other order gets the maps.

import { codeOf, type OrderRecord } from './record';

export interface ListIndex {
  /** The first record of the list whose `id` is `id`. */
  withId(id: number): OrderRecord | undefined;
  /** Where `record` stands in the list; -1 when it is not in it. */
  placeOf(record: OrderRecord): number;
}

export function indexList(list: readonly OrderRecord[]): ListIndex {
  const n = list.length;
  // the ids as they were when the list arrived: a merge that changes one cannot mislead a search
  const ids = new Float64Array(n);
  let descending = true;
  for (let i = 0; i < n; i++) {
    ids[i] = codeOf(list[i].id);
    // NaN compares false: a record without a number id takes the maps
    if (!(ids[i] < (i === 0 ? Infinity : ids[i - 1]))) {
      descending = false;
      break;
    }
  }
  return descending ? bisected(list, ids) : mapped(list);
}

function bisected(list: readonly OrderRecord[], ids: Float64Array): ListIndex {
  const find = (id: number): number => {
    let lo = 0;
    let hi = ids.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (ids[mid] > id) lo = mid + 1;
      else hi = mid;
    }
    return lo < ids.length && ids[lo] === id ? lo : -1;
  };
  return {
    withId(id) {
      const i = find(id);
      return i < 0 ? undefined : list[i];
    },
    placeOf(record) {
      const i = find(codeOf(record.id));
      if (i >= 0 && list[i] === record) return i;
      // a record whose id was changed after the list arrived, or one of another list
      return list.indexOf(record);
    },
  };
}

function mapped(list: readonly OrderRecord[]): ListIndex {
  let byId: Map<number, OrderRecord> | null = null;
  let places: Map<OrderRecord, number> | null = null;
  return {
    withId(id) {
      if (!byId) {
        byId = new Map();
        for (const order of list) {
          const k = codeOf(order.id);
          if (k === k && !byId.has(k)) byId.set(k, order);
        }
      }
      return byId.get(id);
    },
    placeOf(record) {
      if (!places) {
        places = new Map();
        for (let i = 0; i < list.length; i++) if (!places.has(list[i])) places.set(list[i], i);
      }
      return places.get(record) ?? -1;
    },
  };
}
