import { markRaw, reactive } from 'vue';
import type { Platform } from '../platform/types';
import type { Addons, Settings } from './config';
import type { DeviceStore, Holders, LocalStore, Rec } from './store';
import type { EndpointName, Envelope } from './routes';
import type { Travalo } from './travalo';
import type { MyAlertSvc, MyLoadingSvc, ModalSvcType, UiState } from './popups';
import type { Navigator } from './navigator';
import type { ActionRegistry } from './actions';
import type { Params } from './travalo';
import type { RouteName } from './routes';
import type { RequestOptions } from './request';
import type { DirectEntry } from './direct-entry';
import type { ScreenRegistry } from './boot';

export type Dict = Record<string, string>;

export interface MyOrderState {
  subState: boolean;
  detail: boolean;
  accept: boolean;
  reject: boolean;
}

/** Application-wide values, published by their owners; reactive so every screen shows changes. */
export interface AppValues {
  cur_position: string;
  clickBusy: boolean;
  backBusy: boolean;
  languages: Rec[];
  MLanguages: Dict | null;
  currency: string;
  arabic_rtl: boolean;
  myOrderState: MyOrderState;
  update_quotation_price?: unknown;
  /** The shipment the last bid was for: the stamped price belongs to it only. */
  update_quotation_order_id?: unknown;
  username: string;
  usercellphone: string;
  isAndroid?: boolean;
  historyState?: string;
  topIconState?: boolean;
  ADDONS?: Addons;
  menuOpen: boolean;
  /** The last search's matches, in gOrders sequence; kept raw (thousands of records). */
  searchOrderList: Rec[];
  /** The no-connection popup was closed through onConnectRetry; unset at start counts as not. */
  modalCloseState?: boolean;
  /** The live update's current step, shown in its loading overlay. */
  updatingAppProgress?: number | string;
}

export interface PluginReply {
  ok: boolean;
  status: number;
  body: unknown;
  /** No reply came in time (status 0). */
  timedOut?: boolean;
}

/**
 * Timers, connections and replies that belong to one sign-in; sign-out (or a newer sign-in) ends
 * them all. Each sign-in is a generation: whatever an ended one started is dropped when it lands.
 */
export interface SessionScope {
  readonly generation: number;
  /** True while `generation` is the current one. */
  alive(generation: number): boolean;
  /** Resolves as `promise` does, or never when the session ends first. */
  guard<T>(promise: Promise<T>): Promise<T>;
  later(ms: number, fn: () => void): void;
  track(connection: { close(): void }): () => void;
  /** Tracks a connection under a name, closing the one it supersedes. */
  replace(name: string, connection: { close(): void }): void;
  /** Runs once when the current generation ends. */
  onEnd(fn: () => void): void;
  /** Keeps a value for this generation only, until taken. */
  keep(key: string, value: unknown): void;
  /** The value kept under `key` in this generation, removed as it is handed out. */
  take(key: string): unknown;
  end(): void;
}

export interface AppContext {
  settings: Settings;
  platform: Platform;
  store: LocalStore;
  device: DeviceStore;
  holders: Holders;
  app: AppValues;
  /** The dictionary getLanguages downloaded last. */
  lastDictionary: Dict | null;
  /** A screen named by the start address, opened once the list has loaded (test and demo builds). */
  directEntry: DirectEntry | null;
  API_ENDPOINTS: Record<EndpointName, string>;
  Travalo: Travalo;
  ui: UiState;
  MyLoading: MyLoadingSvc;
  MyAlert: MyAlertSvc;
  ModalSvc: ModalSvcType;
  nav: Navigator;
  session: SessionScope;
  /** The app-wide actions later screens publish, each withdrawn with its owner. */
  actions: ActionRegistry;
  /** Overlay, call, error alert, dropped when the session that asked has ended. */
  request(name: RouteName, params?: Params, options?: RequestOptions): Promise<Envelope>;

  translate(key: string): string;
  setApiEndpoints(project: unknown): void;
  getLanguages(): Promise<void>;
  optimizeImage(url: unknown): string;
  getJson(value: unknown): unknown;
  parseDate(text: unknown): string;
  navigateTo(state: string): void;
  onClickBack(): void;
  goDetailPage(order: Rec): void;
  goToOrders(): void;
  registerDeviceToken(): void;
  /** The order list's refresh, when an order list has published one. */
  getOrders(): void;
  /** The device's back button: overlays first, then the screen's way back. */
  deviceBack(): void;
  /**
   * Gives the navigator the controller of each state. The app starts with the sign-in screen's
   * alone; `rest`, when given, brings them all once it has loaded.
   */
  installScreens(screens: ScreenRegistry, rest?: Promise<ScreenRegistry>): void;
  /** Resolves once every screen's controller is installed. */
  screensLoaded(): Promise<void>;
  fetchtypeofunit(code: unknown): string | undefined;
  onClickViewOrder(): void;
  /** A request to the customer's plugin server. */
  plugin(script: string, fields: Record<string, unknown>): Promise<PluginReply>;
}

export function createAppValues(): AppValues {
  return reactive({
    cur_position: 'left',
    clickBusy: false,
    backBusy: false,
    languages: [],
    MLanguages: null,
    currency: '',
    arabic_rtl: false,
    myOrderState: { subState: false, detail: true, accept: false, reject: false },
    username: '',
    usercellphone: '',
    menuOpen: false,
    searchOrderList: markRaw([]),
  }) as AppValues;
}

/** `ended` runs after every generation's own endings. */
export function createSessionScope(ended: () => void = () => {}): SessionScope {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const connections = new Set<{ close(): void }>();
  const named = new Map<string, { close(): void }>();
  let endings: (() => void)[] = [];
  let generation = 1;
  const kept = new Map<string, unknown>();
  const closeQuietly = (connection: { close(): void }) => {
    try {
      connection.close();
    } catch {
      // already closed
    }
  };
  return {
    get generation() {
      return generation;
    },
    alive: (g) => g === generation,
    guard<T>(promise: Promise<T>) {
      const asked = generation;
      return new Promise<T>((resolve, reject) => {
        promise.then(
          (value) => void (asked === generation && resolve(value)),
          (err: unknown) => void (asked === generation && reject(err)),
        );
      });
    },
    onEnd(fn) {
      endings.push(fn);
    },
    keep: (key, value) => void kept.set(key, value),
    take(key) {
      const value = kept.get(key);
      kept.delete(key);
      return value;
    },
    later(ms, fn) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        fn();
      }, ms);
      timers.add(timer);
    },
    track(connection) {
      connections.add(connection);
      return () => connections.delete(connection);
    },
    replace(name, connection) {
      const previous = named.get(name);
      if (previous && previous !== connection) {
        connections.delete(previous);
        closeQuietly(previous);
      }
      named.set(name, connection);
      connections.add(connection);
    },
    end() {
      generation++;
      kept.clear();
      const finished = endings;
      endings = [];
      timers.forEach((timer) => clearTimeout(timer));
      timers.clear();
      const open = [...connections];
      connections.clear();
      named.clear();
      open.forEach(closeQuietly);
      for (const fn of finished) fn();
      ended();
    },
  };
}

export type { Envelope };
