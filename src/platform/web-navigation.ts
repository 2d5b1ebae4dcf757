import { inFrame } from './web-device';
import type { LauncherApi } from './native-device';
import type { ExternalNavigator, NavigationOptions } from './types';

/** What a navigator rejects with when no app on the phone took the route. */
export class NoMapsApp extends Error {
  constructor() {
    super('no app opened the route');
  }
}

const pair = (point: [number, number]) => point.join(',');

/** The directions address for a browser; `origin` and `destination` as "lat,lng". */
export function directionsUrl(destination: [number, number], options: NavigationOptions): string {
  const params = new URLSearchParams({
    api: '1',
    origin: pair(options.start),
    destination: pair(destination),
    travelmode: 'driving',
  });
  return 'https://www.google.com/maps/dir/?' + params.toString();
}

/**
 * The route for the phone's own maps app: Apple's Maps on iOS (`maps:`), and on Android the
 * directions link, which the system hands to its maps app (a browser where there is none).
 */
export function mapsAppUrl(os: string, destination: [number, number], options: NavigationOptions): string {
  if (os !== 'iOS') return directionsUrl(destination, options);
  const params = new URLSearchParams({ saddr: pair(options.start), daddr: pair(destination), dirflg: 'd' });
  return 'maps://?' + params.toString();
}

/**
 * On a phone: the system opens the maps app on the route (its URL handling, through the App
 * Launcher plugin). It rejects with the plugin's error, or NoMapsApp when no app took it.
 */
export function phoneNavigator(launcher: LauncherApi, os: string): ExternalNavigator {
  return {
    available: () => true,
    confirmsLaunch: true,
    async navigate(destination, options) {
      const { completed } = await launcher.openUrl({ url: mapsAppUrl(os, destination, options) });
      if (!completed) throw new NoMapsApp();
    },
  };
}

/**
 * In a browser: the directions open in a new tab, which speaks for itself. Inside the web preview
 * frame there is no device to hand the route to, so the button does nothing there.
 */
export function webNavigator(options: {
  previewFrame: boolean;
  open: (url: string) => void;
}): ExternalNavigator {
  return {
    available: () => !options.previewFrame,
    confirmsLaunch: false,
    async navigate(destination, navOptions) {
      options.open(directionsUrl(destination, navOptions));
    },
  };
}

/** The browser's way (a phone build replaces it with the phone's). */
export function createNavigator(): ExternalNavigator {
  return webNavigator({
    previewFrame: inFrame(),
    open: (url) => void window.open(url, '_blank', 'noopener'),
  });
}
