import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';
import { webKeyValueStore } from './web-kv';
import { webHttpClient } from './web-http';
import { webNetworkStatus } from './web-network';
import { onlineChanges } from './web-online';
import { webRealtime } from './web-realtime';
import { webMapsService } from './web-maps';
import { createNavigator } from './web-navigation';
import { webDeviceInfo, webDialler, webHost } from './web-device';
import { webPushRelay } from './web-push';
import type { NativePlugins } from './native-platform';
import type { Log } from './native-log';
import { errorText } from './native-log';
import { webAudio } from './web-audio';
import { webClipboard } from './web-clipboard';
import { webPrinter } from './web-print';
import { webCamera } from './web-camera';
import { webKeyboard } from './web-keyboard';
import { webLiveUpdate } from './web-live-update';
import type { WebLiveUpdateOptions } from './web-live-update';

export type * from './types';

export interface PlatformOptions {
  pushRelayUrl: string;
  /** The service worker of a built app; null on a development server. */
  liveUpdate?: WebLiveUpdateOptions | null;
}

/** The one place where the web implementations are chosen. */
export function createWebPlatform(options: PlatformOptions): Platform {
  const kv = webKeyValueStore();
  return {
    kv,
    network: { ...webNetworkStatus(), onChange: onlineChanges },
    http: webHttpClient(),
    realtime: webRealtime(),
    push: options.pushRelayUrl ? webPushRelay(options.pushRelayUrl, kv) : null,
    maps: webMapsService(),
    navigation: createNavigator(),
    device: webDeviceInfo(),
    host: webHost(),
    dialler: webDialler(),
    keyboard: null,
    statusBar: null,
    audio: webAudio(),
    clipboard: webClipboard(),
    printer: webPrinter(),
    camera: webCamera(),
    keyboardWatch: webKeyboard(),
    liveUpdate: options.liveUpdate ? webLiveUpdate(options.liveUpdate) : null,
    // a browser cannot set the device's volume
    volume: null,
  };
}

export interface PlatformChoice {
  /** True inside the Android or iOS shell (the device bridge is there). */
  native: boolean;
  plugins: () => Promise<NativePlugins>;
}

const deviceChoice = (): PlatformChoice => ({
  native: Capacitor.isNativePlatform(),
  plugins: () => import('./native-plugins').then((m) => m.nativePlugins),
});

/** The phone adapters inside the native shell, the web implementations everywhere else. */
export async function createPlatform(
  options: PlatformOptions,
  choice = deviceChoice(),
  log: Log = console,
): Promise<Platform> {
  if (!choice.native) return createWebPlatform(options);
  try {
    // the phone side loads only in the shell, so a browser parses none of it
    const [{ createNativePlatform }, plugins] = await Promise.all([
      import('./native-platform'),
      choice.plugins(),
    ]);
    return await createNativePlatform(options, plugins, log);
  } catch (error) {
    // a shell whose plugins do not load still runs the app, as a browser would
    log.warn(`platform: phone adapters unavailable, using the web ones (${errorText(error)})`);
    return createWebPlatform(options);
  }
}
