/// <reference lib="webworker" />
// The app's service worker: the published build's files, precached by their revision hashes, and
// nothing else. A newer build installs beside the running one and waits until the app switches.
import { PrecacheController, PrecacheRoute } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { PROGRESS_MESSAGE, SKIP_WAITING_MESSAGE, PUSH_OPENED_MESSAGE } from './messages';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const precache = new PrecacheController();
// Only same-origin files of the build's manifest, each with its revision (a content hash, or for
// hashed asset names the name itself): a changed file is fetched anew, a file not listed is never
// served from the cache.
const sameOrigin = (entry: string | PrecacheEntry) =>
  new URL(typeof entry === 'string' ? entry : entry.url, self.location.href).origin === self.location.origin;
precache.addToCacheList(self.__WB_MANIFEST.filter(sameOrigin));

let total = 0;
let done = 0;
let lastPercent = -1;

async function report(): Promise<void> {
  const percent = total === 0 ? 100 : Math.floor((done / total) * 100);
  if (percent === lastPercent) return;
  lastPercent = percent;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of windows) client.postMessage({ type: PROGRESS_MESSAGE, percent });
}

precache.strategy.plugins.push({
  cacheDidUpdate: async () => {
    done++;
    await report();
  },
});

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      // files an earlier build already holds under the same revision are not fetched again
      const cache = await self.caches.open(precache.strategy.cacheName);
      const keys = [...precache.getURLsToCacheKeys().values()];
      total = keys.length;
      done = 0;
      for (const key of keys) if (await cache.match(key)) done++;
      await report();
      await precache.install(event);
      done = total;
      await report();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  // the pages open now are served by this build from here on
  event.waitUntil(precache.activate(event).then(() => self.clients.claim()));
});

registerRoute(new PrecacheRoute(precache, { directoryIndex: 'index.html', cleanURLs: false }));

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === SKIP_WAITING_MESSAGE) void self.skipWaiting();
});

// A tapped web push notification: to the app's window, opened when none is.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = (event.notification.data as { message?: unknown } | null)?.message;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      let client: WindowClient | null = windows[0] ?? null;
      if (client) client = await client.focus();
      else client = await self.clients.openWindow(self.registration.scope);
      client?.postMessage({ type: PUSH_OPENED_MESSAGE, message });
    })(),
  );
});
