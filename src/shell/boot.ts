import { reactive } from 'vue';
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
import { goDetailPage, goToOrders, navigateTo, onClickBack, parseDate } from './navigation';
import { pluginRequest } from './plugin';
import { ENDPOINT_PATHS } from './routes';
import type { EndpointName } from './routes';
import { STORE } from './config';

export type ScreenRegistry = (ctx: AppContext) => Partial<Record<StateName, ScreenFactory>>;

export interface BootOptions {
  platform: Platform;
  configText: string;
  screens?: ScreenRegistry;
}

/** Builds the one app context of this run. Nothing here talks to the network. */
export function boot({ platform, configText, screens }: BootOptions): AppContext {
  const { settings, store, device } = startDevice(platform, configText);
  const ui = createUiState();
  const app = createAppValues();
  let registry: Partial<Record<StateName, ScreenFactory>> = {};

  const ctx = {
    settings: reactive(settings),
    platform,
    store,
    device,
    holders: createHolders(store),
    app,
    lastDictionary: null,
    API_ENDPOINTS: { ...ENDPOINT_PATHS } as Record<EndpointName, string>,
    ui,
    MyLoading: createMyLoading(ui),
    ModalSvc: createModalSvc(ui),
    nav: createNavigator((state) => registry[state]),
    session: createSessionScope(),
  } as unknown as AppContext;

  ctx.translate = (key) => translate(ctx, key);
  ctx.MyAlert = createMyAlert(ui, {
    title: () => ctx.translate('MOBILE_APPNAME_MANAGER'),
    ok: () => ctx.translate('MOBILE_FOURTH_PAGE_OK'),
    rtl: () => ctx.app.arabic_rtl,
  });
  ctx.Travalo = createTravalo({
    http: platform.http,
    endpoints: () => ctx.API_ENDPOINTS,
    languageCode: () => store.getItem(STORE.LANG_CODE),
    token: () => store.getItem(STORE.TOKEN),
    failure: (key) => ownText(ctx, key),
  });
  ctx.setApiEndpoints = (project) => setApiEndpoints(ctx, project);
  ctx.getLanguages = () => getLanguages(ctx);
  ctx.optimizeImage = (url) => optimizeImage(ctx, url);
  ctx.getJson = getJson;
  ctx.parseDate = (text) => parseDate(ctx, text);
  ctx.navigateTo = (state) => navigateTo(ctx, state);
  ctx.onClickBack = () => onClickBack(ctx);
  ctx.goDetailPage = (order) => goDetailPage(ctx, order);
  ctx.goToOrders = () => goToOrders(ctx);
  ctx.registerDeviceToken = () => {};
  ctx.getOrders = () => {};
  ctx.fetchtypeofunit = () => undefined;
  ctx.onClickViewOrder = () => ctx.ModalSvc.closeModal();
  ctx.plugin = (script, fields) => pluginRequest(ctx, script, fields);

  registry = screens ? screens(ctx) : {};
  return ctx;
}
