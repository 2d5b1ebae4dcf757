/*
 * Runs startTracking on fakes: an event pushed through the socket is held until the test calls
 * frame(), and the marker's moves and the order's driver record then show what was applied. The
 * helper tracked() builds a signed-in app, an order with a driver and a placed marker for each
 * test, so nothing is shared between tests. Checks made before frame() show what the socket
 * callback alone has done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testApp, FakeMapView, type FakeEventSocket } from '../testing/fakes';
import type { Rec } from '../shell/store';
import { startTracking } from './tracking';

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

const START = { lat: 20, lng: -100 };

function tracked(config: Record<string, unknown> = {}) {
  const t = testApp({ kv: { token: 'tok-15' }, config });
  // the site's project differs: the drivers room and the connection take the configured one
  t.ctx.holders.gSite.setData({ project: 'otro' });
  const order: Rec = { driver_id: '22', driver: { location: START } };
  const view = new FakeMapView({ zoom: 15, controls: false }, new Promise(() => {}));
  const marker = view.addMarker(START, { url: 'car', size: [24, 24], anchor: [12, 12] });
  const connection = startTracking(t.ctx, order, marker);
  // startTracking opens its connection synchronously, so the newest socket is the one under test.
  const socket = t.rt.events.at(-1) as FakeEventSocket;
  return { ...t, order, marker, connection, socket };
}

describe('live tracking', () => {
  it('joins the drivers room of the configured project on every connect', () => {
    const { socket } = tracked({ api_project_name: 'brenvik' });
    expect(socket.options.query).toEqual({ token: 'tok-15', project: 'brenvik' });
    socket.serverEmit('connect');
    socket.serverEmit('connect');
    // The room is joined again on the second connect, so a reconnected socket goes on receiving
    // the driver's positions.
    expect(socket.emitted).toEqual([
      ['join', 'brenvik_drivers_22'],
      ['join', 'brenvik_drivers_22'],
    ]);
  });

  it('applies an event in the next frame, not on the socket callback; the last before a frame decides', () => {
    const { socket, order, marker, frame } = tracked();
    const at = (lat: number) => ({ location: { lat, lng: -100 } });
    socket.serverEmit('tracking_driver', at(21));
    expect(marker.moves).toEqual([]);
    expect(order.driver).toEqual({ location: START });
    frame();
    expect(marker.moves).toEqual([{ lat: 21, lng: -100 }]);
    // 22 is stored as the waiting position and asks for a frame; 23 replaces it without asking for
    // another, so a single move to 23 follows.
    socket.serverEmit('tracking_driver', at(22));
    socket.serverEmit('tracking_driver', at(23));
    frame();
    // one move for the two: the frame shows where the driver is now
    expect(marker.moves).toEqual([
      { lat: 21, lng: -100 },
      { lat: 23, lng: -100 },
    ]);
    expect(order.driver).toEqual({ location: { lat: 23, lng: -100 } });
  });

  // Each of these makes trackedLocation return null, so no frame is asked for and the order keeps
  // START.
  it.each([
    ['no location', {}],
    ['no lng', { location: { lat: 1 } }],
    ['lat as text', { location: { lat: '1', lng: 2 } }],
    ['not finite', { location: { lat: Number.POSITIVE_INFINITY, lng: 2 } }],
    ['not a record', 'somewhere'],
    ['nothing', undefined],
  ])('ignores an event with %s', (_, event) => {
    const { socket, order, marker, frame } = tracked();
    socket.serverEmit('tracking_driver', event);
    frame();
    expect(marker.moves).toEqual([]);
    expect(order.driver).toEqual({ location: START });
  });

  it('closing drops an update still waiting and closes the connection once', () => {
    const { socket, marker, connection, frame } = tracked();
    socket.serverEmit('tracking_driver', { location: { lat: 1, lng: 2 } });
    connection.close();
    // The second close returns at the closed flag. The frame asked for earlier still runs, but
    // finds nothing waiting.
    connection.close();
    frame();
    expect(marker.moves).toEqual([]);
    expect(socket.closed).toBe(true);
  });
});
