import { AndroidSettings, IOSSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import type { SoundSettings } from './types';
import type { Log } from './native-log';
import { errorText } from './native-log';

/** What this app uses of capacitor-native-settings. */
export type NativeSettingsApi = Pick<NativeSettingsPlugin, 'open'>;

/**
 * The system's sound settings, where the user turns the alerts up: Android's sound settings (ring
 * and notification volume); on iOS this app's notification settings (sounds, time-sensitive
 * alerts), the one settings page Apple lets an app open. No Capacitor 7 plugin sets the volume,
 * and iOS has no public way to.
 */
export function phoneSoundSettings(plugin: NativeSettingsApi, log: Log = console): SoundSettings {
  return {
    async open() {
      try {
        const { status } = await plugin.open({
          optionAndroid: AndroidSettings.Sound,
          optionIOS: IOSSettings.AppNotification,
        });
        return status;
      } catch (error) {
        log.warn(`sound settings: not opened (${errorText(error)})`);
        return false;
      }
    },
  };
}
