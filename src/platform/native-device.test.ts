/*
 * Runs the phone adapters against fake plugins and checks what each makes of a good answer, a
 * refusal or a failure. The tests set up a fake, call the adapter, let pending promises settle
 * where the effect comes later, then read what the fake or the recording log has kept. In the
 * failures tried here a plugin costs a log line rather than a thrown error, and the web view's
 * figures or the console stand in where there are any.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import {
  nativeDeviceInfo,
  nativeDialler,
  nativeHost,
  nativeKeyboard,
  nativeStatusBar,
} from './native-device';
import { nativeNetworkStatus } from './native-network';
import { nativeLog } from './native-log';
import {
  fakeApp,
  fakeAppLog,
  fakeDevice,
  fakeKeyboard,
  fakeLauncher,
  fakeNetwork,
  fakeStatusBar,
  recordingLog,
  settle,
} from '../testing/native-fakes';
import { getOS } from '../shell/device';
import type { AppShellHost, DeviceInfo } from './types';

const webView = (userAgent: string): DeviceInfo => ({
  userAgent,
  screenWidth: 390,
  screenHeight: 844,
  pixelRatio: 3,
  startPath: '/',
  startHref: 'https://localhost/',
  startHash: '',
});

const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15';
/**
 * An iPad that asks for desktop pages sends a Mac's user agent, so this text alone cannot tell the
 * two apart.
 */
const IPAD_DESKTOP_UA = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15';
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36';

describe('network status over @capacitor/network', () => {
  // The connected flag outranks the type: offline reads as none even when the type still says
  // wifi. Connected with type none contradicts itself, so it reads as unknown rather than as
  // offline.
  it.each<[ConnectionStatus, string]>([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
    [{ connected: true, connectionType: 'none' }, 'unknown'],
  ])('%j reads as %s', async (status, expected) => {
    expect((await nativeNetworkStatus(fakeNetwork(status))).connectionType()).toBe(expected);
  });

  it('follows the change events, and an event during the first read wins over its answer', async () => {
    const network = fakeNetwork();
    // The change fires while the first read is still under way, and the read then answers with the
    // older wifi state. The adapter must already be listening by then, and must not let the late
    // answer overwrite the event.
    network.answerWith(async () => {
      network.change({ connected: false, connectionType: 'none' });
      return { connected: true, connectionType: 'wifi' };
    });
    const status = await nativeNetworkStatus(network);
    expect(status.connectionType()).toBe('none');
    network.change({ connected: true, connectionType: 'cellular' });
    expect(status.connectionType()).toBe('cellular');
  });

  it('tells its watchers when the connection goes and comes back, not when only its kind changes', async () => {
    const network = fakeNetwork({ connected: true, connectionType: 'wifi' });
    const status = await nativeNetworkStatus(network);
    // Starting online, the move to cellular adds nothing, the first loss adds false, the repeated
    // loss nothing, and the return true. The last loss comes after the watcher has stopped, so it
    // must not show up either.
    const seen: boolean[] = [];
    const stop = status.onChange?.((online) => void seen.push(online));
    network.change({ connected: true, connectionType: 'cellular' });
    network.change({ connected: false, connectionType: 'none' });
    network.change({ connected: false, connectionType: 'none' });
    network.change({ connected: true, connectionType: 'wifi' });
    stop?.();
    network.change({ connected: false, connectionType: 'none' });
    expect(seen).toEqual([false, true]);
  });

  it('is a missing service (null) when the plugin cannot answer', async () => {
    const network = fakeNetwork();
    network.answerWith(async () => {
      throw new Error('not implemented');
    });
    const log = recordingLog();
    // Null means that the state is not known at all, which callers can tell from the none of a
    // phone that is offline.
    expect((await nativeNetworkStatus(network, log)).connectionType()).toBeNull();
    expect(log.lines).toHaveLength(1);
  });
});

describe('device info over @capacitor/device and @capacitor/app', () => {
  // The iPad and simulator rows carry the same Mac user agent, and the simulator's model is only
  // arm64. That leaves the plugin's platform as the one input that says iOS, so the result cannot
  // rest on the model's name.
  it.each([
    ['an iPhone', 'ios', 'iPhone15,2', IPHONE_UA, 'iOS'],
    ['an iPad that poses as a Mac', 'ios', 'iPad13,4', IPAD_DESKTOP_UA, 'iOS'],
    ['an iOS simulator that names no device', 'ios', 'arm64', IPAD_DESKTOP_UA, 'iOS'],
    ['an Android phone', 'android', 'Pixel 8', ANDROID_UA, 'Android'],
  ] as const)('%s is told by the user agent as %s', async (_name, platform, model, ua, os) => {
    const info = await nativeDeviceInfo(fakeDevice(platform, model), fakeApp(), webView(ua));
    expect(getOS(info.userAgent)).toBe(os);
    // The adapter may add to the web view's user agent but must keep the original text in front.
    expect(info.userAgent.startsWith(ua)).toBe(true);
  });

  it('adds the installed version to the web view figures', async () => {
    const info = await nativeDeviceInfo(
      fakeDevice('android', 'Pixel 8'),
      fakeApp('2.3.0'),
      webView(ANDROID_UA),
    );
    // Comparing the whole object also proves that an Android user agent passes through with
    // nothing added.
    expect(info).toEqual({ ...webView(ANDROID_UA), appVersion: '2.3.0' });
  });

  it('keeps the web view figures when the plugins fail', async () => {
    const device = { getInfo: async () => Promise.reject(new Error('no device')) };
    const log = recordingLog();
    const info = await nativeDeviceInfo(device, fakeApp(null), webView(ANDROID_UA), log);
    expect(info).toEqual(webView(ANDROID_UA));
    // The two plugins fail separately, each with its own line, so one failure does not hide the
    // other.
    expect(log.lines).toHaveLength(2);
  });
});

describe('the host over @capacitor/app', () => {
  const webHost = (): AppShellHost => ({
    reload: () => {},
    setDirection: () => {},
    nextFrame: (fn) => fn(),
    afterPaint: (fn) => fn(),
    systemAlert: () => {},
    onBackButton: () => {
      throw new Error('the web back path must not be used in the shell');
    },
    exitApp: () => {},
  });

  it('hands each hardware back press to the one handler, once', async () => {
    const app = fakeApp();
    // A private event target keeps Ionic's back event off the real document and lets each test
    // send its own.
    const events = new EventTarget();
    let backs = 0;
    nativeHost(app, webHost(), events).onBackButton(() => backs++);
    await settle();
    app.back();
    app.back();
    expect(backs).toBe(2);
  });

  // A hardware press reaches the app's handler through the App plugin, while Ionic announces the
  // same press with its own event. If Ionic's handlers ran too, one press would go back twice. The
  // adapter therefore registers an empty handler above the overlay's 100 and the menu's 99, and
  // the count stays at 0.
  it("outbids Ionic's own back handlers with one that does nothing", () => {
    const events = new EventTarget();
    let backs = 0;
    nativeHost(fakeApp(), webHost(), events).onBackButton(() => backs++);
    // what Ionic does on the same press: collect handlers by priority, run the highest
    const registered: { priority: number; fn: () => void }[] = [
      { priority: 100, fn: () => backs++ }, // an overlay's own dismiss
      { priority: 99, fn: () => backs++ }, // the menu's
    ];
    // Dispatch is synchronous, so every listener has registered by the next statement. Nothing is
    // awaited beforehand either: the adapter has to listen as soon as onBackButton is called.
    events.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, fn: () => void) => registered.push({ priority, fn }) },
      }),
    );
    // On equal priorities the later registration wins here, which is why the next check asks for
    // more than 100 and not just for the top place.
    const top = registered.reduce((a, b) => (b.priority >= a.priority ? b : a));
    top.fn();
    expect(top.priority).toBeGreaterThan(100);
    expect(backs).toBe(0);
  });

  it('leaves the app through exitApp', async () => {
    const app = fakeApp();
    nativeHost(app, webHost(), new EventTarget()).exitApp();
    await settle();
    expect(app.exits()).toBe(1);
  });
});

describe('dialler, keyboard and status bar', () => {
  // The number reaches the launcher unchanged whatever the reply. An answer of not opened is
  // logged just like an error, since in both cases no call was started.
  it('dials through the App Launcher, and reports a number nobody could open', async () => {
    for (const [reply, warnings] of [
      ['opened', 0],
      ['not-opened', 1],
      ['error', 1],
    ] as const) {
      const launcher = fakeLauncher(reply);
      const log = recordingLog();
      nativeDialler(launcher, log).dial('tel:+525512345678');
      await settle();
      expect(launcher.opened).toEqual(['tel:+525512345678']);
      expect(log.lines).toHaveLength(warnings);
    }
  });

  it('shows the accessory bar; Android answering "unimplemented" is no failure', async () => {
    for (const [reply, warnings] of [
      ['ok', 0],
      ['unimplemented', 0],
      ['error', 1],
    ] as const) {
      const keyboard = fakeKeyboard(reply);
      const log = recordingLog();
      nativeKeyboard(keyboard, log).setAccessoryBarVisible(true);
      await settle();
      // The request is made in all three cases; only a real error leaves a line in the log.
      expect(keyboard.calls).toEqual([true]);
      expect(log.lines).toHaveLength(warnings);
    }
  });

  it('gives the status bar its default style', () => {
    const statusBar = fakeStatusBar();
    // No settling here: the style must reach the plugin within the call itself.
    nativeStatusBar(statusBar).setDefaultStyle();
    expect(statusBar.styles).toEqual(['DEFAULT']);
  });
});

describe("the phone's log", () => {
  it('writes each line to the shell plugin, and to the console when the plugin cannot take it', async () => {
    const taken = fakeAppLog();
    const consoleLines: unknown[][] = [];
    const fallback = { warn: (...data: unknown[]) => void consoleLines.push(data) };
    nativeLog(taken, fallback).warn('store: refused write', new Error('quota'));
    const refused = fakeAppLog(true);
    nativeLog(refused, fallback).warn('push: no id');
    // A refusal arrives after warn has returned, so the console line exists only once the promises
    // have settled.
    await settle();
    expect(taken.lines).toEqual(['store: refused write quota']);
    // The plugin gets one text, with the error reduced to its message. The console gets the
    // original arguments plus a note on why they landed there, and its single entry shows that a
    // line the plugin took is not written twice.
    expect(consoleLines).toEqual([['push: no id', '(log: no log plugin)']]);
  });
});
