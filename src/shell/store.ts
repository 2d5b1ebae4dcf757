import type { KeyValueStore } from '../platform/types';
import { logError } from './log';

/** The app's local store: the device store, or a map for the run when the device refuses writes. */
export interface LocalStore {
  getItem(key: string): string | null;
  /** False when the device refused the write (full, blocked). */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
  readonly persistent: boolean;
}

/** Probes the device store with "TST" = 1; a failing write falls back to memory for the run. */
export function openLocalStore(device: KeyValueStore): LocalStore {
  try {
    device.setItem('TST', '1');
  } catch (error) {
    logError({ doing: 'opening the local store, kept in memory this run' }, error);
    return memoryStore();
  }
  return {
    persistent: true,
    getItem: (key) => safe(() => device.getItem(key), null, 'reading the local store', key),
    setItem: (key, value) =>
      safe(() => (device.setItem(key, value), true), false, 'writing the local store', key),
    removeItem: (key) => safe(() => device.removeItem(key), undefined, 'removing from the local store', key),
  };
}

function memoryStore(): LocalStore {
  const map = new Map<string, string>();
  return {
    persistent: false,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => (map.set(key, String(value)), true),
    removeItem: (key) => void map.delete(key),
  };
}

function safe<T>(fn: () => T, fallback: T, doing: string, key?: string): T {
  try {
    return fn();
  } catch (error) {
    logError({ doing, route: key }, error);
    return fallback;
  }
}

/** Device-store access for the keys that live outside the local store. Never throws. */
export function deviceStore(device: KeyValueStore) {
  return {
    getItem: (key: string) => safe(() => device.getItem(key), null, 'reading the device store', key),
    setItem: (key: string, value: string) =>
      safe(() => device.setItem(key, value), undefined, 'writing the device store', key),
    removeItem: (key: string) =>
      safe(() => device.removeItem(key), undefined, 'removing from the device store', key),
    clear: () =>
      safe(
        () => device.keys().forEach((key) => device.removeItem(key)),
        undefined,
        'clearing the device store',
      ),
  };
}
export type DeviceStore = ReturnType<typeof deviceStore>;

export interface Holder<T> {
  setData(value: T): void;
  getData(): T;
}

/** Hands back the very value that was set: screens change shared records in place. */
export function plainHolder<T>(initial: T): Holder<T> {
  let value = initial;
  return {
    setData: (next) => void (value = next),
    getData: () => value,
  };
}

/**
 * Persisted holder: writes the JSON text on every set, and re-reads the store on every get unless
 * the value in memory has a true `city` member. Starts as an empty record. When a write fails the
 * value in memory is the truth: the older text is removed and never read back.
 */
export function persistedHolder<T = unknown>(store: LocalStore, key: string): Holder<T> {
  let value: unknown = {};
  let unwritten = false;
  return {
    setData(next) {
      value = next;
      unwritten = !store.setItem(key, JSON.stringify(next === undefined ? null : next));
      if (unwritten) store.removeItem(key);
    },
    getData() {
      const city =
        typeof value === 'object' && value !== null ? (value as { city?: unknown }).city : undefined;
      if (!city && !unwritten) {
        const text = store.getItem(key);
        if (text !== null) {
          try {
            value = JSON.parse(text);
          } catch (error) {
            // a damaged entry keeps what memory holds
            logError({ doing: 'reading a stored value', route: key }, error);
          }
        }
      }
      return value as T;
    },
  };
}

export type Rec = Record<string, unknown>;

export interface Holders {
  gUser: Holder<Rec>;
  gSite: Holder<Rec>;
  gOrder: Holder<Rec>;
  gAllBusiness: Holder<Rec[]>;
  gBusiness: Holder<Rec>;
  gCategory: Holder<Rec>;
  gProduct: Holder<Rec>;
  gOrderconfirm: Holder<Rec>;
  gOrderFlag: Holder<unknown>;
  getNotification: Holder<unknown>;
}

/** gUser and gSite survive a restart: they are kept under "user" and "site" as well. */
function survivingHolder(store: LocalStore, key: string): Holder<Rec> {
  let value: Rec | null = null;
  return {
    setData(next) {
      value = next;
      store.setItem(key, JSON.stringify(next ?? {}));
    },
    getData() {
      if (value === null) {
        try {
          const parsed: unknown = JSON.parse(store.getItem(key) ?? '{}');
          value = typeof parsed === 'object' && parsed !== null ? (parsed as Rec) : {};
        } catch (error) {
          logError({ doing: 'reading a stored value', route: key }, error);
          value = {};
        }
      }
      return value;
    },
  };
}

export function createHolders(store: LocalStore): Holders {
  return {
    gUser: survivingHolder(store, 'user'),
    gSite: survivingHolder(store, 'site'),
    gOrder: plainHolder<Rec>({}),
    gAllBusiness: plainHolder<Rec[]>([]),
    gBusiness: plainHolder<Rec>({}),
    gCategory: plainHolder<Rec>({}),
    gProduct: plainHolder<Rec>({}),
    gOrderconfirm: persistedHolder<Rec>(store, 'confirmOrder'),
    gOrderFlag: persistedHolder(store, 'flag'),
    getNotification: persistedHolder(store, 'notify'),
  };
}
