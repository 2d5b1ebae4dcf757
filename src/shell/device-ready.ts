import type { Platform } from '../platform/types';

/** Once per start, when the device is ready: the keyboard keeps its form bar, the status bar its default style. */
export function prepareDevice(platform: Platform): void {
  platform.keyboard?.setAccessoryBarVisible(true);
  platform.statusBar?.setDefaultStyle();
}
