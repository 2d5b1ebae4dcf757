import { inFrame } from './web-device';
import type { ExternalNavigator, NavigationOptions } from './types';

/** The launch-navigator plugin's `navigate` as its documentation gives it. */
export interface LaunchNavigatorPlugin {
  navigate(
    destination: [number, number],
    options: {
      start?: [number, number];
      enableDebug?: boolean;
      successCallback?: () => void;
      errorCallback?: (error: unknown) => void;
    },
  ): void;
}

/** On a phone: the plugin opens the user's navigation app. */
export function pluginNavigator(plugin: LaunchNavigatorPlugin): ExternalNavigator {
  return {
    available: () => true,
    navigate: (destination, options) =>
      new Promise((resolve, reject) =>
        plugin.navigate(destination, {
          start: options.start,
          enableDebug: options.enableDebug,
          successCallback: () => resolve(),
          errorCallback: (error) => reject(error),
        }),
      ),
  };
}

/** The directions address for a browser; `origin` and `destination` as "lat,lng". */
export function directionsUrl(destination: [number, number], options: NavigationOptions): string {
  const params = new URLSearchParams({
    api: '1',
    origin: options.start.join(','),
    destination: destination.join(','),
    travelmode: 'driving',
  });
  return 'https://www.google.com/maps/dir/?' + params.toString();
}

/**
 * In a browser: the directions open in a new tab. Inside the web preview frame there is no
 * device to hand the route to, so the button does nothing there.
 */
export function webNavigator(options: {
  previewFrame: boolean;
  open: (url: string) => void;
}): ExternalNavigator {
  return {
    available: () => !options.previewFrame,
    async navigate(destination, navOptions) {
      options.open(directionsUrl(destination, navOptions));
    },
  };
}

declare global {
  interface Window {
    /** The Cordova navigation plugin, where the phone build has it. */
    launchnavigator?: LaunchNavigatorPlugin;
  }
}

/** The plugin where the phone build has it, else the browser's way. */
export function createNavigator(): ExternalNavigator {
  const plugin = window.launchnavigator;
  if (plugin && typeof plugin.navigate === 'function') return pluginNavigator(plugin);
  return webNavigator({
    previewFrame: inFrame(),
    open: (url) => void window.open(url, '_blank', 'noopener'),
  });
}
