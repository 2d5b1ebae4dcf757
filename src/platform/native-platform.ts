import type { Platform } from './types';
import type { PlatformOptions } from './index';
import { createWebPlatform } from './index';
import { phoneNavigator } from './web-navigation';
import { getOS } from '../shell/device';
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
import { nativeLog, type AppLogApi, type Log } from './native-log';
import { nativeCamera, type CameraPluginLike } from './native-camera';
import { withoutMetadata } from './web-camera';
import { nativeKeyboardWatch, type KeyboardPluginLike } from './native-keyboard';
import { phoneClipboard } from './phone-clipboard';
import { phonePrinter, type PrinterApi } from './phone-print';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import { phoneAudio, type NativeAudioApi } from './phone-audio';
import { phoneSoundSettings, type NativeSettingsApi } from './phone-sound-settings';
import { phoneLiveUpdate, type LiveUpdatePlugin, type SignedManifest } from './phone-live-update';
import type { HttpClient } from './types';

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
  NativeAudio: NativeAudioApi;
  NativeSettings: NativeSettingsApi;
  LiveUpdate: LiveUpdatePlugin;
  AppLog: AppLogApi;
}

const MANIFEST_TIMEOUT_MS = 15000;

/** The signed manifest published for `appId`; null when nothing is published (404). */
export function manifestFetcher(http: HttpClient, baseUrl: string) {
  return async (appId: string): Promise<SignedManifest | null> => {
    const url = `${baseUrl.replace(/\/+$/, '')}/${encodeURIComponent(appId)}/manifest.json`;
    const reply = await http.request({
      method: 'GET',
      url,
      headers: { Accept: 'application/json' },
      timeoutMs: MANIFEST_TIMEOUT_MS,
    });
    if (reply.status === 404) return null;
    if (reply.status !== 200) throw new Error(`manifest: HTTP ${reply.status}`);
    const body = JSON.parse(reply.text) as Partial<SignedManifest>;
    if (typeof body.manifest !== 'string' || typeof body.signature !== 'string')
      throw new Error('manifest: unreadable reply');
    return { manifest: body.manifest, signature: body.signature };
  };
}

/**
 * The one place where the phone adapters are chosen; a service without one keeps its web
 * implementation (HTTP, sockets and maps run in the web view as they do in a browser).
 * Resolves once the asynchronous stores are loaded, so the app reads them synchronously.
 */
export async function createNativePlatform(
  options: PlatformOptions,
  plugins: NativePlugins,
  console_: Log = console,
): Promise<Platform> {
  // every adapter reports to the system's log, as the app's own logger does (main.ts)
  const log = nativeLog(plugins.AppLog, console_);
  // the service worker is the browser's live update: a phone's web view never registers it
  const web = createWebPlatform({ ...options, liveUpdate: null });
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
    navigation: phoneNavigator(plugins.AppLauncher, getOS(device.userAgent)),
    browser: nativeBrowser(plugins.AppLauncher, log),
    keyboard: nativeKeyboard(plugins.Keyboard, log),
    keyboardWatch: nativeKeyboardWatch(plugins.Keyboard),
    statusBar: nativeStatusBar(plugins.StatusBar, log),
    camera: withoutMetadata(nativeCamera(plugins.Camera, plugins.App, log)),
    clipboard: phoneClipboard(plugins.Clipboard),
    printer: phonePrinter(plugins.Printer, plugins.App, log),
    audio: phoneAudio(plugins.NativeAudio, log),
    soundSettings: phoneSoundSettings(plugins.NativeSettings, log),
    liveUpdate: options.phoneUpdate
      ? phoneLiveUpdate({
          plugin: plugins.LiveUpdate,
          appVersion: async () => (await plugins.App.getInfo()).version,
          fetchManifest: manifestFetcher(web.http, options.phoneUpdate.manifestUrl),
          publicKey: options.phoneUpdate.publicKey,
        })
      : null,
    log,
  };
}
