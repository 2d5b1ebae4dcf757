/*
 * Runs the detail screen's controller inside a fake app and checks what it shows, sends and leaves
 * behind. Tests open a shipment through goDetailPage, act on the controller, then read its view
 * and state, the recorded backend calls, the open alerts and the navigation stack. The record
 * handed over is shared with the list, so several tests look at both sides of one object. Order
 * matters throughout: replies are prepared before the action that needs them, a frame has to be
 * drawn before drivers are fetched, and the clock moves only when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, testApp } from '../testing/fakes';
import type { TestAppOptions } from '../testing/fakes';
import { orderDetailCtrl, telUri } from './order-detail';
import type { OrderDetailCtrl } from './order-detail';
import { getTimeAgo } from './time-ago';
import { signOut } from '../shell/navigation';
import { OWN_TEXTS } from '../shell/own-texts';
import { PLUGIN_TIMEOUT_MS } from '../shell/plugin';
import type { Rec } from '../shell/store';
import { recordLog } from '../testing/log';

// Only the listed timers and Date are faked. Promise callbacks keep running on their own, so
// awaiting a reply works without moving the clock, while tap guards and timeouts wait for
// vi.advanceTimersByTime.
beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }),
);
afterEach(() => vi.useRealTimers());

/**
 * Bids and declines go to this same route and differ only in their body: a bid carries
 * quotation_price, a decline carries flag 1. Counting calls to it therefore covers both actions at
 * once.
 */
const QUOTE = 'POST /brenvikv4/business_owner_quotation.php';

/** A quotation request in the flat layout. */
const request = (extra: Rec = {}): Rec => ({
  id: 31,
  order_id: 5031,
  status: 0,
  submited: 't',
  business_id: 3,
  custom_data: {
    pickupDetails: {
      Numero: 'R-1',
      pickupAddress: { address: 'Av. Norte 1' },
      pickupDate: '2025-03-01',
      pickupTime: '09:00',
      Adicionales: 'rampa',
    },
    deliveryDetails: {
      NumerodeEntrega: 'E-1',
      deliveryAddress: { address: 'Calle Sur 2' },
      NotasAdicionales: '',
    },
    Shipping_Information: {
      TypeOfPackaging: 'Tarimas',
      Referencia: 4,
      Peso: '800 kg',
      Mercancia: '1x1',
      Unidad: 'cajaseca',
    },
  },
  ...extra,
});

/** A booked shipment in the nested layout. */
const booked = (extra: Rec = {}): Rec => ({
  id: 40,
  order_id: 5040,
  status: 7,
  paymethod_id: 2,
  business_id: 3,
  delivery_type: 2,
  driver_id: null,
  custom_data: {
    pickupDetails: { Adicionales: 'también plano' },
    order_details: {
      pickupDetails: { pickupAddress: { address: 'Bodega 9' }, Adicionales: 'anidado' },
      deliveryDetails: { deliveryAddress: { address: 'Planta 3' }, NotasAdicionales: 'andén 2' },
      Shipping_Information: { Unidad: 'Others', OtherUnidad: 'Torton' },
    },
  },
  ...extra,
});

const group = (business: number[], enabled = true) => ({ enabled, business: business.map((id) => ({ id })) });
/**
 * Each user tests one rule for a shipment of business 3. 21 is in two matching groups and may
 * appear once; 22 is busy and 25 unavailable, so they are listed but cannot be chosen; 23 is
 * disabled, 26 has only a disabled group, 27 belongs to business 4 and 28 has no groups, so these
 * four are left out.
 */
const USERS = [
  {
    id: 21,
    name: 'José',
    lastname: 'Ríos',
    enabled: true,
    available: true,
    busy: false,
    drivergroups: [group([3]), group([3])],
  },
  {
    id: 22,
    name: 'Marco',
    lastname: 'Salas',
    enabled: true,
    available: true,
    busy: true,
    drivergroups: [group([3])],
  },
  { id: 23, name: 'Rubén', lastname: 'Ibarra', enabled: false, available: true, drivergroups: [group([3])] },
  { id: 25, name: 'Luis', lastname: 'Paz', enabled: true, available: false, drivergroups: [group([3])] },
  {
    id: 26,
    name: 'Iván',
    lastname: 'Soto',
    enabled: true,
    available: true,
    drivergroups: [group([3], false)],
  },
  { id: 27, name: 'Otro', lastname: 'Negocio', enabled: true, available: true, drivergroups: [group([4])] },
  { id: 28, name: 'Sin', lastname: 'Grupo', enabled: true, available: true },
];

/** Signed in as user 15, a list screen underneath, the order opened through goDetailPage. */
async function opened(order: Rec, options: TestAppOptions & { flag?: unknown; drawn?: boolean } = {}) {
  // Opening the screen again builds another controller, so they are collected in order of
  // creation. ctrl() looks up the last one at the moment it is called; a controller kept in a
  // variable would go on pointing at the earlier screen.
  const ctrls: OrderDetailCtrl[] = [];
  // The options are spread first and kv is merged key by key after them, so a test can override
  // one stored value and keep the signed-in user. Id 15 comes back later as businessuser_id and in
  // the name of the event room.
  const t = testApp({
    ...options,
    kv: {
      token: 'tok-15',
      lang_code: 'es',
      user: JSON.stringify({ id: 15, level: 2 }),
      ...(options.kv ?? {}),
    },
    screens: (ctx) => ({
      detail: (entry) => (ctrls.push(orderDetailCtrl(ctx, entry)), ctrls[ctrls.length - 1]),
    }),
  });
  t.ctx.setApiEndpoints('');
  t.backend.ok('GET /users', USERS);
  t.backend.ok('PUT /orders/' + String(order.id), {});
  // Tests for the presence of the key, not for a truthy value: a flag of false selects the
  // quotation title, whereas a flag never stored gives no title at all.
  if ('flag' in options) t.ctx.holders.gOrderFlag.setData(options.flag);
  // The same object goes into the list and to the screen. The driver tests depend on this, since
  // they change it through the controller and read it back from ctx.orders.list().
  t.ctx.orders.setList([order]);
  // Gives the stack a screen below the detail, so going back has somewhere to land; the rejection
  // tests expect to end on this state.
  t.ctx.nav.root('side-menu.profile');
  t.ctx.goDetailPage(order);
  // Two flushes with a frame between them: enter() hands the driver request to afterPaint, so it
  // leaves only once the frame is drawn, and the second flush lets its reply reach the state. With
  // drawn set to false the request is still pending when this returns.
  await flush();
  // the screen's first frame, after which it asks for what it does not draw at once
  if (options.drawn !== false) t.frame();
  await flush();
  const ctrl = () => ctrls[ctrls.length - 1];
  const alerts = () => t.ctx.ui.alerts.map((a) => a.message);
  return { ...t, ctrl, ctrls, alerts };
}

describe('what the detail screen shows', () => {
  it.each([
    ['from the list, status 7', true, { status: 7 }, ['ORDER_STATUS_ACCEPTEDBYRESTAURANT', 'EMBARQUE 5040']],
    ['from the list, status "20"', true, { status: '20' }, ['NO_CONCRETADOS', 'EMBARQUE 5040']],
    // the order number is added on a line of its own where the title has none
    ['from the list, status 3 has no entry', true, { status: 3 }, ['', 'EMBARQUE 5040']],
    ['from the quotation manager', false, { status: 7 }, ['COTIZACION_DE_EMBARQUE', 'EMBARQUE 5040']],
  ])('title %s', async (_, flag, extra, lines) => {
    // The flag picks the kind of title and the status only matters when the flag is true. Status 7
    // gives the accepted text with flag true and COTIZACION_DE_EMBARQUE with flag false.
    const { ctrl } = await opened(booked(extra), { flag });
    expect(ctrl().view.title.value).toEqual({ lines });
  });

  it('no stored flag gives no title', async () => {
    const { ctrl } = await opened(booked());
    expect(ctrl().view.title.value).toBeNull();
  });

  it('reads a quotation request in its flat layout, with every row and the unit name', async () => {
    const { ctrl } = await opened(
      request({ superadmindata: { name: 'Ana', cellphone: '' }, setduedate: '2025-03-02' }),
    );
    const v = ctrl().view;
    // Comparing label and value pairs as nested arrays fixes the order of sections and rows too.
    // It also pins how blanks are treated: the delivery date and time keep their rows with an
    // empty value, while the empty delivery note and the empty executive number get no row.
    expect(v.sections.value.map((s) => [s.heading, s.rows.map((r) => [r.label, r.value])])).toEqual([
      [
        'DETALLES_DE_RECOLECCION',
        [
          ['NUMERO_DE_RECOLECCION', 'R-1'],
          ['DOMICILIO', 'Av. Norte 1'],
          ['FECHA', '2025-03-01'],
          ['HORARIO', '09:00'],
          ['NOTES', 'rampa'],
        ],
      ],
      [
        'DETALLES_DE_ENTREGA',
        [
          ['NUMERO_DE_ENTREGA', 'E-1'],
          ['DOMICILIO', 'Calle Sur 2'],
          ['FECHA', ''],
          ['HORARIO', ''],
        ],
      ],
      [
        'DETALLES_DE_LA_CARGE',
        [
          ['TIPO_DE_BULTOS', 'Tarimas'],
          ['NUMERO_DE_BULTOS', '4'],
          ['PESO1', '800 kg'],
          ['MEDIDAS_BULTOS', '1x1'],
          ['TIPO_DE_UNIDAD1', 'CAJA_SECA3.5'],
          ['EJECUTIVO', 'Ana'],
          ['BUSINESS_APP_DUE_DATE', '2025-03-02'],
        ],
      ],
    ]);
    expect([v.booked.value, v.showQuote.value, v.showReject.value, v.prices.value]).toEqual([
      false,
      true,
      true,
      [],
    ]);
  });

  it('a booked shipment: notes of both layouts (nested first), a free unit text, the driver selector and no quote box', async () => {
    const { ctrl } = await opened(booked({ quotation_price: '12500.4' }), { kv: {} });
    const [pickup, delivery, cargo] = ctrl().view.sections.value;
    // Both layouts are present in this record, and each has its own Adicionales. The two notes
    // become two rows instead of one hiding the other.
    expect(pickup.rows.filter((r) => r.label === 'NOTES').map((r) => r.value)).toEqual([
      'anidado',
      'también plano',
    ]);
    expect(delivery.rows.find((r) => r.label === 'DOMICILIO')?.value).toBe('Planta 3');
    expect(cargo.rows.find((r) => r.label === 'TIPO_DE_UNIDAD1')?.value).toBe('Torton');
    // A single quotation_price fills both lines: 12500.4 is shown with a thousands separator and
    // two decimals as 12,500.40. Panel_Currency is the untranslated key, because no dictionary
    // entry is set here.
    expect(ctrl().view.prices.value).toEqual([
      { label: 'SUBTOTAL', value: 'Panel_Currency12,500.40' },
      { label: 'EXPORT_TOTAL', value: 'Panel_Currency12,500.40', bold: true },
    ]);
    expect([ctrl().view.booked.value, ctrl().view.showQuote.value]).toEqual([true, false]);
  });

  // only a request still open to bids (status 0) offers the quote box
  it.each([
    ['declined before: only COTIZAR', { bid_rejected: 't' }, true, false],
    ['already quoted: no quote box', { quoted: 1, quoted_amount: 900 }, false, true],
    ['status as text "0": the box', { status: '0' }, true, true],
    ['concluded (20): no quote box', { status: 20 }, false, true],
    ['concluded and declined before: no quote box', { status: 20, bid_rejected: 't' }, false, false],
    ['cancelled (5): no quote box', { status: '5' }, false, true],
    ['accepted (7) in the flat layout: no quote box', { status: 7 }, false, true],
    ['no status at all: no quote box', { status: null }, false, true],
  ])('%s', async (_, extra, quote, reject) => {
    // The two controls follow separate rules. The quote box needs status 0 and no earlier quote;
    // the decline button goes away only with bid_rejected 't'. So status 20 alone gives false and
    // true, and status 20 with an earlier decline gives false and false.
    const { ctrl } = await opened(request(extra));
    expect([ctrl().view.showQuote.value, ctrl().view.showReject.value]).toEqual([quote, reject]);
  });
});

describe('drivers', () => {
  // Either condition is enough, status 7 or delivery type 1, and the code may come as a number or
  // as text. The second row has status 8, so its delivery type "1" alone triggers the fetch.
  it.each([
    ['status 7', { status: 7, delivery_type: 2 }, 1],
    ['delivery type "1"', { status: 8, delivery_type: '1' }, 1],
    ['neither', { status: 8, delivery_type: 2 }, 0],
  ])('%s: users fetched %i times on entry, once the screen is drawn', async (_, extra, times) => {
    const { backend, ctrl, frame } = await opened(booked(extra), { drawn: false });
    // Proves that the request waits for the frame: after opening and flushing, but before drawing,
    // nothing has been asked for.
    expect(backend.callsTo('GET /users')).toHaveLength(0);
    frame();
    await flush();
    expect(backend.callsTo('GET /users')).toHaveLength(times);
    if (times)
      expect(backend.callsTo('GET /users')[0].query).toEqual({
        params: 'name,lastname,address,location,level,enabled,available,driver_groups,busy',
      });
    else expect(ctrl().state.filteredDrivers).toBeUndefined();
  });

  it('offers enabled users of enabled groups of the business, once each, and fetches again on every entry', async () => {
    const { ctx, ctrl, backend, frame } = await opened(booked());
    // 22 and 25 stay in the selector although they cannot take the shipment; that is checked when
    // one is chosen, not when the list is built.
    expect(ctrl().state.filteredDrivers?.map((d) => d.id)).toEqual([21, 22, 25]);
    expect(ctx.app.myOrderState.detail).toBe(true);
    // back from a sub-screen
    ctx.chrome.setOnDetail(false);
    // enter() is what runs again on returning to the screen. It has to set the detail mark that
    // was just cleared and ask for the users anew, hence two calls in total.
    ctrl().enter();
    frame();
    await flush();
    expect(backend.callsTo('GET /users')).toHaveLength(2);
    expect(ctx.app.myOrderState.detail).toBe(true);
  });

  it('an error reply of the user fetch is alerted and keeps the selector as it was', async () => {
    const { ctrl, backend, alerts, frame } = await opened(booked());
    // Replaces the good reply after the first fetch has filled the selector. The failing second
    // fetch returns before it writes to the state, so the three drivers of the first one remain.
    backend.on('GET /users', { status: 500, body: { error: true, result: 'Sin permiso' } });
    ctrl().enter();
    frame();
    await flush();
    expect(alerts()).toEqual(['Sin permiso']);
    expect(ctrl().state.filteredDrivers).toHaveLength(3);
  });

  it('choosing a driver sends its id as text, alerts, and the list shares the assignment', async () => {
    const order = booked();
    const { ctx, ctrl, backend, alerts } = await opened(order);
    ctrl().chooseDriver(21);
    await flush();
    // The number 21 is turned into text before it is stored and sent, so the record, the request
    // and later comparisons hold the same form.
    expect(backend.callsTo('PUT /orders/40').map((c) => c.body)).toEqual([{ driver_id: '21' }]);
    expect(alerts()).toEqual(['MOBILE_DRIVER_ASSIGNED']);
    expect(ctx.orders.list()[0].driver_id).toBe('21');
  });

  it.each([
    // ids come as numbers: the shared record takes the text, and the list hears of it
    [21, 1],
    // already text: nothing changed, so nothing for the list to draw again
    ['21', 0],
  ])(
    'an order opened with driver_id %j holds "21", and the list hears of %i change',
    async (driver, changes) => {
      const order = booked({ driver_id: driver });
      // Built by hand instead of through opened(), because the subscription must be in place
      // before goDetailPage, where the controller converts driver_id. It is also made after
      // setList, so filling the list is not counted as a change.
      const t = testApp({
        kv: { token: 'tok-15', lang_code: 'es', user: JSON.stringify({ id: 15, level: 2 }) },
        screens: (ctx) => ({ detail: (entry) => orderDetailCtrl(ctx, entry) }),
      });
      t.ctx.setApiEndpoints('');
      t.backend.ok('GET /users', USERS);
      t.ctx.orders.setList([order]);
      let heard = 0;
      t.ctx.orders.subscribe(() => heard++);
      t.ctx.nav.root('side-menu.profile');
      t.ctx.goDetailPage(order);
      await flush();
      expect(order.driver_id).toBe('21');
      expect(heard).toBe(changes);
    },
  );

  it('a refused assignment is alerted and puts the previous driver back on the shared record', async () => {
    const order = booked({ driver_id: 21 });
    const { ctx, ctrl, backend, alerts } = await opened(order);
    expect(order.driver_id).toBe('21');
    backend.on('PUT /orders/40', { status: 400, body: { error: true, result: 'Operador no válido' } });
    // The next four choices must end without a request: 25 is unavailable, 22 is busy, the empty
    // text is the placeholder, and 21 is already assigned even though it is given as a number.
    ctrl().chooseDriver('25');
    expect(backend.callsTo('PUT /orders/40')).toHaveLength(0); // not available
    ctrl().chooseDriver(22);
    expect(backend.callsTo('PUT /orders/40')).toHaveLength(0); // busy
    ctrl().chooseDriver('');
    ctrl().chooseDriver(21); // the current one
    expect(backend.callsTo('PUT /orders/40')).toHaveLength(0);
    ctx.orders.setList([order]);
    // The one selectable driver in USERS is 21, the current one, so another is added straight to
    // the selector to get past the checks and reach the backend's refusal.
    ctrl().state.filteredDrivers?.push({ id: 29, enabled: true, available: true });
    ctrl().chooseDriver(29);
    // The choice is written to the shared record before the reply arrives. The refusal then
    // restores the driver captured before that write, so the value goes from "21" to "29" and back
    // to "21", in the list as well as on the screen.
    expect(order.driver_id).toBe('29');
    await flush();
    expect(alerts()).toEqual(['Operador no válido']);
    expect(ctx.orders.list()[0].driver_id).toBe('21');
    expect(ctrl().state.order.driver_id).toBe('21');
  });
});

describe('the screen follows its order on the event server', () => {
  // A driver_id of 0, null or none at all becomes empty text, and 12 becomes "12". Without this a
  // shipment with no driver could look assigned to driver 0.
  it.each([
    [{ driver_id: 0 }, ''],
    [{ driver_id: null }, ''],
    [{}, ''],
    [{ driver_id: 12 }, '12'],
  ])('an update %j replaces the shown order whole, driver_id %j', async (extra, driver) => {
    const order = booked({ driver_id: 21 });
    const { ctx, ctrl, rt } = await opened(order);
    const socket = rt.events[0];
    socket.serverEmit('connect');
    expect(socket.emitted).toEqual([['join', 'brenvik_orders_15']]);
    socket.serverEmit('update_order', { id: '40', status: 8, ...extra });
    // The update is not merged into the old order: custom_data is gone, which is why booked turns
    // false below. The id matches although the server sends "40" as text and the record holds the
    // number 40.
    expect(ctrl().state.order).toEqual({ id: '40', status: '8', driver_id: driver });
    expect(ctrl().view.booked.value).toBe(false);
    // the holders keep what goDetailPage put there
    expect(ctx.holders.gOrder.getData()).toBe(order);
    // The screen points to a new object and does not write into the old one, so the record it was
    // opened with keeps status 7.
    expect(order.status).toBe(7);
  });

  it('ignores other orders; its connection closes with the screen, and on sign-out', async () => {
    const { ctx, ctrl, rt } = await opened(booked());
    rt.events[0].serverEmit('update_order', { id: 41, status: 1 });
    expect(ctrl().state.order.status).toBe(7);
    ctx.onClickBack();
    expect(rt.events[0].closed).toBe(true);
    vi.advanceTimersByTime(600);
    ctx.goDetailPage(booked());
    signOut(ctx);
    // Sign-out needs no back step to close this second connection, because the controller
    // registered it with the session when it was opened.
    expect(rt.events[1].closed).toBe(true);
  });
});

describe('dialling, popups and relative time', () => {
  it('dials a cleaned tel: address once per second', async () => {
    const { ctrl, dialled } = await opened(booked());
    // The second call falls within the tap guard and is absorbed; after a second the guard is free
    // again. Cleaning keeps digits and a few dialling signs, so spaces and hyphens disappear and
    // 'javascript:alert(1)' shrinks to tel:1.
    ctrl().call('+52 81 1555-0115');
    ctrl().call('+52 81 1555-0115');
    vi.advanceTimersByTime(1000);
    ctrl().call('javascript:alert(1)');
    expect(dialled).toEqual(['tel:+528115550115', 'tel:1']);
    expect(telUri(undefined)).toBe('tel:');
  });

  it("the executive's number is the one row that dials, with what it shows", async () => {
    const { ctrl, dialled } = await opened(
      request({ superadmindata: { name: 'Ana', cellphone: '+52 55 4321 8765' }, setduedate: '2025-03-02' }),
    );
    const rows = ctrl().view.sections.value.flatMap((s) => s.rows);
    const dialling = rows.filter((r) => r.tel);
    // The row keeps the number as it was written, spaces included, and the cleaning happens only
    // when it is dialled.
    expect(dialling).toEqual([{ label: 'CONTACTO_EJECUTIVO', value: '+52 55 4321 8765', tel: true }]);
    ctrl().call(dialling[0].value);
    expect(dialled).toEqual(['tel:+525543218765']);
  });
  it('hideModal closes the screen popup and stops its polling; discarding the screen does too', async () => {
    const { ctx, ctrl } = await opened(booked());
    const stop = vi.fn();
    ctrl().setPopup(ctx.ModalSvc.showTemplate('track-position-real-time'), stop);
    expect(ctx.ui.modals).toHaveLength(1);
    ctrl().hideModal();
    // The second call finds no popup, because the first clears the reference before it stops and
    // removes it. The stop callback therefore runs once.
    ctrl().hideModal();
    expect([ctx.ui.modals.length, stop.mock.calls.length]).toEqual([0, 1]);
    ctrl().setPopup(ctx.ModalSvc.showTemplate('message_box'));
    ctx.onClickBack();
    expect(ctx.ui.modals).toHaveLength(0);
  });

  it('getTimeAgo reads the date as UTC, in the stored language; no date is "NN"', async () => {
    vi.setSystemTime(new Date('2024-05-02T17:35:00Z'));
    const { ctx, ctrl } = await opened(booked());
    // a phone far from UTC reads the same age
    const zone = process.env.TZ;
    // This zone is six hours behind UTC. Read as local time, 17:30 would lie hours in the future
    // instead of five minutes before the fixed clock of 17:35 UTC.
    process.env.TZ = 'America/Mexico_City';
    try {
      expect(ctrl().getTimeAgo('2024-05-02 17:30:00')).toBe('hace 5 minutos');
    } finally {
      // An unset variable has to be deleted: assigning undefined to an entry of process.env would
      // store the text "undefined".
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
    expect(ctx.actions.get('getTimeAgo')).toBe(ctrl().getTimeAgo);
    expect(getTimeAgo('2024-04-29 17:35:00', 'en')).toBe('3 days ago');
    const log = recordLog();
    // 'xx-!!' is not a well-formed language tag, so the text falls back to Spanish. Two calls with
    // the same tag leave a single log entry, not one for each date formatted.
    expect(getTimeAgo('2024-05-02 17:34:58', 'xx-!!')).toBe('hace 2 segundos');
    expect(getTimeAgo('2024-05-02 17:34:00', 'xx-!!')).toBe('hace 1 minuto');
    expect(log.map((e) => [e.doing, e.route])).toEqual([
      ['formatting times in the chosen language', 'xx-!!'],
    ]);
    expect([null, '', undefined, 'ayer'].map((d) => getTimeAgo(d, 'es'))).toEqual(['NN', 'NN', 'NN', 'NN']);
  });
});

describe('confirmations before a bid or a decline', () => {
  // Closes the first open alert with the given answer and returns its text. The caller must flush
  // beforehand, as the question may not be up yet when the action has just been started.
  const answer = (ctx: { ui: { alerts: { message: unknown; close(ok: boolean): void }[] } }, ok: boolean) => {
    const question = ctx.ui.alerts[0];
    question.close(ok);
    return question.message;
  };

  it('cancel sends nothing; confirm sends once, and taps while asking are ignored', async () => {
    const { ctx, ctrl, backend } = await opened(request());
    ctx.locale.setDictionary({ ...ctx.app.MLanguages, Panel_Currency: '$' });
    backend.on(QUOTE, { body: { validate: true, error: false, result: [{ quotation_price: 12.5 }] } });
    ctrl().setPrice('12.5');
    const first = ctrl().confirmQuotation();
    await flush();
    // Tapped while the first question is open. It must not add a second alert, or the same bid
    // could be confirmed twice.
    void ctrl().confirmQuotation();
    expect(ctx.ui.alerts).toHaveLength(1);
    expect(answer(ctx, false)).toBe('¿Enviar $12.50?');
    // The refused confirmation has to settle as well, otherwise the control would stay blocked and
    // the second attempt below could not ask again.
    await first;
    expect(backend.callsTo(QUOTE)).toHaveLength(0);
    const second = ctrl().confirmQuotation();
    await flush();
    answer(ctx, true);
    await second;
    expect(backend.callsTo(QUOTE)).toHaveLength(1);
  });

  // The second question appears below a tenth of the quoted amount. For 5000 the limit is 500, so
  // 12 is asked twice; for 120 it is exactly 12, which is not below it; with no quoted amount
  // there is nothing to compare and even 1 is asked once.
  it.each([
    ['far below the quoted amount: asked twice', { quoted_amount: 5000 }, '12', 2],
    ['at a tenth of it: asked once', { quoted_amount: 120 }, '12', 1],
    ['no reference: asked once', {}, '1', 1],
  ])('%s', async (_, extra, price, questions) => {
    const { ctx, ctrl, backend } = await opened(request(extra));
    backend.on(QUOTE, { body: { validate: true, error: false, result: [{ quotation_price: 1 }] } });
    ctrl().setPrice(price);
    const sent = ctrl().confirmQuotation();
    for (let i = 0; i < questions; i++) {
      await flush();
      answer(ctx, true);
    }
    await sent;
    expect(backend.callsTo(QUOTE)).toHaveLength(1);
  });

  it('a decline asks first', async () => {
    const { ctx, ctrl, backend } = await opened(request());
    backend.on(QUOTE, { body: {} });
    const declined = ctrl().confirmReject();
    await flush();
    expect(answer(ctx, false)).toBe('¿Rechazar esta solicitud de cotización?');
    await declined;
    expect(backend.callsTo(QUOTE)).toHaveLength(0);
  });
});

describe('bid and rejection', () => {
  it('a bid goes out for the shipment on screen even when the store refuses to write', async () => {
    const { ctx, backend, ctrl, writes } = await opened(request());
    backend.on(QUOTE, { body: { validate: true, error: false, result: [{ quotation_price: 9 }] } });
    vi.advanceTimersByTime(500);
    ctx.onClickBack();
    // From here the store cannot take anything about the second shipment, so the id in the bid has
    // to come from the screen itself: 5032, not 5031.
    writes.fail = true;
    ctx.goDetailPage(request({ id: 32, order_id: 5032 }));
    await flush();
    ctrl().setPrice('9');
    await ctrl().quotation();
    expect(backend.callsTo(QUOTE).map((c) => (c.body as Rec).order_id)).toEqual([5032]);
  });

  // Covers blanks and zeros as well as text that is not a number, such as a lone point or two
  // points. The alert list holds just the refusal, which shows that no confirmation was opened
  // first.
  it.each([[''], ['0'], ['0.00'], ['  '], ['.'], ['1.2.3']])(
    'the price %j is refused before any question, without a request',
    async (price) => {
      const { ctrl, backend, alerts, ctx } = await opened(request());
      ctrl().setPrice(price);
      await ctrl().confirmQuotation();
      expect(alerts()).toEqual(['QUOTATION_PRICE_ZERO_OR_EMPTY']);
      expect(backend.callsTo(QUOTE)).toHaveLength(0);
      expect(ctx.ui.loading.open).toBe(false);
    },
  );

  it('a stored bid: fields in order, the stored price remembered for this shipment, box hidden, list refetched', async () => {
    const { ctx, ctrl, backend, alerts } = await opened(request());
    const getOrders = vi.fn(() => void ctx.MyLoading.hold('MOBILE_FETCHING'));
    ctx.actions.publish('getOrders', getOrders, 'session');
    backend.on(QUOTE, { body: { validate: true, error: false, result: [{ quotation_price: 12.46 }] } });
    ctrl().setPrice('12.456');
    const sent = ctrl().quotation();
    // Read before awaiting the bid, since the overlay goes up in the same step as the tap and its
    // message changes once the reply is handled.
    expect(ctx.ui.loading).toEqual({ open: true, message: 'MOBILE_UPDATING' });
    await sent;
    const call = backend.callsTo(QUOTE)[0];
    expect(call.url).toBe('https://plugin.test/brenvikv4/business_owner_quotation.php');
    expect(call.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    // Entries are compared as an array because comparing objects would ignore the order of the
    // fields. The price leaves as typed, 12.456; the 12.46 remembered further down is the amount
    // the server answered with.
    expect(Object.entries(call.body as Rec)).toEqual([
      ['quotation_price', '12.456'],
      ['order_id', 5031],
      ['businessuser_id', 15],
      ['lang', 'es'],
    ]);
    expect(ctrl().state.numeric.quotation).toBe('12.456');
    expect([
      ctrl().state.quotation_price,
      ctx.app.update_quotation_price,
      ctx.app.update_quotation_order_id,
    ]).toEqual([12.46, 12.46, 5031]);
    expect([ctrl().view.showQuote.value, ctrl().view.prices.value]).toEqual([false, []]);
    expect(getOrders).toHaveBeenCalledOnce();
    // the bid's overlay is gone; the list's fetch keeps its own, under the alert
    expect(ctx.ui.loading).toEqual({ open: true, message: 'MOBILE_FETCHING' });
    expect(alerts()).toEqual(['QUOTATION_VALUE_STORE']);
  });

  // The checks have an order: an explicit validate of false comes before error, and error with
  // status 200 means the deadline has passed. A failing HTTP status shows the server's own text if
  // there is one and a general message otherwise.
  it.each([
    [
      'not validated wins over a passed deadline',
      { status: 200, body: { validate: false, error: true, result: [] } },
      'PLEASE_VALID_YOUR_ACCOUNT',
    ],
    ['a passed deadline', { status: 200, body: { error: true } }, 'BID_DUE_DATE_TIME_OVER'],
    [
      'no first result entry',
      { status: 200, body: { validate: true, error: false, result: [] } },
      OWN_TEXTS.MOBILE_SERVER_ERROR.es,
    ],
    ['an error status', { status: 502, body: { validate: true } }, OWN_TEXTS.MOBILE_SERVER_ERROR.es],
    [
      'an error status with its text',
      { status: 409, body: { error: true, result: 'Ya no admite cotizaciones' } },
      'Ya no admite cotizaciones',
    ],
    ['an unreadable reply', { status: 200, body: '<html>' }, OWN_TEXTS.MOBILE_SERVER_ERROR.es],
    ['no reply', 'fail' as const, OWN_TEXTS.MOBILE_CONNECTION_FAILED.es],
  ])('%s: alerted, overlay down, box kept, nothing remembered or fetched', async (_, reply, text) => {
    const { ctx, ctrl, backend, alerts } = await opened(request());
    // Leaves an earlier bid behind, 7 for order 5000, so the test can see that a failed bid
    // neither overwrites nor clears it.
    ctx.orders.rememberBid(5000, 7);
    const getOrders = vi.fn();
    ctx.actions.publish('getOrders', getOrders, 'session');
    backend.on(QUOTE, reply);
    ctrl().setPrice('12.5');
    await ctrl().quotation();
    expect(alerts()).toEqual([text]);
    expect([
      ctx.ui.loading.open,
      ctrl().view.showQuote.value,
      ctx.app.update_quotation_price,
      ctx.app.update_quotation_order_id,
    ]).toEqual([false, true, 7, 5000]);
    expect(getOrders).not.toHaveBeenCalled();
    // and it can be sent again
    await ctrl().quotation();
    // The second call proves that the sending mark was lowered after the failure; if it stayed up,
    // the shipment could not be quoted until the screen was reopened.
    expect(backend.callsTo(QUOTE)).toHaveLength(2);
  });

  it('COTIZAR and RECHAZAR ignore taps while a request is on its way, even with the overlay taken down', async () => {
    const { ctx, ctrl, backend } = await opened(request());
    let answer: (r: { body: unknown }) => void = () => {};
    // The reply is held back by keeping its resolve function, so the taps below happen while the
    // first request is still open.
    backend.on(QUOTE, () => new Promise((resolve) => (answer = resolve)));
    ctrl().setPrice('12.5');
    void ctrl().quotation();
    // Taking the overlay down shows that the guard does not rest on it. Both actions check the
    // same sending mark, so a decline is also ignored while a bid is on its way.
    ctx.MyLoading.hide(); // an orders_register refetch
    void ctrl().quotation();
    void ctrl().onClickReject();
    await flush();
    expect(backend.callsTo(QUOTE)).toHaveLength(1);
    answer({ body: { result: [{ quotation_price: 12.5 }] } });
    await flush();
    expect(ctrl().state.sending).toBe(false);
  });

  it('a rejection answered without an error goes back, clears the remembered price and alerts nothing', async () => {
    const { ctx, ctrl, backend, alerts } = await opened(request());
    // Puts a remembered price in place first, so that the undefined expected at the end shows it
    // was really cleared.
    ctx.orders.rememberBid(undefined, 12.5);
    // `validate` is a bid's matter: a rejection reads only `error`
    backend.on(QUOTE, { body: { validate: false, error: false } });
    await ctrl().onClickReject();
    expect(Object.entries(backend.callsTo(QUOTE)[0].body as Rec)).toEqual([
      ['flag', 1],
      ['order_id', 5031],
      ['businessuser_id', 15],
      ['lang', 'es'],
    ]);
    expect([ctx.nav.current()?.state, ctx.ui.loading.open, ctx.app.update_quotation_price, alerts()]).toEqual(
      ['side-menu.profile', false, undefined, []],
    );
  });

  // Unlike a bid, a rejection with status 200 and error true shows the server's text or the
  // general message, not the one about the deadline.
  it.each([
    ['no reply', 'fail' as const, OWN_TEXTS.MOBILE_CONNECTION_FAILED.es],
    ['an error status', { status: 500, body: {} }, OWN_TEXTS.MOBILE_SERVER_ERROR.es],
    [
      'an error reply with its text',
      { body: { validate: true, error: true, result: 'No se pudo' } },
      'No se pudo',
    ],
    [
      'an error reply without a text',
      { body: { error: true, result: [] } },
      OWN_TEXTS.MOBILE_SERVER_ERROR.es,
    ],
    [
      'an error status with its text',
      { status: 409, body: { error: true, result: 'Ya no admite cotizaciones' } },
      'Ya no admite cotizaciones',
    ],
  ])('a rejection with %s stays on the screen with a message', async (_, reply, text) => {
    const { ctx, ctrl, backend, alerts } = await opened(request());
    backend.on(QUOTE, reply);
    await ctrl().onClickReject();
    expect([ctx.nav.current()?.state, ctx.ui.loading.open, alerts()]).toEqual(['detail', false, [text]]);
  });

  it.each([
    ['bid', (c: OrderDetailCtrl) => (c.setPrice('12.5'), c.quotation())],
    ['rejection', (c: OrderDetailCtrl) => c.onClickReject()],
  ])('a %s without a reply in time says it took too long, not that it could not connect', async (_, send) => {
    const { ctx, ctrl, backend, alerts } = await opened(request());
    backend.on(QUOTE, 'hang');
    const sent = send(ctrl());
    // The async form lets promise callbacks run between timers, which the request needs to get
    // from its timeout to the alert. The extra 100 ms puts the clock clearly past the limit.
    await vi.advanceTimersByTimeAsync(PLUGIN_TIMEOUT_MS + 100);
    await sent;
    expect([ctx.nav.current()?.state, ctx.ui.loading.open, ctrl().state.sending, alerts()]).toEqual([
      'detail',
      false,
      false,
      [OWN_TEXTS.MOBILE_REQUEST_TIMEOUT.es],
    ]);
  });

  it('a late rejection answer does not take another screen back', async () => {
    const { ctx, ctrl, backend } = await opened(request());
    let answer: (r: { body: unknown }) => void = () => {};
    backend.on(QUOTE, () => new Promise((resolve) => (answer = resolve)));
    const sent = ctrl().onClickReject();
    ctx.onClickBack();
    vi.advanceTimersByTime(600);
    ctx.goDetailPage(booked());
    answer({ body: {} });
    await sent;
    // The screen now on top is a detail too, so comparing state names would not be enough to
    // notice the change. The answer belongs to the entry that sent it, and since that entry is
    // gone, the stack must stay at two screens.
    expect(ctx.nav.stack.map((e) => e.state)).toEqual(['side-menu.profile', 'detail']);
  });

  it('after a bid, the same shipment reopens quoted with the stored price; another one does not', async () => {
    const { ctx, ctrl, backend, ctrls } = await opened(request());
    backend.on(QUOTE, { body: { result: [{ quotation_price: 12.5 }] } });
    ctrl().setPrice('12.50');
    await ctrl().quotation();
    ctx.nav.back(); // not the back control: the price stays remembered
    ctx.goDetailPage(request({ id: 32, order_id: 5032 }));
    // The remembered price is tied to order 5031, so shipment 5032 opens with an empty price and
    // its quote box showing.
    expect([ctrl().state.numeric.quotation, ctrl().view.showQuote.value]).toEqual(['', true]);
    ctx.nav.back();
    ctx.goDetailPage(request());
    // The price comes back as "12.5", the server's number turned into text, and not as the "12.50"
    // that was typed. With three controllers built, it cannot have survived in the state of the
    // first one.
    expect([ctrl().state.numeric.quotation, ctrl().view.showQuote.value]).toEqual(['12.5', false]);
    expect(ctrls).toHaveLength(3);
  });
});
