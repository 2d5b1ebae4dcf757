// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlatform } from './index';
import type { NativePlugins } from './native-platform';
import { fakePlugins, settle } from '../testing/native-fakes';
import type { Platform } from './types';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { plugins } from '../../scripts/native-check';

const OPTIONS = { pushRelayUrl: '' };
/**
 * A browser has no use for this loader; the fallback test also passes it to play a phone whose
 * plugins fail to load.
 */
const noPlugins = () => Promise.reject(new Error('a browser loads no phone plugins'));

// The web store writes to the page's real localStorage, which outlives a single test.
beforeEach(() => window.localStorage.clear());

describe('platform selection', () => {
  it('in a browser takes the web implementations and loads no plugin', async () => {
    // Writing to localStorage directly and reading through kv, then the reverse, shows that keys
    // are stored under their plain names.
    window.localStorage.setItem('lang', '1');
    const platform = await createPlatform(OPTIONS, { native: false, plugins: noPlugins });
    expect(platform.kv.getItem('lang')).toBe('1');
    platform.kv.setItem('cur_pos', 'right');
    expect(window.localStorage.getItem('cur_pos')).toBe('right');
    expect(platform.keyboard).toBeNull();
    expect(platform.statusBar).toBeNull();
    expect(platform.push).toBeNull(); // no relay configured
    expect(platform.device.appVersion).toBeUndefined();
  });

  it('asks Capacitor by default: a page outside the shell is a browser', async () => {
    const platform = await createPlatform(OPTIONS);
    expect(platform.keyboard).toBeNull();
  });

  it('in the phone shell takes the phone adapter of every service that has one', async () => {
    // The two halves belong together: native is handed to the platform, and plugins is where the
    // test looks at what reached them.
    const { plugins, native } = fakePlugins();
    const platform = await createPlatform(OPTIONS, { native: true, plugins: async () => native });

    // the store: Preferences and secure storage, loaded before anyone reads
    expect(platform.kv.getItem('lang')).toBe('2');
    expect(platform.kv.getItem('token')).toBe('tok-secret');
    platform.kv.setItem('time_format', '24');
    // setItem returns before the plugin has the value, so the test lets pending work finish before
    // looking.
    await settle();
    expect(plugins.Preferences.data.get('time_format')).toBe('24');
    expect(window.localStorage.getItem('time_format')).toBeNull();

    expect(platform.network.connectionType()).toBe('cellular');
    expect(platform.device.appVersion).toBe('2.3.0');

    // The same OPTIONS leave push null in a browser, while the phone has its own push plugin and
    // starts it.
    expect(await platform.push?.start('app-id', { received: () => {}, opened: () => {} })).toEqual({
      userId: 'sub-1',
      pushToken: 'tok-1',
    });

    platform.dialler.dial('tel:8112345678');
    // an outside link leaves the app's web view for the system's browser
    platform.browser.open('https://example.org/terms');
    platform.keyboard?.setAccessoryBarVisible(true);
    platform.statusBar?.setDefaultStyle();
    let backs = 0;
    platform.host.onBackButton(() => backs++);
    // Lets the back-button listener reach the plugin before back() is played; the calls above also
    // finish here.
    await settle();
    plugins.App.back();
    platform.host.exitApp();
    await settle();
    // Dialling and opening a link both go through the app launcher, in the order they were asked
    // for.
    expect(plugins.AppLauncher.opened).toEqual(['tel:8112345678', 'https://example.org/terms']);
    expect(plugins.Keyboard.calls).toEqual([true]);
    expect(plugins.StatusBar.styles).toEqual(['DEFAULT']);
    expect(backs).toBe(1);
    expect(plugins.App.exits()).toBe(1);
  });

  it('waits for the store before it hands the platform over', async () => {
    const { plugins, native } = fakePlugins();
    // The fake store holds back its answer until release() is called.
    const release = plugins.Preferences.hold();
    let ready = false;
    const pending = createPlatform(OPTIONS, { native: true, plugins: async () => native }).then(
      () => (ready = true),
    );
    // Everything else gets its chance to finish, so if the platform is still pending, it is the
    // store that holds it.
    await settle();
    expect(ready).toBe(false);
    release();
    await pending;
    expect(ready).toBe(true);
  });

  it('falls back to the web implementations when the phone plugins do not load', async () => {
    const lines: string[] = [];
    const platform = await createPlatform(
      OPTIONS,
      { native: true, plugins: noPlugins as () => Promise<NativePlugins> },
      { warn: (line: string) => void lines.push(line) },
    );
    platform.kv.setItem('lang', '3');
    expect(window.localStorage.getItem('lang')).toBe('3');
    expect(platform.keyboard).toBeNull();
    // Exactly one line is expected, so a failed load is reported once and not once per service.
    expect(lines).toEqual([expect.stringContaining('phone adapters unavailable')]);
  });
});

// Each service a phone plugin offers, how to use it, and what its fake plugin then has seen: the
// phone platform must reach the plugin, where a web implementation in its place reaches nothing.
describe('the phone platform uses every phone plugin', () => {
  type Fakes = ReturnType<typeof fakePlugins>['plugins'];
  // Each row holds a name, a use of the service, a reading of what the plugin saw, and the
  // expected value. The reading runs after pending work has settled; for network changes it first
  // plays the change and then returns what the listener received.
  const SERVICES: [string, (p: Platform) => Promise<unknown> | unknown, (f: Fakes) => unknown, unknown][] = [
    ['camera', (p) => p.camera.getPhoto('camera'), () => cameraAsked, 1],
    ['clipboard', (p) => p.clipboard.copy('5023'), () => clipboardWritten, [{ string: '5023' }]],
    // the job ends when the print dialog has gone: the plugin has it once it is started
    ['printer', (p) => void p.printer.print('<p>x</p>', 'OrderDetail.html'), (f) => f.Printer.jobs.length, 1],
    ['volume (its sound settings)', (p) => p.soundSettings?.open(), (f) => f.NativeSettings.opened.length, 1],
    [
      'audio',
      async (p) => {
        // The sound has to be loaded before it can be played, so this is awaited. The plugin
        // receives the path with public/ in front, as the expected calls show.
        await p.audio?.preload('notification-sound', 'sounds/notification.mp3');
        p.audio?.play('notification-sound');
      },
      (f) => f.NativeAudio.calls,
      ['preload notification-sound public/sounds/notification.mp3', 'play notification-sound'],
    ],
    ['live update', (p) => p.liveUpdate?.init('4c7e1a9b'), (f) => f.LiveUpdate.calls, ['ready']],
    [
      'network changes',
      (p) => p.network.onChange?.((online) => void networkSeen.push(online)),
      (f) => (f.Network.change({ connected: false, connectionType: 'none' }), networkSeen),
      [false],
    ],
    // an adapter's report and the app's logger both end in the shell's log plugin
    [
      'log',
      (p) => p.log.warn('reading a socket event (order 5016): bad frame'),
      (f) => f.AppLog.lines,
      ['reading a socket event (order 5016): bad frame'],
    ],
  ];
  // The rows above name these variables only inside functions, which run during the tests, after
  // the variables are set up.
  let cameraAsked = 0;
  let clipboardWritten: unknown[] = [];
  let networkSeen: boolean[] = [];

  it.each(SERVICES)('%s', async (_name, use, seen, expected) => {
    // These are shared by all rows, so each run starts them afresh; otherwise one row's calls
    // would show up in the next.
    [cameraAsked, clipboardWritten, networkSeen] = [0, [], []];
    const { plugins, native } = fakePlugins();
    // Camera and clipboard are replaced by recorders before the platform is created, so its
    // adapters are built on these.
    native.Camera = { getPhoto: async () => (cameraAsked++, { base64String: 'QUJD', format: 'jpeg' }) };
    native.Clipboard = { write: async (o) => void clipboardWritten.push(o) };
    // The phoneUpdate settings are there for the live update row. A service that is absent is
    // skipped by the optional call, so its plugin sees nothing and the row fails on the expected
    // value.
    const platform = await createPlatform(
      { ...OPTIONS, phoneUpdate: { manifestUrl: 'https://updates.example', publicKey: 'AAAA' } },
      { native: true, plugins: async () => native },
    );
    await use(platform);
    // Some rows don't return a promise for their plugin call, so awaiting the use alone isn't
    // enough.
    await settle();
    expect(seen(plugins)).toEqual(expected);
  });

  it("never registers the browser's service worker in the shell: its live update is the plugin", async () => {
    const registered: string[] = [];
    const container = {
      register: async (url: string) => (registered.push(url), null),
      addEventListener: () => {},
    };
    // configurable lets the finally block delete the property again, so later tests don't find
    // this fake on navigator.
    Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
    try {
      const liveUpdate = { scriptUrl: 'sw.js', version: '0.1.0' };
      const { native } = fakePlugins();
      await createPlatform({ ...OPTIONS, liveUpdate }, { native: true, plugins: async () => native });
      expect(registered).toEqual([]);
      // The same settings in a browser do register the worker, which shows that the fake container
      // would have noticed a registration in the shell.
      await createPlatform({ ...OPTIONS, liveUpdate }, { native: false, plugins: noPlugins });
      // a browser registers it once the first screen has painted
      await vi.waitFor(() => expect(registered).toEqual(['sw.js']));
    } finally {
      Reflect.deleteProperty(navigator, 'serviceWorker');
    }
  });

  it('has a phone plugin entry for every plugin package the app depends on', () => {
    const root = process.cwd();
    // The source is searched as text, so a package counts as present only when it is imported with
    // from and single quotes around its exact name.
    const imported = readFileSync(join(root, 'src/platform/native-plugins.ts'), 'utf8');
    const missing = plugins(root, join(root, 'node_modules'))
      .map((p) => p.name)
      .filter((name) => !imported.includes(`from '${name}'`));
    // Comparing with an empty list makes a failure print the names of the packages that lack an
    // entry.
    expect(missing).toEqual([]);
  });
});
