import type { Platform } from './types';
import type { PlatformOptions } from './index';
import { createWebPlatform } from './index';
import type { PreferencesApi, SecureApi } from './native-kv';
import { nativeKeyValueStore } from './native-kv';
import type { NetworkApi } from './native-network';
import { nativeNetworkStatus } from './native-network';
import type { AppApi, DeviceApi, KeyboardApi, LauncherApi, StatusBarApi } from './native-device';
import {
  nativeBrowser,
  nativeDeviceInfo,
  nativeDialler,
  nativeHost,
  nativeKeyboard,
  nativeStatusBar,
} from './native-device';
import type { OneSignalApi } from './native-push';
import { oneSignalPush } from './native-push';
import type { Log } from './native-log';
import { nativeCamera, type CameraPluginLike } from './native-camera';
import { nativeKeyboardWatch, type KeyboardPluginLike } from './native-keyboard';
import { phoneClipboard } from './phone-clipboard';
import { phonePrinter, type PrinterApi } from './phone-print';
import type { ClipboardPlugin } from '@capacitor/clipboard';

/** The plugins the phone adapters are built over (tests pass fakes of each). */
export interface NativePlugins {
  App: AppApi;
  AppLauncher: LauncherApi;
  Device: DeviceApi;
  Keyboard: KeyboardApi & KeyboardPluginLike;
  Network: NetworkApi;
  Preferences: PreferencesApi;
  SecureStorage: SecureApi;
  StatusBar: StatusBarApi;
  OneSignal: OneSignalApi;
  Camera: CameraPluginLike;
  Clipboard: Pick<ClipboardPlugin, 'write'>;
  Printer: PrinterApi;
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
    browser: nativeBrowser(plugins.AppLauncher, log),
    keyboard: nativeKeyboard(plugins.Keyboard, log),
    keyboardWatch: nativeKeyboardWatch(plugins.Keyboard),
    statusBar: nativeStatusBar(plugins.StatusBar, log),
    camera: nativeCamera(plugins.Camera),
    clipboard: phoneClipboard(plugins.Clipboard),
    printer: phonePrinter(plugins.Printer, log),
  };
}
