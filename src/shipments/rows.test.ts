/*
 * Checks the title, addresses and amount that listRow and bidRow build from an order, then where
 * the currency lands in the list, the quotation manager and the detail sections. Two factories
 * supply the orders, one with the addresses under custom_data.order_details, the other with them
 * directly in custom_data, and a case adds the fields it is about. Expected amounts are written
 * out as text, so a change in grouping, rounding or side fails here.
 */
import { describe, expect, it } from 'vitest';
import { bidRow, listRow } from './rows';
import { moneyRows, priceRows } from '../detail/sections';

/**
 * `extra` is spread last, so a case can replace a default, but shallowly: its own custom_data
 * would drop both addresses.
 */
const nested = (extra: Record<string, unknown>) => ({
  order_id: 5023,
  paymethod_id: 1,
  custom_data: {
    order_details: {
      pickupDetails: { pickupAddress: { address: 'Av. Norte 1' } },
      deliveryDetails: { deliveryAddress: { address: 'Calle Sur 2' } },
    },
  },
  ...extra,
});
const flat = (extra: Record<string, unknown>) => ({
  order_id: 5001,
  custom_data: {
    pickupDetails: { pickupAddress: { address: 'Ruta 5' } },
    deliveryDetails: { deliveryAddress: { address: 'Puerto 9' } },
  },
  ...extra,
});

// A total of 0 fails isSet and gives "" instead of "$0.00"; a flat order gets "" even with a total
// of 99, because listRow also requires isNested.
describe('order list rows', () => {
  // [case, order, currency side, amount shown]
  it.each([
    ['nested, left', nested({ total: 1234.5 }), 'left', '$1,234.50'],
    ['nested, right', nested({ total: 1234.5 }), 'right', '1,234.50$'],
    ['nested, total as text', nested({ total: '1234567.456' }), 'left', '$1,234,567.46'],
    ['nested, total 0 is not set', nested({ total: 0 }), 'left', ''],
    ['nested, total null', nested({ total: null }), 'right', ''],
    ['flat shows no amount', flat({ total: 99, quoted: 1, quoted_amount: 99 }), 'left', ''],
  ] as const)('%s', (_, order, side, amount) => {
    const row = listRow(order, 'Embarque No', '$', side);
    expect(row.amount).toBe(amount);
    expect(row.title).toBe(`Embarque No. ${order.order_id}`);
  });

  it('reads the addresses of each layout', () => {
    expect([listRow(nested({}), 'E', '$', 'left'), listRow(flat({}), 'E', '$', 'left')]).toEqual([
      { title: 'E. 5023', pickup: 'Av. Norte 1', amount: '', delivery: 'Calle Sur 2' },
      { title: 'E. 5001', pickup: 'Ruta 5', amount: '', delivery: 'Puerto 9' },
    ]);
  });
});

// Unlike listRow, bidRow prices a flat order, but needs both fields: quoted 0 with an amount of
// 12.5 still gives "".
describe('quotation manager rows', () => {
  // one currency mark, on the chosen side
  it.each([
    ['nested, left', nested({ total: 10 }), 'left', '$10.00'],
    ['nested, right', nested({ total: 17296 }), 'right', '17,296.00$'],
    ['nested, total 0', nested({ total: 0 }), 'left', ''],
    ['flat, quoted', flat({ quoted: 1, quoted_amount: '12.5' }), 'left', '$12.50'],
    ['flat, quoted, right', flat({ quoted: 1, quoted_amount: 12.5 }), 'right', '12.50$'],
    ['flat, not quoted', flat({ quoted: 0, quoted_amount: 12.5 }), 'left', ''],
    ['flat, no quoted amount', flat({ quoted: 1, quoted_amount: null }), 'left', ''],
  ] as const)('%s', (_, order, side, amount) => {
    const row = bidRow(order, '$', side);
    expect([row.title, row.amount]).toEqual([`Embarque No. ${order.order_id}`, amount]);
  });
});

describe('the currency once, on the chosen side, wherever an amount is shown', () => {
  // priceRows gets no currency argument, so its "MXN " can come from this lookup alone.
  const t = (key: string) => (key === 'Panel_Currency' ? 'MXN ' : key);
  // [where, side, what it shows] for a booked shipment of 17,296 with a stored price of 17,296
  const order = nested({ total: 17296, quotation_price: '17296' });
  // The rows are built while the table is collected, before a case runs. The trailing space of
  // "MXN " stays when it goes on the right.
  it.each([
    ['order list', 'left', listRow(order, 'E', 'MXN ', 'left').amount, 'MXN 17,296.00'],
    ['order list', 'right', listRow(order, 'E', 'MXN ', 'right').amount, '17,296.00MXN '],
    ['quotation manager', 'left', bidRow(order, 'MXN ', 'left').amount, 'MXN 17,296.00'],
    ['quotation manager', 'right', bidRow(order, 'MXN ', 'right').amount, '17,296.00MXN '],
    ['detail price table', 'left', priceRows(order, t, 'left')[1].value, 'MXN 17,296.00'],
    ['detail price table', 'right', priceRows(order, t, 'right')[1].value, '17,296.00MXN '],
    ['detail agreed total', 'right', moneyRows(order, t, 'MXN ', 'right')[0].value, '17,296.00MXN '],
  ])('%s, currency %s: %j', (_, __, shown, want) => expect(shown).toBe(want));
});
