/*
 * Checks the two ways an order leaves the detail screen, as plain text on the clipboard and as a
 * printed sheet. Tables of orders go straight into the pure builders, with a translator that
 * returns its key, so expected lines show keys in place of words. The remaining tests open a real
 * detail controller in a fake app, press its published actions and read what the fake clipboard,
 * dialler and printer recorded. Timers are faked throughout, so the one-second tap guard runs out
 * when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, testApp } from '../testing/fakes';
import { orderDetailCtrl, type OrderDetailCtrl } from './order-detail';
import { copyText, plainAmount } from './copy';
import { orderPrintCtrl, printSheet, sheetHtml, type OrderPrintCtrl } from './print';
import type { Rec } from '../shell/store';

// Just these five are replaced. Whatever is not listed, such as queueMicrotask, stays real, so
// awaited promises still settle while the clock stands still.
beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }),
);
afterEach(() => vi.useRealTimers());

// T(key) is the key itself (the debug build shows a key without text as the key).
const t = (key: string) => key;
/**
 * The line end is written out here instead of importing LINE_END, so a change to that constant
 * fails these tests.
 */
const lines = (...all: string[]) => all.join('\r\n');

/**
 * Spread into each order, which copies one level: the customer, business and payment objects are
 * shared between cases, so code under test must not write to them.
 */
const parties = {
  customer: { name: 'Ana', phone: '555 0101', email: 'ana@x.mx', address: 'Calle 1' },
  business: { phone: '477 0012' },
  paymethod: { gateway: 'cash' },
};
/**
 * The seven opening lines of a copied order with these parties, in their fixed order. CASH is the
 * stored gateway code "cash" put in upper case before translation, and the last line keeps the
 * space after its colon.
 */
const head = [
  'NAME: Ana',
  'PHONE: 555 0101',
  'EMAIL: ana@x.mx',
  'PAYMENT_METHOD: CASH',
  'MOBILE_FRONT_BUSINESS_PHONE: 477 0012',
  'ADDRESS: Calle 1',
  'Order_details_V2: ',
];
const flete = (price: number, quantity = 1) => ({ name: 'Flete', price, quantity });

describe('the copied text', () => {
  // Each case is a title, an order and the full text expected. Rates are percentages of the
  // subtotal: a fee of 10 on 200 is 20, so 200 + 20 - 5 = 215, and a tip of 10 gives 200 + 30 + 20
  // = 250 although its line shows $10.00. Suboption prices count per unit: 3 x (10 + 1.50) =
  // 34.50. The sum 34.50 + 0.125 = 34.625 is exact in binary, so it rounds up to 34.63. The first
  // case carries a tax and a zone price that its type codes keep out of both lines and total.
  it.each<[string, Rec, string]>([
    [
      'no products, no tax, no delivery, no fee, no discount: nine lines',
      { ...parties, tax_type: 1, tax: 16, delivery_type: 2, delivery_zone_price: 50, products: [] },
      lines(...head, 'SUBTOTAL: $0.00', 'TOTAL: $0.00'),
    ],
    [
      'tax 16 on 100',
      { ...parties, tax_type: 2, tax: 16, delivery_type: 2, products: [flete(100)] },
      lines(...head, '  1 x Flete: $100.00', 'SUBTOTAL: $100.00', 'Tax_V2 (16%): $16.00', 'TOTAL: $116.00'),
    ],
    [
      'a service fee, then the discount after a minus sign, just before the total',
      { ...parties, service_fee: 10, discount: 5, delivery_type: '2', products: [flete(100, 2)] },
      lines(
        ...head,
        '  2 x Flete: $200.00',
        'SUBTOTAL: $200.00',
        'SERVICE_FEE: $20.00',
        'APP_DISCOUNT: -$5.00',
        'TOTAL: $215.00',
      ),
    ],
    [
      'delivery by a driver: the tip line shows the stored tip, the total adds 10 % of 200',
      { ...parties, delivery_type: 1, delivery_zone_price: 30, driver_tip: 10, products: [flete(200)] },
      lines(
        ...head,
        '  1 x Flete: $200.00',
        'SUBTOTAL: $200.00',
        'DELIVERY_PRICE: $30.00',
        'MOBILE_FRONT_DRIVER_TIP: $10.00',
        'TOTAL: $250.00',
      ),
    ],
    [
      'ingredients, options, a free suboption without a price, an exact half rounded up',
      {
        ...parties,
        delivery_type: 2,
        products: [
          {
            name: 'Caja',
            quantity: 3,
            price: 10,
            ingredients: [{ name: 'Rampa' }, { name: 'Lona' }],
            options: [
              {
                name: 'Maniobras',
                suboptions: [
                  { name: 'Montacargas', price: 1.5 },
                  { name: 'Cuadrilla', price: 0 },
                ],
              },
            ],
          },
          { name: 'Tarima', quantity: 1, price: 0.125, ingredients: [] },
        ],
      },
      lines(
        ...head,
        '  3 x Caja: $34.50',
        '    NO Ingredients_V2',
        '      Rampa',
        '      Lona',
        '    Maniobras',
        '      Montacargas  $1.50',
        '      Cuadrilla',
        '  1 x Tarima: $0.13',
        'SUBTOTAL: $34.63',
        'TOTAL: $34.63',
      ),
    ],
    [
      'no customer, business or payment method: empty values',
      { customer: null, products: 'none', paymethod: null },
      lines(
        'NAME: ',
        'PHONE: ',
        'EMAIL: ',
        'PAYMENT_METHOD: ',
        'MOBILE_FRONT_BUSINESS_PHONE: ',
        'ADDRESS: ',
        'Order_details_V2: ',
        'SUBTOTAL: $0.00',
        'TOTAL: $0.00',
      ),
    ],
  ])('%s', (_name, order, text) => {
    // The whole string is compared, so line order, indentation and the lack of a final line end
    // count too.
    expect(copyText(order, t, '$')).toBe(text);
  });

  // The edge cases are a numeric string, which is read as its number, NaN, which counts as 0, and
  // -0.001, which toFixed turns into "-0.00" before the sign is dropped.
  it.each([
    [12, '12.00'],
    [3.456, '3.46'],
    [2.675, '2.67'], // just below half in binary
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [1234567.5, '1234567.50'],
    [-0.001, '0.00'],
    ['16', '16.00'],
    [Number.NaN, '0.00'],
  ])('A(%j) is %j', (value, text) => {
    expect(plainAmount(value)).toBe(text);
  });
});

/**
 * Opens the detail page of an order in a fresh fake app. The result holds the app's fakes, the
 * detail controller and the list of controllers made so far.
 */
async function openDetail(order: Rec) {
  const ctrls: (OrderDetailCtrl | OrderPrintCtrl)[] = [];
  const app = testApp({
    kv: { token: 'tok-15', lang_code: 'es', user: JSON.stringify({ id: 15, level: 2 }) },
    // Each factory stores its controller before handing it to the navigator, so the tests hold the
    // same object the screen uses. The list follows the order of opening: detail first, print
    // second.
    screens: (ctx) => ({
      detail: (entry) => (ctrls.push(orderDetailCtrl(ctx, entry)), ctrls[ctrls.length - 1]),
      'order-page.print': () => (ctrls.push(orderPrintCtrl(ctx)), ctrls[ctrls.length - 1]),
    }),
  });
  app.ctx.setApiEndpoints('');
  app.backend.ok('GET /users', []);
  // Expected copies are built with "$", so the app's currency has to be the same sign. The spread
  // keeps the other dictionary entries.
  app.ctx.locale.setDictionary({ ...app.ctx.app.MLanguages, Panel_Currency: '$' });
  app.ctx.nav.root('side-menu.profile');
  app.ctx.goDetailPage(order);
  await flush();
  // A function, so each call reads the alerts shown up to that moment.
  const alerts = () => app.ctx.ui.alerts.map((a) => a.message);
  // The detail controller is picked out now, while the list stays live: a screen opened later
  // appears in it without another call.
  return { ...app, detail: ctrls[0] as OrderDetailCtrl, ctrls, alerts };
}

/**
 * Makes a new record on each call, so the text a test expects does not come from the very object
 * the page holds.
 */
const booked = (): Rec => ({ id: 40, order_id: 5040, status: 7, paymethod_id: 1, ...parties, products: [] });

describe('Copy shares the detail screen busy flag, held for a second', () => {
  it('taps more than a second apart all copy; a tap within the second shows nothing', async () => {
    const { ctx, clipboard, alerts } = await openDetail(booked());
    // Goes through the published action, as a button would, then lets the clipboard promise and
    // the alert after it finish. If the action were not published, the optional call would do
    // nothing and the counts below would fail.
    const copy = async () => (ctx.actions.get('onClickCopyClipBoard')?.(), await flush());
    const text = copyText(booked(), ctx.translate, '$');
    for (let i = 0; i < 3; i++) {
      await copy();
      vi.advanceTimersByTime(1001);
    }
    expect(clipboard.texts).toEqual([text, text, text]);
    await copy();
    // One millisecond short of the release: the fourth copy went through, and the tap that follows
    // is dropped without text or alert.
    vi.advanceTimersByTime(999);
    await copy();
    expect(clipboard.texts).toHaveLength(4);
    expect(alerts()).toEqual(Array(4).fill('MOBILE_SUCCESSFUL'));
    // Completes the full second, so the refused copy below gets past the guard and reports its
    // failure.
    vi.advanceTimersByTime(1);
    clipboard.refuse = true;
    await copy();
    expect(alerts().at(-1)).toBe('MOBILE_FAILED');
  });

  it('dialling answers a second after a copy, and a copy a second after dialling', async () => {
    const { ctx, detail, clipboard, dialled } = await openDetail(booked());
    const copy = async () => (ctx.actions.get('onClickCopyClipBoard')?.(), await flush());
    await copy();
    // Falls within the second held by the copy. It is dropped, not queued: after the wait, 556 is
    // the sole number dialled.
    detail.call('555');
    expect(dialled).toEqual([]);
    vi.advanceTimersByTime(1000);
    detail.call('556');
    expect(dialled).toEqual(['tel:556']);
    // The dial has just taken the shared flag, so this copy is ignored and the count stays at one.
    await copy();
    expect(clipboard.texts).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    await copy();
    expect(clipboard.texts).toHaveLength(2);
  });
});

/**
 * The base order of the sheet tests: 2 x (500 + 250) = 1,500. Its tax and delivery types keep
 * those amounts out of the total. The overrides are spread last and replace whole fields, so
 * passing products drops the default ones entirely.
 */
const sheetOrder = (extra: Rec = {}): Rec => ({
  status: 7,
  paymethod: { gateway: 'stripe' },
  custom_data: {
    customer_details: {
      name: 'Ana',
      lastname: 'Ruiz',
      email: 'ana@x.mx',
      cellphone: '+52 1',
      address: 'Calle 1',
      address_notes: 'Portón azul',
    },
  },
  customer: { zipcode: '37530', dropdown_option: { name: 'Fábrica', city: { name: 'León' } } },
  products: [
    {
      name: 'Flete',
      quantity: 2,
      price: 500,
      comment: 'Frágil',
      ingredients: [{ name: 'Lona' }],
      options: [
        {
          name: 'Maniobras',
          suboptions: [
            { name: 'Grúa', price: 250 },
            { name: 'Manual', price: 0 },
          ],
        },
      ],
    },
  ],
  tax: 16,
  tax_type: 1,
  delivery_type: 2,
  delivery_zone_price: 300,
  driver_tip: 5,
  service_fee: 0,
  discount: 0,
  offer_type: 2,
  offer_rate: 10,
  ...extra,
});

describe('the print sheet', () => {
  // Reduces a sheet to its rows with an amount. The bar between label and amount makes a trailing
  // space in a label visible.
  const amounts = (order: Rec, side = 'left') =>
    printSheet(order, t, '$', side)
      .filter((r) => r.amount !== undefined)
      .map((r) => `${r.label}|${r.amount}`);

  it('lays out the customer and each product, with grouped amounts on the currency side', () => {
    const rows = printSheet(sheetOrder(), t, '$', 'right');
    // each row as it reads: the label, then its value after a space
    const text = (r: (typeof rows)[number]) => (r.value === undefined ? r.label : `${r.label} ${r.value}`);
    expect(rows.slice(0, 10).map((r) => (r.bold ? `*${text(r)}` : text(r)))).toEqual([
      'ORDER_STATUS_ACCEPTEDBYRESTAURANT',
      '*FRONT_MAIN_PAYMENT_METHOD STRIPE',
      '*CUSTOMER_DETAILS',
      'MOBILE_FRONT_FULL_NAME: Ana Ruiz',
      'FRONT_VISUALS_EMAIL: ana@x.mx',
      'MOBILE_FRONT_PHONE_NUMBER: +52 1',
      'MOBILE_FRONT_FULL_ADDRESS: Calle 1',
      'MOBILE_FRONT_NOTES: Portón azul',
      'MOBILE_FRONT_VISUALS_CITY: León',
      'DROPDOWN_OPTION: Fábrica',
    ]);
    // The rest is compared field by field as label, value, amount and indent. A free suboption has
    // no amount, while a zero discount still prints one.
    expect(
      rows.slice(10).map((r) => [r.bold ? `*${r.label}` : r.label, r.value, r.amount, r.indent]),
    ).toEqual([
      ['MOBILE_FRONT_VISUALS_ZIP: 37530', undefined, undefined, undefined],
      ['*2 X Flete', undefined, '1,500.00$', undefined],
      ['*Ingredients_V2', undefined, undefined, 1],
      ['NO Lona', undefined, undefined, 2],
      ['*Maniobras', undefined, undefined, 1],
      ['Grúa', undefined, '250.00$', 2],
      ['Manual', undefined, undefined, 2],
      ['*COMMENTS:', 'Frágil', undefined, 1],
      ['MOBILE_FRONT_SUB_TOTAL', undefined, '1,500.00$', undefined],
      ['APP_DISCOUNT', undefined, '0.00$', undefined],
      ['*MOBILE_CHECKOUT_TOTAL', undefined, '1,500.00$', undefined],
    ]);
  });

  // Every case starts from 3 x 500 = 1,500. Tax adds 240, giving 1,740; delivery adds 300 and a 5
  // % tip of 75, giving 1,875; a 10 % fee of 150 and a discount of 150 cancel out.
  it.each<[string, Rec, string[]]>([
    [
      'nothing but the discount row',
      {},
      ['MOBILE_FRONT_SUB_TOTAL|$1,500.00', 'APP_DISCOUNT|$0.00', 'MOBILE_CHECKOUT_TOTAL|$1,500.00'],
    ],
    [
      'tax_type 2',
      { tax_type: 2 },
      [
        'MOBILE_FRONT_SUB_TOTAL|$1,500.00',
        'Tax_V2 (16%) |$240.00',
        'APP_DISCOUNT|$0.00',
        'MOBILE_CHECKOUT_TOTAL|$1,740.00',
      ],
    ],
    [
      'delivery_type 1: the fee and the stored tip; the total adds 5 % of the subtotal',
      { delivery_type: 1 },
      [
        'MOBILE_FRONT_SUB_TOTAL|$1,500.00',
        'MOBILE_CHECKOUT_DELIVERY_FEE|$300.00',
        'MOBILE_FRONT_DRIVER_TIP|$5.00',
        'APP_DISCOUNT|$0.00',
        'MOBILE_CHECKOUT_TOTAL|$1,875.00',
      ],
    ],
    [
      'a service fee and an offer rate beside the discount',
      { service_fee: 10, offer_type: 1, discount: 150 },
      [
        'MOBILE_FRONT_SUB_TOTAL|$1,500.00',
        'BUSINESS_SERVICE_FEE (10%)|$150.00',
        'APP_DISCOUNT (10%)|$150.00',
        'MOBILE_CHECKOUT_TOTAL|$1,500.00',
      ],
    ],
  ])('the amount rows with %s', (_name, extra, rows) => {
    const order = sheetOrder({ products: [{ name: 'Flete', quantity: 3, price: 500 }], ...extra });
    // The first amount belongs to the product row, which is the same in each case, so it is cut
    // off.
    expect(amounts(order).slice(1)).toEqual(rows);
  });

  it('a customer without a branch or a postcode has no such rows', () => {
    // Name, email and address come from custom_data, so a null customer takes away just the city,
    // branch and postcode rows.
    const labels = printSheet(sheetOrder({ customer: null }), t, '$', 'left').map((r) => r.label);
    expect(labels.filter((l) => /CITY|DROPDOWN|ZIP/.test(l))).toEqual([]);
  });

  it('backend text on the printed document is text', () => {
    const html = sheetHtml(
      printSheet(
        sheetOrder({ products: [{ name: '<img src=x onerror=alert(1)>', quantity: 1, price: 1 }] }),
        t,
        '$',
        'left',
      ),
      false,
    );
    expect(html).toContain('1 X &lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img');
  });
});

describe('printing', () => {
  async function printScreen() {
    const app = await openDetail({ ...sheetOrder(), id: 40, order_id: 5040, paymethod_id: 1 });
    app.detail.onClickPrinter();
    // Read without waiting, so opening the print screen has to create its controller
    // synchronously.
    const print = app.ctrls[1] as OrderPrintCtrl;
    return { ...app, print };
  }

  it('the detail screen opens the print screen, which hides the map control and prints the sheet as OrderDetail.html', async () => {
    const { ctx, printer, alerts } = await printScreen();
    expect([ctx.nav.current()?.state, ctx.app.myOrderState.detail]).toEqual(['order-page.print', false]);
    ctx.actions.get('onClickPrint')?.();
    await flush();
    expect([ctx.ui.loading.open, ctx.ui.loading.message]).toEqual([true, 'MOBILE_PROCESSING']);
    expect(printer.jobs.map((j) => j.name)).toEqual(['OrderDetail.html']);
    // a whole left-to-right document carrying this order's sheet, in the sheet's order: the
    // customer, the product (2 x (500 + 250) with the amount on the left of "$"), its extras and
    // comment, then subtotal, discount and total
    const html = printer.jobs[0].html;
    expect(html).toMatch(/^<!doctype html><html dir="ltr">/);
    expect(html).toContain('<title>OrderDetail.html</title>');
    // The style block goes first, or its rules would remain as text. Tags become spaces so that
    // neighbouring cells do not run together.
    const text = html
      .replace(/<style>[\s\S]*?<\/style>/, '')
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' ');
    const shown = [
      'STRIPE',
      'Ana Ruiz',
      'ana@x.mx',
      '+52 1',
      'Calle 1',
      'Portón azul',
      'León',
      'Fábrica',
      '37530',
      '2 X Flete',
      '$1,500.00',
      'Lona',
      'Maniobras',
      'Grúa',
      '$250.00',
      'Manual',
      'Frágil',
      '$1,500.00',
      '$0.00',
      '$1,500.00',
    ];
    let at = 0;
    // Each search starts where the last match ended. That proves the order, and it makes the three
    // $1,500.00 entries match three separate places: product, subtotal and total.
    for (const part of shown) {
      const found = text.indexOf(part, at);
      expect(found, part).toBeGreaterThanOrEqual(0);
      at = found + part.length;
    }
    // the dialog is still open
    expect(alerts()).toEqual([]);
    // Closing the job lets the pending print finish; until then the overlay stays up and no alert
    // is shown.
    printer.jobs[0].close();
    await flush();
    expect([ctx.ui.loading.open, alerts()]).toEqual([false, ['MOBILE_PRINTING_FINISHED']]);
  });

  it('without printing the overlay comes down with "MOBILE_CHECK_PRINTER_STATE"', async () => {
    const { ctx, print, printer, alerts } = await printScreen();
    // Switched off after the screen is open, so the failure arises at the print press itself and
    // no job is recorded.
    printer.available = false;
    await print.onClickPrint();
    expect([ctx.ui.loading.open, alerts(), printer.jobs.length]).toEqual([
      false,
      ['MOBILE_CHECK_PRINTER_STATE'],
      0,
    ]);
  });
});
