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
import type { Locale, LocaleValues } from './locale';
import type { Chrome, ChromeValues } from './chrome';
import type { Account, AccountValues } from '../session/account';
import type { Orders, OrderValues } from '../shipments/orders';
import type { SignInHandover } from '../session/handover';
import { logError } from './log';
import type { LanguagesOutcome } from './i18n';

export type Dict = Record<string, string>;

export type { MyOrderState } from './chrome';

/**
 * Application-wide values, reactive so every screen shows changes. Each belongs to one owner, the
 * only module that changes it: the locale, the account, the orders and the frame (`chrome`).
 */
export type AppValues = LocaleValues & AccountValues & OrderValues & ChromeValues;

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
  /** A place for one value that lasts as long as this generation, or until it is taken. */
  slot<T>(): SessionSlot<T>;
  end(): void;
}

export interface SessionSlot<T> {
  keep(value: T): void;
  /** The value kept in the current generation, removed as it is handed out. */
  take(): T | undefined;
}

export interface AppContext {
  settings: Settings;
  platform: Platform;
  store: LocalStore;
  device: DeviceStore;
  holders: Holders;
  /** What screens read; each value is changed only through its owner below. */
  app: Readonly<AppValues>;
  locale: Locale;
  account: Account;
  orders: Orders;
  chrome: Chrome;
  /** The sign-in's hand-over to the order list it opens. */
  handover: SignInHandover;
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
  getLanguages(): Promise<LanguagesOutcome>;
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
   * alone; `rest`, when given, loads them all the first time they are waited for.
   */
  installScreens(screens: ScreenRegistry, rest?: () => Promise<ScreenRegistry>): void;
  /** Resolves once every screen's controller is installed (loading them on the first call). */
  screensLoaded(): Promise<void>;
  fetchtypeofunit(code: unknown): string | undefined;
  onClickViewOrder(): void;
  /** A request to the customer's plugin server. */
  plugin(script: string, fields: Record<string, unknown>): Promise<PluginReply>;
}

export function createAppValues(initial: { side: string; addons: Addons }): AppValues {
  return reactive<AppValues>({
    cur_position: initial.side,
    clickBusy: false,
    backBusy: false,
    languages: [],
    MLanguages: null,
    currency: '',
    arabic_rtl: false,
    myOrderState: { subState: false, detail: true, accept: false, reject: false },
    username: '',
    usercellphone: '',
    ADDONS: initial.addons,
    menuOpen: false,
    searchOrderList: markRaw([]),
    lastSearch: null,
  });
}

/** `ended` runs after every generation's own endings. */
export function createSessionScope(ended: () => void = () => {}): SessionScope {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const connections = new Set<{ close(): void }>();
  const named = new Map<string, { close(): void }>();
  let endings: (() => void)[] = [];
  let generation = 1;
  const closeQuietly = (connection: { close(): void }) => {
    try {
      connection.close();
    } catch (error) {
      // already closed, most often
      logError({ doing: 'closing a connection at the session end' }, error);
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
    slot<T>() {
      let value: T | undefined;
      let keptIn = 0;
      return {
        keep(next: T) {
          value = next;
          keptIn = generation;
        },
        take() {
          const held = keptIn === generation ? value : undefined;
          value = undefined;
          return held;
        },
      };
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
