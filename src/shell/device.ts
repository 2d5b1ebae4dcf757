import type { DeviceInfo } from '../platform/types';

export function getOS(userAgent: string): 'Windows Phone' | 'Android' | 'iOS' | 'unknown' {
  const lower = userAgent.toLowerCase();
  if (lower.includes('windows phone')) return 'Windows Phone';
  if (lower.includes('android')) return 'Android';
  if (/iPad|iPhone|iPod/.test(userAgent)) return 'iOS';
  return 'unknown';
}

const IPHONE_X_SCREENS = ['1125x2436', '828x1792', '1242x2688'];

export function isIPhoneX(device: DeviceInfo): boolean {
  if (getOS(device.userAgent) !== 'iOS') return false;
  const ratio = device.pixelRatio || 1;
  return IPHONE_X_SCREENS.includes(`${device.screenWidth * ratio}x${device.screenHeight * ratio}`);
}

/** File name of the device bridge next to the start page; in a browser the page itself. */
export const BRIDGE_FILE = '';

function derived(path: string): string {
  const index = path.indexOf('index');
  return (index >= 0 ? path.slice(0, index) : path) + BRIDGE_FILE;
}

/** Where the device bridge (and with it the start page) lives; null when it cannot be told. */
export function bridgeLocation(os: string, startPath: string, stored: string | null): string | null {
  if (os === 'iOS') return startPath.indexOf('/www/') > 0 ? derived(startPath) : stored;
  return stored ?? derived(startPath);
}
