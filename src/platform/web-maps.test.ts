/*
 * Exercises the map code at three levels: the view drawn with Google's library, the deferred view
 * that holds calls until a library arrives, and the service that picks between Google and the
 * offline map. The Google cases run against a fake namespace that appends what is drawn to one
 * log, so arguments and order can be compared together. The deferred cases keep a promise's
 * resolver to decide when the view appears. The service cases inject their loaders and await
 * `ready` before counting views, because building happens behind it.
 */
import { describe, expect, it, vi } from 'vitest';
import { googleMapView, type GoogleMapsNs } from './google-map';
import { webMapsService, type MapsDeps } from './web-maps';
import { deferredView, NO_LIBRARY, type DrawnView } from './map-view';
import type { LatLng } from './types';
import { recordLog } from '../testing/log';

/** A fake `google.maps`: records what was made; directions answer with `status`. */
function fakeGoogle(status = 'OK', shown: LatLng[] = []) {
  // Entries are a name followed by its payload. The fake's classes hold on to this very array, so
  // a test forgets earlier entries with `log.length = 0` instead of replacing it.
  const log: unknown[][] = [];
  const listeners = new Map<string, () => void>();
  // Edges count as inside, and no points contain nothing. The box of A and B spans lat 1 to 3 and
  // lng 2 to 4, so lat 2, lng 3 is inside while ROAD, at lng 5, is not.
  const within = (points: LatLng[], p: LatLng) =>
    points.length > 0 &&
    p.lat >= Math.min(...points.map((q) => q.lat)) &&
    p.lat <= Math.max(...points.map((q) => q.lat)) &&
    p.lng >= Math.min(...points.map((q) => q.lng)) &&
    p.lng <= Math.max(...points.map((q) => q.lng));
  const ns = {
    Map: class {
      constructor(_el: unknown, options: unknown) {
        log.push(['map', options]);
      }
      fitBounds(b: { points: LatLng[] }) {
        log.push(['fit', b.points]);
        // From here on the visible area is the box of the points just fitted, so a later
        // `getBounds` judges by the new fit and not by the initial `shown`.
        shown = b.points;
      }
      panTo(p: LatLng) {
        log.push(['pan', p]);
      }
      getBounds() {
        return { extend() {}, contains: (p: LatLng) => within(shown, p) };
      }
      addListener(event: string, handler: () => void) {
        listeners.set(event, handler);
      }
    },
    Marker: class {
      constructor(options: Record<string, unknown>) {
        // The map instance is reduced to a word, which lets the expected entries be plain data.
        log.push(['marker', { ...options, map: options.map ? 'map' : null }]);
      }
      setPosition(p: LatLng) {
        log.push(['move', p]);
      }
      setMap(m: unknown) {
        log.push(['marker-map', m]);
      }
    },
    Size: class {
      /**
       * Parameter properties become fields of the instance, and `toEqual` ignores the class, so an
       * expected `{ w: 30, h: 30 }` matches.
       */
      constructor(
        public w: number,
        public h: number,
      ) {}
    },
    Point: class {
      constructor(
        public x: number,
        public y: number,
      ) {}
    },
    LatLngBounds: class {
      points: LatLng[] = [];
      /**
       * Points are kept in the order they came instead of being merged into corners, so a logged
       * fit shows exactly which points were asked for.
       */
      extend(p: LatLng) {
        this.points.push(p);
      }
      contains(p: LatLng) {
        return within(this.points, p);
      }
    },
    DirectionsService: class {
      /**
       * Calls back before it returns, and the reply carries a route whatever the status is. A view
       * that drew without looking at the status would therefore be caught by the failing replies.
       */
      route(request: unknown, cb: (r: unknown, s: string) => void) {
        log.push(['directions', request]);
        const bounds = new ns.LatLngBounds();
        bounds.extend(ROAD);
        cb({ routes: [{ bounds }] }, status);
      }
    },
    DirectionsRenderer: class {
      constructor(options: unknown) {
        log.push(['renderer', options]);
      }
      setMap(m: unknown) {
        log.push(['renderer-map', m === null ? null : 'map']);
      }
      setDirections(r: unknown) {
        log.push(['drawn', r]);
      }
    },
    TravelMode: { DRIVING: 'DRIVING' },
  };
  // Does nothing when no `dragstart` handler was registered; the fits that follow would then give
  // the missing handler away.
  const drag = () => listeners.get('dragstart')?.();
  return { ns: ns as unknown as GoogleMapsNs, log, drag };
}

const A = { lat: 1, lng: 2 };
const B = { lat: 3, lng: 4 };
/** A point of the road between A and B that lies outside their box. */
const ROAD = { lat: 2, lng: 5 };
/**
 * Without the casts the pairs would be inferred as `number[]`, which does not fit a two-number
 * tuple.
 */
const ICON = { url: 'img/x.svg', size: [30, 30] as [number, number], anchor: [12, 12] as [number, number] };
/**
 * The fake `Map` ignores its element, so a bare event target is enough here.
 */
const el = new EventTarget() as HTMLElement;

describe("Google's map view", () => {
  it('makes the map without its controls, markers with sized and anchored icons, text titles', () => {
    const { ns, log } = fakeGoogle();
    const view = googleMapView(ns, el, { zoom: 15, controls: false });
    view.addMarker(A, ICON, 'Bodega <b>1</b>');
    view.addMarker(B, ICON);
    expect(log).toEqual([
      ['map', { zoom: 15, streetViewControl: false, mapTypeControl: false, fullscreenControl: false }],
      [
        'marker',
        {
          map: 'map',
          position: A,
          title: 'Bodega <b>1</b>',
          icon: {
            url: 'img/x.svg',
            scaledSize: { w: 30, h: 30 },
            origin: { x: 0, y: 0 },
            anchor: { x: 12, y: 12 },
          },
        },
      ],
      [
        'marker',
        {
          map: 'map',
          position: B,
          icon: {
            url: 'img/x.svg',
            scaledSize: { w: 30, h: 30 },
            origin: { x: 0, y: 0 },
            anchor: { x: 12, y: 12 },
          },
        },
      ],
    ]);
  });

  it('keeps the default controls and the centre when asked', () => {
    const { ns, log } = fakeGoogle();
    googleMapView(ns, el, { zoom: 13, center: A, controls: true });
    expect(log).toEqual([['map', { zoom: 13, center: A }]]);
  });

  it.each([
    ['OK', true],
    ['ZERO_RESULTS', false],
    ['REQUEST_DENIED', false],
  ])(
    'a directions reply %s is drawn: %s, with the display attached first and its markers off',
    async (status, drawn) => {
      const { ns, log } = fakeGoogle(status);
      const view = googleMapView(ns, el, { zoom: 15, controls: false });
      // Drops the entry of the map's own creation, so that the slice below starts at the renderer.
      log.length = 0;
      expect(await view.route(A, B, [])).toBe(status);
      expect(log.slice(0, 3)).toEqual([
        ['renderer', { suppressMarkers: true, preserveViewport: true }],
        ['renderer-map', 'map'],
        ['directions', { origin: A, destination: B, travelMode: 'DRIVING' }],
      ]);
      expect(log.some(([what]) => what === 'drawn')).toBe(drawn);
    },
  );

  it('a drawn route fits the view to the road, both ends and the car, until the user moves the map', async () => {
    const car = { lat: 9, lng: 9 };
    const { ns, log, drag } = fakeGoogle('OK');
    const view = googleMapView(ns, el, { zoom: 15, controls: false });
    await view.route(A, B, [A, B, car]);
    // ROAD comes first because the reply's bounds already hold it; the points passed to `route`
    // follow in their order.
    expect(log.filter(([what]) => what === 'fit')).toEqual([['fit', [ROAD, A, B, car]]]);
    drag();
    log.length = 0;
    await view.route(A, B, [A, B, car]);
    expect(log.filter(([what]) => what === 'fit')).toEqual([]);
  });

  it('keeps the car in view: a refit only when a point has left it, none after the user moved the map', () => {
    // The map starts out showing the box of A and B, before anything was fitted.
    const { ns, log, drag } = fakeGoogle('OK', [A, B]);
    const view = googleMapView(ns, el, { zoom: 15, controls: false });
    const inside = { lat: 2, lng: 3 };
    const outside = { lat: 7, lng: 3 };
    view.keepInView([A, B, inside]);
    expect(log.filter(([what]) => what === 'fit')).toEqual([]);
    view.keepInView([A, B, outside]);
    expect(log.filter(([what]) => what === 'fit')).toEqual([['fit', [A, B, outside]]]);
    drag();
    // After the refit the visible box reaches from lat 1 to 7, so lat -20 is well outside and only
    // the drag can hold back another fit. The log was not emptied, hence the one earlier entry
    // still counts.
    view.keepInView([A, B, { lat: -20, lng: 3 }]);
    expect(log.filter(([what]) => what === 'fit')).toHaveLength(1);
  });

  it('fits bounds of the points, pans and moves markers', () => {
    const { ns, log } = fakeGoogle();
    const view = googleMapView(ns, el, { zoom: 15, controls: false });
    const marker = view.addMarker(A, ICON);
    log.length = 0;
    view.fitBounds([A, B]);
    view.panTo(B);
    marker.setPosition(B);
    expect(log).toEqual([
      ['fit', [A, B]],
      ['pan', B],
      ['move', B],
    ]);
  });
});

/**
 * Notes the call's name, with the latitude alone for markers: A reads as 1 and B as 3.
 */
function recordingView(log: string[]): DrawnView {
  return {
    addMarker: (p) => (log.push(`marker ${p.lat}`), { setPosition: (q) => void log.push(`move ${q.lat}`) }),
    fitBounds: () => void log.push('fit'),
    panTo: () => void log.push('pan'),
    keepInView: () => void log.push('keep'),
    route: async () => (log.push('route'), 'OK'),
    remove: () => void log.push('remove'),
  };
}

describe('a view used before its library is there', () => {
  it('replays the calls in order; a marker moved meanwhile is drawn where it was moved', async () => {
    const log: string[] = [];
    // The promise constructor runs its callback at once, so the no-op is already replaced by the
    // real resolver when `give` is called.
    let give: (v: DrawnView) => void = () => {};
    const view = deferredView(new Promise((resolve) => (give = resolve)));
    const marker = view.addMarker(A, ICON);
    marker.setPosition(B);
    view.fitBounds([A]);
    // Not awaited yet: the view arrives only through `give` below, and waiting here would block
    // the test.
    const routed = view.route(A, B);
    expect(log).toEqual([]);
    give(recordingView(log));
    expect(await view.ready).toBe(true);
    expect(await routed).toBe('OK');
    // Added at A (lat 1) and moved to B (lat 3) while waiting, the marker appears once as `marker
    // 3`, with no separate `move`.
    expect(log).toEqual(['marker 3', 'fit', 'route']);
  });

  it('without a library the route answers at once and nothing is drawn', async () => {
    const view = deferredView(Promise.resolve(null));
    expect(await view.route(A, B)).toBe(NO_LIBRARY);
    expect(await view.ready).toBe(false);
  });

  it('removed before it was built, the built view is removed too', async () => {
    const log: string[] = [];
    let give: (v: DrawnView) => void = () => {};
    const view = deferredView(new Promise((resolve) => (give = resolve)));
    view.addMarker(A, ICON);
    view.remove();
    give(recordingView(log));
    // A view was handed over, yet `ready` is false since it was removed before; the queued marker
    // never reaches it.
    expect(await view.ready).toBe(false);
    expect(log).toEqual(['remove']);
  });
});

describe('the maps service', () => {
  function service(google: MapsDeps['google']) {
    const offlineViews: string[] = [];
    const deps: MapsDeps = {
      google,
      // The outer function is the loading, the inner one builds a view. The push sits in the inner
      // one, so `offlineViews` counts views built and not loads.
      offline: async () => () => (offlineViews.push('offline'), recordingView([])),
    };
    return { maps: webMapsService(deps), offlineViews };
  }

  it('no key: the offline map, without asking for Google', async () => {
    const google = vi.fn(async () => fakeGoogle().ns);
    const { maps, offlineViews } = service(google);
    await maps.load('');
    expect(maps.kind()).toBe('offline');
    expect(await maps.createMap(Promise.resolve(el), { zoom: 15, controls: false }).ready).toBe(true);
    expect(offlineViews).toEqual(['offline']);
    // `createMap` settles the key again after `load`, so this covers both passes.
    expect(google).not.toHaveBeenCalled();
  });

  it('keeps a loaded key, loads again for another one', async () => {
    const google = vi.fn(async () => fakeGoogle().ns);
    const { maps } = service(google);
    await maps.load('k1');
    await maps.load('k1');
    expect(maps.kind()).toBe('google');
    await maps.load('k2');
    // The second `k1` reuses the stored promise. Only the latest key is remembered, so `k2`
    // replaces it.
    expect(google.mock.calls).toEqual([['k1'], ['k2']]);
  });

  it('a failed load falls back to the offline map and is tried again on the next use', async () => {
    let fail = true;
    const google = vi.fn(async () => {
      if (fail) throw new Error('offline');
      return fakeGoogle().ns;
    });
    const { maps, offlineViews } = service(google);
    const log = recordLog();
    await maps.load('k1');
    expect(maps.kind()).toBe('offline');
    // Compared before the next `createMap`, whose own attempt fails and is logged as well.
    expect(log.map((e) => e.error)).toEqual(['offline']);
    await maps.createMap(Promise.resolve(el), { zoom: 15, controls: false }).ready;
    expect(offlineViews).toEqual(['offline']);
    fail = false;
    await maps.createMap(Promise.resolve(el), { zoom: 15, controls: false }).ready;
    expect(maps.kind()).toBe('google');
    // One call from `load`, one from the first map, which fails again, and one from the second
    // map, which succeeds.
    expect(google).toHaveBeenCalledTimes(3);
    expect(offlineViews).toEqual(['offline']);
  });

  it('neither library: the view says so', async () => {
    const maps = webMapsService({
      google: async () => Promise.reject(new Error('x')),
      offline: async () => Promise.reject(new Error('chunk failed')),
    });
    const log = recordLog();
    await maps.load('');
    expect(await maps.createMap(Promise.resolve(el), { zoom: 15, controls: false }).ready).toBe(false);
    // Read after `ready`: settling without a key first sets the kind to `offline`, and only the
    // failed build lowers it to `none`.
    expect(maps.kind()).toBe('none');
    expect(log).toEqual([{ doing: 'loading the offline map', error: 'chunk failed' }]);
  });
});
