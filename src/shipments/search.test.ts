// The day bounds are local days: this file runs in a zone six hours behind UTC, where a bound
// computed in UTC would cut the evening orders off.
process.env.TZ = 'America/Mexico_City';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, testApp } from '../testing/fakes';
import type { Rec } from '../shell/store';
import type { SearchModalCtrl, SearchInfo } from './search';
import {
  criterionText,
  emptySearchInfo,
  namedCriteria,
  openSearchModal,
  orderSearchCtrl,
  searchOrders,
  searchRow,
} from './search';

// Only the timers and Date are faked, so promises still settle on their own while the 200 ms
// search delay moves with advanceTimersByTime. Date is in the list because initDate reads the
// current time through new Date().
beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }),
);
afterEach(() => vi.useRealTimers());

/**
 * Spread into orders to choose their layout. searchOrders does not look at the layout; the row
 * builders do, to decide which field gives the amount.
 */
const nested = { paymethod_id: 1, custom_data: { order_details: {} } };
const flat = { paymethod_id: null, custom_data: {} };

// Both layouts, codes as numbers and as text, customers with and without a name.
const ORDERS: Rec[] = [
  {
    id: 1,
    order_id: 812,
    status: 7,
    business_id: 11,
    business: { city_id: 1 },
    ...nested,
    customer: { name: 'JORGE' },
    delivery_datetime: '2025-06-05 00:00:00',
    total: 0,
  },
  {
    id: '2',
    order_id: '813',
    status: '0',
    bid_rejected: 'f',
    business_id: '12',
    business: { city_id: '6' },
    ...flat,
    customer: { name: 'Lucía' },
    delivery_datetime: '2025-06-05 23:59:59',
    quoted_amount: 150,
  },
  {
    id: 3,
    order_id: 814,
    status: 0,
    bid_rejected: 't',
    business_id: 11,
    business: { city_id: 1 },
    ...flat,
    customer: { name: 'Ana Jorgelina' },
    delivery_datetime: '2025-06-06 00:00:00',
  },
  // no bid_rejected at all, a customer without a name, no business
  {
    id: 4,
    order_id: 815,
    status: 0,
    ...flat,
    customer: { lastname: 'Xochitl' },
    delivery_datetime: '2025-06-04 23:59:59',
  },
  // no customer; a delivery date that is no date
  {
    id: 5,
    order_id: 816,
    status: 20,
    bid_rejected: 'f',
    business_id: 13,
    ...nested,
    delivery_datetime: 'pronto',
  },
  // status 5 but not declined by this business; an empty name; no date
  { id: 6, order_id: 817, status: 5, business_id: 13, customer: { name: '' }, delivery_datetime: null },
  // declined, though in another status
  {
    id: 7,
    order_id: 818,
    status: '1',
    bid_rejected: 't',
    business_id: 12,
    business: { city_id: 4 },
    customer: { name: 'María' },
    delivery_datetime: '2025-05-01 12:00:00',
  },
];

/**
 * A local time in June 2025, since months count from 0: day(5, 10) is 5 June at 10:00.
 */
const day = (d: number, h = 0, mi = 0) => new Date(2025, 5, d, h, mi);

describe('search filter', () => {
  it('really runs in a zone other than UTC', () => {
    // getTimezoneOffset counts minutes and is positive west of UTC, so six hours give 360. If the
    // zone did not take effect, the date cases below could pass on a UTC machine even with bounds
    // computed in UTC.
    expect(new Date(2025, 5, 5).getTimezoneOffset()).toBe(360);
  });

  // In the same-day case the hours are dropped: 10:00 and 08:00 on 5 June become 00:00:00.000 and
  // 23:59:59.999. Orders 1 and '2' sit on the first and last second and stay, 3 falls just after
  // and 4 just before, and 5 and 6 pass because they have no readable date. Status '5' looks at
  // bid_rejected alone, which finds 3 and 7 but not 6, whose status is 5. Status '0' leaves out 4
  // because a missing bid_rejected is not 'f'.
  it.each<[string, Partial<SearchInfo>, (number | string)[]]>([
    ['no criterion', {}, [1, '2', 3, 4, 5, 6, 7]],
    ['a number typed and erased again', { orderId: criterionText('') }, [1, '2', 3, 4, 5, 6, 7]],
    ['a number the field reports as null', { orderId: criterionText(null) }, [1, '2', 3, 4, 5, 6, 7]],
    ['order number', { orderId: '812' }, [1]],
    ['order number sent as text', { orderId: '813' }, ['2']],
    ['number 812 with status 7', { orderId: '812', state: '7' }, [1]],
    ['number 812 with status 0', { orderId: '812', state: '0' }, []],
    ['status 0: pending and not declined', { state: '0' }, ['2']],
    ['status 5: declined, whatever the status', { state: '5' }, [3, 7]],
    ['status 20', { state: '20' }, [5]],
    ['status 1 sent as text', { state: '1' }, [7]],
    ['name in lower case finds capitals and any part', { name: 'jorge' }, [1, 3]],
    ['name in capitals finds lower case with accents', { name: 'LUCÍ' }, ['2']],
    ['a customer without a name is never found', { name: 'x' }, []],
    ['city', { city: '1' }, [1, 3]],
    ['city sent as text', { city: '6' }, ['2']],
    ['business', { restaurant: '12' }, ['2', 7]],
    [
      'from and to the same day: all of it, none of the next',
      { fromDate: day(5, 10), endDate: day(5, 8) },
      [1, '2', 5, 6],
    ],
    ['from a day on', { fromDate: day(6, 23, 59) }, [3, 5, 6]],
    ['up to a day', { endDate: day(4, 0, 1) }, [4, 5, 6, 7]],
    ['an unreadable criterion date counts as empty', { fromDate: new Date(NaN) }, [1, '2', 3, 4, 5, 6, 7]],
    [
      'every criterion at once',
      {
        orderId: '812',
        state: '7',
        name: 'jor',
        city: '1',
        restaurant: '11',
        fromDate: day(5),
        endDate: day(5),
      },
      [1],
    ],
  ])('%s', (_, criteria, ids) => {
    expect(searchOrders(ORDERS, { ...emptySearchInfo(), ...criteria }).map((o) => o.id)).toEqual(ids);
  });
});

// searchRow overwrites the amount of an order that is not nested. ORDERS[1] has a quoted_amount of
// 150 and no `quoted` field, yet shows "$150.00"; bidRow would show no amount for it.
describe('result rows', () => {
  it.each<[string, Rec, string, string]>([
    ['booked, total 0: no amount', ORDERS[0], 'left', ''],
    ['booked with a total', { ...ORDERS[0], total: 1234.5 }, 'right', '1,234.50$'],
    ['request with a quoted price', ORDERS[1], 'left', '$150.00'],
    ['request with a quoted price, currency right', ORDERS[1], 'right', '150.00$'],
    ['request without a quoted price', ORDERS[2], 'left', ''],
  ])('%s', (_, order, side, amount) => {
    const row = searchRow(order, 'Embarque No', '$', side);
    expect([row.title, row.amount]).toEqual([`Embarque No. ${String(order.order_id)}`, amount]);
  });
});

/** Signed in, on a stand-in order list, with orders and businesses held. */
function atList() {
  const t = testApp({
    kv: { token: 'tok-15', user: JSON.stringify({ id: 15, level: 2 }) },
    screens: (ctx) => ({
      'side-menu.my-order': () => ({}),
      'side-menu.search': () => orderSearchCtrl(ctx),
    }),
  });
  t.ctx.setApiEndpoints('');
  t.ctx.orders.setList(ORDERS);
  // Must be held before open(), because the popup reads the businesses once, when its controller
  // is built. One id is a number and one is text; the choices must come out as text either way.
  t.ctx.holders.gAllBusiness.setData([
    { id: 11, name: 'Norte' },
    { id: '12', name: 'Bajío' },
  ]);
  t.ctx.nav.root('side-menu.my-order');
  // The promise is not awaited because it settles when the popup closes. The controller is taken
  // from the newest modal.
  const open = () => {
    void openSearchModal(t.ctx);
    const modal = t.ctx.ui.modals[t.ctx.ui.modals.length - 1];
    return modal.props.ctrl as SearchModalCtrl;
  };
  const states = () => t.ctx.nav.stack.map((e) => e.state);
  const results = () => (t.ctx.nav.current()?.screen as ReturnType<typeof orderSearchCtrl>).rows.value;
  return { ...t, open, states, results };
}

const COUNTRIES = [
  {
    id: 1,
    name: 'México',
    cities: [
      { id: 1, name: 'Monterrey' },
      { id: '6', name: 'León' },
    ],
  },
  { id: 2, name: 'USA', cities: [{ id: 40, name: 'Laredo' }] },
];

describe('the criteria named for a search without results', () => {
  const choices = {
    statuses: [{ id: '5', name: 'Rechazado' }],
    cities: [{ id: '6', name: '6. León' }],
    businesses: [{ id: '11', name: 'Norte' }],
  };
  // The criteria are written in reverse, while the expected sequence is that of the add calls in
  // namedCriteria. Month 2 is March, and days are padded and lose their time: 1 March 8:00 becomes
  // "2024/03/01". City '99' is not among the choices, so its code is shown as the value.
  it.each([
    ['none', {}, []],
    [
      'every one, in the popup’s sequence, choices by their names and dates as days',
      {
        endDate: new Date(2024, 2, 9, 23, 5),
        fromDate: new Date(2024, 2, 1, 8, 0),
        restaurant: '11',
        city: '6',
        name: 'jorge',
        state: '5',
        orderId: '5022',
      },
      [
        ['ORDER_BY_ORDER_NUMBER', '5022'],
        ['ORDERS_BOX_STATUS_HEADER', 'Rechazado'],
        ['REQUEST_COLLECTION_CUSTOMER_NAME', 'jorge'],
        ['MOBILE_FRONT_VISUALS_CITY', '6. León'],
        ['FRONT_VISUALS_RESTAURANT', 'Norte'],
        ['EMAIL_TEMPLATE_FROM', '2024/03/01'],
        ['EMAIL_TEMPLATE_TO', '2024/03/09'],
      ],
    ],
    ['a choice its list no longer holds, by its code', { city: '99' }, [['MOBILE_FRONT_VISUALS_CITY', '99']]],
  ] as [string, Partial<SearchInfo>, [string, string][]][])('%s', (_, criteria, named) => {
    const info = { ...emptySearchInfo(), ...criteria };
    expect(namedCriteria(info, choices).map((c) => [c.label, c.value])).toEqual(named);
  });
});

describe('search popup', () => {
  it('opens with empty criteria, the statuses in sequence, the businesses and the cities of every country', async () => {
    const { ctx, backend, open } = atList();
    // The reply has to be set before open(), because building the controller already sends the
    // countries request.
    backend.ok('GET /countries', COUNTRIES);
    const ctrl = open();
    expect(ctx.ui.loading).toEqual({ open: true, message: 'MOBILE_FRONT_LOAD_LOADING' });
    expect(ctrl.state.searchInfo).toEqual(emptySearchInfo());
    // The ids must be text: searchOrders compares the state with '0' and '5' strictly, so a number
    // 5 would match by status instead of by bid_rejected.
    expect(ctrl.state.statuses.map((s) => s.id)).toEqual([
      '0',
      '1',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
      '12',
      '20',
    ]);
    expect(ctrl.state.statuses[2].name).toBe('ORDER_REJECTED_RESTAURANT');
    expect(ctrl.state.businesses).toEqual([
      { id: '11', name: 'Norte' },
      { id: '12', name: 'Bajío' },
    ]);
    await flush();
    expect(ctx.ui.loading.open).toBe(false);
    expect(ctrl.state.cities).toEqual([
      { id: '1', name: '1. Monterrey' },
      { id: '6', name: '6. León' },
      { id: '40', name: '40. Laredo' },
    ]);

    // a second opening starts empty again and fetches again
    ctrl.state.searchInfo.name = 'x';
    ctrl.close();
    const again = open();
    expect(again.state.searchInfo).toEqual(emptySearchInfo());
    await flush();
    expect(backend.callsTo('GET /countries')).toHaveLength(2);
  });

  it('a countries error is alerted and leaves the cities empty; a reply after closing is ignored', async () => {
    const { ctx, backend, open } = atList();
    // The request is made with alertError false and loadCountries shows the error itself, so
    // exactly one alert is expected.
    backend.on('GET /countries', { status: 500, body: { error: true, result: 'sin países' } });
    const ctrl = open();
    await flush();
    expect([ctx.ui.alerts.map((a) => a.message), ctrl.state.cities]).toEqual([['sin países'], []]);
    // Dismissed here so that the count of 0 further down speaks for the late reply alone.
    ctx.ui.alerts[0].close(true);

    // A placeholder until the backend handler runs and stores its promise's resolve here, which
    // lets the test decide when the reply arrives.
    let answer: (v: { body: unknown }) => void = () => {};
    backend.on('GET /countries', () => new Promise((resolve) => (answer = resolve)));
    const late = open();
    late.close();
    // Gives the request time to reach the handler and the popup's scope time to stop, which sets
    // the flag loadCountries checks. Without that flag the late error would be alerted.
    await flush();
    answer({ body: { error: true, result: 'tarde' } });
    await flush();
    expect([ctx.ui.alerts.length, late.state.cities, ctx.ui.loading.open]).toEqual([0, [], false]);
    answer({ body: { error: false, result: COUNTRIES } });
  });

  it('initDate sets the start or the end to now, on every call', () => {
    const { open, backend } = atList();
    backend.ok('GET /countries', []);
    const ctrl = open();
    vi.setSystemTime(new Date(2025, 5, 5, 9, 30));
    ctrl.initDate(1);
    vi.setSystemTime(new Date(2025, 5, 7, 18, 0));
    ctrl.initDate(2);
    expect([ctrl.state.searchInfo.fromDate, ctrl.state.searchInfo.endDate]).toEqual([
      new Date(2025, 5, 5, 9, 30),
      new Date(2025, 5, 7, 18, 0),
    ]);
    // The clock still stands at 7 June 18:00, so a second call with 1 replaces the start of 5
    // June.
    ctrl.initDate(1);
    expect(ctrl.state.searchInfo.fromDate).toEqual(new Date(2025, 5, 7, 18, 0));
  });

  it('searches the orders as they are at the tap, closes, and shows the results after 200 ms', async () => {
    const { ctx, backend, open, states, results } = atList();
    backend.ok('GET /countries', []);
    const ctrl = open();
    await flush();
    ctrl.state.searchInfo.state = '5';
    ctrl.onClickSearch();
    ctrl.onClickSearch(); // a second tap within the delay does nothing
    expect(ctx.ui.modals).toHaveLength(0);
    // a list reply within the delay changes neither the result nor what was searched
    ctx.orders.setList([{ id: 99, order_id: 999, status: 0, bid_rejected: 't' }]);
    // Order 99 is declined too and would match status 5, so its absence from the results shows
    // that the search ran at the tap. Stopping at 199 ms and then adding 1 pins the delay to
    // exactly 200.
    vi.advanceTimersByTime(199);
    expect([states(), ctx.app.myOrderState.subState]).toEqual([['side-menu.my-order'], false]);
    vi.advanceTimersByTime(1);
    expect([states(), ctx.app.myOrderState.subState]).toEqual([
      ['side-menu.my-order', 'side-menu.search'],
      true,
    ]);
    expect(ctx.app.historyState).toBe('side-menu.my-order');
    // in the list's sequence app-wide, highest id first on the screen
    expect(ctx.app.searchOrderList.map((o) => o.id)).toEqual([3, 7]);
    expect(results().map((o) => o.id)).toEqual([7, 3]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new search while the results are shown updates them in place', async () => {
    const { ctx, backend, open, states, results } = atList();
    backend.ok('GET /countries', []);
    open().onClickSearch();
    vi.advanceTimersByTime(200);
    // Kept to compare with the entry after the second search: onClickSearch goes forward only when
    // another state is current, so the stack must not gain a second result screen.
    const shown = ctx.nav.current();
    const ctrl = open();
    ctrl.state.searchInfo.orderId = '818';
    ctrl.onClickSearch();
    vi.advanceTimersByTime(200);
    expect([states(), ctx.nav.current()]).toEqual([['side-menu.my-order', 'side-menu.search'], shown]);
    // The rows follow through a watcher on searchOrderList that runs synchronously, so no flush is
    // needed before reading them.
    expect(results().map((o) => o.id)).toEqual([7]);
    await flush();
  });

  it('a search that matches nothing shows the result screen with no rows', () => {
    const { backend, open, states, results } = atList();
    backend.ok('GET /countries', []);
    const ctrl = open();
    ctrl.state.searchInfo.name = 'nadie';
    ctrl.onClickSearch();
    vi.advanceTimersByTime(200);
    // onClickSearch does not look at the number of matches, so an empty result navigates like a
    // full one.
    expect([states().at(-1), results()]).toEqual(['side-menu.search', []]);
  });
});
