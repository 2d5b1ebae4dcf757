/*
 * Exercises the phone's key-value store over fake preferences and fake secure storage, alone and
 * through startDevice. phone() holds the two maps that play the device's lasting storage, and
 * run() builds a fresh store over them, so two runs on one phone act out a restart. A write shows
 * in memory at once but reaches the maps later through a queue, so the tests await settled()
 * before they look at the maps or start the next run.
 */
import { describe, expect, it } from 'vitest';
import { nativeKeyValueStore } from './native-kv';
import { fakePreferences, fakeSecureStorage, recordingLog } from '../testing/native-fakes';
import { openLocalStore } from '../shell/store';
import { startDevice } from '../shell/startup';
import { SANDBOX_CONFIG } from '../testing/fakes';
import type { Platform } from './types';

/** The device as it outlives a run: the preferences file and the keychain. */
function phone() {
  return { prefs: new Map<string, string>(), secure: new Map<string, string>() };
}

/**
 * Only the two maps carry over between calls; the in-memory copy is loaded anew each time. The
 * store and device in the result come from startDevice, while kv is the raw store beneath them,
 * needed for settled() and keys().
 */
async function run(device: ReturnType<typeof phone>) {
  const prefs = fakePreferences(device.prefs);
  const secure = fakeSecureStorage(device.secure);
  const kv = await nativeKeyValueStore(prefs, secure, recordingLog());
  // startDevice only reads kv and the start path
  const platform = { kv, device: { userAgent: 'Android', startPath: '/' } } as unknown as Platform;
  return { kv, prefs, ...startDevice(platform, JSON.stringify(SANDBOX_CONFIG)) };
}

describe('the Preferences-backed store', () => {
  it('survives a restart: the first start resets, the second keeps everything, the token in secure storage', async () => {
    const device = phone();
    // Set before the first run, so the load does put it into memory; the null read below therefore
    // comes from the reset during start, not from a key that was never loaded.
    device.prefs.set('lang', 'left over by an older version');

    const first = await run(device);
    expect(first.store.persistent).toBe(true);
    expect(first.store.getItem('lang')).toBeNull(); // the one-time reset
    first.store.setItem('token', 'tok-abc');
    first.store.setItem('lang', '2');
    // Written and removed before anything settles: if the removal were lost or overtook the write,
    // the second run would find 'right' again.
    first.store.setItem('cur_pos', 'right');
    first.store.removeItem('cur_pos');
    await first.kv.settled();

    expect(device.secure.get('token')).toBe('tok-abc');
    expect(device.prefs.has('token')).toBe(false);

    const second = await run(device);
    expect(second.store.getItem('token')).toBe('tok-abc');
    // Still '2', so the reset that cleared the older value did not run a second time.
    expect(second.store.getItem('lang')).toBe('2');
    expect(second.store.getItem('cur_pos')).toBeNull();
    expect(second.device.getItem('FLAG_V4')).toBe('true');
    // written anew at the second start, as the first start's reset removed it
    expect(second.kv.keys().sort()).toEqual(['FLAG_V4', 'TST', 'bridge_location', 'lang', 'token']);
  });

  it('starts signed out after a reinstall, though the iOS keychain kept the token', async () => {
    const device = phone();
    const first = await run(device);
    first.store.setItem('token', 'tok-abc');
    await first.kv.settled();
    // The token is still in the secure map, and the store loads it into memory again on the next
    // run. It is the start that has to drop it, and that removal is queued too, hence the
    // settled() below.
    device.prefs.clear(); // uninstalling removes the preferences, not the keychain

    const reinstalled = await run(device);
    await reinstalled.kv.settled();
    expect(reinstalled.store.getItem('token')).toBeNull();
    expect(device.secure.has('token')).toBe(false);
  });

  it('is loaded into memory before the first read, and read without waiting from then on', async () => {
    const prefs = fakePreferences(new Map([['lang', '3']]));
    const release = prefs.hold();
    let kv: Awaited<ReturnType<typeof nativeKeyValueStore>> | null = null;
    const pending = nativeKeyValueStore(prefs, fakeSecureStorage()).then((store) => (kv = store));
    // Gives a load that did not wait time to finish; without the pause kv would be null here in
    // any case.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(kv).toBeNull(); // nobody can read a half-loaded store
    release();
    await pending;
    const reads = prefs.calls.length;
    expect(kv!.getItem('lang')).toBe('3');
    expect(kv!.getItem('absent')).toBeNull();
    expect(prefs.calls.length).toBe(reads); // reads never go to the plugin again
  });

  it('sends writes in the order they were made, whatever each takes', async () => {
    const device = phone();
    const prefs = fakePreferences(device.prefs);
    const slowSet = prefs.set;
    // Only set is slowed. Sent side by side, the removal of 'order' would reach the map first and
    // the late set would bring the key back; queued, each call starts after the one before has
    // ended.
    prefs.set = async (options) => {
      await new Promise((resolve) => setTimeout(resolve, 10));
      return slowSet(options);
    };
    const kv = await nativeKeyValueStore(prefs, fakeSecureStorage());
    kv.setItem('order', '{"id":1}');
    kv.removeItem('order');
    kv.setItem('flag', 'true');
    await kv.settled();
    expect(device.prefs.has('order')).toBe(false);
    expect(device.prefs.get('flag')).toBe('true');
    expect(prefs.calls.slice(-3)).toEqual(['set order', 'remove order', 'set flag']);
  });

  it('refuses writes when the preferences cannot be read, so the probe falls back to memory', async () => {
    const prefs = fakePreferences();
    prefs.failReads();
    const log = recordingLog();
    const kv = await nativeKeyValueStore(prefs, fakeSecureStorage(), log);
    expect(() => kv.setItem('TST', '1')).toThrow();
    const store = openLocalStore(kv);
    expect(store.persistent).toBe(false);
    // The refusing store answers null to every read, so the value read back next can only come
    // from the fallback inside openLocalStore.
    store.setItem('token', 'tok-abc');
    expect(store.getItem('token')).toBe('tok-abc'); // for this run only
    expect(log.lines.join('\n')).toContain('preferences could not be read');
  });

  it('never logs the token: a refused secure write names the key only and keeps the value for the run', async () => {
    const secure = fakeSecureStorage();
    secure.failWrites();
    const log = recordingLog();
    const kv = await nativeKeyValueStore(fakePreferences(), secure, log);
    kv.setItem('token', 'tok-very-secret');
    // Resolves although the write failed: the queue turns a rejection into a log line, so one
    // refused write neither blocks later ones nor rejects here.
    await kv.settled();
    expect(kv.getItem('token')).toBe('tok-very-secret');
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain('"token"');
    expect(log.lines[0]).not.toContain('tok-very-secret');
  });

  it('keeps the token in memory, never in plain preferences, when secure storage cannot be read', async () => {
    const device = phone();
    const secure = fakeSecureStorage(device.secure);
    // The failed read during loading marks 'token' as memory-only, so its write is never queued
    // and neither map receives it; 'lang' goes to the preferences as usual.
    secure.failReads();
    const kv = await nativeKeyValueStore(fakePreferences(device.prefs), secure, recordingLog());
    kv.setItem('token', 'tok-abc');
    kv.setItem('lang', '2');
    await kv.settled();
    expect(kv.getItem('token')).toBe('tok-abc');
    expect(device.prefs.has('token')).toBe(false);
    expect(device.secure.has('token')).toBe(false);
    expect(device.prefs.get('lang')).toBe('2');
  });
});
