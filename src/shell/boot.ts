/*
 * Assembles the services into one AppContext that the whole app shares. Configuration and storage
 * are read first, because the shared values and the clock format are derived from them; the
 * session and the action registry follow, and the context object ties them together. Its methods
 * mostly pass `ctx` on to plain functions, which is how those reach each other's services. Screens
 * are installed last and can arrive in two steps, a first registry at once and a fuller one on
 * demand.
 */
import { shallowReactive } from 'vue';
import type { Platform } from '../platform/types';
import type { AppContext } from './context';
import { createAppValues, createSessionScope } from './context';
import { startDevice } from './startup';
import { createHolders } from './store';
import { createTravalo } from './travalo';
import { createModalSvc, createMyAlert, createMyLoading, createUiState } from './popups';
import { createNavigator } from './navigator';
import type { ScreenFactory, StateName } from './navigator';
import { getJson, getLanguages, optimizeImage, ownText, setApiEndpoints, translate } from './i18n';
import { deviceBack, goDetailPage, goToOrders, navigateTo, onClickBack, parseDate } from './navigation';
import { createActionRegistry } from './actions';
import { request } from './request';
import { directEntryOf } from './direct-entry';
import { pluginRequest } from './plugin';
import { ENDPOINT_PATHS } from './routes';
import type { EndpointName } from './routes';
import { STORE } from './config';
import { createLocale } from './locale';
import { createChrome } from './chrome';
import { createAccount } from '../session/account';
import { createSignInHandover } from '../session/handover';
import { registerDeviceToken } from '../session/device-token';
import { createOrders } from '../shipments/orders';
import { fetchtypeofunit } from '../shipments/unit-types';

/**
 * A function of the context rather than a plain table, so the factories can capture the finished
 * context.
 */
export type ScreenRegistry = (ctx: AppContext) => Partial<Record<StateName, ScreenFactory>>;

/**
 * Without `screens` the registry stays empty, and the nav finds no factory until `installScreens`
 * is called.
 */
export interface BootOptions {
  platform: Platform;
  configText: string;
  screens?: ScreenRegistry;
}

/** Builds the one app context of this run. Nothing here talks to the network. */
export function boot({ platform, configText, screens }: BootOptions): AppContext {
  const { settings, store, device } = startDevice(platform, configText);
  const ui = createUiState();
  const app = createAppValues({ side: store.getItem(STORE.CUR_POS) ?? 'left', addons: settings.ADDONS });
  const timeFormat = store.getItem(STORE.TIME_FORMAT);
  // A stored choice overrides the build's default: '24' gives true, any other stored text false.
  // With nothing stored, the configured value stands.
  if (timeFormat !== null) settings.TIME_FORMAT_24 = timeFormat === '24';
  // Reassigned when screens are installed. The navigator gets a lookup function instead of this
  // object, so it sees the replacement.
  let registry: Partial<Record<StateName, ScreenFactory>> = {};
  let loadRest: (() => Promise<ScreenRegistry>) | null = null;
  let screensLoaded: Promise<void> | null = null;

  const MyLoading = createMyLoading(ui);
  const actions = createActionRegistry();
  // whatever an ended session published or kept up goes with it
  const session = createSessionScope(() => {
    // Actions owned by a screen's scope are left alone here; they go when that scope is disposed.
    actions.endSession();
    MyLoading.clear();
  });
  // the functions close over ctx: none runs before the object is complete
  const ctx: AppContext = {
    // only top-level settings change at run time (device token, maps key, clock format)
    settings: shallowReactive(settings),
    platform,
    store,
    device,
    holders: createHolders(store),
    app,
    locale: createLocale(app),
    account: createAccount(app),
    orders: createOrders(app, {
      nextFrame: (fn) => platform.host.nextFrame(fn),
      // A microtask runs as soon as the current synchronous code is done, so before the next
      // frame.
      soon: (fn) => queueMicrotask(fn),
    }),
    chrome: createChrome(app),
    handover: createSignInHandover(session),
    lastDictionary: null,
    directEntry: directEntryOf({ settings, platform }),
    API_ENDPOINTS: { ...ENDPOINT_PATHS } as Record<EndpointName, string>,
    ui,
    MyLoading,
    ModalSvc: createModalSvc(ui),
    MyAlert: createMyAlert(ui, {
      title: () => ctx.translate('MOBILE_APPNAME_MANAGER'),
      ok: () => ctx.translate('MOBILE_FOURTH_PAGE_OK'),
      rtl: () => ctx.app.arabic_rtl,
    }),
    Travalo: createTravalo({
      http: platform.http,
      // These are functions, not values, so a token, language or endpoint set after boot is found
      // when they are called.
      endpoints: () => ctx.API_ENDPOINTS,
      languageCode: () => store.getItem(STORE.LANG_CODE),
      token: () => store.getItem(STORE.TOKEN),
      failure: (key) => ownText(ctx, key),
    }),
    nav: createNavigator((state) => registry[state]),
    session,
    actions,
    request: (name, params, options) => request(ctx, name, params, options),
    translate: (key) => translate(ctx, key),
    setApiEndpoints: (project) => setApiEndpoints(ctx, project),
    getLanguages: () => getLanguages(ctx),
    optimizeImage: (url) => optimizeImage(ctx, url),
    getJson,
    parseDate: (text) => parseDate(ctx, text),
    navigateTo: (state) => navigateTo(ctx, state),
    onClickBack: () => onClickBack(ctx),
    deviceBack: () => deviceBack(ctx),
    // `first` runs immediately, so it needs a complete `ctx`. The registry that `rest` yields
    // replaces the first one instead of being merged into it, so it must also contain the first
    // screens if they are to be opened again. Clearing `screensLoaded` lets a new installation
    // load its own rest; until then, repeated callers share one promise.
    installScreens: (first, rest) => {
      registry = first(ctx);
      loadRest = rest ?? null;
      screensLoaded = null;
    },
    // the rest loads on the first call: a sign-in screen left alone never fetches it
    screensLoaded: () =>
      (screensLoaded ??= loadRest ? loadRest().then((all) => void (registry = all(ctx))) : Promise.resolve()),
    // The registry is asked on every call, so a screen's replacement applies only while it is
    // published, and the default opener returns by itself afterwards.
    goDetailPage: (order) => (actions.get('goDetailPage') ?? ((o) => goDetailPage(ctx, o)))(order),
    goToOrders: () => goToOrders(ctx),
    registerDeviceToken: () => registerDeviceToken(ctx),
    // Does nothing while no order list has published its refresh.
    getOrders: () => actions.get('getOrders')?.(),
    fetchtypeofunit: (code) => fetchtypeofunit(code, ctx.translate),
    onClickViewOrder: () => ctx.ModalSvc.closeModal(),
    plugin: (script, fields) => pluginRequest(ctx, script, fields),
  };
  // Has to follow the assignment of `ctx`, since installing calls the registry function with it.
  if (screens) ctx.installScreens(screens);
  return ctx;
}
