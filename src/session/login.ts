import { reactive } from 'vue';
import type { AppContext } from '../shell/context';
import type { NavEntry } from '../shell/navigator';
import type { ModalHandle } from '../shell/popups';
import type { Rec } from '../shell/store';
import { G_VAR, STORE } from '../shell/config';
import { deviceTokenFields } from './device-token';
import { ownText } from '../shell/i18n';
import { isOffline, signInCreated, startWatchdog, WATCHDOG_MS } from '../shell/lifecycle';

export const LOGIN_GUARD_MS = 100;
export const RESET_GUARD_MS = 1000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface LoginForm {
  email: string;
  password: string;
  project: string;
}

export function isAdmitted(level: unknown, loginAdmin: boolean): boolean {
  const code =
    typeof level === 'number'
      ? level
      : typeof level === 'string' && /^\d+$/.test(level)
        ? Number(level)
        : NaN;
  return code === G_VAR.LEVEL || (code === G_VAR.LEVEL_ADMIN && loginAdmin);
}

/** The sign-in screen. */
export function loginCtrl(ctx: AppContext, entry?: NavEntry) {
  const state = reactive({
    /** With a token stored the screen only passes through: the form is not shown. */
    signedIn: Boolean(ctx.store.getItem(STORE.TOKEN)),
    showProject: !ctx.settings.USE_ROOT_POINT,
    login: { email: '', password: '', project: '' } as LoginForm,
  });
  // one busy flag serves sign-in (100 ms) and reset (1000 ms)
  let busy = false;
  let busyTimer: ReturnType<typeof setTimeout> | null = null;
  // a slow `auth` outlives the 100 ms guard: taps while it runs are ignored too
  let signingIn = false;
  let forgot: ModalHandle | null = null;
  // the step back of a sign-in that registered the device: the screen passes straight through
  let passingThrough = false;
  signInCreated(ctx);
  // the platform is ready once the app runs; later sign-in screens find it started
  startWatchdog(ctx);

  function hold(ms: number): boolean {
    if (busy) return false;
    busy = true;
    busyTimer = setTimeout(() => (busy = false), ms);
    return true;
  }

  function enter() {
    if (passingThrough && ctx.store.getItem(STORE.TOKEN)) {
      // the dictionary came seconds ago and the list takes over the sign-in's load: no second
      // fetch, and no loading overlay over the list that comes right back
      state.signedIn = true;
      ctx.goToOrders();
      return;
    }
    state.signedIn = Boolean(ctx.store.getItem(STORE.TOKEN));
    // a fresh form each time the screen shows: emptied now, not when the dictionary arrives,
    // which would wipe what the user has typed meanwhile
    state.login = { email: '', password: '', project: '' };
    state.showProject = !ctx.settings.USE_ROOT_POINT;
    ctx.MyLoading.show('Loading...');
    ctx.setApiEndpoints(ctx.holders.gSite.getData().project);
    const shown = () => ctx.nav.current() === entry || !entry;
    void ctx.getLanguages().then(async (outcome) => {
      if (outcome.offline) {
        // no network: the start waits, nothing opens; the watchdog takes the overlay down, shows
        // its popup and restarts the app when the network returns
        if (shown()) awaitNetwork();
        return;
      }
      ctx.MyLoading.hide();
      if (!shown()) return;
      if (ctx.store.getItem(STORE.TOKEN)) {
        // the list's controller may still be on its way (it loads after this screen has painted)
        await ctx.screensLoaded();
        if (shown() && ctx.store.getItem(STORE.TOKEN)) ctx.goToOrders();
        return;
      }
      state.signedIn = false;
      // without network the watchdog's popup says it; this is for a server that failed, did not
      // answer in time or cannot be reached, as the dictionary's reply tells (a reply it could not
      // read is said where it was read)
      if (!ctx.app.MLanguages && !isOffline(ctx) && outcome.dictionaryFailure !== null)
        void ctx.MyAlert.show(outcome.dictionaryFailure);
    });
    busy = false;
    if (busyTimer) clearTimeout(busyTimer);
  }

  /**
   * Waits for the network after a start without it. The watchdog's popup, once shown, restarts the
   * app when the network returns; a network that came back before the watchdog saw it gone finds
   * this screen still waiting, and the entry runs again.
   */
  function awaitNetwork() {
    ctx.session.later(WATCHDOG_MS, () => {
      if (ctx.nav.current() !== entry && entry) return;
      if (isOffline(ctx)) return awaitNetwork();
      // the fallback texts stand: the watchdog's restart is on its way
      if (ctx.app.MLanguages && !ctx.lastDictionary) return;
      enter();
    });
  }

  async function onClickLogin() {
    if (signingIn || !hold(LOGIN_GUARD_MS)) return;
    const { email, password, project } = state.login;
    if (!ctx.settings.USE_ROOT_POINT && !project) {
      ctx.MyLoading.hide();
      void ctx.MyAlert.show(ctx.translate('WEBAPP_NAME_IS_REQUIRED'));
      return;
    }
    ctx.setApiEndpoints(project);
    signingIn = true;
    const [reply] = await Promise.all([ctx.Travalo('users.auth', { email, password }), ctx.screensLoaded()]);
    signingIn = false;
    if (reply.error) {
      void ctx.MyAlert.show(reply.result);
      return;
    }
    const user = (typeof reply.result === 'object' && reply.result !== null ? reply.result : {}) as Rec;
    if (!isAdmitted(user.level, ctx.settings.ADDONS.login_admin)) {
      void ctx.MyAlert.show(ctx.translate('MOBILE_NOT_ALLOWED_ADMIN'));
      return;
    }
    const session = user.session as { access_token?: unknown } | undefined;
    const token = session && typeof session.access_token === 'string' ? session.access_token : '';
    if (!token) {
      // a reply without a token cannot sign anybody in; the server answered, so it is its fault
      void ctx.MyAlert.show(ownText(ctx, 'MOBILE_SERVER_ERROR'));
      return;
    }
    // a new generation: nothing a previous sign-in left in flight reaches this one
    ctx.session.end();
    ctx.store.setItem(STORE.TOKEN, token);
    const { session: _dropped, ...record } = user;
    void _dropped;
    ctx.holders.gUser.setData(record);
    ctx.platform.push?.setSubscription(true);
    let registration: Promise<{ ok: boolean }> | null = null;
    if (ctx.settings.DEVICE_TOKEN) {
      // the plugin's answer steps back and re-creates the list: it takes over this list's load
      ctx.handover.bounce.keep(true);
      void ctx.Travalo('notifications.add', deviceTokenFields(ctx));
      registration = ctx.plugin('user_gcm_token.php', deviceTokenFields(ctx));
    }
    ctx.goToOrders();
    const listEntry = ctx.nav.current();
    void registration?.then((r) => {
      // only while the user still looks at the list this sign-in opened
      const bounce = r.ok && ctx.nav.current() === listEntry;
      // no step back: no later list may take over this one's load
      if (!bounce) ctx.handover.load.take();
      if (!r.ok) return;
      ctx.MyLoading.hide();
      if (!bounce) return;
      // the step back enters this screen at once: only that entry passes through
      passingThrough = true;
      ctx.onClickBack();
      passingThrough = false;
    });
  }

  function openForgotModal() {
    // a second tap while it is up would open a popup nothing can close
    if (forgot) return;
    forgot = ctx.ModalSvc.showTemplate('popup-forgot-password', {
      props: { ctrl: controller },
      dismiss: closeForgotModal,
    });
    forgot.show();
  }

  function closeForgotModal() {
    forgot?.hide();
    forgot?.remove();
    forgot = null;
  }

  async function onClickResetPwd() {
    if (!hold(RESET_GUARD_MS)) return;
    const { email, project } = state.login;
    if (email !== '' && !EMAIL.test(email)) {
      void ctx.MyAlert.show(ctx.translate('CONTACTUS_EMAIL_ALART'));
      return;
    }
    if (!ctx.settings.USE_ROOT_POINT) ctx.setApiEndpoints(project);
    const reply = await ctx.Travalo('users.forgot', { email });
    if (reply.error) {
      void ctx.MyAlert.show(reply.result);
      return;
    }
    void ctx.MyAlert.show(ctx.translate('MOBILE_PASSWORD_SENT_TO_EMAIL'));
    closeForgotModal();
  }

  const controller = { state, enter, onClickLogin, openForgotModal, closeForgotModal, onClickResetPwd };
  return controller;
}
export type LoginCtrl = ReturnType<typeof loginCtrl>;
