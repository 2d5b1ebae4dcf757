// The order search against the cost of reading the list reply: the filter with every criterion set
// over the whole list, divided by JSON.parse of the reply.

import { pathToFileURL } from 'node:url';
import { generateOrders } from './generate-orders';
import type { OrderRecord } from '../src/shipments/order';
import { localTime, searchOrders, type SearchInfo } from '../src/shipments/search';

const N = 10_000;
const WARMUP = 3;
const RUNS = 11;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

function measure(fn: () => unknown): number {
  for (let i = 0; i < WARMUP; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export async function benchSearch(): Promise<string> {
  const text = JSON.stringify({ error: false, result: generateOrders(N, 42) });
  let sink: unknown;
  const parseMs = measure(() => {
    sink = JSON.parse(text);
  });
  const orders = (JSON.parse(text) as { result: OrderRecord[] }).result;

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
  return (
    `search-filter: ${(searchMs / parseMs).toFixed(3)}× ` +
    `(${searchMs.toFixed(2)} ms vs JSON.parse ${parseMs.toFixed(2)} ms; ${N} orders, every criterion, ${found} found)`
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(await benchSearch());
}
