/*
 * Answers connection queries from an online flag kept current by window events, adding the
 * browser's own connection type where it has one.
 */
import type { NetworkStatus } from './types';

/** The browser's connection: navigator.onLine at start, then the online/offline events. */
export function webNetworkStatus(): NetworkStatus {
  if (typeof navigator === 'undefined' || typeof window === 'undefined')
    return { connectionType: () => null };
  let online = navigator.onLine;
  window.addEventListener('online', () => (online = true));
  window.addEventListener('offline', () => (online = false));
  return {
    connectionType() {
      if (!online) return 'none';
      const info = (navigator as Navigator & { connection?: { type?: string } }).connection;
      // While the flag says online, a missing type or 'none' becomes 'unknown'.
      return info?.type && info.type !== 'none' ? info.type : 'unknown';
    },
  };
}
