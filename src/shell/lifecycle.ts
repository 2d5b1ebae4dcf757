import { effectScope, watch } from 'vue';
import type { AppContext, Dict } from './context';
import type { ModalHandle } from './popups';
import { STORE } from './config';
import { ownText } from './i18n';

// The connectivity watchdog: a no-connection popup over the whole app while the device has no
// network, and a restart when the app had to start without its dictionary.

export const WATCHDOG_MS = 3000;

/** The popup's texts while no dictionary has been downloaded. */
export const FALLBACK_TEXTS: Readonly<Dict> = Object.freeze({
  MOBILE_OOPS: 'Oops',
  MOBILE_NO_INTERNET: 'No internet connection',
  MOBILE_NO_INTERNET_MESSAGE: 'Please turn on your wi fi or verify your signal',
  MOBILE_TAP_TO_RETRY: 'Tap to retry',
});

/** The same texts in the other languages the app ships, for a user who chose one before. */
const FALLBACK_BY_LANGUAGE: Readonly<Record<string, Readonly<Dict>>> = Object.freeze({
  en: FALLBACK_TEXTS,
  es: Object.freeze({
    MOBILE_OOPS: 'Ups',
    MOBILE_NO_INTERNET: 'Sin conexión a internet',
    MOBILE_NO_INTERNET_MESSAGE: 'Activa tu wifi o verifica tu señal',
    MOBILE_TAP_TO_RETRY: 'Toca para reintentar',
  }),
  ar: Object.freeze({
    MOBILE_OOPS: 'عذرًا',
    MOBILE_NO_INTERNET: 'لا يوجد اتصال بالإنترنت',
    MOBILE_NO_INTERNET_MESSAGE: 'شغّل الواي فاي أو تحقق من الإشارة',
    MOBILE_TAP_TO_RETRY: 'انقر لإعادة المحاولة',
  }),
});

/** The fallback texts in the stored language; English when none (or another one) is stored. */
export function fallbackTexts(ctx: AppContext): Readonly<Dict> {
  const lang = ctx.store.getItem(STORE.LANG_CODE) ?? '';
  return Object.hasOwn(FALLBACK_BY_LANGUAGE, lang) ? FALLBACK_BY_LANGUAGE[lang] : FALLBACK_TEXTS;
}

/** Local store key: a downloaded dictionary without "OK" already restarted the app once. */
export const NO_OK_RESTART = 'no_ok_restart';

interface WatchdogState {
  timer: ReturnType<typeof setInterval> | null;
  /** The sign-in screen's first-offline flag. */
  firstOffline: boolean;
  /** `modal_no_internet`: the popup opened last; kept after it was removed. */
  modal: ModalHandle | null;
}

// one per app context (a test builds many), never shared between runs
const states = new WeakMap<AppContext, WatchdogState>();

function stateOf(ctx: AppContext): WatchdogState {
  let state = states.get(ctx);
  if (!state) {
    state = { timer: null, firstOffline: true, modal: null };
    states.set(ctx, state);
  }
  return state;
}

/** The sign-in screen's controller was created: the next offline tick takes the overlay down. */
export function signInCreated(ctx: AppContext): void {
  stateOf(ctx).firstOffline = true;
}

/** Starts the watchdog once per run; later calls do nothing. */
export function startWatchdog(ctx: AppContext): void {
  const state = stateOf(ctx);
  if (state.timer !== null) return;
  state.timer = setInterval(() => watchdogTick(ctx), WATCHDOG_MS);
  // while the popup says there is no connection, a "connection failed" alert says nothing more
  // (for the run: not tied to the sign-in screen that started the watchdog)
  effectScope(true).run(() =>
    watch(
      () => ctx.ui.alerts.length,
      () => void (popupUp(ctx) && dropConnectionAlerts(ctx)),
      { flush: 'sync' },
    ),
  );
}

function popupUp(ctx: AppContext): boolean {
  return stateOf(ctx).modal !== null && ctx.app.modalCloseState !== true;
}

/** Closes every alert that says the connection failed: the popup says it, or it is back. */
function dropConnectionAlerts(ctx: AppContext): void {
  const text = ownText(ctx, 'MOBILE_CONNECTION_FAILED');
  for (const alert of [...ctx.ui.alerts]) if (alert.message === text) alert.close(false);
}

/** True while the device reports no network. */
export function isOffline(ctx: AppContext): boolean {
  return ctx.platform.network?.connectionType() === 'none';
}

export function watchdogTick(ctx: AppContext): void {
  const type = ctx.platform.network?.connectionType() ?? null;
  if (type === null) return;
  const state = stateOf(ctx);
  if (type !== 'none') {
    if (ctx.app.modalCloseState !== true) onConnectRetry(ctx);
    return;
  }
  const dictionary = ctx.app.MLanguages ?? { ...fallbackTexts(ctx) };
  // the fallback texts in Arabic read right to left, as the dictionary's would have
  if (!ctx.app.MLanguages && ctx.store.getItem(STORE.LANG_CODE) === 'ar' && !ctx.app.arabic_rtl) {
    ctx.locale.setRightToLeft(true);
    ctx.platform.host.setDirection(true, 'ar');
  }
  if (state.firstOffline) {
    state.firstOffline = false;
    // it may stand from a language download that cannot finish
    ctx.MyLoading.hide();
  }
  if (state.modal && ctx.app.modalCloseState !== true) return;
  ctx.locale.setTexts(dictionary);
  ctx.chrome.setNoConnectionClosed(false);
  const modal = ctx.ModalSvc.showTemplate('popup-no-internet', {
    props: { onConnectRetry: () => onConnectRetry(ctx) },
    // the device back leaves it up: only the network (or the button) closes it
    mustAnswer: true,
  });
  modal.show();
  state.modal = modal;
  dropConnectionAlerts(ctx);
}

/** Closes the no-connection popup; restarts first when no dictionary was downloaded. */
export function onConnectRetry(ctx: AppContext): void {
  const dictionary = ctx.app.MLanguages;
  if (!dictionary) return;
  if (!dictionary.OK) {
    if (ctx.lastDictionary === null) {
      // the fallback texts: the app started without network, a fresh start downloads the dictionary
      ctx.platform.host.reload();
      return;
    }
    // A downloaded dictionary without "OK" does not get better by restarting: once, then the
    // popup just closes (else every tick would restart the app, forever).
    // (a store that refuses the mark could not stop the loop: no restart then)
    if (ctx.store.getItem(NO_OK_RESTART) === null && ctx.store.setItem(NO_OK_RESTART, '1')) {
      ctx.platform.host.reload();
      return;
    }
  } else if (ctx.store.getItem(NO_OK_RESTART) !== null) {
    ctx.store.removeItem(NO_OK_RESTART);
  }
  closePopup(ctx);
}

function closePopup(ctx: AppContext): void {
  const wasUp = popupUp(ctx);
  ctx.chrome.setNoConnectionClosed(true);
  const modal = stateOf(ctx).modal;
  modal?.hide();
  modal?.remove();
  // what failed while the connection was away is stale now that it is back
  if (wasUp) dropConnectionAlerts(ctx);
}
