import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from './types';
import type { Log } from './native-log';
import { errorText } from './native-log';

export type PreferencesApi = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;
export type SecureApi = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/** Keys kept in the platform's keychain / keystore instead of the plain preferences: the token. */
export const SECURE_KEYS: readonly string[] = ['token'];

export type NativeKeyValueStore = KeyValueStore & {
  /** Resolves once every write made so far has reached the device. */
  settled(): Promise<void>;
};

/**
 * The phone's store is asynchronous; the app reads it synchronously. So it is loaded once, here,
 * before the app starts, and read from memory from then on; every write goes through to the
 * device in the order it was made. When the preferences cannot be read at all, the store refuses
 * writes, so the start probe falls back to memory as in a browser that blocks storage.
 */
export async function nativeKeyValueStore(
  prefs: PreferencesApi,
  secure: SecureApi,
  log: Log = console,
): Promise<NativeKeyValueStore> {
  const memory = new Map<string, string>();
  try {
    const { keys } = await prefs.keys();
    const plain = keys.filter((key) => !SECURE_KEYS.includes(key));
    const values = await Promise.all(plain.map((key) => prefs.get({ key })));
    plain.forEach((key, i) => {
      const value = values[i].value;
      if (value !== null) memory.set(key, value);
    });
  } catch (error) {
    log.warn(`store: the preferences could not be read, nothing is kept this run (${errorText(error)})`);
    return refusingStore();
  }
  const secureOk = await Promise.all(
    SECURE_KEYS.map(async (key) => {
      try {
        const value = await secure.getItem(key);
        if (value !== null) memory.set(key, value);
        return true;
      } catch (error) {
        log.warn(`store: secure storage could not read "${key}" (${errorText(error)})`);
        return false;
      }
    }),
  );
  // without a working secure storage the token lives for the run only, never in plain preferences
  const memoryOnly = new Set(SECURE_KEYS.filter((_, i) => !secureOk[i]));

  let queue: Promise<void> = Promise.resolve();
  const write = (key: string, op: () => Promise<unknown>) => {
    if (memoryOnly.has(key)) return;
    queue = queue
      .then(op)
      // the key names what failed; a value (the token among them) is never logged
      .then(noop, (error) => log.warn(`store: writing "${key}" failed (${errorText(error)})`));
  };
  const isSecure = (key: string) => SECURE_KEYS.includes(key);

  return {
    getItem: (key) => memory.get(key) ?? null,
    setItem(key, value) {
      const text = String(value);
      memory.set(key, text);
      write(key, () => (isSecure(key) ? secure.setItem(key, text) : prefs.set({ key, value: text })));
    },
    removeItem(key) {
      memory.delete(key);
      write(key, () => (isSecure(key) ? secure.removeItem(key) : prefs.remove({ key })));
    },
    keys: () => [...memory.keys()],
    settled: () => queue,
  };
}

const noop = () => {};

function refusingStore(): NativeKeyValueStore {
  return {
    getItem: () => null,
    setItem() {
      throw new Error('the device store is not available');
    },
    removeItem: () => {},
    keys: () => [],
    settled: () => Promise.resolve(),
  };
}
