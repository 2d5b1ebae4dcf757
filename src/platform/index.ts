import type { Platform } from './types';
import { webKeyValueStore } from './web-kv';
import { webHttpClient } from './web-http';
import { webNetworkStatus } from './web-network';
import { webRealtime } from './web-realtime';
import { webMapsService } from './web-maps';
import { webDeviceInfo, webDialler, webHost } from './web-device';
import { webPushRelay } from './web-push';
import { webLiveUpdate } from './web-live-update';
import type { WebLiveUpdateOptions } from './web-live-update';

export type * from './types';

/** The one place where the web implementations are chosen. */
export function createWebPlatform(options: {
  pushRelayUrl: string;
  /** The service worker of a built app; null on a development server. */
  liveUpdate?: WebLiveUpdateOptions | null;
}): Platform {
  const kv = webKeyValueStore();
  return {
    kv,
    network: webNetworkStatus(),
    http: webHttpClient(),
    realtime: webRealtime(),
    push: options.pushRelayUrl ? webPushRelay(options.pushRelayUrl, kv) : null,
    maps: webMapsService(),
    device: webDeviceInfo(),
    host: webHost(),
    dialler: webDialler(),
    liveUpdate: options.liveUpdate ? webLiveUpdate(options.liveUpdate) : null,
    // a browser cannot set the device's volume
    volume: null,
  };
}
