// Order-list logic against one frame: one tab's filter and sort, and one "update_order" merge with
// the refilter that follows it. Both run while the user waits for the list to move.

import { pathToFileURL } from 'node:url';
import { generateOrders } from './generate-orders';
import { mergeUpdate, normalizeListUpdate, type OrderRecord } from '../src/shipments/order';
import { filterListTab, findFirstById } from '../src/shipments/tabs';
import { frameLine, measure } from './stats';

const N = 10_000;

export async function benchOrders(): Promise<string[]> {
  const orders: OrderRecord[] = generateOrders(N, 42);
  let sink: unknown;
  const tab = 'ACTIVOS';

  const filterMs = measure(() => {
    sink = filterListTab(orders, tab);
  });

  // Updates aim at the end of the list (lowest ids): the slowest case for the lookup.
  const mergeMs = measure((run) => {
    const target = orders[orders.length - 1 - ((run + 3) % 50)];
    const update = normalizeListUpdate({ id: target.id, status: 8, driver_id: 12 });
    if (!update) return;
    const order = findFirstById(orders, update.id);
    if (order) mergeUpdate(order, update);
    sink = filterListTab(orders, tab);
  });

  void sink;
  return [
    frameLine('filter-sort', filterMs, `the "${tab}" tab of ${N} orders`),
    frameLine('merge-refilter', mergeMs, `one update merged into ${N} orders and the tab refiltered`),
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const l of await benchOrders()) console.log(l);
}
