/*
 * Drives the route map screen through a fake app and reads the outcome from its fakes: map views,
 * event sockets, alerts and the loading overlay. Most tests go through `onMap`, which builds a new
 * app, opens an order on the detail screen and presses its map button; the position reader and the
 * planner are also called directly, the planner with random records. Opening the map rewrites text
 * positions inside the order it is given, so the `nested` and `flat` builders return a new record
 * on each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, testApp, type FakeEventSocket } from '../testing/fakes';
import { screens } from '../screens';
import { signOut } from '../shell/navigation';
import { OWN_TEXTS } from '../shell/own-texts';
import type { Rec } from '../shell/store';
import fc from 'fast-check';
import { readPosition } from './positions';
import { planRouteMap } from './route-plan';
import { NoMapsApp } from '../platform/web-navigation';

beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }),
);
afterEach(() => vi.useRealTimers());

/**
 * Three different points, so the ordered lists compared below show which point landed where.
 */
const PICKUP = { lat: 20.61, lng: -100.403 };
const DELIVERY = { lat: 25.6714, lng: -100.309 };
const DRIVER = { lat: 21.5, lng: -100.35 };

/** A booked shipment (nested layout) with a driver on the way, positions as the backend may send them. */
const nested = (extra: Rec = {}): Rec => ({
  id: 125,
  order_id: 5025,
  status: 8,
  paymethod_id: 1,
  driver_id: 22,
  driver: { id: 22, location: JSON.stringify(DRIVER) },
  business: { id: 3, name: 'Transportes <b>Norte</b>' },
  custom_data: {
    business_details: { name: 'Bodega <img src=x onerror=alert(1)>', logo: '' },
    customer_details: { name: 'Ana', lastname: 'Ruiz' },
    order_details: {
      pickupDetails: { pickupAddress: { address: 'A', position: JSON.stringify(PICKUP) } },
      deliveryDetails: { deliveryAddress: { address: 'B', position: DELIVERY } },
    },
  },
  ...extra,
});

/** A quotation request (flat layout); a driver here never shows. */
const flat = (extra: Rec = {}): Rec => ({
  id: 5,
  order_id: 5005,
  status: 8,
  driver_id: 21,
  driver: { id: 21, location: DRIVER },
  custom_data: {
    pickupDetails: { pickupAddress: { position: JSON.stringify(JSON.stringify(PICKUP)) } },
    deliveryDetails: { deliveryAddress: { position: DELIVERY } },
  },
  ...extra,
});

/** Signed in, the order opened on the detail screen, then its map button. */
async function onMap(order: Rec) {
  const t = testApp({
    kv: { token: 'tok-15', lang_code: 'es', user: JSON.stringify({ id: 15, level: 2 }) },
    screens,
  });
  // Endpoints and replies are set before the first navigation, because the screens send requests
  // as soon as they open.
  t.ctx.setApiEndpoints('');
  t.backend.ok('GET /users', []);
  // the profile screen the test starts from loads the user
  t.backend.ok('GET /users/15', { id: 15, name: 'Norte' });
  t.ctx.nav.root('side-menu.profile');
  t.ctx.goDetailPage(order);
  await flush();
  // With `?.` an action that was not registered passes silently here; the test then fails later,
  // when `view()` finds no map.
  t.ctx.actions.get('onClickLocation')?.();
  await flush();
  // Looked up at call time, so after the screen is entered again it gives the new map and not the
  // removed one.
  const view = () => t.maps.views[t.maps.views.length - 1];
  // Markers are told apart by icon address. The empty logo in `nested` matters here: it makes the
  // pickup marker fall back to its fixed image.
  const roles = () => view().markers.map((m) => m.icon.url);
  return { ...t, view, roles };
}

/** The drivers rooms joined, one entry per connection that joined one, after each connected once. */
function driverRooms(sockets: FakeEventSocket[]): string[] {
  // The connect event goes first, so that joins sent on connection are in `emitted` when it is
  // read. Each call connects the sockets again, so one socket may show its join more than once
  // over several calls.
  return sockets.flatMap((s) => {
    s.serverEmit('connect');
    return s.emitted
      .filter(([e, room]) => e === 'join' && String(room).includes('_drivers_'))
      .map(([, room]) => String(room));
  });
}

/**
 * Image names run crosswise to the points: the pickup marker carries `delivery3.svg` and the
 * delivery marker `pickup3.svg`. The marker lists below depend on this pairing.
 */
const PICKUP_IMG = 'img/custom/delivery3.svg';
const DELIVERY_IMG = 'img/custom/pickup3.svg';
const CAR_IMG = 'img/car_blue.svg';

// Each nested row changes one thing from a record that does show the car. The car needs the nested
// layout, a driver id, a readable location and a fitting status: 8 shows it, 1 and 11 do not, and
// text statuses count like numbers. Tracking goes with the car marker, so the two expectations
// change together.
describe('which markers the route map shows', () => {
  // layout × driver × status × location → markers and tracking
  it.each([
    ['nested, status 8, location', nested(), [PICKUP_IMG, DELIVERY_IMG, CAR_IMG], true],
    ['nested, status "8" as text', nested({ status: '8' }), [PICKUP_IMG, DELIVERY_IMG, CAR_IMG], true],
    ['nested, status 1', nested({ status: 1 }), [PICKUP_IMG, DELIVERY_IMG], false],
    ['nested, status 11', nested({ status: 11 }), [PICKUP_IMG, DELIVERY_IMG], false],
    ['nested, status "11" as text', nested({ status: '11' }), [PICKUP_IMG, DELIVERY_IMG], false],
    ['nested, no driver id', nested({ driver_id: '' }), [PICKUP_IMG, DELIVERY_IMG], false],
    ['nested, driver without location', nested({ driver: { id: 22 } }), [PICKUP_IMG, DELIVERY_IMG], false],
    ['nested, no driver record', nested({ driver: null }), [PICKUP_IMG, DELIVERY_IMG], false],
    [
      'nested, garbage location',
      nested({ driver: { location: 'nowhere' } }),
      [PICKUP_IMG, DELIVERY_IMG],
      false,
    ],
    ['flat, driver on the way', flat(), [PICKUP_IMG, DELIVERY_IMG], false],
    ['flat, status 11', flat({ status: 11 }), [PICKUP_IMG, DELIVERY_IMG], false],
  ])('%s', async (_, order, images, tracked) => {
    const { roles, rt } = await onMap(order);
    expect(roles()).toEqual(images);
    // `rt.events` may hold sockets of other screens, so only driver rooms are counted. The room
    // ends in the order's own driver id, 22 for `nested`.
    expect(driverRooms(rt.events)).toEqual(tracked ? [`brenvik_drivers_${String(order.driver_id)}`] : []);
  });

  it('draws every marker at its size and anchor, with text titles only in the nested layout', async () => {
    const { view } = await onMap(nested());
    // Titles are plain text, so markup in a name must come through unchanged, neither escaped nor
    // removed. The rows also fix the marker order: pickup, delivery, driver.
    expect(view().markers.map((m) => [m.position, m.icon.size, m.icon.anchor, m.title])).toEqual([
      [PICKUP, [30, 30], [12, 12], 'Bodega <img src=x onerror=alert(1)>'],
      [DELIVERY, [35, 35], [12, 12], 'Ana Ruiz'],
      [DRIVER, [24, 24], [12, 12], 'Transportes <b>Norte</b>'],
    ]);
    const flatMap = await onMap(flat());
    expect(flatMap.view().markers.map((m) => m.title)).toEqual([undefined, undefined]);
  });

  it('the first view and the route show both points and the car; each pushed move keeps the car in view', async () => {
    const { view, rt, frame } = await onMap(nested());
    expect(view().fits).toEqual([[PICKUP, DELIVERY, DRIVER]]);
    // `keep` is the list handed over with the route request; it has to match the first fit, or the
    // arriving route could push the car out of view.
    expect(view().routes.map((r) => r.keep)).toEqual([[PICKUP, DELIVERY, DRIVER]]);
    // Tracking starts as the last step of drawing, so its socket is the newest one.
    const tracking = rt.events.at(-1) as FakeEventSocket;
    const next = { lat: 30.1, lng: -97.7 };
    tracking.serverEmit('tracking_driver', { location: next });
    frame();
    // Only the third point changes: the two ends stay and the car's new position replaces
    // `DRIVER`, even at latitude 30.1, well north of both ends.
    expect(view().kept).toEqual([[PICKUP, DELIVERY, next]]);
    // without a car the view holds the two points
    const flatMap = await onMap(flat());
    expect(flatMap.view().fits).toEqual([[PICKUP, DELIVERY]]);
  });

  it('shows the business logo through the image CDN rewrite', async () => {
    const logo = 'https://res.cloudinary.com/demo/image/upload/v1/logo.png';
    const order = nested();
    // Set before the map opens, because the icon is chosen while the map is drawn.
    (order.custom_data as Rec).business_details = { name: 'B', logo };
    const { view } = await onMap(order);
    // The rewrite puts `f_auto,q_auto` between `upload/` and the version; the rest of the address
    // is kept. Index 0 is the pickup marker.
    expect(view().markers[0].icon.url).toBe(
      'https://res.cloudinary.com/demo/image/upload/f_auto,q_auto/v1/logo.png',
    );
  });
});

describe('positions', () => {
  it('parses text, twice-encoded text and the driver location into the shared record', async () => {
    const order = flat();
    await onMap(order);
    const cd = order.custom_data as Rec;
    // The pickup came encoded twice and the delivery as an object. Both end as objects in the very
    // record passed in, which shows that the screen works on the caller's record and not on a
    // copy.
    expect((cd.pickupDetails as Rec).pickupAddress).toEqual({ position: PICKUP });
    expect((cd.deliveryDetails as Rec).deliveryAddress).toEqual({ position: DELIVERY });
    const booked = nested();
    await onMap(booked);
    // Only `position` is replaced; the `address` beside it must survive.
    expect(((booked.custom_data as Rec).order_details as Rec).pickupDetails).toEqual({
      pickupAddress: { address: 'A', position: PICKUP },
    });
    expect(booked.driver).toEqual({ id: 22, location: DRIVER });
  });

  // `readPosition` neither parses text nor converts it: `'20.6'` is refused although it looks
  // numeric. 95 exceeds the latitude limit of 90, and NaN passes the `typeof` test but not the
  // finite one.
  it.each([
    ['an object', PICKUP, PICKUP],
    ['numbers as text', { lat: '20.6', lng: '-100.4' }, null],
    ['out of range', { lat: 95, lng: 0 }, null],
    ['not finite', { lat: Number.NaN, lng: 1 }, null],
    ['garbage', 'nowhere', null],
    ['missing', undefined, null],
  ])('reads %s', (_, value, expected) => {
    expect(readPosition(value)).toEqual(expected);
  });

  it('an order lacking a position shows the message and leaves no overlay up', async () => {
    const order = flat();
    // Without the address record the delivery point reads as null, so drawing stops before a map
    // is created; hence zero views, yet the overlay is still released.
    delete ((order.custom_data as Rec).deliveryDetails as Rec).deliveryAddress;
    const { ctx, maps } = await onMap(order);
    expect(maps.views).toHaveLength(0);
    expect(ctx.ui.loading.open).toBe(false);
    expect(ctx.ui.alerts.map((a) => a.message)).toEqual([OWN_TEXTS.MOBILE_MAP_UNAVAILABLE.es]);
  });

  it('no maps library: the message, and no overlay left up', async () => {
    const t = testApp({
      kv: { token: 'tok-15', lang_code: 'en', user: JSON.stringify({ id: 15, level: 2 }) },
      screens,
    });
    // Must be set before the map opens, so `onMap`, which builds its own app, cannot be used. Here
    // a map is created and the failure arrives through its `ready` promise, which is why the flush
    // comes before the checks.
    t.maps.control.libraryOk = false;
    t.ctx.setApiEndpoints('');
    t.backend.ok('GET /users/15', { id: 15, name: 'Norte' });
    t.ctx.nav.root('side-menu.profile');
    t.ctx.goDetailPage(nested());
    t.ctx.actions.get('onClickLocation')?.();
    await flush();
    expect(t.ctx.ui.loading.open).toBe(false);
    expect(t.ctx.ui.alerts.map((a) => a.message)).toEqual([OWN_TEXTS.MOBILE_MAP_UNAVAILABLE.en]);
  });
});

describe('entering the route map', () => {
  it("uses gOrder's record, sets the flags and takes the overlay down before the route arrives", async () => {
    const order = nested();
    const t = testApp({ kv: { token: 't', user: JSON.stringify({ id: 15, level: 2 }) }, screens });
    t.ctx.setApiEndpoints('');
    t.backend.ok('GET /users/15', { id: 15, name: 'Norte' });
    t.ctx.nav.root('side-menu.profile');
    await flush();
    t.ctx.goDetailPage(order);
    // the detail screen's shown record is replaced by an update; the holder keeps the old one
    const detail = t.ctx.nav.current()?.screen as unknown as { state: { order: Rec } };
    // The two records now disagree on status, 11 on the screen and 8 in `gOrder`. The marker count
    // below tells which one was used: 11 would give two markers, 8 gives three.
    detail.state.order = { ...order, status: 11 };
    const shown: boolean[] = [];
    const loading = t.ctx.MyLoading.hold;
    // Notes whether the overlay text was the expected key, then passes the call on, so the real
    // release function still reaches the controller.
    t.ctx.MyLoading.hold = (m) => (shown.push(m === 'MOBILE_MAP_INITIALING'), loading(m));
    t.ctx.actions.get('onClickLocation')?.();
    // From the click down to the route check nothing is awaited, so these expectations describe
    // the state right after the synchronous entry.
    expect(t.ctx.nav.current()?.state).toBe('order-page.location');
    expect(t.ctx.app.myOrderState.detail).toBe(false);
    expect(t.ctx.app.topIconState).toBe(false);
    expect(t.ctx.app.historyState).toBe('detail');
    expect(shown).toEqual([true]);
    // The route is still pending here; waiting for it before releasing would leave the overlay up
    // whenever the reply is slow.
    expect(t.ctx.ui.loading.open).toBe(false);
    const view = t.maps.views[0];
    // status 8 of the holder's record: three markers
    expect(view.markers).toHaveLength(3);
    expect(view.routes.map((r) => [r.origin, r.destination])).toEqual([[PICKUP, DELIVERY]]);
    // A route that cannot be found leaves the map as it is, without an alert.
    view.routes[0].resolve('ZERO_RESULTS');
    await flush();
    expect(t.ctx.ui.alerts).toHaveLength(0);
  });

  it('a new view on every entry, the one before removed with its tracking', async () => {
    const t = await onMap(nested());
    const first = t.view();
    // Closed sockets are filtered out before `driverRooms` sends its connect event. The test is `>
    // 0` rather than one, since repeated calls may record repeated joins.
    const tracking = () => t.rt.events.filter((s) => !s.closed && driverRooms([s]).length > 0);
    const before = tracking();
    const screen = t.ctx.nav.current()?.screen;
    // Enters the same screen again directly, without leaving it, so the old map can only go
    // through the teardown inside `enter`.
    screen?.enter?.();
    expect(first.removed).toBe(true);
    expect(t.maps.views).toHaveLength(2);
    // the first tracking connection is closed (and lets go of its handlers); a new one is open
    expect(before).toHaveLength(1);
    expect(before[0].closed).toBe(true);
    expect(tracking()).toHaveLength(1);
    expect(tracking()[0]).not.toBe(before[0]);
  });
});

describe('the external navigation button', () => {
  it('routes from the delivery to the pickup and says so in a plain alert', async () => {
    const t = await onMap(nested());
    const ctrl = t.ctx.nav.current()?.screen as unknown as { onClickExternalMap(): Promise<void> };
    await ctrl.onClickExternalMap();
    expect(t.navigation.launched).toEqual([
      {
        destination: [PICKUP.lat, PICKUP.lng],
        options: { start: [DELIVERY.lat, DELIVERY.lng], enableDebug: true },
      },
    ]);
    // The text is the bare key because no translations are loaded. It goes to the host's own
    // alert, so the app's alert list stays empty.
    expect(t.systemAlerts).toEqual(['MOBILE_NAVIGATOR_LAUNCHED']);
    expect(t.ctx.ui.alerts).toHaveLength(0);

    // The fake fails with this value, and the alert shows its string form.
    t.navigation.control.error = 'No navigation app';
    await ctrl.onClickExternalMap();
    expect(t.systemAlerts.at(-1)).toBe('No navigation app');

    t.navigation.control.available = false;
    await ctrl.onClickExternalMap();
    // Three clicks but two launches: the failed attempt is recorded too, while the third click
    // returns at once because navigation is unavailable. The alerts stay at two for the same
    // reason.
    expect(t.navigation.launched).toHaveLength(2);
    expect(t.systemAlerts).toHaveLength(2);
  });

  it('in a browser the new tab is the only answer; a phone without a maps app is told so', async () => {
    const t = await onMap(nested());
    const ctrl = t.ctx.nav.current()?.screen as unknown as { onClickExternalMap(): Promise<void> };
    // Without a confirmed launch a success stays silent, but an error is still reported, as the
    // second click shows.
    t.navigation.control.confirmsLaunch = false;
    await ctrl.onClickExternalMap();
    expect(t.navigation.launched).toHaveLength(1);
    expect(t.systemAlerts).toEqual([]);
    // This error type is matched by class and gets the app's own wording, in Spanish as `onMap`
    // sets the language; other errors are shown as their string.
    t.navigation.control.error = new NoMapsApp();
    await ctrl.onClickExternalMap();
    expect(t.systemAlerts).toEqual([OWN_TEXTS.MOBILE_NO_MAPS_APP.es]);
  });
});

describe('sign-out', () => {
  it('closes the tracking connection', async () => {
    const t = await onMap(nested());
    // Taken before sign-out, so the later check is on the connection the map opened. The first
    // expectation also fails if no socket exists, since `undefined` is not `false`.
    const tracking = t.rt.events.at(-1);
    expect(tracking?.closed).toBe(false);
    signOut(t.ctx);
    expect(tracking?.closed).toBe(true);
  });
});

describe('outside data', () => {
  // Plain `fc.double()` also yields NaN, infinities and values far beyond 90 or 180, so the range
  // checks are exercised both on objects and on their JSON text.
  const position = fc.oneof(
    fc.record({ lat: fc.double(), lng: fc.double() }),
    fc.record({ lat: fc.double(), lng: fc.double() }).map((p) => JSON.stringify(p)),
    fc.jsonValue(),
    fc.string(),
  );
  // With no required keys any field may be absent. One record can hold flat and nested points at
  // once, so either layout may be chosen with data in both places.
  const order = fc.record(
    {
      paymethod_id: fc.oneof(fc.constant(null), fc.constant(1), fc.string()),
      status: fc.oneof(fc.integer({ min: 0, max: 20 }), fc.string()),
      driver_id: fc.oneof(fc.constant(null), fc.integer(), fc.string()),
      driver: fc.oneof(fc.constant(null), fc.record({ location: position })),
      business: fc.jsonValue(),
      custom_data: fc.oneof(
        fc.jsonValue(),
        fc.record({
          business_details: fc.jsonValue(),
          customer_details: fc.jsonValue(),
          pickupDetails: fc.record({ pickupAddress: fc.record({ position }) }),
          deliveryDetails: fc.record({ deliveryAddress: fc.record({ position }) }),
          order_details: fc.record({
            pickupDetails: fc.record({ pickupAddress: fc.record({ position }) }),
            deliveryDetails: fc.record({ deliveryAddress: fc.record({ position }) }),
          }),
        }),
      ),
    },
    { requiredKeys: [] },
  );

  it('any order record plans without throwing, with markers only at drawable points', () => {
    fc.assert(
      fc.property(order, (o) => {
        const plan = planRouteMap(o as Rec, (u) => String(u));
        // A planned marker may have a null position, for which no marker is drawn. Otherwise
        // reading the position again must give the same value, which proves it is finite and in
        // range.
        for (const m of plan.markers)
          if (m.position !== null) expect(readPosition(m.position)).toEqual(m.position);
        // Checked in one direction only: a planned driver position needs its marker, because the
        // screen looks that marker up by role to start tracking.
        if (plan.driver) expect(plan.markers.map((m) => m.role)).toContain('driver');
      }),
    );
  });
});
