import type { Platform } from './types';
import { webKeyValueStore } from './web-kv';
import { webHttpClient } from './web-http';
import { webNetworkStatus } from './web-network';
import { webRealtime } from './web-realtime';
import { webMapsService } from './web-maps';
import { createNavigator } from './web-navigation';
import { webDeviceInfo, webDialler, webHost } from './web-device';
import { webPushRelay } from './web-push';

export type * from './types';

/** The one place where the web implementations are chosen. */
export function createWebPlatform(options: { pushRelayUrl: string }): Platform {
  const kv = webKeyValueStore();
  return {
    kv,
    network: webNetworkStatus(),
    http: webHttpClient(),
    realtime: webRealtime(),
    push: options.pushRelayUrl ? webPushRelay(options.pushRelayUrl, kv) : null,
    maps: webMapsService(),
    navigation: createNavigator(),
    device: webDeviceInfo(),
    host: webHost(),
    dialler: webDialler(),
  };
}
