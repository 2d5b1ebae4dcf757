// The phone's plugins, loaded only when the app runs in the native shell (a chunk of its own).
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { StatusBar } from '@capacitor/status-bar';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Printer } from '@capgo/capacitor-printer';
import { NativeAudio } from '@capacitor-community/native-audio';
import { NativeSettings } from 'capacitor-native-settings';
import { LiveUpdate } from '@capawesome/capacitor-live-update';
import OneSignal from 'onesignal-cordova-plugin';
import { registerPlugin } from '@capacitor/core';
import type { NativePlugins } from './native-platform';
import type { CameraPluginLike } from './native-camera';
import { APP_LOG_PLUGIN, type AppLogApi } from './native-log';

// the adapter's option texts as the plugin's enums
const camera: CameraPluginLike = {
  getPhoto: (options) =>
    Camera.getPhoto({
      ...options,
      resultType: CameraResultType.Base64,
      source: options.source === 'CAMERA' ? CameraSource.Camera : CameraSource.Photos,
    }),
};

// the shell's own plugin (AppLogPlugin in android/ and ios/)
const AppLog = registerPlugin<AppLogApi>(APP_LOG_PLUGIN);

export const nativePlugins: NativePlugins = {
  AppLog,
  App,
  AppLauncher,
  Device,
  Keyboard,
  Network,
  Preferences,
  SecureStorage,
  StatusBar,
  OneSignal,
  Camera: camera,
  Clipboard,
  Printer,
  NativeAudio,
  NativeSettings,
  LiveUpdate,
};
