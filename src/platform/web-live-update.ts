import type { LiveUpdateService, ProgressReport } from './types';
import { PROGRESS_MESSAGE, SKIP_WAITING_MESSAGE } from '../sw/messages';
import { logError } from '../shell/log';

// The browser's live update is the service worker: "check" asks the server for a newer worker,
// "download" is that worker precaching its build (its own progress messages), "extract" is the
// worker installed and waiting, "switch" activates it and reloads the page onto the new build.

const WAITING = 'waiting';
const SWITCH_WAIT_MS = 3000;

export interface WebLiveUpdateOptions {
  /** The worker's address beside the start page. */
  scriptUrl: string;
  /** The installed app's version (package version; a live update does not change it). */
  version: string;
}

function settle(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (worker.state === 'installed' || worker.state === 'activated' || worker.state === 'activating') {
        worker.removeEventListener('statechange', check);
        resolve();
      } else if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', check);
        // the install failed (a file missing or refused): the running build stays
        reject(new Error('the new build could not be installed'));
      }
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/** Null where the browser has no service workers (or a development server serves the app). */
export function webLiveUpdate(options: WebLiveUpdateOptions): LiveUpdateService | null {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  const container = navigator.serviceWorker;
  // registered at start, so the shell also starts offline; the live update only waits for it
  const registered = container
    .register(options.scriptUrl, { updateViaCache: 'none' })
    .catch((error: unknown) => {
      logError({ doing: 'registering the service worker' }, error);
      return null;
    });
  let progressHandler: ProgressReport | null = null;
  // the worker the download installed; it may already run when no page held the old one
  let downloaded: ServiceWorker | null = null;
  const usable = (worker: ServiceWorker | null) =>
    !!worker && worker.state !== 'redundant' && worker.state !== 'parsed' && worker.state !== 'installing';
  container.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown; percent?: unknown } | null;
    if (data?.type === PROGRESS_MESSAGE && typeof data.percent === 'number') progressHandler?.(data.percent);
  });

  async function registration(): Promise<ServiceWorkerRegistration> {
    const reg = await registered;
    if (!reg) throw new Error('no service worker');
    return reg;
  }

  return {
    async init() {
      await registration();
    },
    installedVersion: async () => options.version,
    async listDownloaded() {
      const reg = await registration();
      return reg.waiting || reg.installing ? [WAITING] : [];
    },
    async deleteDownloaded() {
      const reg = await registration();
      // the worker and its files go; the next start registers the served build afresh
      await reg.unregister();
      for (const name of await caches.keys()) await caches.delete(name);
    },
    async check() {
      const reg = await registration();
      // the first worker of a fresh start is the running build itself, not an update
      if (!reg.active) return 'false';
      await reg.update();
      return reg.installing || reg.waiting ? 'true' : 'false';
    },
    async download(progress) {
      const reg = await registration();
      const worker = reg.installing ?? reg.waiting;
      if (!worker) throw new Error('nothing to download');
      progressHandler = progress;
      try {
        await settle(worker);
      } finally {
        progressHandler = null;
      }
      downloaded = worker;
      progress(100);
    },
    async extract(progress) {
      if (!usable(downloaded)) throw new Error('nothing downloaded');
      progress(100);
    },
    async switchTo() {
      const worker = downloaded;
      if (!worker || !usable(worker)) throw new Error('nothing to switch to');
      if (worker.state === 'activated') {
        window.location.reload();
        return;
      }
      await new Promise<void>((resolve) => {
        container.addEventListener('controllerchange', () => resolve(), { once: true });
        // a page the old worker never controlled gets no controllerchange: reload anyway
        setTimeout(resolve, SWITCH_WAIT_MS);
        worker.postMessage({ type: SKIP_WAITING_MESSAGE });
      });
      window.location.reload();
    },
  };
}
