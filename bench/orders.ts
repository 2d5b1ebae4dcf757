// Order-list logic against the cost of reading the list reply: one tab's filter and sort, and one
// "update_order" merge with the refilter that follows it, each divided by JSON.parse of the reply.

import { pathToFileURL } from 'node:url';
import { generateOrders } from './generate-orders';
import { mergeUpdate, normalizeListUpdate, type OrderRecord } from '../src/shipments/order';
import { filterListTab, findFirstById } from '../src/shipments/tabs';

const N = 10_000;
const WARMUP = 3;
const RUNS = 11;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

/** Median wall time of `fn`, after warm-up runs; `fn` gets the run number. */
function measure(fn: (run: number) => unknown): number {
  for (let i = 0; i < WARMUP; i++) fn(-1 - i);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    fn(i);
    times.push(performance.now() - t0);
  }
  return median(times);
}

function line(name: string, ms: number, parseMs: number): string {
  return `${name}: ${(ms / parseMs).toFixed(2)}× (${ms.toFixed(2)} ms vs JSON.parse ${parseMs.toFixed(2)} ms)`;
}

export async function benchOrders(): Promise<string[]> {
  const text = JSON.stringify({ error: false, result: generateOrders(N, 42) });
  let sink: unknown;

  const parseMs = measure(() => {
    sink = JSON.parse(text);
  });

  const orders = (JSON.parse(text) as { result: OrderRecord[] }).result;
  const tab = 'ACTIVOS';

  const filterMs = measure(() => {
    sink = filterListTab(orders, tab);
  });

  // Updates aim at the end of the list (lowest ids): the slowest case for the lookup.
  const mergeMs = measure((run) => {
    const target = orders[orders.length - 1 - ((run + WARMUP) % 50)];
    const update = normalizeListUpdate({ id: target.id, status: 8, driver_id: 12 });
    if (!update) return;
    const order = findFirstById(orders, update.id);
    if (order) mergeUpdate(order, update);
    sink = filterListTab(orders, tab);
  });

  void sink;
  return [line('filter-sort', filterMs, parseMs), line('merge-refilter', mergeMs, parseMs)];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const l of await benchOrders()) console.log(l);
}
