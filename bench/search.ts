// The order search against one frame: the filter with every criterion set over the whole list.

import { pathToFileURL } from 'node:url';
import { generateOrders } from './generate-orders';
import type { OrderRecord } from '../src/shipments/order';
import { localTime, searchOrders, type SearchInfo } from '../src/shipments/search';
import { frameLine, measure } from './stats';

const N = 10_000;

export async function benchSearch(): Promise<string> {
  const orders: OrderRecord[] = generateOrders(N, 42);
  let sink: unknown;

  // every criterion set, taken from one order in the middle so the search finds it
  const target = orders[N >> 1] as OrderRecord & {
    customer: { name: string };
    business: { city_id: number };
    delivery_datetime: string;
  };
  const day = new Date(localTime(target.delivery_datetime));
  const info: SearchInfo = {
    orderId: String(target.order_id),
    state: String(target.status),
    name: target.customer.name.slice(1, 3).toUpperCase(),
    city: String(target.business.city_id),
    restaurant: String(target.business_id),
    fromDate: day,
    endDate: day,
  };
  let found = 0;
  const searchMs = measure(() => {
    const result = searchOrders(orders, info);
    found = result.length;
    sink = result;
  });
  void sink;
  return frameLine('search-filter', searchMs, `${N} orders, every criterion, ${found} found`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(await benchSearch());
}
