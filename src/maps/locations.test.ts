// A driver's location, in every form a backend sends it, read alike by the order record's reader,
// the pushed tracking events and the driver-position popup's history.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMapView, flush, testApp, type FakeEventSocket } from '../testing/fakes';
import { screens } from '../screens';
import type { Rec } from '../shell/store';
import { POLL_MS, POPUP_PAGE } from './driver-popup';
import { planRouteMap } from './route-plan';
import { startTracking } from './tracking';

// Only the listed timers and `Date` are faked, so the popup's 3000 ms poll fires when a test
// advances the clock, while promises settle as usual.
beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }),
);
afterEach(() => vi.useRealTimers());

const AT = { lat: 20.61, lng: -100.403 };
const once = JSON.stringify(AT);

// form → the position read (null: no location)
const FORMS: [string, unknown, typeof AT | null][] = [
  ['an object', AT, AT],
  ['JSON text', once, AT],
  ['JSON text encoded twice', JSON.stringify(once), AT],
  ['text that is not JSON', 'Monterrey', null],
  ['JSON text of a list', '[20.61,-100.403]', null],
  ['JSON text of numbers as text', '{"lat":"20.61","lng":"-100.403"}', null],
  ['twice-encoded text out of range', JSON.stringify('{"lat":95,"lng":0}'), null],
  ['a number', 20.61, null],
  ['nothing', null, null],
];

/**
 * Lies away from `AT`, so an ignored event (marker still here) can be told from an applied one.
 */
const START = { lat: 25.783, lng: -100.188 };

/**
 * Uses the nested layout with a driver id and status 7, so the location is the one thing that
 * decides whether the driver marker appears.
 */
function booked(location: unknown): Rec {
  return {
    id: 120,
    order_id: 5020,
    status: 7,
    paymethod_id: 4,
    driver_id: 24,
    driver: { id: 24, location },
    custom_data: {
      order_details: {
        pickupDetails: { pickupAddress: { position: { lat: 22.09, lng: -100.885 } } },
        deliveryDetails: { deliveryAddress: { position: { lat: 20.61, lng: -100.403 } } },
      },
    },
  };
}

describe.each(FORMS)('a driver location given as %s', (_, location, expected) => {
  it('is read from the order record (and stored back as its object)', () => {
    const order = booked(location);
    // `String` stands in for the image optimizer and leaves icon addresses as they are.
    const plan = planRouteMap(order, String);
    expect(plan.driver).toEqual(expected);
    expect(plan.markers.some((m) => m.role === 'driver')).toBe(expected !== null);
    // Text forms must end up as the parsed object in the same record. Unreadable forms are left
    // out, since nothing is promised about what stays stored.
    if (expected) expect((order.driver as Rec).location).toEqual(expected);
  });

  it('is read from a tracking event', () => {
    const t = testApp({ kv: { token: 'tok-15' } });
    const order: Rec = { driver_id: '24', driver: { location: START } };
    // The element promise never resolves: tracking needs only the marker, not a mounted map.
    const view = new FakeMapView({ zoom: 15, controls: false }, new Promise(() => {}));
    const marker = view.addMarker(START, { url: 'car', size: [24, 24], anchor: [12, 12] });
    startTracking(t.ctx, order, marker);
    // `startTracking` has just opened its connection, so the last socket is the one that listens.
    (t.rt.events.at(-1) as FakeEventSocket).serverEmit('tracking_driver', { location });
    // The marker is read only after a frame has run, since moves are drawn by frame.
    t.frame();
    expect(marker.position).toEqual(expected ?? START);
    expect((order.driver as Rec).location).toEqual(expected ?? START);
  });

  it("is read from the driver's location history", async () => {
    const t = testApp({ kv: { token: 't', user: JSON.stringify({ id: 15, level: 2 }) }, screens });
    t.ctx.setApiEndpoints('');
    t.backend.ok('GET /users', []);
    t.backend.ok('GET /users/15', { id: 15 });
    t.backend.ok('GET /users/24/locations', [{ id: 1, user_id: 24, location }]);
    t.ctx.nav.root('side-menu.profile');
    // The order itself carries no location, so any marker in the popup can only come from the
    // history reply.
    t.ctx.goDetailPage(booked(null));
    await flush();
    (t.ctx.nav.current()?.screen as unknown as { showModal(): void }).showModal();
    const props = t.ctx.ui.modals.find((m) => m.page === POPUP_PAGE)?.props as {
      mountMap(el: unknown): void;
      shown(): void;
    };
    // The test plays the page here: it hands over an element, then reports the popup as shown,
    // which creates the map and starts the interval.
    props.mountMap({});
    props.shown();
    // The first request goes out after one full interval, not on opening, so a single `POLL_MS`
    // gives exactly one poll.
    vi.advanceTimersByTime(POLL_MS);
    await flush();
    // An unreadable newest entry adds no marker at all, hence the empty list and not a marker at
    // some default place.
    expect(t.maps.views.at(-1)?.markers.map((m) => m.position)).toEqual(expected ? [expected] : []);
  });
});
