import type { MapsService } from './types';

// Google's loader configures the library once per page: a later load with another key cannot
// replace the script already running, so it keeps the first instance (a restart picks up a new key).
// Without a key the map screens use the offline map (Leaflet, no tiles), loaded on demand.
export function webMapsService(): MapsService {
  let loadedKey: string | null = null;
  let current: 'google' | 'offline' | 'none' = 'none';
  let pending: Promise<void> | null = null;
  return {
    async load(key) {
      if (!key) {
        current = 'offline';
        return;
      }
      if (loadedKey === null) {
        loadedKey = key;
        pending = import('@googlemaps/js-api-loader').then(async ({ setOptions, importLibrary }) => {
          setOptions({ key, v: 'weekly', libraries: ['places'] });
          await importLibrary('maps');
          await importLibrary('places');
        });
      }
      try {
        await pending;
        current = 'google';
      } catch {
        // offline or a refused key: the map screens fall back to the offline map
        current = 'offline';
      }
    },
    kind: () => current,
  };
}
