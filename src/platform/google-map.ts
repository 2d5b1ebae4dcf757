import { watchUserMoves } from './map-moves';
import type { DrawnView } from './map-view';
import type { LatLng, MapViewOptions } from './types';

// The part of Google's `google.maps` namespace the map screens use, so tests can pass a fake.
export interface GoogleMarker {
  setPosition(position: LatLng): void;
  setMap(map: unknown): void;
}
export interface GoogleBounds {
  extend(point: LatLng): void;
  contains(point: LatLng): boolean;
}
export interface GoogleMap {
  fitBounds(bounds: unknown): void;
  panTo(position: LatLng): void;
  getBounds(): GoogleBounds | null | undefined;
  addListener(event: string, handler: () => void): unknown;
}
export interface GoogleMapsNs {
  Map: new (element: HTMLElement, options: Record<string, unknown>) => GoogleMap;
  Marker: new (options: Record<string, unknown>) => GoogleMarker;
  Size: new (width: number, height: number) => unknown;
  Point: new (x: number, y: number) => unknown;
  LatLngBounds: new () => GoogleBounds;
  DirectionsService: new () => {
    route(request: Record<string, unknown>, callback: (result: unknown, status: string) => void): void;
  };
  // a route's `bounds` hold the whole drawn line
  DirectionsRenderer: new (options: Record<string, unknown>) => {
    setMap(map: unknown): void;
    setDirections(result: unknown): void;
  };
  TravelMode: { DRIVING: unknown };
}

export function googleMapView(g: GoogleMapsNs, element: HTMLElement, options: MapViewOptions): DrawnView {
  const mapOptions: Record<string, unknown> = { zoom: options.zoom };
  if (options.center) mapOptions.center = options.center;
  if (!options.controls) {
    mapOptions.streetViewControl = false;
    mapOptions.mapTypeControl = false;
    mapOptions.fullscreenControl = false;
  }
  const map = new g.Map(element, mapOptions);
  const markers: GoogleMarker[] = [];
  let renderer: { setMap(map: unknown): void } | null = null;
  const userMoved = watchUserMoves(element, (mark) => void map.addListener('dragstart', mark));

  function fit(points: LatLng[], around?: GoogleBounds) {
    const bounds = around ?? new g.LatLngBounds();
    for (const p of points) bounds.extend(p);
    map.fitBounds(bounds);
  }

  return {
    addMarker(position, icon, title) {
      const marker = new g.Marker({
        map,
        position,
        icon: {
          url: icon.url,
          scaledSize: new g.Size(icon.size[0], icon.size[1]),
          origin: new g.Point(0, 0),
          anchor: new g.Point(icon.anchor[0], icon.anchor[1]),
        },
        // the library shows a title as text
        ...(title === undefined ? {} : { title }),
      });
      markers.push(marker);
      return marker;
    },
    fitBounds: (points) => fit(points),
    panTo: (position) => map.panTo(position),
    keepInView(points) {
      const shown = map.getBounds();
      if (userMoved() || (shown && points.every((p) => shown.contains(p)))) return;
      fit(points);
    },
    route(origin, destination, keep) {
      // the display would fit the view to the route alone, and lose the car: the view is ours
      const display = new g.DirectionsRenderer({ suppressMarkers: true, preserveViewport: true });
      display.setMap(map);
      renderer = display;
      return new Promise((resolve) => {
        new g.DirectionsService().route(
          { origin, destination, travelMode: g.TravelMode.DRIVING },
          (result, status) => {
            if (status === 'OK') {
              display.setDirections(result);
              // the route's own bounds hold both of its ends
              const road = routeBounds(result);
              if (!userMoved()) fit(road ? keep : [origin, destination, ...keep], road);
            }
            resolve(status);
          },
        );
      });
    },
    remove() {
      for (const m of markers) m.setMap(null);
      renderer?.setMap(null);
    },
  };
}

/** The bounds of a directions reply's first route, when it carries them. */
function routeBounds(result: unknown): GoogleBounds | undefined {
  const routes = (result as { routes?: { bounds?: GoogleBounds }[] } | null)?.routes;
  const bounds = Array.isArray(routes) ? routes[0]?.bounds : undefined;
  return bounds && typeof bounds.extend === 'function' ? bounds : undefined;
}

const LIBRARIES = ['maps', 'marker', 'routes', 'places'] as const;

declare global {
  interface Window {
    /** Google's global, as its bootstrap script and `reinstall` set it. */
    google?: { maps?: Record<string, unknown> };
  }
}

const CONSTRUCTORS = [
  'Map',
  'Marker',
  'Size',
  'Point',
  'LatLngBounds',
  'DirectionsService',
  'DirectionsRenderer',
];

/** Google's namespace once its libraries are in: every class the map screens build. */
function isMapsNs(value: unknown): value is GoogleMapsNs {
  if (typeof value !== 'object' || value === null) return false;
  const ns = value as Record<string, unknown>;
  return CONSTRUCTORS.every((name) => typeof ns[name] === 'function') && typeof ns.TravelMode === 'object';
}

/**
 * Loads Google's library with a key. The loader takes its options once per page, so a later,
 * different key drops the instance (its script and `google` global) and installs a fresh
 * bootstrap for the new key; a failed load leaves the bootstrap ready to try again.
 */
export function googleLoader(): (key: string) => Promise<GoogleMapsNs> {
  let installed: string | null = null;
  return async (key) => {
    const { setOptions, importLibrary } = await import('@googlemaps/js-api-loader');
    if (installed === null) setOptions({ key, v: 'weekly', libraries: ['places'] });
    else if (installed !== key) reinstall(key);
    installed = key;
    for (const name of LIBRARIES) await importLibrary(name);
    const maps = window.google?.maps;
    if (!isMapsNs(maps)) throw new Error('maps library incomplete');
    return maps;
  };
}

function reinstall(key: string): void {
  for (const script of document.querySelectorAll('script[src*="maps.googleapis.com/maps/api/js"]'))
    script.remove();
  delete window.google;
  const maps: Record<string, unknown> = {};
  window.google = { maps };
  const wanted = new Set<string>();
  let loading: Promise<void> | null = null;
  const bootstrap = () =>
    (loading ??= new Promise<void>((resolve, reject) => {
      const params = new URLSearchParams({
        key,
        v: 'weekly',
        libraries: [...wanted, 'places'].join(','),
        callback: 'google.maps.__ib__',
      });
      const script = document.createElement('script');
      script.src = 'https://maps.googleapis.com/maps/api/js?' + params.toString();
      maps.__ib__ = resolve;
      script.onerror = () => {
        loading = null;
        reject(new Error('maps library could not load'));
      };
      document.head.append(script);
    }));
  const importLibrary = (name: string): Promise<unknown> => {
    wanted.add(name);
    // once loaded, the library replaces importLibrary with its own
    return bootstrap().then(() => {
      const loaded = maps.importLibrary as (n: string) => Promise<unknown>;
      return loaded === importLibrary ? Promise.reject(new Error('maps library incomplete')) : loaded(name);
    });
  };
  maps.importLibrary = importLibrary;
}
