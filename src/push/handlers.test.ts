/*
 * Drives the push handlers through the start-up step with a fake platform, backend and clock, and
 * checks what the carrier would see and hear. Each test builds its own app with signedIn, so
 * popups, recorded plays and holders are not shared between tests. A built message goes into
 * handlers.received or handlers.opened, and the results are read from the popup queue, the
 * recorded sounds, the backend calls and the current screen. Order matters: flush lets fetches and
 * popup closings settle, and only then does advancing the clock fire the ring interval and the
 * delayed opening, because those timers are set after the promises resolve.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { fakePush, flush, testApp } from '../testing/fakes';
import type { NativeAudio, PushHandlers } from '../platform/types';
import { startPush } from './start';
import { PUSH_KINDS } from './kinds';

// Only the timers named here and Date are faked. Promises still settle in real time, so a test can
// wait for a fetch while the ring and the opening delay stand still.
beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }),
);
// Real timers come back after each test, so an interval still ringing in one test cannot fire in
// the next.
afterEach(() => vi.useRealTimers());

// the carrier's account: shipment numbers 5017 (record id 17) and 5023 (id 23)
const order = (status: number | string, extra: Record<string, unknown> = {}) => ({
  id: 17,
  order_id: 5017,
  status,
  ...extra,
});
/**
 * The shipment number is text here and a number in order(), so the lookup has to match across both
 * forms. This record stands first in the default reply, so code that simply took the first result
 * would open the wrong order.
 */
const OTHER = { id: 23, order_id: '5023', status: 7 };

/**
 * An argument left out stays in the object as undefined, which readPushMessage treats as absent:
 * the body becomes "" and the order id null.
 */
const message = (status: unknown, order_id: unknown, body?: unknown) => ({
  payload: { body, additionalData: { status, order_id } },
});

/**
 * Records the calls instead of making sound: plays gets one entry per ring, and loads one per
 * preload call, even for a clip asked for before. An empty loads therefore proves that ring() was
 * never reached with audio present.
 */
function fakeAudio() {
  const plays: string[] = [];
  const loads: [string, string][] = [];
  // Does nothing until pushHandlers subscribes through watchLock. lock() looks the variable up on
  // each call, so it reaches the callback stored later.
  let report: (locked: boolean) => void = () => {};
  const audio: NativeAudio = {
    preload: async (id, file) => void loads.push([id, file]),
    play: (id) => void plays.push(id),
    watchLock: (changed) => ((report = changed), () => {}),
  };
  /** The system refuses (or allows again) sound until a touch. */
  const lock = (locked: boolean) => report(locked);
  return { audio, plays, loads, lock };
}

/** Signed in as user 15 on the order list, the push service started. */
async function signedIn(options: { orders?: unknown[]; audio?: boolean } = {}) {
  const push = fakePush();
  const t = testApp({
    push,
    kv: { token: 'tok-15', user: JSON.stringify({ id: 15, level: 2 }) },
  });
  const sound = fakeAudio();
  // Must be set before startPush: the handlers subscribe to the sound lock once, while they are
  // being built, and a service put in later would never report to them.
  t.platform.audio = options.audio === false ? null : sound.audio;
  const reloads: boolean[] = [];
  t.platform.host.reload = () => void reloads.push(true);
  t.ctx.setApiEndpoints('');
  t.backend.ok('GET /orders', options.orders ?? [OTHER, order(9)]);
  t.ctx.nav.root('side-menu.my-order');
  await startPush(t.ctx);
  const handlers = push.handlers() as PushHandlers;
  const alerts = () => t.ctx.ui.alerts.map((a) => a.message);
  // Index 0 is the popup queued first among those still open. The value passed to close makes no
  // difference to the ringing, since alertAndRing ignores how its popup was closed.
  const closeTop = () => t.ctx.ui.alerts[0].close(true);
  const state = () => t.ctx.nav.current()?.state;
  const fetches = () => t.backend.callsTo('GET /orders');
  return { ...t, ...sound, handlers, alerts, closeTop, state, fetches, reloads };
}

/**
 * The names stand in the order findOrder adds the parameters, because the tests compare
 * Object.keys as a list. businessapp is added last, and only for change messages and opened
 * notifications.
 */
const PLAIN = ['mode', 'flag', 'business_owner_id'];
const BUSINESSAPP = [...PLAIN, 'businessapp'];

describe('received messages, by status', () => {
  // status → the matched order's state, the popup text, the fetch's parameters, the open delay
  const cases = [
    ['neworder', 8, undefined, 'Order Accepeted By Driver #5017', PLAIN, 250],
    ['neworder', 9, undefined, 'PickUp Completed By Driver #5017', PLAIN, 250],
    ['neworder', '10', undefined, 'PickUp Failed By Driver #5017', PLAIN, 250],
    ['neworder', 11, undefined, 'Delivery Completed By Driver #5017', PLAIN, 250],
    ['neworder', 12, undefined, 'Delivery Failed By Driver #5017', PLAIN, 250],
    ['neworder', 7, undefined, 'Nuevo Embarque # 5017 Nuevo estado, favor de revisar', PLAIN, 250],
    ['finalneworder', 7, undefined, 'Has sido elegido para realizar el siguiente Embarque #5017', PLAIN, 250],
    ['changes_placed', 7, 'La fecha <b>cambió</b>', 'La fecha <b>cambió</b>', BUSINESSAPP, 650],
  ] as const;

  // The rows also cover mixed types: the status comes once as the text '10', and the message
  // carries '5017' while the record holds the number 5017. Status 7 has no fixed text, so neworder
  // falls back to the general sentence, while finalneworder uses its own text whatever the status.
  it.each(cases)(
    '%s, order in status %s, body %s: rings until "%s" is closed, then opens it',
    async (status, code, body, text, params, delay) => {
      const app = await signedIn({ orders: [OTHER, order(code)] });
      app.handlers.received(message(status, '5017', body));
      await flush();
      expect(app.fetches().map((c) => Object.keys(c.query))).toEqual([params]);
      expect(app.fetches()[0].query.business_owner_id).toBe('15');
      expect(app.alerts()).toEqual([text]);
      expect(app.loads).toEqual([['notification-sound', 'sounds/notification.mp3']]);

      // the first play 1500 ms after the start, then every 1500 ms
      vi.advanceTimersByTime(1499);
      // setInterval waits one full period before its first call, so 1499 ms gives silence, 1500 ms
      // one play and 4500 ms three.
      expect(app.plays).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(app.plays).toEqual(['notification-sound']);
      vi.advanceTimersByTime(3000);
      expect(app.plays).toHaveLength(3);

      app.closeTop();
      await flush();
      // Closing the popup resolves alertAndRing, which moves to the list at once and starts the
      // delay. Advancing by 0 runs whatever is already due, and the order must still not be open.
      vi.advanceTimersByTime(0);
      expect(app.state()).toBe('side-menu.my-order');
      vi.advanceTimersByTime(delay - 1);
      expect(app.state()).toBe('side-menu.my-order');
      vi.advanceTimersByTime(1);
      expect(app.state()).toBe('detail');
      expect(app.ctx.holders.gOrder.getData()).toMatchObject({ id: 17, order_id: 5017 });
      // Four more rings would fall into these 6000 ms if closing the popup had not cleared the
      // interval.
      vi.advanceTimersByTime(6000);
      expect(app.plays).toHaveLength(3);
    },
  );

  it('"finalrderothers" rings and shows its text, fetches and opens nothing', async () => {
    const app = await signedIn();
    app.handlers.received(message('finalrderothers', 5017, 'Asignado a otro transportista'));
    await flush();
    expect(app.alerts()).toEqual(['Asignado a otro transportista']);
    vi.advanceTimersByTime(3000);
    expect(app.plays).toHaveLength(2);
    app.closeTop();
    await flush();
    vi.advanceTimersByTime(5000);
    expect(app.plays).toHaveLength(2);
    expect(app.fetches()).toEqual([]);
    expect(app.state()).toBe('side-menu.my-order');
  });

  it('"finalrder" reloads the app; "messagesystem" and unknown statuses do nothing', async () => {
    const app = await signedIn();
    // 'toString' and '__proto__' are names a plain object inherits. The handlers check
    // Object.hasOwn, so these are not taken for entries of the status table; 'NEWORDER' shows that
    // the match is case-sensitive.
    for (const status of ['messagesystem', 'NEWORDER', 'toString', '__proto__', 'other'])
      app.handlers.received(message(status, 5017, 'texto'));
    await flush();
    vi.advanceTimersByTime(5000);
    expect([app.alerts(), app.fetches(), app.plays, app.reloads]).toEqual([[], [], [], []]);
    // No flush is needed: the finalrder handler calls reload within the same call.
    app.handlers.received(message('finalrder', 5017, 'Actualizando'));
    expect(app.reloads).toEqual([true]);
  });

  it('an error reply shows its result and rings not; an order of another account does nothing', async () => {
    const app = await signedIn();
    // Neither number is in the reply, so findOrder returns null and the handler ends before any
    // popup or sound.
    app.handlers.received(message('neworder', 5049));
    app.handlers.received(message('finalneworder', 999));
    await flush();
    expect(app.alerts()).toEqual([]);
    app.backend.on('GET /orders', { status: 500, body: { error: true, result: 'Error del servidor' } });
    app.handlers.received(message('neworder', 5017));
    await flush();
    expect(app.alerts()).toEqual(['Error del servidor']);
    vi.advanceTimersByTime(4500);
    expect(app.plays).toEqual([]);
    expect(app.loads).toEqual([]);
  });

  it('several popups ring at once and each close stops only its own ringing', async () => {
    const app = await signedIn();
    app.handlers.received(message('neworder', 5017));
    app.handlers.received(message('finalrderothers', 5017, 'Otro'));
    await flush();
    // the text message needs no fetch: its popup is queued first
    expect(app.alerts()).toEqual(['Otro', 'PickUp Completed By Driver #5017']);
    vi.advanceTimersByTime(1500);
    // Each popup has its own interval, so one period gives two plays. After one popup is closed,
    // the next period adds a single play, making three.
    expect(app.plays).toHaveLength(2);
    app.closeTop();
    await flush();
    vi.advanceTimersByTime(1500);
    expect(app.plays).toHaveLength(3);
    // the device back closes a popup too, and stops its ringing
    app.ctx.deviceBack();
    await flush();
    expect(app.alerts()).toEqual([]);
    vi.advanceTimersByTime(3000);
    expect(app.plays).toHaveLength(3);
  });
});

describe('change messages', () => {
  /** Order fetches answered one by one, when the test says so. */
  function heldReplies(app: Awaited<ReturnType<typeof signedIn>>) {
    // Replies leave in the order the requests came in, so the first answer belongs to the first
    // message. Calling answer with nothing pending only flushes.
    const pending: (() => void)[] = [];
    app.backend.on(
      'GET /orders',
      () =>
        new Promise((resolve) =>
          pending.push(() => resolve({ body: { error: false, result: [OTHER, order(9)] } })),
        ),
    );
    return async () => {
      pending.shift()?.();
      await flush();
    };
  }

  it('two close together both ring and show when both fetches return first', async () => {
    const app = await signedIn();
    const answer = heldReplies(app);
    app.handlers.received(message('changes_placed', 5017, 'Primero'));
    app.handlers.received(message('changes_placed', 5017, 'Segundo'));
    // The flag is raised before the fetch starts, so it can be read here without a flush. It stays
    // up until a change popup closes, which is why both messages below still pass the check after
    // their fetches.
    expect(app.ctx.holders.getNotification.getData()).toBe(true);
    await answer();
    await answer();
    expect(app.alerts()).toEqual(['Primero', 'Segundo']);
    vi.advanceTimersByTime(1500);
    expect(app.plays).toHaveLength(2);
  });

  it('closing the first popup drops a second message still fetching, without sound', async () => {
    const app = await signedIn();
    const answer = heldReplies(app);
    app.handlers.received(message('changes_placed', 5017, 'Primero'));
    app.handlers.received(message('changes_placed', 5017, 'Segundo'));
    await answer();
    app.closeTop();
    await flush();
    // Closing the first popup sets the flag back to an empty list. The second message finds it no
    // longer true when its fetch returns, and stops before the ring and the popup.
    expect(app.ctx.holders.getNotification.getData()).toEqual([]);
    await answer();
    expect(app.alerts()).toEqual([]);
    vi.advanceTimersByTime(4500);
    expect(app.plays).toEqual([]);
    // the first one still opens its order
    expect(app.state()).toBe('detail');
  });

  it('closing it on the detail screen of the same order stays there', async () => {
    const app = await signedIn();
    // The id is text here and the number 17 in the fetched record; showsOrder must still see the
    // same order.
    app.ctx.goDetailPage({ id: '17', order_id: 5017, status: 9 });
    const detail = app.ctx.nav.current();
    app.handlers.received(message('changes_placed', 5017, 'Cambió'));
    await flush();
    app.closeTop();
    await flush();
    vi.advanceTimersByTime(2000);
    // toBe compares identity, so the screen must be the very same entry. The 2000 ms go well past
    // the 650 ms after which a change message would otherwise open the order.
    expect(app.ctx.nav.current()).toBe(detail);
  });
});

describe('sound that waits for a touch', () => {
  it('every alert asks for the clip, and a ringing popup says a tap is needed while sound is locked', async () => {
    const app = await signedIn({ orders: [OTHER, order(9)] });
    app.ctx.store.setItem('lang_code', 'en');
    app.handlers.received(message('neworder', '5017'));
    await flush();
    // note is a function read anew on each call, so the hint of an open popup follows the lock as
    // it changes, without a new popup.
    const note = () => app.ctx.ui.alerts[0]?.note?.();
    expect(note()).toBe('');
    app.lock(true);
    expect(note()).toBe('Tap the screen to hear the alerts.');
    app.lock(false);
    expect(note()).toBe('');
    app.closeTop();
    await flush();
    // a clip that failed to load is loaded again: the next alert asks for it once more
    app.handlers.received(message('neworder', '5017'));
    await flush();
    // Two alerts give two preload calls, because ring() asks each time without tracking whether
    // the clip is loaded.
    expect(app.loads).toHaveLength(2);
  });
});

describe('without a native audio service', () => {
  it('shows the developer message before the popups that would ring, and each popup silently', async () => {
    const app = await signedIn({ audio: false });
    app.handlers.received(message('neworder', 5017));
    await flush();
    app.handlers.received(message('finalneworder', 5017));
    await flush();
    app.handlers.received(message('finalrderothers', 5017, 'Otro'));
    await flush();
    // The developer message is queued just before the popup it belongs to. finalrderothers passes
    // warn as false, so 'Otro' has none in front of it.
    const dev = app.alerts()[0];
    expect(dev).toMatch(/native audio/);
    // the chosen-shipment popup shows too: the carrier must learn the shipment was won
    expect(app.alerts()).toEqual([
      dev,
      'PickUp Completed By Driver #5017',
      dev,
      'Has sido elegido para realizar el siguiente Embarque #5017',
      'Otro',
    ]);
  });
});

describe('opened notifications', () => {
  it('open the order 950 ms after showing the list, without sound or popup', async () => {
    const app = await signedIn();
    // For an opened notification only the order number is used; status and body play no part, and
    // the list appears before the delay starts.
    app.handlers.opened({ notification: message('neworder', '5017', 'x') });
    await flush();
    expect(app.fetches().map((c) => Object.keys(c.query))).toEqual([BUSINESSAPP]);
    vi.advanceTimersByTime(949);
    expect(app.state()).toBe('side-menu.my-order');
    vi.advanceTimersByTime(1);
    expect(app.state()).toBe('detail');
    vi.advanceTimersByTime(3000);
    expect([app.alerts(), app.plays, app.loads]).toEqual([[], [], []]);
  });
});

// the one table of ringing and quiet kinds, which the Android project's alert list is written from
describe('the ringing kinds', () => {
  // The cases come from the table itself, so a kind added there as 'rings' fails here until a
  // handler rings for it.
  it.each(Object.entries(PUSH_KINDS))(
    '"%s" %s in the app; opened from the notification area it does not ring again',
    async (kind, alert) => {
      const app = await signedIn({ orders: [OTHER, order(9)] });
      app.handlers.received(message(kind, '5017', 'Texto del aviso'));
      await flush();
      vi.advanceTimersByTime(1500);
      expect(app.plays.length > 0).toBe(alert === 'rings');

      // the phone rang for it already while the app was closed
      const opened = await signedIn({ orders: [OTHER, order(9)] });
      opened.handlers.opened({ notification: message(kind, '5017', 'Texto del aviso') });
      await flush();
      // Long enough for the 950 ms opening and for three rings, had any been started.
      vi.advanceTimersByTime(5000);
      expect([opened.plays, opened.alerts()]).toEqual([[], []]);
    },
  );
});

describe('sign-out', () => {
  it('stops every ringing, takes the popups down and cancels the pending open', async () => {
    const app = await signedIn();
    app.handlers.received(message('neworder', 5017));
    app.handlers.received(message('changes_placed', 5017, 'Cambio'));
    app.handlers.received(message('finalneworder', 5017));
    await flush();
    expect(app.alerts()).toHaveLength(3);
    app.closeTop();
    await flush();
    vi.advanceTimersByTime(1500);
    // One of three popups is closed, so the two remaining intervals play once each.
    expect(app.plays).toHaveLength(2);

    app.ctx.navigateTo('login');
    await flush();
    // Two intervals left running would add eight plays here. Sign-out also closes the popups, but
    // their promises stay unresolved when the session has ended, so no order opens over the login
    // screen.
    vi.advanceTimersByTime(6000);
    expect(app.plays).toHaveLength(2);
    expect(app.alerts()).toEqual([]);
    expect(app.state()).toBe('login');
    // and messages for the old account go unannounced
    app.handlers.received(message('neworder', 5017));
    app.handlers.opened({ notification: message('neworder', 5017) });
    await flush();
    vi.advanceTimersByTime(2000);
    expect([app.alerts(), app.state()]).toEqual([[], 'login']);
  });
});

describe('malformed messages', () => {
  // 5000 characters exceed both the status limit of 40 and the body limit of 4000.
  const huge = 'x'.repeat(5000);
  it.each([
    ['no payload', {}],
    ['no additionalData', { payload: { body: 'x' } }],
    ['status not text', message(1, 5017, 'x')],
    ['status huge', message(huge, 5017, 'x')],
    ['order id an object', message('neworder', { id: 5017 })],
    ['order id a fraction', message('neworder', 5017.5)],
    ['order id huge', message('neworder', '5'.repeat(30))],
    ['order id not a number', message('neworder', '5017; drop')],
    ['no order id', message('neworder', undefined)],
    ['body not text', message('changes_placed', 5017, { html: '<b>' })],
    ['body huge', message('changes_placed', 5017, huge)],
    ['no body for a text', message('finalrderothers', 5017)],
    ['a text', 'neworder'],
    ['null', null],
  ])('%s: ignored', async (_, raw) => {
    // The rows stop at different points. Most are rejected by readPushMessage, but a neworder
    // without an order id is read and ends in findOrder before the request, and a finalrderothers
    // without a body ends in its own handler.
    const app = await signedIn();
    app.handlers.received(raw);
    app.handlers.opened(raw);
    await flush();
    vi.advanceTimersByTime(3000);
    expect([app.alerts(), app.fetches(), app.plays]).toEqual([[], [], []]);
  });

  it('never throws, whatever arrives', async () => {
    const app = await signedIn();
    fc.assert(
      fc.property(fc.anything(), (raw) => {
        // Wrapping the value in payload takes it past the first check, so the deeper field checks
        // meet arbitrary data too.
        app.handlers.received({ payload: raw });
        app.handlers.received(raw);
        app.handlers.opened({ notification: raw });
      }),
      { numRuns: 200 },
    );
  });
});

describe('device start-up', () => {
  it('prepares the services the device has and records the push id', async () => {
    const calls: string[] = [];
    const t = testApp();
    t.platform.printer = { ...t.platform.printer, isAvailable: async () => (calls.push('print'), true) };
    // The recorder writes the negated argument, so 'bar false' below means the accessory bar was
    // asked to be visible.
    t.platform.keyboard = { setAccessoryBarVisible: (shown) => void calls.push(`bar ${!shown}`) };
    t.platform.statusBar = { setDefaultStyle: () => void calls.push('style') };
    await startPush(t.ctx);
    expect(calls).toEqual(['print', 'bar false', 'style']);
    expect(t.ctx.settings.DEVICE_TOKEN).toBe('device-1');
    expect(t.kv.getItem('token_notification')).toBe('device-1');
  });
});

describe('the line under an order popup', () => {
  // the seed's shape of the custom data: the town stands before the state, after its postal code
  const route = {
    custom_data: {
      pickupDetails: { pickupAddress: { address: 'Av. Constitución 400, Centro, 64000 Monterrey, N.L.' } },
      deliveryDetails: {
        deliveryAddress: { address: 'Blvd. Luis Donaldo Colosio 1, 88000 Nuevo Laredo, Tamps.' },
      },
    },
  };

  it.each([
    ['es', 'Recolectado por el operador · \u2068Monterrey → Nuevo Laredo\u2069'],
    ['en', 'Picked up by the driver · \u2068Monterrey → Nuevo Laredo\u2069'],
  ])('says the status and the route in the user language (%s), under the fixed text', async (lang, line) => {
    const app = await signedIn({ orders: [OTHER, order(9, route)] });
    // The label for status 9 is supplied under its key, so the summary changes with the language
    // while the popup's fixed text does not.
    app.ctx.locale.setTexts({
      ORDER_PICKUP_COMPLETED_BY_DRIVER:
        lang === 'es' ? 'Recolectado por el operador' : 'Picked up by the driver',
    });
    app.handlers.received(message('neworder', '5017'));
    await flush();
    expect(app.alerts()).toEqual(['PickUp Completed By Driver #5017']);
    expect(app.ctx.ui.alerts[0].summary).toBe(line);
  });

  // townOf takes the part before the last comma and strips a postal code: 'Calle 5, 25000
  // Saltillo, Coah.' gives '25000 Saltillo', then 'Saltillo'. With fewer than two parts the
  // address is kept, and with one town missing the arrow goes too.
  it.each([
    ['an address of another shape is kept whole', 'Monterrey', 'Saltillo', 'Monterrey → Saltillo'],
    ['one address only', 'Calle 5, 25000 Saltillo, Coah.', '', 'Saltillo'],
    ['no address at all', '', '', ''],
  ])('%s', async (_case, pickup, delivery, shown) => {
    const data = {
      custom_data: {
        pickupDetails: { pickupAddress: { address: pickup } },
        deliveryDetails: { deliveryAddress: { address: delivery } },
      },
    };
    const app = await signedIn({ orders: [OTHER, order(99, data)] });
    app.handlers.received(message('neworder', '5017'));
    await flush();
    // an unknown status has no name: the line is the route alone
    expect(app.ctx.ui.alerts[0].summary ?? '').toBe(shown ? `\u2068${shown}\u2069` : '');
  });
});
