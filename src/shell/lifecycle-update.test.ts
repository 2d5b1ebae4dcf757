/*
 * Drives one live-update pass from its timer to the switch, and checks the calls made, the
 * overlay, the alerts and the stored version. The first group scripts the service itself and
 * settles download and extraction by hand, so the state between steps can be seen. The second
 * group puts the phone adapter between runLiveUpdate and a fake plugin, with manifests signed by
 * freshly made keys. In both groups the stored app_version decides the path: if it differs from
 * the installed one, the pass deletes and restarts instead of checking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, testApp } from '../testing/fakes';
import type { LiveUpdateService, ProgressReport } from '../platform/types';
import { LIVE_UPDATE_DELAY_MS, RESTART_DELAY_MS, armLiveUpdate, runLiveUpdate } from './lifecycle-update';
import { substituteNames } from './popups';
import { phoneLiveUpdate } from '../platform/phone-live-update';
import type { LiveUpdatePlugin } from '../platform/phone-live-update';
import { OWN_TEXTS } from './own-texts';
import { recordLog } from '../testing/log';

// Promises are not in this list, so awaited service calls still proceed while the clock stands;
// timers fire when a test advances it.
beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }),
);
// Puts the real clock back, so a timer still pending on the fake one cannot fire into the next
// test.
afterEach(() => vi.useRealTimers());

/** A scripted service; download and extract wait until the test reports and finishes them. */
function fakeService(script: {
  installed?: string;
  check?: string;
  downloaded?: string[];
  downloadFails?: boolean;
}) {
  const calls: string[] = [];
  // Filled in call order: index 0 is the download, index 1 the extraction. The second entry does
  // not exist until the first step has finished.
  const steps: { report: ProgressReport; finish(): void; fail(): void }[] = [];
  // The promise body runs at once, so the call is recorded and its controls are ready as soon as
  // the service method is called, long before it settles.
  const pending = (name: string, report: ProgressReport) =>
    new Promise<void>((resolve, reject) => {
      calls.push(name);
      steps.push({ report, finish: resolve, fail: () => reject(new Error(`${name} failed`)) });
    });
  const service: LiveUpdateService = {
    init: async (id) => void calls.push(`init ${id}`),
    // The default equals the app_version '1.0.0' that several tests store, which keeps them off
    // the new-installation path.
    installedVersion: async () => script.installed ?? '1.0.0',
    listDownloaded: async () => script.downloaded ?? [],
    deleteDownloaded: async (id) => void calls.push(`delete ${id}`),
    check: async () => (calls.push('check'), script.check ?? 'false'),
    download: (report) => pending('download', report),
    extract: (report) => pending('extract', report),
    switchTo: async () => void calls.push('switch'),
  };
  return { service, calls, steps };
}

/**
 * Gives the overlay's text as the user would read it, or null while it is closed. The held message
 * keeps its {{updatingAppProgress}} placeholder and the number comes from ctx.app, so a progress
 * report changes the text without a new overlay.
 */
function overlayText(ctx: ReturnType<typeof testApp>['ctx']) {
  return ctx.ui.loading.open ? substituteNames(ctx.ui.loading.message, { ...ctx.app }) : null;
}

describe('the live update', () => {
  it('runs once, 10 s after it was armed', async () => {
    const { service, calls } = fakeService({});
    const t = testApp();
    t.platform.liveUpdate = service;
    armLiveUpdate(t.ctx);
    // At 9999 ms not even init has been called; the next millisecond starts the pass.
    vi.advanceTimersByTime(LIVE_UPDATE_DELAY_MS - 1);
    await flush();
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    await flush();
    expect(calls).toEqual([`init ${t.ctx.settings.APP_ID_LIVE_UPDATE}`, 'check']);
    // Another 100 seconds bring no second check: the update is armed with a single timeout, not an
    // interval.
    vi.advanceTimersByTime(10 * LIVE_UPDATE_DELAY_MS);
    await flush();
    expect(calls.filter((c) => c === 'check')).toHaveLength(1);
  });

  it('first start ever: the version is stored and the check runs', async () => {
    const { service, calls } = fakeService({ installed: '4.13.1' });
    const t = testApp();
    await runLiveUpdate(t.ctx, service);
    // With nothing stored, the comparison sees null and does not take this for a new installation,
    // so the pass goes on to the check.
    expect(t.kv.getItem('app_version')).toBe('4.13.1');
    expect(calls).toContain('check');
  });

  it('after a new installation every downloaded version goes and the app restarts 200 ms later', async () => {
    const { service, calls } = fakeService({ installed: '4.14.0', downloaded: ['b1', 'b2'] });
    const t = testApp({ kv: { app_version: '4.13.1' } });
    let restarts = 0;
    // Counts restarts instead of reloading anything.
    t.platform.host.reload = () => void restarts++;
    await runLiveUpdate(t.ctx, service);
    // The slice drops the init entry. No 'check' follows the deletions, because the pass returns
    // once it has set the restart timer.
    expect(calls.slice(1)).toEqual(['delete b1', 'delete b2']);
    expect(t.kv.getItem('app_version')).toBe('4.14.0');
    // The pass has already ended, but its timer waits on the fake clock: 199 ms give no restart,
    // 200 ms give one.
    vi.advanceTimersByTime(RESTART_DELAY_MS - 1);
    expect(restarts).toBe(0);
    vi.advanceTimersByTime(1);
    expect(restarts).toBe(1);
    // the next start finds equal versions and only checks
    const next = fakeService({ installed: '4.14.0' });
    await runLiveUpdate(testApp({ kv: { app_version: '4.14.0' } }).ctx, next.service);
    expect(next.calls.slice(1)).toEqual(['check']);
  });

  // The reply is compared with the exact string 'true', so other case, a leading space or '1' all
  // count as no update.
  it.each(['false', 'TRUE', ' true', '1', ''])('a check reply %j ends it silently', async (reply) => {
    const { service, calls } = fakeService({ check: reply });
    const t = testApp({ kv: { app_version: '1.0.0' } });
    await runLiveUpdate(t.ctx, service);
    expect(calls.slice(1)).toEqual(['check']);
    expect(t.ctx.ui.loading.open).toBe(false);
    expect(t.ctx.ui.alerts).toHaveLength(0);
  });

  it('"true": download and extraction under the two-line overlay with live progress, then the switch', async () => {
    const { service, calls, steps } = fakeService({ check: 'true' });
    const t = testApp({ kv: { app_version: '1.0.0' } });
    // Not awaited here: the pass stays inside the download until steps[0] is finished, and
    // awaiting it now would hang the test.
    const done = runLiveUpdate(t.ctx, service);
    await flush();
    expect(overlayText(t.ctx)).toBe('Updating application:<br>Downloading 0%');
    // The report sets the progress synchronously, so the new text can be read without a flush.
    steps[0].report(37);
    expect(overlayText(t.ctx)).toBe('Updating application:<br>Downloading 37%');
    steps[0].finish();
    // Lets the pass move from the download to the extraction. The step sets the progress back to 0
    // before it puts up its overlay, which is why the text starts at 0% and not at 37%.
    await flush();
    expect(overlayText(t.ctx)).toBe('Updating application:<br>Extracting 0%');
    steps[1].report(80);
    expect(overlayText(t.ctx)).toBe('Updating application:<br>Extracting 80%');
    steps[1].finish();
    await done;
    expect(t.ctx.ui.loading.open).toBe(false);
    expect(calls.slice(1)).toEqual(['check', 'download', 'extract', 'switch']);
  });

  it.each([0, 1])(
    'a failed step %i takes the overlay down, says so, and keeps the running version',
    async (failing) => {
      const { service, calls, steps } = fakeService({ check: 'true' });
      const t = testApp({ kv: { app_version: '1.0.0' } });
      // Set up before the pass starts, so that it catches the failure logged on the way.
      const log = recordLog();
      const done = runLiveUpdate(t.ctx, service);
      await flush();
      // To fail the extraction, the download must succeed first; until then steps[1] is undefined.
      if (failing === 1) {
        steps[0].finish();
        await flush();
      }
      steps[failing].fail();
      await done;
      expect(t.ctx.ui.loading.open).toBe(false);
      expect(t.ctx.ui.alerts.map((a) => a.message)).toEqual([OWN_TEXTS.MOBILE_UPDATE_FAILED.es]);
      // A failed step returns false and the pass ends there, so the switch is not reached after
      // either failure.
      expect(calls).not.toContain('switch');
      const logged = [
        { doing: 'downloading the live update', error: 'download failed' },
        { doing: 'extracting the live update', error: 'extract failed' },
      ][failing];
      expect(log).toEqual([logged]);
    },
  );
});

// The phone adapter: only a bundle named by a manifest signed with the built-in key is downloaded,
// with the manifest's checksum, which the plugin compares with the file it fetched.
describe('the phone live update', () => {
  const subtle = globalThis.crypto.subtle;
  const b64 = (bytes: ArrayBuffer) => Buffer.from(bytes).toString('base64');
  // 64 hex digits, the length of a SHA-256 value: 32 bytes at two digits each.
  const GOOD = 'a'.repeat(64);

  // Makes a new P-256 pair on each call and exports the public half as base64 SPKI, the form
  // handed to the adapter.
  async function keys() {
    const pair = await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
    return { pair, publicKey: b64(await subtle.exportKey('spki', pair.publicKey)) };
  }
  // Signs the exact JSON text and returns that same text. The signature covers its bytes, so a
  // manifest serialised again with another key order or spacing would no longer match.
  async function sign(key: CryptoKey, manifest: object) {
    const text = JSON.stringify(manifest);
    const signature = await subtle.sign(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      new TextEncoder().encode(text),
    );
    return { manifest: text, signature: b64(signature) };
  }
  /** A plugin whose file on the server has the checksum `served`. */
  function fakePlugin(
    served: string,
    kept: string[] = [],
    ready: () => Promise<unknown> = async () => undefined,
  ) {
    const calls: string[] = [];
    const plugin: LiveUpdatePlugin = {
      ready,
      getBundles: async () => ({ bundleIds: kept }),
      getCurrentBundle: async () => ({ bundleId: 'b1' }),
      deleteBundle: async ({ bundleId }) => void calls.push(`delete ${bundleId}`),
      async downloadBundle({ bundleId, checksum }) {
        // Recorded before the checksum is compared, so a download that is then refused still
        // appears in the calls.
        calls.push(`download ${bundleId}`);
        // the plugin takes the SHA-256 as base64
        if (checksum !== Buffer.from(served, 'hex').toString('base64')) throw new Error('checksum mismatch');
      },
      setNextBundle: async ({ bundleId }) => void calls.push(`set ${bundleId}`),
      reload: async () => void calls.push('reload'),
      addListener: async () => ({ remove: async () => {} }),
    };
    return { plugin, calls };
  }
  /** The phone adapter of an app installed at 1.0.0, finding `signed` published under `publicKey`. */
  const phoneAt100 = (
    plugin: LiveUpdatePlugin,
    signed: { manifest: string; signature: string } | null,
    publicKey: string,
  ) =>
    phoneLiveUpdate({
      plugin,
      // Equal to the stored app_version of the tests that run a whole pass, so they reach the
      // check instead of the deletion of downloaded bundles.
      appVersion: async () => '1.0.0',
      fetchManifest: async () => signed,
      publicKey,
    });

  it.each([
    ['signed, checksum matches', 'signed', GOOD, ['download b2', 'set b2', 'reload'], 0],
    ['signed, the file differs from the checksum', 'signed', 'b'.repeat(64), ['download b2'], 1],
    ['signed by another key', 'foreign', GOOD, [], 0],
    ['manifest altered after signing', 'altered', GOOD, [], 0],
    ['signed, but the bundle over plain HTTP from another host', 'plain-http', GOOD, [], 0],
    ['nothing published', 'none', GOOD, [], 0],
  ] as const)('%s', async (_name, how, served, pluginCalls, alerts) => {
    // Nothing here advances a fake clock, so a timer awaited anywhere on this path would never
    // fire under one.
    vi.useRealTimers();
    const ours = await keys();
    // A second pair lets the 'foreign' row carry a well-formed signature that fails just because
    // it belongs to another key.
    const theirs = await keys();
    const url = how === 'plain-http' ? 'http://updates.example/b2.zip' : 'https://updates.example/b2.zip';
    const manifest = { bundleId: 'b2', url, checksum: GOOD };
    let signed: { manifest: string; signature: string } | null = await sign(
      (how === 'foreign' ? theirs : ours).pair.privateKey,
      manifest,
    );
    // Changes the address inside the text but keeps the old signature, which was made over
    // 'b2.zip'.
    if (how === 'altered') signed = { ...signed, manifest: signed.manifest.replace('b2.zip', 'evil.zip') };
    if (how === 'none') signed = null;
    const { plugin, calls } = fakePlugin(served);
    const service = phoneAt100(plugin, signed, ours.publicKey);
    const t = testApp({ kv: { app_version: '1.0.0' } });
    await runLiveUpdate(t.ctx, service);
    // An empty list with no alert means the manifest was turned down during the check, before any
    // overlay. A wrong checksum shows up later: the download is recorded, rejects, and its step
    // raises the one alert.
    expect(calls).toEqual(pluginCalls);
    expect(t.ctx.ui.alerts).toHaveLength(alerts);
    expect(t.ctx.ui.loading.open).toBe(false);
  });

  it('takes a signed bundle an earlier start downloaded without downloading it again', async () => {
    vi.useRealTimers();
    const ours = await keys();
    const signed = await sign(ours.pair.privateKey, {
      bundleId: 'b2',
      url: 'https://updates.example/b2.zip',
      checksum: GOOD,
    });
    // The plugin already lists b2, so the pass goes straight to 'set b2' and 'reload'. Were
    // app_version different from 1.0.0, the pass would delete kept bundles instead.
    const { plugin, calls } = fakePlugin(GOOD, ['b2']);
    const service = phoneAt100(plugin, signed, ours.publicKey);
    const t = testApp({ kv: { app_version: '1.0.0' } });
    await runLiveUpdate(t.ctx, service);
    expect(calls).toEqual(['set b2', 'reload']);
  });

  it('a plugin that is not ready fails the live update when it starts, and nothing earlier', async () => {
    vi.useRealTimers();
    const { plugin, calls } = fakePlugin(GOOD, [], () => Promise.reject(new Error('no bridge')));
    // Building the adapter must not throw although the plugin's ready rejects; the error comes out
    // of init, where runLiveUpdate catches and logs it.
    const service = phoneAt100(plugin, null, '');
    await expect(service.init('4c7e1a9b')).rejects.toThrow('no bridge');
    expect(calls).toEqual([]);
  });
});
