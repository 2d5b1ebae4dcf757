import type { Platform } from '../platform/types';
import { deriveSettings, parseBuildConfig } from './config';
import type { Settings } from './config';
import { bridgeLocation, getOS } from './device';
import { deviceStore, openLocalStore } from './store';
import type { DeviceStore, LocalStore } from './store';

export interface Started {
  settings: Settings;
  store: LocalStore;
  device: DeviceStore;
}

/** What runs before any screen exists: settings, bridge location, the one-time reset, the probe. */
export function startDevice(platform: Platform, configText: string): Started {
  const settings = deriveSettings(parseBuildConfig(configText));
  const device = deviceStore(platform.kv);
  const location = bridgeLocation(
    getOS(platform.device.userAgent),
    platform.device.startPath,
    device.getItem('bridge_location'),
  );
  if (location !== null) device.setItem('bridge_location', location);
  // runs after the location was written, so a first start of this version removes it again
  if (device.getItem('FLAG_V4') === null) {
    device.clear();
    device.setItem('FLAG_V4', 'true');
  }
  return { settings, store: openLocalStore(platform.kv), device };
}
