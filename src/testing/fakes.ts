// Fakes for building a whole app context in Node: a scripted backend, fake sockets and push.
import type {
  CameraService,
  ExternalNavigator,
  LatLng,
  MapView,
  MapViewOptions,
  MapsKind,
  MapsService,
  MarkerIcon,
  NavigationOptions,
  EventSocket,
  KeyboardWatch,
  PhotoOutcome,
  PhotoSource,
  HttpClient,
  HttpRequest,
  Platform,
  PushHandlers,
  PushService,
  Realtime,
  TextSocket,
} from '../platform/types';
import { memoryKeyValueStore } from '../platform/web-kv';
import { boot } from '../shell/boot';
import type { ScreenRegistry } from '../shell/boot';
import type { AppContext } from '../shell/context';
import { rootCtrl } from '../shell/root';
import { addOwnTexts } from '../shell/own-texts-core';
import { OWN_TEXTS } from '../shell/own-texts';
import type { NavEntry, NavRenderer } from '../shell/navigator';

/**
 * Base configuration that `testApp` turns into text for `boot`. Overrides are spread over the top
 * level only, so a test that passes its own `addons` replaces the whole object, `login_admin`
 * included.
 */
export const SANDBOX_CONFIG = {
  api_url: 'https://api.test',
  api_version: 'v400',
  api_project_name: 'brenvik',
  use_root_point: true,
  socket_url: 'https://api.test:1338/',
  super_channel_url: 'wss://rt.test/wss/',
  plugin_url: 'https://plugin.test',
  onesignal_id: '11111111-2222-4333-8444-555555555555',
  debug_mode: true,
  plugin_auth: true,
  direct_entry: true,
  addons: { login_admin: true },
};

/**
 * One recorded request, as responders receive it and tests inspect it. `path` is without the
 * query, and a parameter repeated in `query` keeps its last value.
 */
export interface Call {
  method: string;
  url: string;
  path: string;
  query: Record<string, string>;
  /**
   * Parsed when the text is JSON, the raw text when it is not, undefined when the request had no
   * body.
   */
  body: unknown;
  headers: Record<string, string>;
}

/**
 * 'fail' rejects the request as a broken network does, 'hang' leaves it pending for good, and an
 * object is answered with status 200 unless it names another.
 */
type Reply = { status?: number; body: unknown } | 'fail' | 'hang';
type Responder = (call: Call) => Reply | Promise<Reply>;

/** A scripted backend: routes by "METHOD /path-after-project" (or a full path match). */
export function scriptedHttp() {
  const calls: Call[] = [];
  const routes: { match: string; responder: Responder }[] = [];
  const http: HttpClient = {
    async request(req: HttpRequest) {
      const url = new URL(req.url, 'https://app.local');
      const call: Call = {
        method: req.method,
        url: req.url,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        body: req.body === undefined ? undefined : safeParse(req.body),
        headers: req.headers,
      };
      // Recorded before a route is looked up, so requests that fail, hang or match no route are in
      // `calls` too.
      calls.push(call);
      // The newest matching route wins, so a test can script a general answer first and override
      // it later. The copy is needed because `reverse` would reorder `routes` itself.
      const route = [...routes].reverse().find((r) => matches(call, r.match));
      const reply = route
        ? await route.responder(call)
        : { status: 404, body: { error: true, result: 'not found' } };
      // `fetch` also rejects with a TypeError when the network fails, so the app's handling of
      // that case can be exercised.
      if (reply === 'fail') throw new TypeError('fetch failed');
      if (reply === 'hang') return new Promise(() => {});
      // A string body goes out untouched, which lets a test answer with text that is not JSON;
      // other bodies are serialized.
      return {
        status: reply.status ?? 200,
        text: typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body),
      };
    },
  };
  return {
    http,
    calls,
    /** `match` is the end of "METHOD /path", e.g. "GET /orders" or "POST /brenvikv4/x.php". */
    on(match: string, responder: Responder | Reply) {
      routes.push({ match, responder: typeof responder === 'function' ? responder : () => responder });
    },
    // Wraps the result in the backend's success envelope: `ok('GET /orders', [])` answers status
    // 200 with the text {"error":false,"result":[]}.
    ok(match: string, result: unknown) {
      routes.push({ match, responder: () => ({ body: { error: false, result } }) });
    },
    // Uses the same matching as the routes and returns the calls in the order they were made.
    callsTo(match: string) {
      return calls.filter((c) => matches(c, match));
    },
  };
}
export type ScriptedHttp = ReturnType<typeof scriptedHttp>;

/** "GET /orders" matches a GET whose path ends in /orders; "/orders" matches any method. */
function matches(call: Call, match: string): boolean {
  // "GET /orders" splits into the method and the suffix "/orders". That suffix fits "/v4/orders"
  // but not "/orders/5", and a query string does not disturb it because `path` leaves it out.
  const [method, suffix] = match.includes(' ') ? match.split(' ') : [null, match];
  return (method === null || method === call.method) && call.path.endsWith(suffix);
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * An event socket without a network. What the app sends collects in `emitted` and is not delivered
 * back to its handlers; the test plays the server through `serverEmit`.
 */
export class FakeEventSocket implements EventSocket {
  handlers = new Map<string, ((arg: unknown) => void)[]>();
  emitted: [string, unknown][] = [];
  closed = false;
  constructor(
    public url: string,
    public options: { headers: Record<string, string>; query: Record<string, string> },
  ) {}
  on(event: string, handler: (arg: unknown) => void) {
    // Builds a new list instead of changing the old one. A handler added twice is called twice.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  off(event: string, handler: (arg: unknown) => void) {
    // Removes every registration of this handler, compared by identity, so the app must pass the
    // same function it gave to `on`.
    this.handlers.set(
      event,
      (this.handlers.get(event) ?? []).filter((h) => h !== handler),
    );
  }
  emit(event: string, arg: unknown) {
    this.emitted.push([event, arg]);
  }
  close() {
    // Only sets the flag: handlers stay registered, so a test can check separately that the app
    // removed them.
    this.closed = true;
  }
  /** The server side: deliver an event to the app. */
  serverEmit(event: string, arg?: unknown) {
    // Handlers run synchronously. The copy fixes who gets this event: a handler removed during
    // delivery is still called, and one added then waits for the next.
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(arg);
  }
}

/**
 * A text socket driven by the test: the app's texts collect in `sent`, and the server methods call
 * the registered handlers synchronously. Nothing is replayed, so a handler registered after
 * `serverOpen` misses that opening.
 */
export class FakeTextSocket implements TextSocket {
  sent: string[] = [];
  closed = false;
  private open: (() => void)[] = [];
  private message: ((t: string) => void)[] = [];
  private closeHandlers: (() => void)[] = [];
  constructor(public url: string) {}
  onOpen(h: () => void) {
    this.open.push(h);
  }
  onMessage(h: (t: string) => void) {
    this.message.push(h);
  }
  onClose(h: () => void) {
    this.closeHandlers.push(h);
  }
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    this.closed = true;
    // Closing from the app's side also notifies its close handlers, before `close` returns. Each
    // further call notifies them again.
    this.closeHandlers.forEach((h) => h());
  }
  serverOpen() {
    this.open.forEach((h) => h());
  }
  serverSend(text: string) {
    this.message.forEach((h) => h(text));
  }
  /** The server or the network ends the connection. */
  serverClose() {
    // Leaves `closed` false, so a test can tell a lost connection from one the app closed itself.
    this.closeHandlers.forEach((h) => h());
  }
}

/**
 * Every connection makes a new fake and appends it to its list, so after a reconnect the latest
 * socket is the last entry and the earlier ones can still be inspected.
 */
export function fakeRealtime() {
  const events: FakeEventSocket[] = [];
  const texts: FakeTextSocket[] = [];
  const realtime: Realtime = {
    connectEvents(url, options) {
      const socket = new FakeEventSocket(url, options);
      events.push(socket);
      return socket;
    },
    openText(url) {
      const socket = new FakeTextSocket(url);
      texts.push(socket);
      return socket;
    },
  };
  return { realtime, events, texts };
}

export function fakePush(ids = { userId: 'device-1', pushToken: 'pt' }) {
  const log: boolean[] = [];
  let handlers: PushHandlers | null = null;
  const service: PushService & { log: boolean[]; handlers(): PushHandlers | null } = {
    log,
    // A function and not a plain property, because the handlers are null until the app calls
    // `start` and a copied value would stay null.
    handlers: () => handlers,
    async start(_appId, h) {
      handlers = h;
      return ids;
    },
    // Records each subscription change in order, so a test sees every switch and not just the
    // final state.
    setSubscription: (on) => void log.push(on),
    stop: () => {},
  };
  return service;
}

/**
 * `position` is where the marker is now and `moves` holds the later positions only: placed at A
 * and moved to B, it has position B and moves [B].
 */
export interface FakeMarker {
  position: LatLng;
  icon: MarkerIcon;
  title?: string;
  moves: LatLng[];
  setPosition(position: LatLng): void;
}

/** A map view that records what it was asked to draw; routes wait for `answerRoute`. */
export class FakeMapView implements MapView {
  ready: Promise<boolean>;
  markers: FakeMarker[] = [];
  fits: LatLng[][] = [];
  pans: LatLng[] = [];
  kept: LatLng[][] = [];
  routes: { origin: LatLng; destination: LatLng; keep: LatLng[]; resolve(status: string): void }[] = [];
  removed = false;
  constructor(
    public options: MapViewOptions,
    public element: Promise<HTMLElement>,
    ok = true,
  ) {
    // Settled from the start with `ok`; false plays a map library that did not load.
    this.ready = Promise.resolve(ok);
  }
  addMarker(position: LatLng, icon: MarkerIcon, title?: string) {
    const marker: FakeMarker = {
      position,
      icon,
      title,
      moves: [],
      setPosition(next) {
        // Changes the object that `addMarker` returned and stored, so the app and the test see the
        // same marker.
        marker.moves.push(next);
        marker.position = next;
      },
    };
    this.markers.push(marker);
    return marker;
  }
  fitBounds(points: LatLng[]) {
    this.fits.push(points);
  }
  panTo(position: LatLng) {
    this.pans.push(position);
  }
  keepInView(points: LatLng[]) {
    this.kept.push(points);
  }
  route(origin: LatLng, destination: LatLng, keep: LatLng[] = []) {
    // The promise stays pending until the test calls `resolve` on the stored entry with a status.
    // Each request has its own entry, so routes can be answered late or out of order.
    return new Promise<string>((resolve) => this.routes.push({ origin, destination, keep, resolve }));
  }
  remove() {
    this.removed = true;
  }
}

export function fakeMaps() {
  const loads: string[] = [];
  const views: FakeMapView[] = [];
  // Settings a test may change at any time. `kind` is read at each call, but `libraryOk` only when
  // a map is created, so changing it does not affect existing views.
  const control = { kind: 'offline' as MapsKind, libraryOk: true };
  const service: MapsService = {
    load: async (key) => void loads.push(key),
    kind: () => control.kind,
    createMap(element, options) {
      const view = new FakeMapView(options, element, control.libraryOk);
      views.push(view);
      return view;
    },
  };
  return { service, loads, views, control };
}

export function fakeNavigation() {
  const launched: { destination: [number, number]; options: NavigationOptions }[] = [];
  // `error` holds what `navigate` rejects with; null means it succeeds.
  const control = { available: true, error: null as unknown, confirmsLaunch: true };
  const service: ExternalNavigator = {
    available: () => control.available,
    // A getter, so that a later change to `control` shows; a plain property would keep the value
    // from creation.
    get confirmsLaunch() {
      return control.confirmsLaunch;
    },
    async navigate(destination, options) {
      // Recorded before the error is thrown, so a failed launch is still in `launched`.
      launched.push({ destination, options });
      if (control.error !== null) throw control.error;
    },
  };
  return { service, launched, control };
}

/** Records what the browser renderer would show. */
export function fakeRenderer() {
  // Holds the keys of the entries on screen, the top one last.
  const shown: number[] = [];
  const renderer: NavRenderer = {
    push: (entry: NavEntry) => void shown.push(entry.key),
    pop: () => void shown.pop(),
    remove: (index: number) => void shown.splice(index, 1),
    // Replaces the contents in place, so references to `shown` stay valid: [1, 2, 3] becomes [7]
    // for an entry with key 7.
    setRoot: (entry: NavEntry) => void shown.splice(0, shown.length, entry.key),
  };
  return { renderer, shown };
}

/** A camera whose next answers the test sets; records the sources asked for. */
export function fakeCamera() {
  const asked: PhotoSource[] = [];
  const answers: PhotoOutcome[] = [];
  let restored: PhotoOutcome | null = null;
  const service: CameraService = {
    getPhoto(source) {
      asked.push(source);
      // Answers are used up in order, one per request. With none left the outcome is a cancelled
      // photo, so a test that sets nothing does not hang.
      return Promise.resolve(answers.shift() ?? { kind: 'cancelled' });
    },
    restored() {
      const outcome = restored;
      // Cleared on reading, so a restored picture is handed over once and the next call gives
      // null. `pending` looks at it without taking it.
      restored = null;
      return outcome;
    },
  };
  /** The picture Android hands back after it ended the app while the camera was open. */
  const restore = (outcome: PhotoOutcome) => void (restored = outcome);
  return { service, asked, answers, restore, pending: () => restored };
}

/** A keyboard the test shows and hides; `listening` counts the listeners in place. */
export function fakeKeyboard() {
  const listeners = new Set<{ shown(): void; hidden(): void }>();
  const service: KeyboardWatch = {
    listen(shown, hidden) {
      // A new object for each call, so the same callbacks registered twice count as two listeners
      // and each is removed by its own returned function.
      const l = { shown, hidden };
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return {
    service,
    listening: () => listeners.size,
    // Runs over a copy, so listeners may remove themselves or add others while being called.
    show: () => [...listeners].forEach((l) => l.shown()),
    hide: () => [...listeners].forEach((l) => l.hidden()),
  };
}

/**
 * What a test can vary before the app starts; everything else is controlled through the objects
 * `testApp` returns.
 */
export interface TestAppOptions {
  config?: Record<string, unknown>;
  kv?: Record<string, string>;
  screens?: ScreenRegistry;
  failingStore?: boolean;
  /**
   * Left out, the app gets a fake push service; null gives it a platform without push.
   */
  push?: PushService | null;
  /** The start address's fragment, for direct entry. */
  startHash?: string;
}

/** A fresh app for a test, in one line. */
export function testApp(options: TestAppOptions = {}) {
  // the app's own texts as they are once the first screen has painted
  addOwnTexts(OWN_TEXTS);
  const backend = scriptedHttp();
  const rt = fakeRealtime();
  // The test's own entries are spread last and can replace the default flag.
  const kv = memoryKeyValueStore({ FLAG_V4: 'true', ...(options.kv ?? {}) });
  // Stored values can still be read; only writing throws, from before `boot` on.
  if (options.failingStore) {
    kv.setItem = () => {
      throw new Error('quota');
    };
  }
  // writes can be made to fail after start (storage full, blocked)
  const writes = { fail: false };
  // Taken after the `failingStore` replacement, so with that option the wrapper below still ends
  // in the throwing version, whatever `writes.fail` says.
  const write = kv.setItem.bind(kv);
  kv.setItem = (key, value) => {
    if (writes.fail) throw new Error('quota');
    write(key, value);
  };
  const dialled: string[] = [];
  const browsed: string[] = [];
  const exits: boolean[] = [];
  // animation frames run when a test says so
  const frames: (() => void)[] = [];
  // Empties the queue before running it, so callbacks that ask for another frame wait for the next
  // `frame()` call. `nextFrame` and `afterPaint` share this queue and run in the order requested.
  const frame = () => frames.splice(0).forEach((fn) => fn());
  const directions: [rtl: boolean, lang: string][] = [];
  // the clipboard takes every text unless told to refuse; a print job stays open until closed
  const clipboard = { texts: [] as string[], refuse: false };
  const printer = {
    available: true,
    jobs: [] as { html: string; name: string; close(): void }[],
  };
  const camera = fakeCamera();
  const keyboard = fakeKeyboard();
  const maps = fakeMaps();
  // The same array as `maps.loads`, under a shorter name.
  const mapsLoads = maps.loads;
  const navigation = fakeNavigation();
  const systemAlerts: string[] = [];
  const platform: Platform = {
    kv,
    network: { connectionType: () => 'wifi' },
    http: backend.http,
    realtime: rt.realtime,
    push: options.push === undefined ? fakePush() : options.push,
    maps: maps.service,
    navigation: navigation.service,
    device: {
      userAgent: 'Mozilla/5.0 (Linux; Android 14)',
      screenWidth: 390,
      screenHeight: 844,
      pixelRatio: 3,
      startPath: '/index.html',
      startHref: 'https://app.local/index.html',
      startHash: options.startHash ?? '',
    },
    host: {
      reload: () => {},
      setDirection: (rtl, lang) => void directions.push([rtl, lang]),
      onBackButton: () => {},
      exitApp: () => void exits.push(true),
      nextFrame: (fn) => void frames.push(fn),
      afterPaint: (fn) => void frames.push(fn),
      systemAlert: (text) => void systemAlerts.push(text),
    },
    dialler: { dial: (uri) => void dialled.push(uri) },
    browser: { open: (url) => void browsed.push(url) },
    keyboard: null,
    statusBar: null,
    clipboard: {
      // The comma expression stores the text and then yields true; a refused copy yields false and
      // stores nothing.
      copy: async (text) => (clipboard.refuse ? false : (clipboard.texts.push(text), true)),
    },
    printer: {
      isAvailable: async () => printer.available,
      // The promise is resolved by the job's own `close`, so a test decides when printing ends.
      print: (html, name) => new Promise<void>((close) => void printer.jobs.push({ html, name, close })),
    },
    camera: camera.service,
    keyboardWatch: keyboard.service,
    log: console,
  };
  // The configuration travels as JSON text, so an override set to undefined removes the default
  // key instead of keeping it.
  const ctx: AppContext = boot({
    platform,
    configText: JSON.stringify({ ...SANDBOX_CONFIG, ...(options.config ?? {}) }),
    screens: options.screens,
  });
  rootCtrl(ctx);
  const view = fakeRenderer();
  ctx.nav.setRenderer(view.renderer);
  return {
    ctx,
    backend,
    kv,
    writes,
    rt,
    platform,
    dialled,
    browsed,
    exits,
    frame,
    directions,
    mapsLoads,
    view,
    clipboard,
    printer,
    camera,
    keyboard,
    maps,
    navigation,
    systemAlerts,
  };
}

/** Lets pending promise callbacks run (replies of the scripted backend). */
export async function flush(times = 30): Promise<void> {
  // Each turn lets the promise callbacks already queued run, and these may queue more. A chain
  // longer than `times` steps is not finished afterwards, and timers do not run at all.
  for (let i = 0; i < times; i++) await Promise.resolve();
}

/**
 * Includes Arabic, which is written right to left, so switching languages can also exercise the
 * text direction.
 */
export const LANGUAGES = [
  { id: 1, code: 'es', name: 'Español', default: true, enabled: true },
  { id: 2, code: 'en', name: 'English', default: false, enabled: true },
  { id: 3, code: 'ar', name: 'العربية', default: false, enabled: true },
];

/** Scripts languages and a dictionary whose texts are "<code>:<key>". */
export function scriptLanguages(backend: ScriptedHttp, dictionary: Record<string, string> = {}) {
  backend.ok('GET ' + '/languages', LANGUAGES);
  // No method is given, so any method on a path with this ending gets the dictionary.
  backend.on('/translations', (call) => {
    // The leading slash makes the first part empty: "/languages/es/translations" splits into "",
    // "languages", "es" and "translations", so index 2 is "es".
    const code = call.path.split('/')[2];
    // The caller's dictionary can replace the default texts, but `_code` comes last, so it always
    // names the language requested.
    return {
      body: {
        error: false,
        result: { OK: 'OK', Panel_Currency: '$', AM: 'a. m.', PM: 'p. m.', ...dictionary, _code: code },
      },
    };
  });
}
