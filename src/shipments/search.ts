import { effectScope, onScopeDispose, reactive, shallowRef, watch } from 'vue';
import type { AppContext } from '../shell/context';
import type { OrderChange } from './orders';
import type { Rec } from '../shell/store';
import type { OrderRecord } from './order';
import { codeOf, isNested, isRecord, isSet, sameCode, statusChoices, textOf } from './order';
import { listRow, withCurrency } from './rows';
import type { OrderRow } from './rows';

/** The delay between the search and the result screen. */
export const SEARCH_DELAY_MS = 200;

/** The search criteria; "" (or null for a date) is an empty criterion. */
export interface SearchInfo {
  orderId: string;
  state: string;
  name: string;
  city: string;
  restaurant: string;
  fromDate: Date | null;
  endDate: Date | null;
}

export interface Choice {
  id: string;
  name: string;
}

export function emptySearchInfo(): SearchInfo {
  return { orderId: '', state: '', name: '', city: '', restaurant: '', fromDate: null, endDate: null };
}

/** A typed value as a criterion: a field typed in and erased again is empty like one never typed. */
export function criterionText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

const DATE_TIME = /^\s*(\d{1,4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/;

/** `delivery_datetime` ("YYYY-MM-DD HH:MM:SS") as a local time in ms; NaN when it is no date. */
export function localTime(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  const m = DATE_TIME.exec(text);
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(y, mo - 1, d, h, mi, s, 0);
  // a day out of range rolls over in Date: such a text is no date (an hour in a clock change's
  // gap moves on by the gap, and stays that day)
  return date.getMonth() === mo - 1 && date.getDate() === d ? date.getTime() : NaN;
}

function dayStart(day: Date | null): number {
  return day && !Number.isNaN(day.getTime())
    ? new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, 0, 0, 0).getTime()
    : NaN;
}

function dayEnd(day: Date | null): number {
  return day && !Number.isNaN(day.getTime())
    ? new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 999).getTime()
    : NaN;
}

/**
 * The orders that hold every criterion that is not empty, in list sequence. The criteria are read
 * once, so each order costs a few comparisons; dates are parsed only for orders that passed the rest.
 */
export function searchOrders(orders: readonly OrderRecord[], info: SearchInfo): OrderRecord[] {
  const orderId = info.orderId === '' ? null : info.orderId;
  const state = info.state;
  const name = info.name === '' ? null : info.name.toLowerCase();
  const city = info.city === '' ? null : info.city;
  const restaurant = info.restaurant === '' ? null : info.restaurant;
  const from = dayStart(info.fromDate);
  const to = dayEnd(info.endDate);
  const hasFrom = !Number.isNaN(from);
  const hasTo = !Number.isNaN(to);
  const stateCode = codeOf(state);

  const out: OrderRecord[] = [];
  for (const order of orders) {
    if (!isRecord(order)) continue;
    if (orderId !== null && !sameCode(order.order_id, orderId)) continue;
    if (state !== '') {
      if (state === '0') {
        // pending requests this business has not declined
        if (!sameCode(order.status, 0) || order.bid_rejected !== 'f') continue;
      } else if (state === '5') {
        // requests this business declined, whatever their status
        if (order.bid_rejected !== 't') continue;
      } else if (!(stateCode === stateCode && sameCode(order.status, stateCode))) continue;
    }
    if (name !== null) {
      const customer = order.customer;
      const customerName = isRecord(customer) && isSet(customer.name) ? textOf(customer.name) : '';
      if (customerName === '' || !customerName.toLowerCase().includes(name)) continue;
    }
    if (city !== null) {
      const business = order.business;
      if (!isRecord(business) || !sameCode(business.city_id, city)) continue;
    }
    if (restaurant !== null && !sameCode(order.business_id, restaurant)) continue;
    if (hasFrom || hasTo) {
      const at = localTime(order.delivery_datetime);
      // an order whose date cannot be read passes both bounds
      if (!Number.isNaN(at) && ((hasFrom && at < from) || (hasTo && at > to))) continue;
    }
    out.push(order);
  }
  return out;
}

/** Highest `id` first; records without a numeric id go last, in their sequence. */
export function sortByIdDesc(orders: readonly OrderRecord[]): OrderRecord[] {
  const key = (o: OrderRecord) => {
    const n = isRecord(o) ? codeOf(o.id) : NaN;
    return Number.isNaN(n) ? -Infinity : n;
  };
  return [...orders].sort((a, b) => {
    const x = key(a);
    const y = key(b);
    return x === y ? 0 : y > x ? 1 : -1;
  });
}

/** A result row: the order list's row, with the quoted price on a quotation request. */
export function searchRow(order: OrderRecord, embarqueNo: string, currency: string, side: string): OrderRow {
  const row = listRow(order, embarqueNo, currency, side);
  if (!isNested(order)) {
    row.amount = isSet(order.quoted_amount) ? withCurrency(currency, order.quoted_amount, side) : '';
  }
  return row;
}

/** One criterion of a search as the result screen names it: its field's label key and its value. */
export interface NamedCriterion {
  label: string;
  value: string;
}

/** A search as it was made: its criteria as typed, and as named for the result screen. */
export interface LastSearch {
  info: SearchInfo;
  criteria: NamedCriterion[];
}

const two = (n: number) => String(n).padStart(2, '0');

/** A day as the app writes dates: "2019/11/25". */
function dayText(day: Date): string {
  return `${day.getFullYear()}/${two(day.getMonth() + 1)}/${two(day.getDate())}`;
}

/**
 * The criteria that are not empty, in the popup's sequence, each under its field's label; a choice
 * is named as its list shows it (the code itself when the list does not hold it).
 */
export function namedCriteria(
  info: SearchInfo,
  choices: { statuses: readonly Choice[]; cities: readonly Choice[]; businesses: readonly Choice[] },
): NamedCriterion[] {
  const chosen = (list: readonly Choice[], id: string) => list.find((c) => c.id === id)?.name || id;
  const out: NamedCriterion[] = [];
  const add = (label: string, value: string) => {
    if (value !== '') out.push({ label, value });
  };
  add('ORDER_BY_ORDER_NUMBER', info.orderId);
  add('ORDERS_BOX_STATUS_HEADER', info.state === '' ? '' : chosen(choices.statuses, info.state));
  add('REQUEST_COLLECTION_CUSTOMER_NAME', info.name);
  add('MOBILE_FRONT_VISUALS_CITY', info.city === '' ? '' : chosen(choices.cities, info.city));
  add('FRONT_VISUALS_RESTAURANT', info.restaurant === '' ? '' : chosen(choices.businesses, info.restaurant));
  add('EMAIL_TEMPLATE_FROM', info.fromDate ? dayText(info.fromDate) : '');
  add('EMAIL_TEMPLATE_TO', info.endDate ? dayText(info.endDate) : '');
  return out;
}

/** The cities of every country, in reply sequence, shown as "id. name". */
export function cityChoices(countries: unknown): Choice[] {
  const out: Choice[] = [];
  if (!Array.isArray(countries)) return out;
  for (const country of countries) {
    if (!isRecord(country) || !Array.isArray(country.cities)) continue;
    for (const city of country.cities) {
      if (!isRecord(city)) continue;
      const id = textOf(city.id);
      if (id !== '') out.push({ id, name: `${id}. ${textOf(city.name)}` });
    }
  }
  return out;
}

function businessChoices(list: readonly Rec[]): Choice[] {
  return list
    .filter((b) => isRecord(b) && textOf(b.id) !== '')
    .map((b) => ({ id: textOf(b.id), name: textOf(b.name) }));
}

/**
 * The search popup. Built afresh on every opening: empty criteria (or, to change a search, that
 * search's), the countries fetched again, the businesses as last fetched. `close` closes it.
 */
export function searchModalCtrl(ctx: AppContext, close: () => void, from: SearchInfo | null = null) {
  const state = reactive({
    searchInfo: from ? { ...from } : emptySearchInfo(),
    statuses: statusChoices('search', ctx.translate) as Choice[],
    cities: [] as Choice[],
    businesses: businessChoices(ctx.holders.gAllBusiness.getData()),
  });
  let running = false;
  let closed = false;
  onScopeDispose(() => (closed = true));

  async function loadCountries() {
    const reply = await ctx.request(
      'countries.all',
      {},
      { loading: ctx.translate('MOBILE_FRONT_LOAD_LOADING'), alertError: false },
    );
    // a reply for a popup already closed changes nothing and alerts nothing
    if (closed) return;
    if (reply.error) void ctx.MyAlert.show(reply.result);
    else state.cities = cityChoices(reply.result);
  }

  /** `num` 1 sets the start of the range, any other the end: to the current date and time. */
  function initDate(num: number) {
    if (num === 1) state.searchInfo.fromDate = new Date();
    else state.searchInfo.endDate = new Date();
  }

  function onClickSearch() {
    if (running) return;
    running = true;
    close();
    // the orders as they are now: a list reply within the delay does not change the result
    const info = { ...state.searchInfo };
    const found = searchOrders(ctx.orders.list(), info);
    ctx.orders.setSearchResult(found, { info, criteria: namedCriteria(info, state) });
    ctx.session.later(SEARCH_DELAY_MS, () => {
      running = false;
      ctx.chrome.setSubState();
      // an open result screen shows the new list where it is
      if (ctx.nav.current()?.state !== 'side-menu.search') ctx.nav.forward('side-menu.search');
    });
  }

  void loadCountries();
  return { state, initDate, onClickSearch, close };
}
export type SearchModalCtrl = ReturnType<typeof searchModalCtrl>;

/**
 * Opens the search popup with a controller of its own, which ends when the popup closes; `from`
 * fills it with a search to change.
 */
export function openSearchModal(ctx: AppContext, from: SearchInfo | null = null): Promise<void> {
  const scope = effectScope(true);
  return ctx.ModalSvc.setModalView('popup-search-order', (cancelModal) => ({
    ctrl: scope.run(() => searchModalCtrl(ctx, cancelModal, from)),
  })).finally(() => scope.stop());
}

/** The result screen: the last search's matches, highest id first. */
export function orderSearchCtrl(ctx: AppContext) {
  const rows = shallowRef<OrderRecord[]>([]);
  watch(
    () => ctx.app.searchOrderList,
    (list) => {
      rows.value = sortByIdDesc(list);
    },
    { immediate: true, flush: 'sync' },
  );
  // a match changed meanwhile (a driver chosen on its detail, a live update) shows on its row
  const change = shallowRef<OrderChange | null>(null);
  onScopeDispose(ctx.orders.subscribe((next) => void (change.value = next)));

  function enter() {
    ctx.chrome.setHistory('side-menu.my-order');
  }

  /** The criteria of the search shown, named for the empty state. */
  const criteria = () => ctx.app.lastSearch?.criteria ?? [];

  /** The search popup again, with the criteria of the search shown. */
  function changeSearch() {
    void openSearchModal(ctx, ctx.app.lastSearch?.info ?? null);
  }

  return { rows, change, enter, criteria, changeSearch };
}
export type OrderSearchCtrl = ReturnType<typeof orderSearchCtrl>;
