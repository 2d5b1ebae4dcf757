import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { DevicePlugin } from '@capacitor/device';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { Style } from '@capacitor/status-bar';
import type {
  AppShellHost,
  DeviceInfo,
  Dialler,
  KeyboardService,
  OutsideBrowser,
  StatusBarService,
} from './types';
import type { Log } from './native-log';
import { errorText } from './native-log';

export type DeviceApi = Pick<DevicePlugin, 'getInfo'>;
export type AppApi = Pick<AppPlugin, 'getInfo' | 'addListener' | 'exitApp'>;
export type LauncherApi = Pick<AppLauncherPlugin, 'openUrl'>;
export type KeyboardApi = Pick<KeyboardPlugin, 'setAccessoryBarVisible'>;
// the style by its value, so that this file loads no plugin code of its own
export type StatusBarApi = { setStyle(options: { style: `${Style}` }): Promise<void> };

const IOS_DEVICE = /iPad|iPhone|iPod/;

/**
 * The web view's own figures, with the installed version added. The system is told by the user
 * agent (getOS); an iPad's web view announces itself as a desktop Mac, so on iOS the device model
 * is added to it when the agent names no iOS device.
 */
export async function nativeDeviceInfo(
  device: DeviceApi,
  app: AppApi,
  web: DeviceInfo,
  log: Log = console,
): Promise<DeviceInfo> {
  const [info, installed] = await Promise.all([
    device.getInfo().catch((error) => void log.warn(`device: no device info (${errorText(error)})`)),
    app.getInfo().catch((error) => void log.warn(`device: no app info (${errorText(error)})`)),
  ]);
  let userAgent = web.userAgent;
  if (info?.platform === 'ios' && !IOS_DEVICE.test(userAgent)) {
    userAgent += IOS_DEVICE.test(info.model) ? ` (${info.model})` : ' (iPhone)';
  } else if (info?.platform === 'android' && !/android/i.test(userAgent)) {
    userAgent += ' (Android)';
  }
  return { ...web, userAgent, ...(installed?.version ? { appVersion: installed.version } : {}) };
}

/** Above every handler Ionic registers (overlays 100, menu 99). */
const SWALLOW_PRIORITY = 1000;

/**
 * The hardware back button arrives as the App plugin's backButton event and goes to the one back
 * path. Ionic turns the same press into its own ionBackButton and would close an overlay or the
 * menu by itself as well; a do-nothing handler above all of Ionic's keeps the app's path the only one.
 */
export function nativeHost(
  app: AppApi,
  web: AppShellHost,
  events: EventTarget,
  log: Log = console,
): AppShellHost {
  return {
    reload: web.reload,
    setDirection: web.setDirection,
    nextFrame: web.nextFrame,
    afterPaint: web.afterPaint,
    systemAlert: web.systemAlert,
    onBackButton(handler) {
      app
        .addListener('backButton', () => handler())
        .catch((error) => log.warn(`back button: listener refused (${errorText(error)})`));
      events.addEventListener('ionBackButton', (event) => {
        (event as CustomEvent<{ register(priority: number, fn: () => void): void }>).detail.register(
          SWALLOW_PRIORITY,
          () => {},
        );
      });
    },
    exitApp() {
      app.exitApp().catch((error) => log.warn(`exit: refused (${errorText(error)})`));
    },
  };
}

/** Hands an address to the system through the App Launcher plugin's openUrl; `what` names it in the log. */
function openThroughSystem(launcher: LauncherApi, log: Log, what: string, url: string): void {
  launcher.openUrl({ url }).then(
    ({ completed }) => {
      if (!completed) log.warn(`${what}: no app opened it`);
    },
    (error) => log.warn(`${what}: could not open it (${errorText(error)})`),
  );
}

/** Opens the dialler (a tel: address) through the system. */
export function nativeDialler(launcher: LauncherApi, log: Log = console): Dialler {
  return { dial: (uri) => openThroughSystem(launcher, log, 'dialler', uri) };
}

/** An outside address opens in the phone's own browser, never in the app's web view. */
export function nativeBrowser(launcher: LauncherApi, log: Log = console): OutsideBrowser {
  return { open: (url) => openThroughSystem(launcher, log, 'browser', url) };
}

export function nativeKeyboard(keyboard: KeyboardApi, log: Log = console): KeyboardService {
  return {
    setAccessoryBarVisible(visible) {
      keyboard.setAccessoryBarVisible({ isVisible: visible }).catch((error) => {
        // iOS only: Android has no such bar and answers "unimplemented", which is no failure
        if ((error as { code?: unknown })?.code === 'UNIMPLEMENTED') return;
        log.warn(`keyboard: accessory bar unchanged (${errorText(error)})`);
      });
    },
  };
}

export function nativeStatusBar(statusBar: StatusBarApi, log: Log = console): StatusBarService {
  return {
    setDefaultStyle() {
      statusBar
        .setStyle({ style: 'DEFAULT' })
        .catch((error) => log.warn(`status bar: style unchanged (${errorText(error)})`));
    },
  };
}
