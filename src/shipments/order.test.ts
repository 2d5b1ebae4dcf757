/*
 * Pins down how the functions of `./order` read, total, format and merge order records whose
 * fields may be missing, malformed or of the wrong type. Tables of input and expected result fix
 * the exact behaviour, while fast-check properties feed arbitrary JSON to show that the functions
 * neither throw nor give NaN. The update tests also fix who owns a payload: some functions return
 * a new record, others change the one they are given. Fixtures are therefore built anew or copied
 * wherever a call writes to its argument.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  businessDetails,
  calcDrivertip,
  calcServiceFee,
  calcSubtotal,
  calcTax,
  calcTotalOrder,
  calcTotalProduct,
  codeOf,
  customerDetails,
  deliveryAddress,
  deliveryDetails,
  fetchtypeofunit,
  flatGroup,
  formatAmount,
  getOrderState,
  hasDriver,
  isNested,
  isSet,
  mergeUpdate,
  nestedGroup,
  normalizeDetailUpdate,
  normalizeListUpdate,
  takeListUpdate,
  pickupAddress,
  pickupDetails,
  sameCode,
  shippingInfo,
  statusChoices,
  textOf,
  type OrderRecord,
} from './order';

/**
 * Stands in for the translator and leaves the key visible in the result, so a test shows which key
 * was asked for. A plain 'N/A' in an expectation therefore did not pass through it.
 */
const t = (key: string) => `<${key}>`;

describe('values', () => {
  // The results follow JavaScript truthiness: the text '0' and an empty list count as set, the
  // number 0 does not.
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    ['0', true],
    [true, true],
    [{}, true],
    [[], true],
  ])('isSet(%j) is %s', (v, want) => expect(isSet(v)).toBe(want));

  // Only whole numbers, or texts made of an optional minus and digits, are codes. A bare
  // `Number()` would turn '' into 0, ' 7' into 7 and '0x10' into 16. `toBe` compares with
  // `Object.is`, so NaN can be expected directly.
  it.each([
    [7, 7],
    ['7', 7],
    ['007', 7],
    ['-3', -3],
    [7.5, NaN],
    ['7.5', NaN],
    ['', NaN],
    ['-', NaN],
    [' 7', NaN],
    ['0x10', NaN],
    [null, NaN],
    [true, NaN],
  ])('codeOf(%j) is %s', (v, want) => expect(codeOf(v)).toBe(want));

  // Two missing or unreadable codes must not match, or records without an id would be taken for
  // the same one.
  it('compares codes by value and never matches a non-number', () => {
    expect(sameCode('7', 7)).toBe(true);
    expect(sameCode(8, '7')).toBe(false);
    expect(sameCode('x', 'x')).toBe(false);
    expect(sameCode(undefined, undefined)).toBe(false);
  });

  it.each([
    ['abc', 'abc'],
    [12.5, '12.5'],
    [NaN, ''],
    [null, ''],
    [{ a: 1 }, ''],
  ])('textOf(%j) is %j', (v, want) => expect(textOf(v)).toBe(want));
});

describe('layouts', () => {
  // The tag is written into each text except `Unidad`, so an expected value tells which layout it
  // was read from.
  const group = (tag: string) => ({
    pickupDetails: {
      Numero: `P-${tag}`,
      pickupAddress: { address: `pickup ${tag}` },
      Adicionales: `pn ${tag}`,
    },
    deliveryDetails: { deliveryAddress: { address: `delivery ${tag}` }, NotasAdicionales: `dn ${tag}` },
    Shipping_Information: { Unidad: 'cajaseca', Peso: tag },
  });
  // Both orders carry both layouts so a reader picking the wrong one shows.
  const custom = {
    order_details: group('nested'),
    ...group('flat'),
    business_details: { name: 'Acme' },
    customer_details: { name: 'Ana' },
  };
  // `paymethod_id` alone decides the layout here: 3 selects the groups under `order_details`, null
  // those directly in `custom_data`.
  const nested: OrderRecord = { paymethod_id: 3, custom_data: custom };
  const flat: OrderRecord = { paymethod_id: null, custom_data: custom };

  it.each([
    ['nested', nested, 'nested'],
    ['flat', flat, 'flat'],
  ])('a %s order is read in its own layout', (_, order, tag) => {
    expect(isNested(order)).toBe(tag === 'nested');
    expect(pickupDetails(order).Numero).toBe(`P-${tag}`);
    expect(deliveryDetails(order).NotasAdicionales).toBe(`dn ${tag}`);
    expect(shippingInfo(order).Peso).toBe(tag);
    expect(pickupAddress(order)).toBe(`pickup ${tag}`);
    expect(deliveryAddress(order)).toBe(`delivery ${tag}`);
  });

  // These two readers take the layout from the caller and ignore `paymethod_id`; each is given an
  // order of the opposite kind to prove it.
  it('reads both layouts explicitly for the notes rows', () => {
    expect(nestedGroup(flat, 'pickupDetails').Adicionales).toBe('pn nested');
    expect(flatGroup(nested, 'deliveryDetails').NotasAdicionales).toBe('dn flat');
  });

  // The flat order carries `business_details` too, so the empty result comes from the layout check
  // and not from absent data.
  it('reads business and customer groups on booked shipments only', () => {
    expect(businessDetails(nested).name).toBe('Acme');
    expect(customerDetails(nested).name).toBe('Ana');
    expect(businessDetails(flat)).toEqual({});
  });

  // A wrong type at any depth gives an empty group or an empty text, so callers can read on
  // without checks of their own.
  it.each([
    ['no custom_data', { paymethod_id: 1 }],
    ['custom_data text', { paymethod_id: 1, custom_data: 'x' }],
    ['order_details null', { paymethod_id: 1, custom_data: { order_details: null } }],
    ['group is a list', { custom_data: { pickupDetails: [1], deliveryDetails: 5 } }],
    ['address is a number', { custom_data: { pickupDetails: { pickupAddress: 5 } } }],
  ])('%s reads as empty groups and texts', (_, order) => {
    expect(deliveryDetails(order)).toEqual({});
    expect(shippingInfo(order)).toEqual({});
    expect(pickupAddress(order)).toBe('');
    expect(deliveryAddress(order)).toBe('');
  });

  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    ['12', true],
    [12, true],
  ])('driver_id %j: hasDriver is %s', (driver_id, want) => {
    // For undefined the key is left out altogether, as in a record that never had a driver.
    const order: OrderRecord = driver_id === undefined ? {} : { driver_id };
    expect(hasDriver(order)).toBe(want);
  });
});

describe('statuses and unit types', () => {
  // Codes may come as numbers or numeric texts. The gaps in the table, such as 3, 4 and 13, give
  // 'N/A' just like an unreadable code.
  it.each([
    [7, '<ORDER_STATUS_ACCEPTEDBYRESTAURANT>'],
    ['7', '<ORDER_STATUS_ACCEPTEDBYRESTAURANT>'],
    [20, '<NO_CONCRETADOS>'],
    [0, '<ORDER_STATUS_PENDING>'],
    [3, 'N/A'],
    [4, 'N/A'],
    [13, 'N/A'],
    [undefined, 'N/A'],
    ['abc', 'N/A'],
  ])('getOrderState(%j) is %s', (code, want) => expect(getOrderState(code, t)).toBe(want));

  it('builds the choice lists in table order, the search list without 2', () => {
    const detail = statusChoices('detail', t).map((c) => c.id);
    expect(detail).toEqual(['0', '1', '2', '5', '6', '7', '8', '9', '10', '11', '12', '20']);
    expect(statusChoices('search', t).map((c) => c.id)).toEqual(detail.filter((id) => id !== '2'));
    // Ids are texts, and index 5 holds '7' because 3 and 4 are not in the table.
    expect(statusChoices('detail', t)[5]).toEqual({ id: '7', name: '<ORDER_STATUS_ACCEPTEDBYRESTAURANT>' });
  });

  // Codes match exactly, letter case and spelling included, so these keys must stay as they are.
  // 'constructor' shows that a property inherited from `Object.prototype` is not taken for a unit
  // type.
  it.each([
    ['paltaformaten', '<PLATAFORMA10>'],
    ['lowwboyfiftythree', '<LOW_BOY53>'],
    ['Others', '<MOBILE_OTHERS>'],
    ['plataformaten', undefined],
    ['others', undefined],
    ['', undefined],
    ['constructor', undefined],
    [5, undefined],
  ])('fetchtypeofunit(%j) is %s', (code, want) => expect(fetchtypeofunit(code, t)).toBe(want));
});

describe('amounts', () => {
  // Suboption prices belong to the unit price and are multiplied by the quantity: (10 + 1.5 + 2) ×
  // 3 = 40.5.
  it('totals a line with suboptions', () => {
    const line = {
      price: 10,
      quantity: 3,
      options: [{ suboptions: [{ price: 1.5 }] }, { suboptions: [{ price: 2 }] }],
    };
    expect(calcTotalProduct(line)).toBe(40.5);
    expect(calcTotalProduct({ price: 10, quantity: 3 })).toBe(30);
  });

  // Tip, service fee and tax are percentages of the subtotal, while delivery and discount are
  // plain amounts. With a subtotal of 200 that makes a tip of 20, a fee of 10 and a tax of 32.
  const base: OrderRecord = {
    products: [{ price: 100, quantity: 2 }],
    driver_tip: 10,
    service_fee: 5,
    tax_type: 2,
    tax: 16,
    delivery_zone_price: 50,
    discount: 20,
  };

  // Type 1 adds up as 200 + 32 + 10 + 20 + 50 - 20 = 292; type 2 drops both tip and delivery,
  // giving 222. `tax_type` 1 adds no tax on top. The total is not held at zero: without products,
  // type 2 leaves just the discount, -20.
  it.each([
    ['type 1', { delivery_type: 1 }, [200, 32, 10, 20, 292]],
    ['type 2', { delivery_type: 2 }, [200, 32, 10, 0, 222]],
    ['type "1" as text', { delivery_type: '1' }, [200, 32, 10, 20, 292]],
    ['type "2" as text', { delivery_type: '2' }, [200, 32, 10, 0, 222]],
    // Any other type still pays delivery, but no tip.
    ['type 3', { delivery_type: 3 }, [200, 32, 10, 0, 272]],
    ['tax_type 1', { delivery_type: 1, tax_type: 1 }, [200, 0, 10, 20, 260]],
    ['tax_type "2" as text', { delivery_type: 1, tax_type: '2' }, [200, 32, 10, 20, 292]],
    ['no products', { delivery_type: 1, products: [] }, [0, 0, 0, 0, 30]],
    ['no products, type 2', { delivery_type: 2, products: undefined }, [0, 0, 0, 0, -20]],
  ])('%s', (_, extra, [subtotal, tax, fee, tip, total]) => {
    const order = { ...base, ...extra };
    expect([calcSubtotal(order), calcTax(order), calcServiceFee(order), calcDrivertip(order)]).toEqual([
      subtotal,
      tax,
      fee,
      tip,
    ]);
    expect(calcTotalOrder(order)).toBe(total);
  });

  // The sum is compared exactly, so 0.30000000000000004 is expected; rounding is left to
  // `formatAmount`.
  it('adds the terms left to right without rounding', () => {
    const order = { products: [{ price: 0.1, quantity: 1 }], delivery_type: 2, discount: 0 };
    expect(calcTotalOrder({ ...order, products: [...order.products, { price: 0.2, quantity: 1 }] })).toBe(
      0.1 + 0.2,
    );
  });

  // Only the last product counts: '5' × '2' = 10, its unreadable options adding nothing.
  it('counts missing and malformed amounts as 0', () => {
    const order = {
      products: [null, 'x', { price: 'abc', quantity: 2 }, { price: '5', quantity: '2', options: 'x' }],
      tax_type: 2,
      tax: {},
      delivery_zone_price: null,
      discount: 'n/a',
    };
    expect(calcSubtotal(order)).toBe(10);
    expect(calcTotalOrder(order)).toBe(10);
    // 1e308 × 10 overflows to Infinity, which counts as 0 as well.
    expect(calcTotalOrder({ products: [{ price: 1e308, quantity: 10 }], tax_type: 2 })).toBe(0);
  });

  it('never yields NaN or an infinite amount for any JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        const o = v as OrderRecord;
        for (const f of [
          calcSubtotal,
          calcTax,
          calcServiceFee,
          calcDrivertip,
          calcTotalOrder,
          calcTotalProduct,
        ]) {
          expect(Number.isFinite(f(o))).toBe(true);
        }
      }),
    );
  });

  // The sign goes when the rounded amount is zero, so -0.001 shows as '0.00' and not '-0.00'.
  it.each([
    [1234.5, '1,234.50'],
    ['1234.5', '1,234.50'],
    [1234567.891, '1,234,567.89'],
    [0.005, '0.01'],
    [-1234.5, '-1,234.50'],
    [-0, '0.00'],
    [-0.001, '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
    [Infinity, '0.00'],
  ])('formatAmount(%j) is %s', (v, want) => expect(formatAmount(v)).toBe(want));

  it('formats any JSON without "NaN"', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.double()), (v) => {
        // `fc.double()` adds NaN, infinities and huge values to the JSON ones. The pattern also
        // rejects exponent notation, so even a very large amount must be written out in grouped
        // digits.
        expect(formatAmount(v)).toMatch(/^-?\d{1,3}(,\d{3})*\.\d\d$/);
      }),
    );
  });
});

describe('real-time updates', () => {
  // A function rather than a constant, because `mergeUpdate` writes into the order it is given;
  // each call yields an untouched record to change or compare with.
  const listed = (): OrderRecord => ({
    id: 5,
    status: 7,
    driver_id: '12',
    total: 100,
    custom_data: { a: 1 },
  });

  // The two forms differ on a missing driver: the list form keeps 0 as '0' and adds no `driver_id`
  // to a status update, while the detail form turns both cases into ''.
  it.each([
    ['driver null', { id: 5, driver_id: null }, { driver_id: '' }, { driver_id: '' }],
    ['driver 12', { id: 5, driver_id: 12 }, { driver_id: '12' }, { driver_id: '12' }],
    ['driver 0', { id: 5, driver_id: 0 }, { driver_id: '0' }, { driver_id: '' }],
    ['driver text', { id: 5, driver_id: '9' }, { driver_id: '9' }, { driver_id: '9' }],
    ['status 8', { id: 5, status: 8 }, { status: '8' }, { status: '8', driver_id: '' }],
  ])('%s: list and detail forms', (_, update, listWant, detailWant) => {
    expect(normalizeListUpdate(update)).toEqual({ ...update, ...listWant });
    expect(normalizeDetailUpdate(update)).toEqual({ ...update, ...detailWant });
    // the live list's form of an event it alone holds: the same, on the payload itself
    const given = { ...update };
    expect(takeListUpdate(given)).toBe(given);
    expect(given).toEqual({ ...update, ...listWant });
  });

  // The order is changed in place and returned. Only `status` differs afterwards; driver, total
  // and `custom_data` keep their values.
  it('merges only the fields an update carries', () => {
    const order = listed();
    const same = mergeUpdate(order, normalizeListUpdate({ id: 5, status: 8 })!);
    expect(same).toBe(order);
    expect(order).toEqual({ ...listed(), status: '8' });
  });

  it('does not let an update reach the prototype chain', () => {
    // `JSON.parse` creates `__proto__` as an own key, which an object literal would not, so the
    // payloads must come from text.
    const update = normalizeListUpdate(JSON.parse('{"id":5,"__proto__":{"polluted":1},"constructor":2}'))!;
    expect(Object.keys(update)).toEqual(['id']);
    const taken = takeListUpdate(JSON.parse('{"id":5,"__proto__":{"polluted":1},"prototype":3,"status":8}'))!;
    expect(Object.keys(taken)).toEqual(['id', 'status']);
    // `mergeUpdate` gets the raw payload here, so it has to skip these keys itself and not rely on
    // normalizing.
    const order = mergeUpdate(listed(), JSON.parse('{"__proto__":{"polluted":1},"prototype":3}'));
    expect(Object.getPrototypeOf(order)).toBe(Object.prototype);
    expect(order).toEqual(listed());
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('returns new records and null for non-records', () => {
    const update = { id: 5, status: 7 };
    expect(normalizeListUpdate(update)).not.toBe(update);
    // The status is still the number 7, so turning it into text happened on the copy.
    expect(update.status).toBe(7);
    for (const v of [null, 5, 'x', [1]]) {
      expect(normalizeListUpdate(v)).toBeNull();
      expect(takeListUpdate(v)).toBeNull();
      expect(normalizeDetailUpdate(v)).toBeNull();
    }
  });

  // No expectation is needed: the property fails as soon as a call throws. The last merge passes
  // raw values, so either side may be null, a list or a plain number.
  it('never throws on arbitrary JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (a, b) => {
        const u = normalizeListUpdate(b);
        normalizeDetailUpdate(b);
        const target = normalizeListUpdate(a) ?? {};
        if (u) mergeUpdate(target, u);
        mergeUpdate(a as OrderRecord, b as OrderRecord);
      }),
    );
  });
});

describe('readers on arbitrary JSON', () => {
  it('never throw and give texts and records', () => {
    // Arbitrary JSON seldom hits the field names the readers look for, so the two record shapes
    // force them, the last one with `paymethod_id` 1 or null to reach both layouts.
    const order = fc.oneof(
      fc.jsonValue(),
      fc.record({ paymethod_id: fc.jsonValue(), custom_data: fc.jsonValue() }),
      fc.record({
        paymethod_id: fc.constantFrom(1, null),
        custom_data: fc.record({ order_details: fc.jsonValue(), pickupDetails: fc.jsonValue() }),
      }),
    );
    fc.assert(
      fc.property(order, (v) => {
        const o = v as OrderRecord;
        expect(typeof pickupAddress(o)).toBe('string');
        expect(typeof deliveryAddress(o)).toBe('string');
        for (const g of [pickupDetails(o), deliveryDetails(o), shippingInfo(o), businessDetails(o)]) {
          expect(typeof g).toBe('object');
        }
        nestedGroup(o, 'Shipping_Information');
        flatGroup(o, 'deliveryDetails');
        customerDetails(o);
        hasDriver(o);
        isNested(o);
        getOrderState((v as OrderRecord | null)?.status, t);
        fetchtypeofunit(shippingInfo(o).Unidad, t);
      }),
    );
  });
});
