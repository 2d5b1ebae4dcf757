// The phone's plugins, loaded only when the app runs in the native shell (a chunk of its own).
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { StatusBar } from '@capacitor/status-bar';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import OneSignal from 'onesignal-cordova-plugin';
import type { NativePlugins } from './native-platform';
import type { CordovaPrinter } from './phone-print';
import type { CameraPluginLike } from './native-camera';

// cordova-plugin-printer puts itself on a global once the device is ready: read it at each call
const printer = (): CordovaPrinter | undefined =>
  (globalThis as { cordova?: { plugins?: { printer?: CordovaPrinter } } }).cordova?.plugins?.printer;
const Printer: CordovaPrinter = {
  canPrintItem: (callback) => {
    const p = printer();
    if (p) p.canPrintItem(callback);
    else callback(false);
  },
  print: (content, options, callback) => {
    const p = printer();
    if (p) p.print(content, options, callback);
    else callback(false);
  },
};

export const nativePlugins: NativePlugins = {
  App,
  AppLauncher,
  Device,
  Keyboard,
  Network,
  Preferences,
  SecureStorage,
  StatusBar,
  OneSignal,
  // the plugin's option enums are the very texts the adapter passes ("base64", "CAMERA", "PHOTOS")
  Camera: Camera as unknown as CameraPluginLike,
  Clipboard,
  Printer,
};
