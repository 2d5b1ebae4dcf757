/*
 * Checks which tabs an order belongs to and how the two filters select and sort rows. One table of
 * status and flag combinations feeds the membership checks, first with `custom_data` in two
 * layouts and then without it. Declined requests from the seed file go through the same
 * predicates. The filters run on hand-written rows and then on random JSON, where `inListTab` and
 * `inBidTab` decide what a filter should have returned.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { codeOf, mergeUpdate, normalizeListUpdate, type OrderRecord } from './order';
import {
  BID_TABS,
  LIST_TABS,
  filterBidTab,
  filterListTab,
  findFirstById,
  inBidTab,
  inListTab,
  type BidTab,
  type ListTab,
} from './tabs';

/**
 * Two shapes of `custom_data`. The list rule only asks whether the field is set, so both must give
 * the same tabs.
 */
const nested = { order_details: { pickupDetails: {} } };
const flat = { pickupDetails: {} };

// [case, order without custom_data, list tabs, bid tabs]; each runs with both layouts.
const cases: [string, OrderRecord, ListTab[], BidTab[]][] = [
  ['status 7 without driver', { status: 7, driver_id: null }, ['ACTIVOS', 'SIN_ASIGNAR'], ['GANADAS']],
  ['status "7", driver ""', { status: '7', driver_id: '' }, ['ACTIVOS', 'SIN_ASIGNAR'], ['GANADAS']],
  ['status 7, no driver_id', { status: 7 }, ['ACTIVOS', 'SIN_ASIGNAR'], ['GANADAS']],
  ['status 7 with driver', { status: 7, driver_id: '12' }, ['ACTIVOS'], ['GANADAS']],
  ['status "8"', { status: '8', driver_id: null }, ['ACTIVOS'], ['GANADAS']],
  ['status 9', { status: 9 }, ['ACTIVOS'], ['GANADAS']],
  ['status 1', { status: 1 }, ['CONCLUIDOS'], ['GANADAS']],
  ['status 11', { status: 11 }, ['CONCLUIDOS'], ['GANADAS']],
  ['status 12', { status: 12 }, ['CONCLUIDOS'], ['GANADAS']],
  ['status "20"', { status: '20' }, ['CONCLUIDOS'], []],
  ['status 2', { status: 2 }, [], []],
  ['status "5"', { status: '5' }, [], []],
  ['status 6', { status: 6 }, [], []],
  ['status 10', { status: 10 }, [], []],
  ['status 3', { status: 3 }, [], []],
  ['no status', {}, [], []],
  ['submitted request', { status: 0, submited: 't', quoted: null, bid_rejected: 'f' }, ['SIN_COTIZAR'], []],
  ['request not submitted', { status: '0', submited: 'f', bid_rejected: 'f' }, [], []],
  [
    'submitted request, declined',
    { status: 0, submited: 't', quoted: null, bid_rejected: 't' },
    [],
    ['RECHAZADAS'],
  ],
  ['submitted request, flag absent', { status: '0', submited: 't', quoted: 0 }, ['SIN_COTIZAR'], []],
  ['quoted request', { status: 0, submited: 't', quoted: 1, bid_rejected: 'f' }, [], ['PENDIENTES']],
  ['quoted and declined', { status: 0, submited: 't', quoted: 1, bid_rejected: 't' }, [], ['RECHAZADAS']],
  ['declined, not quoted', { status: '0', submited: 'f', quoted: 0, bid_rejected: 't' }, [], ['RECHAZADAS']],
  ['quoted, bid_rejected absent', { status: 0, quoted: 'yes' }, [], []],
  ['submited "true" is not "t"', { status: 0, submited: 'true' }, [], []],
];

describe('tab rules', () => {
  const layouts = [
    ['nested', { paymethod_id: 2, custom_data: nested }],
    ['flat', { paymethod_id: null, custom_data: flat }],
  ] as const;

  it.each(layouts.flatMap(([name, shape]) => cases.map((c) => [name, shape, ...c] as const)))(
    '%s: %s',
    (_, shape, __, fields, listTabs, bidTabs) => {
      // The case's fields are spread last and would win over the layout, but no case sets
      // `custom_data` or `paymethod_id`, so both layout fields reach the predicates.
      const order = { ...shape, ...fields };
      // Filtering the constant keeps its order, so the expected tabs must be written in
      // `LIST_TABS` order. Comparing the whole list also proves the order is in no other tab.
      expect(LIST_TABS.filter((tab) => inListTab(order, tab))).toEqual(listTabs);
      expect(BID_TABS.filter((tab) => inBidTab(order, tab))).toEqual(bidTabs);
    },
  );

  it.each(cases)('%s without custom_data: no list tab, bid tabs unchanged', (_, fields, __, bidTabs) => {
    // Each of these counts as not set. Status 7 without a driver thus drops from "ACTIVOS" and
    // "SIN_ASIGNAR" to no list tab, yet stays in "GANADAS", because `inBidTab` does not read the
    // field.
    for (const custom_data of [undefined, null, 0, '']) {
      const order = { ...fields, custom_data };
      expect(LIST_TABS.filter((tab) => inListTab(order, tab))).toEqual([]);
      expect(BID_TABS.filter((tab) => inBidTab(order, tab))).toEqual(bidTabs);
    }
  });

  it('takes a tab by index as the tab bar does', () => {
    const order = { status: 7, custom_data: flat };
    // With status 7 and no driver, 0 ("ACTIVOS") and 2 ("SIN_ASIGNAR") hold. The indexes 4 and -1
    // look up `undefined` in the tab table and end in the switch's default, so they give false and
    // do not throw.
    expect([0, 1, 2, 3, 4, -1].map((i) => inListTab(order, i))).toEqual([
      true,
      false,
      true,
      false,
      false,
      false,
    ]);
    // `BID_TABS` has three entries, so 3 is already out of range here.
    expect([0, 1, 2, 3].map((i) => inBidTab(order, i))).toEqual([true, false, false, false]);
  });

  it('keeps an order without driver in both tabs after an update that leaves it without one', () => {
    const order: OrderRecord = { id: 4, status: 7, driver_id: null, custom_data: nested };
    // The result of `mergeUpdate` is not used: the checks below read `order` itself, so they
    // depend on the merge changing it in place.
    mergeUpdate(order, normalizeListUpdate({ id: 4, status: 7, driver_id: null })!);
    // The null driver arrives as an empty string, which "SIN_ASIGNAR" must still take as no
    // driver.
    expect(order.driver_id).toBe('');
    expect(LIST_TABS.filter((tab) => inListTab(order, tab))).toEqual(['ACTIVOS', 'SIN_ASIGNAR']);
  });
});

// The seed's declined requests (`bid_rejected` "t"), written out from the seed file: a request the
// carrier declined is in no tab of the order list, and under "RECHAZADAS" in the quotation manager.
describe("the seed's declined requests", () => {
  // Read while the tests are being collected, so a missing or malformed seed fails the whole file
  // and not one test. The path is resolved from this module, which makes the working directory
  // irrelevant.
  const seed = JSON.parse(
    readFileSync(new URL('../../sandbox/seed/orders.json', import.meta.url), 'utf8'),
  ) as OrderRecord[];
  it.each([
    [5011, 'not quoted, submitted'],
    [5012, 'quoted, submitted'],
    [5013, 'not quoted, not submitted'],
  ])('%i (%s)', (orderId) => {
    // The comparison is strict, so the seed must hold `order_id` as a number.
    const order = seed.find((o) => o.order_id === orderId)!;
    expect(order.bid_rejected).toBe('t');
    expect(LIST_TABS.filter((tab) => inListTab(order, tab))).toEqual([]);
    // "RECHAZADAS" asks only for status 0 and the flag "t", so being quoted or submitted makes no
    // difference among the three.
    expect(BID_TABS.filter((tab) => inBidTab(order, tab))).toEqual(['RECHAZADAS']);
  });

  it('are all of them', () => {
    // Keeps the table above complete: another declined order in the seed, or a different order of
    // these, fails here until both lists are updated.
    expect(seed.filter((o) => o.bid_rejected === 't').map((o) => o.order_id)).toEqual([5011, 5012, 5013]);
  });
});

describe('filters', () => {
  it('sorts list rows by numeric order_id, highest first, ties and non-numbers in list order', () => {
    // The mix of strings and numbers shows that keys compare as numbers: as text, "99" would come
    // before "100".
    const rows = [
      { order_id: 8 },
      { order_id: '100' },
      { order_id: 'x', tag: 'x1' },
      { order_id: 99 },
      { order_id: '99', tag: 'second 99' },
      { tag: 'x2' },
    ].map((o) => ({ ...o, status: 7, custom_data: flat }));
    // The added row has the highest `order_id` but no `custom_data`, so it must be missing from
    // the result and not lead it.
    const got = filterListTab([...rows, { order_id: 500, status: 7 }], 'ACTIVOS');
    // Both 99s keep their input order. The two rows without a number get the key -Infinity;
    // subtracting those gives NaN, which is falsy, so the comparison falls through to the input
    // index and x1 stays before x2.
    expect(got.map((o) => o.tag ?? o.order_id)).toEqual(['100', 99, 'second 99', 8, 'x1', 'x2']);
    expect(got[0]).toBe(rows[1]); // the records themselves, not copies
  });

  it('sorts bid rows by id, not order_id, and needs no custom_data', () => {
    // The `order_id` values would give 2, 9, 10, the reverse of the order by `id`, so sorting by
    // the wrong field fails. Id 50 has status 20, which "GANADAS" does not include.
    const rows = [
      { id: 2, order_id: 300, status: 8 },
      { id: '10', order_id: 100, status: 1 },
      { id: 9, order_id: 200, status: 12, custom_data: flat },
      { id: 50, status: 20 },
    ];
    expect(filterBidTab(rows, 'GANADAS').map((o) => o.id)).toEqual(['10', 9, 2]);
  });

  it('finds the first order with an id equal by value', () => {
    const a = { id: 7, n: 1 };
    const orders = [null, 'x', { id: 3 }, a, { id: '7', n: 2 }];
    expect(findFirstById(orders, '7')).toBe(a);
    expect(findFirstById(orders, 8)).toBeUndefined();
    // An id that is not a number matches nothing, not even an order whose own id is absent too.
    expect(findFirstById([{}], undefined)).toBeUndefined();
    expect(findFirstById('not a list', 7)).toBeUndefined();
  });

  it('never throw on arbitrary JSON and return every order of the tab and only those, sorted', () => {
    // No key is required, so records with any field absent are generated as well as ones with odd
    // values.
    const order = fc.record(
      {
        id: fc.oneof(fc.integer(), fc.jsonValue()),
        order_id: fc.oneof(fc.integer(), fc.integer().map(String), fc.jsonValue()),
        status: fc.oneof(fc.constantFrom(0, 1, 7, '7', 8, 12, '20'), fc.jsonValue()),
        custom_data: fc.jsonValue(),
        driver_id: fc.jsonValue(),
        quoted: fc.jsonValue(),
        submited: fc.constantFrom('t', 'f'),
        bid_rejected: fc.constantFrom('t', 'f'),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(
        fc.oneof(fc.array(fc.oneof(order, fc.jsonValue())), fc.jsonValue()),
        fc.jsonValue(),
        (orders, id) => {
          // Selects by hand the entries that can be orders, so the expected counts below do not
          // come from the filters under test.
          const records = (Array.isArray(orders) ? (orders as unknown[]) : []).filter(
            (o): o is OrderRecord => typeof o === 'object' && o !== null && !Array.isArray(o),
          );
          const descending = (got: OrderRecord[], key: 'id' | 'order_id') => {
            const keys = got.map((o) => codeOf(o[key])).map((k) => (Number.isNaN(k) ? -Infinity : k));
            return keys.every((k, i) => i === 0 || keys[i - 1] >= k);
          };
          // every member and nothing else, highest first
          for (const tab of LIST_TABS) {
            const got = filterListTab(orders, tab);
            // The count and the membership check work together: the count alone would accept a
            // wrong row in place of a right one, and membership alone would accept missing rows.
            expect(got).toHaveLength(records.filter((o) => inListTab(o, tab)).length);
            expect(got.every((o) => inListTab(o, tab))).toBe(true);
            expect(descending(got, 'order_id')).toBe(true);
          }
          for (const tab of BID_TABS) {
            const got = filterBidTab(orders, tab);
            expect(got).toHaveLength(records.filter((o) => inBidTab(o, tab)).length);
            expect(got.every((o) => inBidTab(o, tab))).toBe(true);
            expect(descending(got, 'id')).toBe(true);
          }
          // Nothing is asserted on the result; the property fails here only if the call throws.
          findFirstById(orders, id);
        },
      ),
    );
  });
});
