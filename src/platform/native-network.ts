import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { NetworkStatus } from './types';
import type { Log } from './native-log';
import { errorText } from './native-log';

export type NetworkApi = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

function typeOf(status: ConnectionStatus): string {
  if (!status.connected) return 'none';
  return status.connectionType && status.connectionType !== 'none' ? status.connectionType : 'unknown';
}

/**
 * The plugin answers asynchronously; the watchdog asks synchronously every few seconds. The status
 * is read once at start and kept current by the plugin's change events. A plugin that cannot
 * answer counts as a missing service (null), which the watchdog skips.
 */
export async function nativeNetworkStatus(network: NetworkApi, log: Log = console): Promise<NetworkStatus> {
  let current: string | null = null;
  let changed = false;
  const watchers = new Set<(online: boolean) => void>();
  try {
    await network.addListener('networkStatusChange', (status) => {
      const wasOnline = current === null ? null : current !== 'none';
      changed = true;
      current = typeOf(status);
      // the plugin also reports a change of kind (wifi to cellular): only coming and going count
      if (wasOnline !== status.connected) watchers.forEach((fn) => fn(status.connected));
    });
    const status = await network.getStatus();
    // a change event that came in meanwhile is newer than this answer
    if (!changed) current = typeOf(status);
  } catch (error) {
    log.warn(`network: status unavailable (${errorText(error)})`);
  }
  return {
    connectionType: () => current,
    onChange(fn) {
      watchers.add(fn);
      return () => void watchers.delete(fn);
    },
  };
}
