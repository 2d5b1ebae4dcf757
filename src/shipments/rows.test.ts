/*
 * Checks the titles, addresses and amount texts that the two row builders make from an order. Two
 * factories supply the two layouts of custom_data, and each case adds just the fields its amount
 * depends on. No translate function is passed, so the rows carry no status, family or when.
 */
import { describe, expect, it } from 'vitest';
import { bidRow, listRow } from './rows';

/**
 * The addresses sit one level deeper here, under order_details. extra is spread last, so a case
 * can add or override top-level fields, but a custom_data in it would replace the whole block.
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
    // The flat case has a quoted amount of 99 and still expects "": listRow takes an amount only
    // from the total of a nested order.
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

// A flat order needs both quoted and quoted_amount set: with quoted 0, the 12.5 stays hidden.
describe('quotation manager rows', () => {
  // the currency always stands before the amount, and once more after it on the right side
  it.each([
    ['nested, left', nested({ total: 10 }), 'left', '$10.00'],
    ['nested, right: the currency twice', nested({ total: 10 }), 'right', '$10.00$'],
    ['nested, total 0', nested({ total: 0 }), 'left', ''],
    ['flat, quoted', flat({ quoted: 1, quoted_amount: '12.5' }), 'left', '$12.50'],
    ['flat, quoted, right', flat({ quoted: 1, quoted_amount: 12.5 }), 'right', '$12.50$'],
    ['flat, not quoted', flat({ quoted: 0, quoted_amount: 12.5 }), 'left', ''],
    ['flat, no quoted amount', flat({ quoted: 1, quoted_amount: null }), 'left', ''],
  ] as const)('%s', (_, order, side, amount) => {
    const row = bidRow(order, '$', side);
    expect([row.title, row.amount]).toEqual([`Embarque No. ${order.order_id}`, amount]);
  });
});
