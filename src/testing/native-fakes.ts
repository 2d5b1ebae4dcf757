// Fakes of the phone plugins' documented interfaces, for the adapters' tests. Each records what it
// was asked and answers like the plugin: promises, { value } records, listener handles.
import type { ConnectionStatus } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import type { NativePlugins } from '../platform/native-platform';
import type { OneSignalApi } from '../platform/native-push';

/** A log the tests read: one line per warning. */
export function recordingLog() {
  // Arguments are joined after String(), so warn('read', new Error('x')) becomes 'read Error: x'
  // and a plain object becomes '[object Object]'.
  const lines: string[] = [];
  return { lines, warn: (...args: unknown[]) => void lines.push(args.map(String).join(' ')) };
}

/** Lets the fakes' promise replies arrive. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The handle's remove resolves and does nothing else, so after an adapter removes its listener,
 * `change` or `emit` still reaches it.
 */
const handle = (): Promise<PluginListenerHandle> => Promise.resolve({ remove: async () => {} });

/** Preferences over a map that outlives a store, as the device's file outlives a run. */
export function fakePreferences(data = new Map<string, string>()) {
  const calls: string[] = [];
  let failRead = false;
  // Starts resolved, so reads that nobody holds are delayed only by a microtask, not by a timer.
  let gate: Promise<void> = Promise.resolve();
  const api = {
    data,
    calls,
    failReads() {
      failRead = true;
    },
    /** Holds every read until `release` is called. */
    hold() {
      // The promise executor runs synchronously, so `release` is already the real resolver when
      // hold returns. Only reads that reach the gate after hold() wait on it. A second hold()
      // installs a new gate, and reads parked at the first one still need the first release.
      let release = () => {};
      gate = new Promise((resolve) => (release = resolve));
      return () => release();
    },
    async keys() {
      calls.push('keys');
      // The call is recorded before it fails, so a test can count attempts. Only keys() obeys
      // failReads; get() still answers.
      if (failRead) throw new Error('not implemented on this platform');
      await gate;
      // The key list is taken after the gate opens, so a key written while the read was held is
      // included.
      return { keys: [...data.keys()] };
    },
    async get({ key }: { key: string }) {
      calls.push(`get ${key}`);
      await gate;
      // Testing with has() keeps a stored empty string apart from a missing key: the first answers
      // '', the second null.
      return { value: data.has(key) ? (data.get(key) as string) : null };
    },
    // Writes and removals do not wait at the gate. With reads held, set('lang', '1') changes the
    // map at once, and a get('lang') already waiting returns '1' when released. This lets a test
    // play a write that overtakes a read.
    set: async ({ key, value }: { key: string; value: string }) => {
      calls.push(`set ${key}`);
      data.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      calls.push(`remove ${key}`);
      data.delete(key);
    },
  };
  return api;
}

export function fakeSecureStorage(data = new Map<string, string>()) {
  // Both switches stay on once set, and they are independent: reads can fail while writes still
  // land in `data`. Removal obeys neither.
  let failRead = false;
  let failWrite = false;
  return {
    data,
    failReads: () => void (failRead = true),
    failWrites: () => void (failWrite = true),
    async getItem(key: string) {
      if (failRead) throw new Error('keystore locked');
      return data.get(key) ?? null;
    },
    async setItem(key: string, value: string) {
      if (failWrite) throw new Error('keystore refused');
      // Reached only when writes are allowed, so a refused write leaves the previous value in
      // `data`.
      data.set(key, value);
    },
    async removeItem(key: string) {
      data.delete(key);
    },
  };
}

export function fakeNetwork(status: ConnectionStatus = { connected: true, connectionType: 'wifi' }) {
  // One slot, not a list: a second addListener replaces the first listener, and `change` before
  // any registration does nothing.
  let listener: ((s: ConnectionStatus) => void) | null = null;
  // Kept as a function so answerWith can supply a promise that rejects or stays pending. `change`
  // does not touch it: after change({ connected: false, ... }) getStatus still gives the earlier
  // answer until answerWith replaces it.
  let answer: () => Promise<ConnectionStatus> = async () => status;
  return {
    change: (s: ConnectionStatus) => listener?.(s),
    answerWith(fn: () => Promise<ConnectionStatus>) {
      answer = fn;
    },
    getStatus: () => answer(),
    addListener(_event: 'networkStatusChange', fn: (s: ConnectionStatus) => void) {
      listener = fn;
      return handle();
    },
  };
}

export function fakeApp(version: string | null = '2.3.0') {
  // Back button listeners are kept apart from the other events, so emit('backButton', ...) does
  // not reach them; only back() does.
  const backListeners: (() => void)[] = [];
  const listeners = new Map<string, ((event: never) => void)[]>();
  let exits = 0;
  return {
    back: () => backListeners.forEach((fn) => fn()),
    /** The App plugin's own event (appRestoredResult, resume…) as the native side sends it. */
    emit: (event: string, data: unknown) => (listeners.get(event) ?? []).forEach((fn) => fn(data as never)),
    // A function, because a plain property would copy the number at creation and stay at 0.
    exits: () => exits,
    getInfo: async () => {
      // A null version stands for a failed lookup: the promise rejects instead of resolving with
      // an empty version.
      if (version === null) throw new Error('no app info');
      return { name: 'Brenvik Empresas', id: 'com.brenvik.empresas', build: '7', version };
    },
    // the App plugin has one overload per event; the adapter only listens to the back button
    addListener: ((event: string, fn: () => void) => {
      if (event === 'backButton') backListeners.push(fn);
      else listeners.set(event, [...(listeners.get(event) ?? []), fn]);
      return handle();
    }) as NativePlugins['App']['addListener'],
    exitApp: async () => void exits++,
  };
}

export function fakeDevice(platform: 'ios' | 'android' | 'web', model: string) {
  return {
    getInfo: async () => ({
      platform,
      model,
      operatingSystem: platform === 'web' ? ('unknown' as const) : platform,
      osVersion: '17.0',
      manufacturer: 'Maker',
      isVirtual: false,
      webViewVersion: '120',
    }),
  };
}

export function fakeLauncher(reply: 'opened' | 'not-opened' | 'error' = 'opened') {
  const opened: string[] = [];
  return {
    opened,
    async openUrl({ url }: { url: string }) {
      // Recorded before the reply is chosen, so the address is listed for all three replies.
      // 'not-opened' resolves with completed false, while 'error' rejects, which gives callers two
      // different failure paths to handle.
      opened.push(url);
      if (reply === 'error') throw new Error('no activity for tel:');
      return { completed: reply === 'opened' };
    },
  };
}

export function fakeKeyboard(reply: 'ok' | 'unimplemented' | 'error' = 'ok') {
  const calls: boolean[] = [];
  return {
    calls,
    async setAccessoryBarVisible({ isVisible }: { isVisible: boolean }) {
      // The requested value is noted even when the call then rejects. The two rejections differ in
      // that only 'unimplemented' carries a `code`.
      calls.push(isVisible);
      // Capacitor's answer where a platform lacks the method
      if (reply === 'unimplemented')
        throw Object.assign(new Error('Not implemented on android.'), { code: 'UNIMPLEMENTED' });
      if (reply === 'error') throw new Error('no key window');
    },
    async addListener() {
      return { remove: async () => {} };
    },
  };
}

export function fakeStatusBar() {
  const styles: string[] = [];
  return {
    styles,
    async setStyle({ style }: { style: string }) {
      styles.push(style);
    },
  };
}

/**
 * A `never` parameter lets handlers with different event types share one list; emit has to cast
 * the handler back before it can pass an argument.
 */
type Listener = (event: never) => void;

/** OneSignal v5 as the app sees it; `deliver` and `click` play the native side. */
export function fakeOneSignal(
  ids: { id: string | null; token: string | null } = { id: 'sub-1', token: 'tok-1' },
) {
  const log: string[] = [];
  // One map serves both notification and subscription events. Subscription names get a prefix, so
  // 'change' is stored as 'subscription change' and cannot meet a notification event of the same
  // name.
  const listeners = new Map<string, Listener[]>();
  let failInit = false;
  const on = (event: string, fn: Listener) =>
    void listeners.set(event, [...(listeners.get(event) ?? []), fn]);
  // Matches by identity: removal works only with the same function that was added. It stores a new
  // array, so a listener that removes itself during emit does not disturb the loop in progress.
  const off = (event: string, fn: Listener) =>
    void listeners.set(
      event,
      (listeners.get(event) ?? []).filter((l) => l !== fn),
    );
  const emit = (event: string, arg: unknown) =>
    (listeners.get(event) ?? []).forEach((fn) => (fn as (a: unknown) => void)(arg));
  const api: OneSignalApi = {
    initialize(appId) {
      log.push(`initialize ${appId}`);
      // Thrown synchronously, since initialize returns no promise, and after the attempt is
      // logged.
      if (failInit) throw new TypeError("Cannot read properties of undefined (reading 'exec')");
    },
    Notifications: {
      addEventListener: (event, fn) => on(event, fn as Listener),
      removeEventListener: (event, fn) => off(event, fn as Listener),
    },
    User: {
      pushSubscription: {
        // Both getters read `ids` at call time, and subscriptionChanged does not update it. A test
        // that wants later reads to agree with the event must change the object it passed in.
        getIdAsync: async () => ids.id,
        getTokenAsync: async () => ids.token,
        addEventListener: (event, fn) => on(`subscription ${event}`, fn as Listener),
        removeEventListener: (event, fn) => off(`subscription ${event}`, fn as Listener),
        optIn: () => void log.push('optIn'),
        optOut: () => void log.push('optOut'),
      },
    },
  };
  return {
    api,
    log,
    failInit: () => void (failInit = true),
    // Removing a listener leaves an empty array under its event, so the lengths are summed rather
    // than the map's keys; the count returns to 0 once everything is removed.
    listenerCount: () => [...listeners.values()].reduce((n, l) => n + l.length, 0),
    /** A notification arriving while the app is in the foreground; tells whether it was held back. */
    deliver(notification: Record<string, unknown>) {
      // emit runs the listeners synchronously, so only a preventDefault called before a handler's
      // first await shows up in the result.
      let prevented = false;
      emit('foregroundWillDisplay', {
        preventDefault: () => void (prevented = true),
        getNotification: () => notification,
      });
      return prevented;
    },
    click(notification: Record<string, unknown>, result: Record<string, unknown> = {}) {
      emit('click', { notification, result });
    },
    subscriptionChanged(id: string, token: string) {
      emit('subscription change', { previous: { optedIn: false }, current: { id, token, optedIn: true } });
    },
  };
}

/** `during` plays what happens on the device while the plugin hands the sheet over. */
export function fakePrinter(reply: 'ok' | 'error' = 'ok', during: () => void = () => {}) {
  const jobs: { html: string; name?: string }[] = [];
  return {
    jobs,
    async printHtml(options: { html: string; name?: string }) {
      jobs.push(options);
      // Runs after the job is recorded and before the promise settles, so whatever it triggers
      // happens while the caller is still waiting, also when the reply is 'error'.
      during();
      if (reply === 'error') throw new Error('Failed to print HTML: no activity');
    },
  };
}

export function fakeNativeAudio(failing: string[] = []) {
  const calls: string[] = [];
  return {
    calls,
    async preload({ assetId, assetPath }: { assetId: string; assetPath: string }) {
      calls.push(`preload ${assetId} ${assetPath}`);
      // Only the listed ids fail to preload; play() does not check them and records every request.
      if (failing.includes(assetId)) throw new Error('Asset Path is missing');
    },
    async play({ assetId }: { assetId: string }) {
      calls.push(`play ${assetId}`);
    },
  };
}

export function fakeNativeSettings() {
  const opened: unknown[] = [];
  return {
    opened,
    async open(options: unknown) {
      opened.push(options);
      return { status: true };
    },
  };
}

export function fakeLiveUpdate(current: string | null = null) {
  const calls: string[] = [];
  return {
    calls,
    ready: async () => void calls.push('ready'),
    // The answers are fixed: a bundle passed to downloadBundle does not appear here, and
    // setNextBundle followed by reload does not change getCurrentBundle. Tests check the order of
    // `calls` instead.
    getBundles: async () => ({ bundleIds: [] as string[] }),
    getCurrentBundle: async () => ({ bundleId: current }),
    deleteBundle: async ({ bundleId }: { bundleId: string }) => void calls.push(`delete ${bundleId}`),
    downloadBundle: async ({ bundleId }: { bundleId: string; url: string; checksum?: string }) =>
      void calls.push(`download ${bundleId}`),
    setNextBundle: async ({ bundleId }: { bundleId: string }) => void calls.push(`set ${bundleId}`),
    reload: async () => void calls.push('reload'),
    addListener: async () => ({ remove: async () => {} }),
  };
}

/** Every plugin at once, for the platform selection. */
export function fakePlugins() {
  const plugins = {
    App: fakeApp(),
    AppLauncher: fakeLauncher(),
    Device: fakeDevice('android', 'Pixel 8'),
    Keyboard: fakeKeyboard(),
    Network: fakeNetwork({ connected: true, connectionType: 'cellular' }),
    Preferences: fakePreferences(new Map([['lang', '2']])),
    SecureStorage: fakeSecureStorage(new Map([['token', 'tok-secret']])),
    StatusBar: fakeStatusBar(),
    OneSignal: fakeOneSignal(),
    Camera: { getPhoto: async () => ({ base64String: 'AAAA', format: 'jpeg' }) },
    Clipboard: { write: async () => {} },
    Printer: fakePrinter(),
    NativeAudio: fakeNativeAudio(),
    NativeSettings: fakeNativeSettings(),
    LiveUpdate: fakeLiveUpdate(),
    AppLog: fakeAppLog(),
  };
  // The same fakes under two views: adapters get `native`, tests steer and inspect through
  // `plugins`. Only OneSignal differs, because its plugin interface sits under `api` next to the
  // test controls.
  const native: NativePlugins = { ...plugins, OneSignal: plugins.OneSignal.api };
  return { plugins, native };
}

/** The shell's log plugin: the lines it was given. */
export function fakeAppLog(refuse = false) {
  const lines: string[] = [];
  return {
    lines,
    write: async ({ line }: { line: string }) => {
      // Checked before the push, so `lines` holds only what was accepted.
      if (refuse) throw new Error('no log plugin');
      lines.push(line);
    },
  };
}
