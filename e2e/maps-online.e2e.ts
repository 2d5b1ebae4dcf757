// The route map on Google's library, end to end: the dictionary brings a maps key, and the maps
// script is a small fake (served in place of Google's) that records what the app asks of it.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { useStack } from './harness';
import {
  BUTTON,
  WAIT_MS,
  dictionary,
  expectNoLoading,
  expectStates,
  openDirect,
  signIn,
  topPage,
  unexpected,
} from './helpers';
import { OWN_TEXTS } from '../src/shell/own-texts';

const es = dictionary('es');
const env = useStack();

/** Seed data of 5025 (sandbox/seed/orders.json): its business logo, both points and the car. */
const LOGO = '/img/seed/logo-norte.svg';
const PICKUP = { lat: 20.71, lng: -103.42 };
const DELIVERY = { lat: 21.116, lng: -101.662 };
const CAR = { lat: 20.968, lng: -101.424 };

// Stands in for https://maps.googleapis.com/maps/api/js: the part of `google.maps` the app uses,
// each call written to window.__maps; directions answer OK with the route's bounds.
const FAKE_MAPS = `(() => {
  const log = (window.__maps = []);
  const maps = window.google.maps;
  const at = (p) => ({ lat: p.lat, lng: p.lng });
  class LatLngBounds {
    constructor() { this.points = []; }
    extend(p) { this.points.push(at(p)); return this; }
    contains(p) {
      const lats = this.points.map((q) => q.lat), lngs = this.points.map((q) => q.lng);
      return p.lat >= Math.min(...lats) && p.lat <= Math.max(...lats) && p.lng >= Math.min(...lngs) && p.lng <= Math.max(...lngs);
    }
  }
  class Map {
    constructor(el, options) { log.push(['map', options]); this.shown = null; window.__mapListeners = {}; }
    fitBounds(b) { log.push(['fit', b.points.slice()]); this.shown = b; }
    panTo(p) { log.push(['pan', at(p)]); }
    getBounds() { return this.shown; }
    addListener(event, fn) { window.__mapListeners[event] = fn; }
  }
  class Marker {
    constructor(o) { log.push(['marker', { position: at(o.position), icon: o.icon.url, title: o.title ?? null }]); }
    setPosition(p) { log.push(['move', at(p)]); }
    setMap() {}
  }
  class Size { constructor(w, h) { this.w = w; this.h = h; } }
  class Point { constructor(x, y) { this.x = x; this.y = y; } }
  class DirectionsService {
    route(request, callback) {
      log.push(['directions', { origin: at(request.origin), destination: at(request.destination), travelMode: request.travelMode }]);
      const bounds = new LatLngBounds().extend({ lat: 21.5, lng: -102.6 });
      setTimeout(() => callback({ routes: [{ bounds }] }, 'OK'), 0);
    }
  }
  class DirectionsRenderer {
    constructor(options) { log.push(['renderer', options]); }
    setMap() {}
    setDirections() { log.push(['drawn']); }
  }
  Object.assign(maps, { Map, Marker, Size, Point, LatLngBounds, DirectionsService, DirectionsRenderer, TravelMode: { DRIVING: 'DRIVING' } });
  maps.importLibrary = async () => maps;
  maps.__ib__();
})();`;

type Call = [string, unknown?];
const calls = (page: Page): Promise<Call[]> =>
  page.evaluate(() => (window as unknown as { __maps?: Call[] }).__maps ?? []);
const named = async (page: Page, name: string) => (await calls(page)).filter(([n]) => n === name);

it('markers, bounds, the route and the car’s moves go to the maps library as the app means them', async () => {
  // the sandbox build's policy leaves Google out (it has no key): this test brings its own
  const context = await env.browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-MX',
    serviceWorkers: 'block',
    bypassCSP: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
  page.on('pageerror', (e) => errors.push(e.message));
  const scripts: string[] = [];
  try {
    await context.route('https://maps.googleapis.com/maps/api/js**', (route) => {
      scripts.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/javascript', body: FAKE_MAPS });
    });
    // the dictionary carries the maps key, as a backend's does
    await context.route(/\/translations/, async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { result?: Record<string, string> };
      if (body.result && typeof body.result === 'object') body.result.GM_API_KEY = 'test-key-online-map';
      await route.fulfill({ response: reply, json: body });
    });
    await signIn(page, env.stack, es);
    await openDirect(page, '#/open/detail?order=5025');
    await expectStates(page, ['login', 'side-menu.my-order', 'detail']);
    await expectNoLoading(page);
    await topPage(page)
      .getByRole('button', { name: OWN_TEXTS.A11Y_MAP.es, exact: true })
      .click({ timeout: WAIT_MS });
    await expectStates(page, ['login', 'side-menu.my-order', 'detail', 'order-page.location']);
    await expect.poll(async () => (await named(page, 'drawn')).length, { timeout: WAIT_MS }).toBe(1);
    expect(new URL(scripts[0]).searchParams.get('key')).toBe('test-key-online-map');

    expect(await named(page, 'map')).toEqual([
      ['map', { zoom: 15, streetViewControl: false, mapTypeControl: false, fullscreenControl: false }],
    ]);
    expect(await named(page, 'marker')).toEqual([
      ['marker', { position: PICKUP, icon: LOGO, title: expect.any(String) }],
      ['marker', { position: DELIVERY, icon: 'img/custom/pickup3.svg', title: expect.any(String) }],
      ['marker', { position: CAR, icon: 'img/car_blue.svg', title: expect.any(String) }],
    ]);
    expect(await named(page, 'renderer')).toEqual([
      ['renderer', { suppressMarkers: true, preserveViewport: true }],
    ]);
    expect(await named(page, 'directions')).toEqual([
      ['directions', { origin: PICKUP, destination: DELIVERY, travelMode: 'DRIVING' }],
    ]);
    // the first view, then the drawn route's: both hold the two points and the car
    expect(await named(page, 'fit')).toEqual([
      ['fit', [PICKUP, DELIVERY, CAR]],
      ['fit', [{ lat: 21.5, lng: -102.6 }, PICKUP, DELIVERY, CAR]],
    ]);

    // the car drives out of the view: it moves, and the view follows it
    const far = { lat: 24.5, lng: -100.1 };
    env.stack.sandbox.ctx.events.tracking(22, far);
    await expect
      .poll(async () => (await named(page, 'move')).at(-1), { timeout: WAIT_MS })
      .toEqual(['move', far]);
    await expect
      .poll(async () => (await named(page, 'fit')).at(-1), { timeout: WAIT_MS })
      .toEqual(['fit', [PICKUP, DELIVERY, far]]);

    // once the user has moved the map, the car moves but the view stays theirs
    await page.evaluate(() =>
      (window as unknown as { __mapListeners: Record<string, () => void> }).__mapListeners.dragstart(),
    );
    const farther = { lat: 26.2, lng: -98.3 };
    env.stack.sandbox.ctx.events.tracking(22, farther);
    await expect
      .poll(async () => (await named(page, 'move')).at(-1), { timeout: WAIT_MS })
      .toEqual(['move', farther]);
    expect(await named(page, 'fit')).toHaveLength(3);

    await topPage(page).getByRole('button', { name: BUTTON.back, exact: true }).click({ timeout: WAIT_MS });
    await expectStates(page, ['login', 'side-menu.my-order', 'detail']);
    expect(unexpected(errors)).toEqual([]);
  } finally {
    await context.close();
  }
});
