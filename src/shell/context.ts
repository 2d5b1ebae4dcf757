import { reactive } from 'vue';
import type { Platform } from '../platform/types';
import type { Addons, Settings } from './config';
import type { DeviceStore, Holders, LocalStore, Rec } from './store';
import type { EndpointName, Envelope } from './routes';
import type { Travalo } from './travalo';
import type { MyAlertSvc, MyLoadingSvc, ModalSvcType, UiState } from './popups';
import type { Navigator } from './navigator';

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
  [name: string]: unknown;
}

export interface PluginReply {
  ok: boolean;
  status: number;
  body: unknown;
  /** No reply came in time (status 0). */
  timedOut?: boolean;
}

/** Timers and connections that belong to the signed-in user; sign-out ends them all. */
export interface SessionScope {
  later(ms: number, fn: () => void): void;
  track(connection: { close(): void }): () => void;
  /** Tracks a connection under a name, closing the one it supersedes. */
  replace(name: string, connection: { close(): void }): void;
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
  API_ENDPOINTS: Record<EndpointName, string>;
  Travalo: Travalo;
  ui: UiState;
  MyLoading: MyLoadingSvc;
  MyAlert: MyAlertSvc;
  ModalSvc: ModalSvcType;
  nav: Navigator;
  session: SessionScope;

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
  /** The order list's refresh, published by the current order list. */
  getOrders(): void;
  fetchtypeofunit(code: unknown): string | undefined;
  onClickViewOrder(): void;
  /** A request to the customer's plugin server. */
  plugin(script: string, fields: Record<string, unknown>): Promise<PluginReply>;
}

/** Runs an app-wide operation that a later screen publishes, when it has been published. */
export function runAppAction(ctx: AppContext, name: string): void {
  const action = ctx.app[name];
  if (typeof action === 'function') (action as () => void)();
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
  }) as AppValues;
}

export function createSessionScope(): SessionScope {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const connections = new Set<{ close(): void }>();
  const named = new Map<string, { close(): void }>();
  const closeQuietly = (connection: { close(): void }) => {
    try {
      connection.close();
    } catch {
      // already closed
    }
  };
  return {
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
      timers.forEach((timer) => clearTimeout(timer));
      timers.clear();
      const open = [...connections];
      connections.clear();
      named.clear();
      open.forEach(closeQuietly);
    },
  };
}

export type { Envelope };
