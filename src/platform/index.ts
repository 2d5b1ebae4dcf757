import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';
import { webKeyValueStore } from './web-kv';
import { webHttpClient } from './web-http';
import { webNetworkStatus } from './web-network';
import { webRealtime } from './web-realtime';
import { webMapsService } from './web-maps';
import { webDeviceInfo, webDialler, webHost } from './web-device';
import { webPushRelay } from './web-push';
import type { PreferencesApi, SecureApi } from './native-kv';
import { nativeKeyValueStore } from './native-kv';
import type { NetworkApi } from './native-network';
import { nativeNetworkStatus } from './native-network';
import type { AppApi, DeviceApi, KeyboardApi, LauncherApi, StatusBarApi } from './native-device';
import {
  nativeDeviceInfo,
  nativeDialler,
  nativeHost,
  nativeKeyboard,
  nativeStatusBar,
} from './native-device';
import type { OneSignalApi } from './native-push';
import { oneSignalPush } from './native-push';
import type { Log } from './native-log';
import { errorText } from './native-log';

export type * from './types';

export interface PlatformOptions {
  pushRelayUrl: string;
}

/** The one place where the web implementations are chosen. */
export function createWebPlatform(options: PlatformOptions): Platform {
  const kv = webKeyValueStore();
  return {
    kv,
    network: webNetworkStatus(),
    http: webHttpClient(),
    realtime: webRealtime(),
    push: options.pushRelayUrl ? webPushRelay(options.pushRelayUrl, kv) : null,
    maps: webMapsService(),
    device: webDeviceInfo(),
    host: webHost(),
    dialler: webDialler(),
    keyboard: null,
    statusBar: null,
  };
}

/** The plugins the phone adapters are built over (tests pass fakes of each). */
export interface NativePlugins {
  App: AppApi;
  AppLauncher: LauncherApi;
  Device: DeviceApi;
  Keyboard: KeyboardApi;
  Network: NetworkApi;
  Preferences: PreferencesApi;
  SecureStorage: SecureApi;
  StatusBar: StatusBarApi;
  OneSignal: OneSignalApi;
}

/**
 * The one place where the phone adapters are chosen; a service without one keeps its web
 * implementation (HTTP, sockets and maps run in the web view as they do in a browser).
 * Resolves once the asynchronous stores are loaded, so the app reads them synchronously.
 */
export async function createNativePlatform(
  options: PlatformOptions,
  plugins: NativePlugins,
  log: Log = console,
): Promise<Platform> {
  const web = createWebPlatform(options);
  const [kv, network, device] = await Promise.all([
    nativeKeyValueStore(plugins.Preferences, plugins.SecureStorage, log),
    nativeNetworkStatus(plugins.Network, log),
    nativeDeviceInfo(plugins.Device, plugins.App, web.device, log),
  ]);
  return {
    ...web,
    kv,
    network,
    device,
    push: oneSignalPush(plugins.OneSignal, log),
    host: nativeHost(plugins.App, web.host, document, log),
    dialler: nativeDialler(plugins.AppLauncher, log),
    keyboard: nativeKeyboard(plugins.Keyboard, log),
    statusBar: nativeStatusBar(plugins.StatusBar, log),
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
    return await createNativePlatform(options, await choice.plugins(), log);
  } catch (error) {
    // a shell whose plugins do not load still runs the app, as a browser would
    log.warn(`platform: phone adapters unavailable, using the web ones (${errorText(error)})`);
    return createWebPlatform(options);
  }
}
