import type {
  CameraService,
  ClipboardService,
  LiveUpdateService,
  KeyValueStore,
  MapsService,
  MapViewOptions,
  PhotoOutcome,
  Platform,
  PrintService,
  PushService,
} from './types';
import { webKeyValueStore } from './web-kv';
import { webHttpClient } from './web-http';
import { webNetworkStatus } from './web-network';
import { onlineChanges } from './web-online';
import { webRealtime } from './web-realtime';
import { deferredView, type DrawnView } from './map-view';
import { createNavigator } from './web-navigation';
import { webBrowser, webDeviceInfo, webDialler, webHost } from './web-device';
import type { NativePlugins } from './native-platform';
import type { Log } from './native-log';
import { errorText } from './native-log';
import { webAudio } from './web-audio';
import { webKeyboard } from './web-keyboard';
import type { WebLiveUpdateOptions } from './web-live-update';
import { logError } from '../shell/log';

export type * from './types';

export interface PlatformOptions {
  pushRelayUrl: string;
  /** The service worker of a built app; null on a development server. */
  liveUpdate?: WebLiveUpdateOptions | null;
  /** Settles once the first screen has painted: what it does not need loads after (default: the next paint). */
  firstScreen?: Promise<unknown>;
  /** Where a phone finds its signed live-update manifests, and their signing key; null: none. */
  phoneUpdate?: { manifestUrl: string; publicKey: string } | null;
}

/**
 * A service no screen needs before sign-in: its code loads on its first use (again after a
 * failure). `use(call, fallback)` runs `call` on it, or answers `fallback` when it cannot load.
 */
function onFirstUse<T>(load: () => Promise<T>) {
  let loaded: Promise<T> | null = null;
  const get = () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    }));
  return <R>(call: (service: T) => R | Promise<R>, fallback: R): Promise<R> =>
    get().then(call, (error: unknown) => {
      logError({ doing: 'loading a service on its first use' }, error);
      return fallback;
    });
}

// A service that cannot load keeps its promise: never rejecting, saying no, or failing visibly.
function lazyWebPush(relayUrl: string, kv: KeyValueStore): PushService {
  const push = onFirstUse(() => import('./web-push').then((m) => m.webPushRelay(relayUrl, kv)));
  return {
    start: (appId, handlers) => push((s) => s.start(appId, handlers), null),
    setSubscription: (on) => void push((s) => s.setSubscription(on), undefined),
    stop: () => void push((s) => s.stop(), undefined),
  };
}

function lazyWebClipboard(): ClipboardService {
  const clipboard = onFirstUse(() => import('./web-clipboard').then((m) => m.webClipboard()));
  return { copy: (text) => clipboard((s) => s.copy(text), false) };
}

function lazyWebPrinter(): PrintService {
  const printer = onFirstUse(() => import('./web-print').then((m) => m.webPrinter()));
  return {
    isAvailable: () => printer((s) => s.isAvailable(), false),
    print: (html, name) => printer((s) => s.print(html, name), undefined),
  };
}

function lazyWebCamera(): CameraService {
  const camera = onFirstUse(() => import('./web-camera').then((m) => m.webCamera()));
  const failed: PhotoOutcome = { kind: 'failed', reason: 'the picture picker could not load' };
  return { getPhoto: (source) => camera((s) => s.getPhoto(source), failed) };
}

// the maps code loads with the first key (or the first map), not before the first screen
function lazyWebMaps(): MapsService {
  let loaded: MapsService | null = null;
  const maps = onFirstUse(() => import('./web-maps').then((m) => (loaded = m.webMapsService())));
  // a map asked for before the code is in: drawn once it is, or told there is no library
  const later = (element: Promise<HTMLElement>, options: MapViewOptions) =>
    deferredView(
      maps((s): Promise<DrawnView | null> => {
        const view = s.createMap(element, options);
        return view.ready.then((ok) => (ok ? view : null));
      }, null),
    );
  return {
    load: (key) => maps((s) => s.load(key), undefined),
    kind: () => loaded?.kind() ?? 'none',
    createMap: (element, options) => (loaded ? loaded.createMap(element, options) : later(element, options)),
  };
}

/**
 * The service worker's live update, loaded once the first screen has painted (it registers the
 * worker, so the shell starts offline next time) or on its first use, whichever comes first: the
 * first screen's JavaScript carries none of it. Every step rejects as the service's own does.
 */
function lazyWebLiveUpdate(options: WebLiveUpdateOptions, firstScreen: Promise<unknown>) {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  let loaded: Promise<LiveUpdateService> | null = null;
  const service = () =>
    (loaded ??= import('./web-live-update').then((m) => {
      const found = m.webLiveUpdate(options);
      if (!found) throw new Error('no service worker');
      return found;
    }));
  void firstScreen.then(() =>
    service().catch((error: unknown) => {
      loaded = null;
      logError({ doing: 'loading the live update' }, error);
    }),
  );
  const live: LiveUpdateService = {
    init: async (appId) => (await service()).init(appId),
    installedVersion: async () => (await service()).installedVersion(),
    listDownloaded: async () => (await service()).listDownloaded(),
    deleteDownloaded: async (id) => (await service()).deleteDownloaded(id),
    check: async () => (await service()).check(),
    download: async (progress) => (await service()).download(progress),
    extract: async (progress) => (await service()).extract(progress),
    switchTo: async () => (await service()).switchTo(),
  };
  return live;
}

/** The one place where the web implementations are chosen. */
export function createWebPlatform(options: PlatformOptions): Platform {
  const kv = webKeyValueStore();
  const host = webHost();
  return {
    kv,
    network: { ...webNetworkStatus(), onChange: onlineChanges },
    http: webHttpClient(),
    realtime: webRealtime(),
    push: options.pushRelayUrl ? lazyWebPush(options.pushRelayUrl, kv) : null,
    maps: lazyWebMaps(),
    navigation: createNavigator(),
    device: webDeviceInfo(),
    host,
    dialler: webDialler(),
    browser: webBrowser(),
    keyboard: null,
    statusBar: null,
    audio: webAudio(),
    clipboard: lazyWebClipboard(),
    printer: lazyWebPrinter(),
    camera: lazyWebCamera(),
    keyboardWatch: webKeyboard(),
    liveUpdate: options.liveUpdate
      ? lazyWebLiveUpdate(
          options.liveUpdate,
          options.firstScreen ?? new Promise<void>((resolve) => host.afterPaint(resolve)),
        )
      : null,
    // a browser cannot set the device's volume, nor open its settings
    volume: null,
    soundSettings: null,
    log: console,
  };
}

export interface PlatformChoice {
  /** True inside the Android or iOS shell (the device bridge is there). */
  native: boolean;
  plugins: () => Promise<NativePlugins>;
}

// The phone shell's bridge defines this before any script of the page runs; asking it directly
// keeps Capacitor's own module out of the browser's start-up.
const inShell = () =>
  (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() ===
  true;

const deviceChoice = (): PlatformChoice => ({
  native: inShell(),
  plugins: () => import('./native-plugins').then((m) => m.nativePlugins),
});

/** The phone adapters inside the native shell, the web implementations everywhere else. */
export async function createPlatform(
  options: PlatformOptions,
  choice = deviceChoice(),
  log: Log = console,
): Promise<Platform> {
  if (!choice.native) return createWebPlatform(options);
  try {
    // the phone side loads only in the shell, so a browser parses none of it
    const [{ createNativePlatform }, plugins] = await Promise.all([
      import('./native-platform'),
      choice.plugins(),
    ]);
    return await createNativePlatform(options, plugins, log);
  } catch (error) {
    // a shell whose plugins do not load still runs the app, as a browser would
    log.warn(`platform: phone adapters unavailable, using the web ones (${errorText(error)})`);
    return createWebPlatform(options);
  }
}
