import { deferredView, type DrawnView } from './map-view';
import { googleLoader, googleMapView, type GoogleMapsNs } from './google-map';
import type { MapsKind, MapsService, MapViewOptions } from './types';
import { logError } from '../shell/log';

export interface MapsDeps {
  google(key: string): Promise<GoogleMapsNs>;
  offline(): Promise<(element: HTMLElement, options: MapViewOptions) => DrawnView>;
}

const webDeps = (): MapsDeps => ({
  google: googleLoader(),
  // the offline map and its world geometry load with the first map, not at start
  offline: () => import('./offline-map').then((m) => m.offlineMapView),
});

/**
 * Google's library when the dictionary brings a key, the offline map otherwise (no key, or
 * Google's library could not load: a phone offline). A loaded instance is kept while the key
 * stays; another key loads it again, and a failed load is tried again on the next use.
 */
export function webMapsService(deps: MapsDeps = webDeps()): MapsService {
  let key = '';
  let current: MapsKind = 'none';
  let google: { key: string; lib: Promise<GoogleMapsNs>; failed: boolean } | null = null;

  function loadGoogle(wanted: string): Promise<GoogleMapsNs> {
    if (google && google.key === wanted && !google.failed) return google.lib;
    const entry = { key: wanted, lib: deps.google(wanted), failed: false };
    google = entry;
    return entry.lib;
  }

  async function settle(wanted: string): Promise<GoogleMapsNs | null> {
    if (!wanted) {
      current = 'offline';
      return null;
    }
    let loading: Promise<GoogleMapsNs> | null = null;
    try {
      loading = loadGoogle(wanted);
      const lib = await loading;
      if (key === wanted) current = 'google';
      return lib;
    } catch (error) {
      // the next use loads it again
      if (google?.lib === loading) google.failed = true;
      logError({ doing: "loading Google's maps library, the offline map instead" }, error);
      if (key === wanted) current = 'offline';
      return null;
    }
  }

  return {
    async load(next) {
      key = next;
      await settle(next);
    },
    kind: () => current,
    createMap(element, options) {
      const wanted = key;
      const build = async (): Promise<DrawnView | null> => {
        const [lib, el] = await Promise.all([settle(wanted), element]);
        if (lib) return googleMapView(lib, el, options);
        try {
          return (await deps.offline())(el, options);
        } catch (error) {
          logError({ doing: 'loading the offline map' }, error);
          current = 'none';
          return null;
        }
      };
      return deferredView(build());
    },
  };
}
