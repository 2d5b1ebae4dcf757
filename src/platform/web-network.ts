import type { NetworkStatus } from './types';

export function webNetworkStatus(): NetworkStatus {
  return {
    connectionType() {
      if (typeof navigator === 'undefined') return null;
      if (!navigator.onLine) return 'none';
      const info = (navigator as Navigator & { connection?: { type?: string } }).connection;
      return info?.type && info.type !== 'none' ? info.type : 'unknown';
    },
  };
}
