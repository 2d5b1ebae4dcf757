/*
 * Checks how the network watchdog opens and closes the no-internet popup, when it restarts the
 * app, and which texts it shows without a usable dictionary. A helper builds an app with a
 * switchable network and a restart counter; most tests then call the tick directly, while others
 * let the fake clock trigger it. The state that carries over from tick to tick is the popup's mark
 * modalCloseState, the texts in use and the stored NO_OK_RESTART mark, so the order of ticks and
 * network changes matters throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, testApp } from '../testing/fakes';
import { loginCtrl } from '../session/login';
import { OWN_TEXTS } from './own-texts';
import {
  FALLBACK_TEXTS,
  NO_OK_RESTART,
  onConnectRetry,
  startWatchdog,
  watchdogTick,
  signInCreated,
} from './lifecycle';

// With the interval functions faked, the 3000 ms period can be stepped to the millisecond.
beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }),
);
// Also drops a watchdog interval that a test has left running on the fake clock.
afterEach(() => vi.useRealTimers());

/**
 * This and the next dictionary differ in the OK key alone, and that key decides whether an online
 * tick may restart the app.
 */
const DOWNLOADED = { OK: 'Aceptar', MOBILE_OOPS: '¡Ups!', MOBILE_NO_INTERNET: 'Sin conexión a internet' };
const WITHOUT_OK = { MOBILE_OOPS: '¡Ups!', MOBILE_NO_INTERNET: 'Sin conexión a internet' };

type Dictionary = 'absent' | 'downloaded' | 'without OK';
/**
 * Where the popup stands before the measured tick: 'unset' means no tick has run yet, 'up' follows
 * an offline tick, and 'closed' follows that tick plus a press on retry.
 */
type Popup = 'unset' | 'up' | 'closed';

/** An app whose network the test switches, counting restarts. */
function app(dictionary: Dictionary, kv: Record<string, string> = {}) {
  const t = testApp({ kv });
  let type = 'wifi';
  // Reads the variable at every call, so setNetwork takes effect at the next tick without
  // replacing the service.
  t.platform.network.connectionType = () => type;
  const restarts: number[] = [];
  t.platform.host.reload = () => void restarts.push(Date.now());
  const dict =
    dictionary === 'downloaded' ? { ...DOWNLOADED } : dictionary === 'without OK' ? { ...WITHOUT_OK } : null;
  t.ctx.locale.setTexts(dict);
  t.ctx.lastDictionary = dict;
  // A function rather than a list, so each call counts the popups open at that moment.
  const popups = () => t.ctx.ui.modals.filter((m) => m.page === 'popup-no-internet' && m.open);
  return { ...t, restarts, popups, setNetwork: (next: string) => void (type = next) };
}

/** Brings the popup into the given state with the ticks and the button a user would see. */
function withPopup(a: ReturnType<typeof app>, popup: Popup) {
  if (popup === 'unset') return;
  // The popup is brought up by a real offline tick instead of by setting fields, so mark and texts
  // are what the watchdog itself leaves behind. The caller must set the network it wants
  // afterwards.
  a.setNetwork('none');
  watchdogTick(a.ctx);
  if (popup === 'closed') onConnectRetry(a.ctx);
}

describe('a watchdog tick', () => {
  // expected: open popups after the tick, restarts, the popup's mark, the title text shown
  it.each([
    // offline
    ['none', 'absent', 'unset', 1, 0, false, 'Oops'],
    ['none', 'downloaded', 'unset', 1, 0, false, '¡Ups!'],
    ['none', 'without OK', 'unset', 1, 0, false, '¡Ups!'],
    ['none', 'absent', 'up', 1, 0, false, 'Oops'],
    ['none', 'downloaded', 'up', 1, 0, false, '¡Ups!'],
    ['none', 'downloaded', 'closed', 1, 0, false, '¡Ups!'],
    // online: the popup closes, a start without dictionary restarts
    ['wifi', 'absent', 'unset', 0, 0, undefined, null],
    ['wifi', 'absent', 'up', 1, 1, false, 'Oops'],
    ['wifi', 'downloaded', 'unset', 0, 0, true, null],
    ['wifi', 'downloaded', 'up', 0, 0, true, null],
    ['wifi', 'downloaded', 'closed', 0, 0, true, null],
    ['wifi', 'without OK', 'unset', 0, 1, undefined, null],
    ['wifi', 'without OK', 'up', 1, 1, false, '¡Ups!'],
  ] as const)(
    'network %s, dictionary %s, popup %s → %i popup(s), %i restart(s), closed = %s',
    (network, dictionary, popup, open, restarts, closed, title) => {
      const a = app(dictionary);
      withPopup(a, popup);
      // Comes after withPopup, which may have left the network at 'none'. For 'wifi, absent, up',
      // the popup opens offline, the network returns, and the measured tick restarts once with the
      // popup still open.
      a.setNetwork(network);
      watchdogTick(a.ctx);
      expect(a.popups()).toHaveLength(open);
      expect(a.restarts).toHaveLength(restarts);
      expect(a.ctx.app.modalCloseState).toBe(closed);
      // Rows with a null title have no popup text to compare.
      if (title) expect(a.ctx.translate('MOBILE_OOPS')).toBe(title);
    },
  );

  it('without a network service does nothing', () => {
    const a = app('absent');
    // A null type is neither online nor offline: the tick loads no fallback texts and opens
    // nothing.
    (a.platform.network as { connectionType(): string | null }).connectionType = () => null;
    watchdogTick(a.ctx);
    expect(a.ctx.app.MLanguages).toBeNull();
    expect(a.ctx.ui.modals).toHaveLength(0);
  });

  it('offline without a dictionary shows the four fallback texts', () => {
    const a = app('absent');
    a.setNetwork('none');
    watchdogTick(a.ctx);
    expect(
      ['MOBILE_OOPS', 'MOBILE_NO_INTERNET', 'MOBILE_NO_INTERNET_MESSAGE', 'MOBILE_TAP_TO_RETRY'].map(
        a.ctx.translate,
      ),
    ).toEqual([
      'Oops',
      'No internet connection',
      'Please turn on your wi fi or verify your signal',
      'Tap to retry',
    ]);
    // The whole fallback set becomes the app's dictionary, not just the four texts read above.
    expect(a.ctx.app.MLanguages).toEqual(FALLBACK_TEXTS);
  });

  it('the popup button while still offline closes it, and the next tick opens a new one', () => {
    const a = app('downloaded');
    a.setNetwork('none');
    watchdogTick(a.ctx);
    // Kept before the button is pressed, since the closed popup drops out of popups() and its id
    // is needed for the comparison below.
    const first = a.popups()[0];
    // Calls the handler that was passed to the popup, the same way its button does.
    (first.props.onConnectRetry as () => void)();
    expect(a.popups()).toHaveLength(0);
    watchdogTick(a.ctx);
    expect(a.popups()).toHaveLength(1);
    // A different id shows that the tick opened a new popup instead of bringing the closed one
    // back.
    expect(a.popups()[0].id).not.toBe(first.id);
    // the device back leaves it up
    expect(a.popups()[0].mustAnswer).toBe(true);
  });

  it('takes the sign-in overlay down on the first offline tick only', () => {
    const a = app('absent');
    a.ctx.MyLoading.show('Loading...');
    a.setNetwork('none');
    watchdogTick(a.ctx);
    expect(a.ctx.ui.loading.open).toBe(false);
    // Shown again while still offline: the second tick must leave it, because the first has used
    // up the one take-down until signInCreated arms it again.
    a.ctx.MyLoading.show('Loading...');
    watchdogTick(a.ctx);
    expect(a.ctx.ui.loading.open).toBe(true);
    // a new sign-in screen arms it again
    signInCreated(a.ctx);
    watchdogTick(a.ctx);
    expect(a.ctx.ui.loading.open).toBe(false);
  });
});

describe('a downloaded dictionary without "OK"', () => {
  it('restarts the app once, then the popup only closes; a dictionary with "OK" rearms it', () => {
    // Online, with a dictionary that lacks OK and no mark stored yet, the first tick restarts the
    // app and writes NO_OK_RESTART.
    const first = app('without OK');
    watchdogTick(first.ctx);
    expect(first.restarts).toHaveLength(1);
    // the restarted run keeps the store: the same dictionary does not restart it again
    const again = app('without OK', { [NO_OK_RESTART]: first.kv.getItem(NO_OK_RESTART) ?? '' });
    // Several ticks, as the mark has to hold back every later one and not just the first.
    for (let i = 0; i < 3; i++) watchdogTick(again.ctx);
    expect(again.restarts).toHaveLength(0);
    expect(again.ctx.app.modalCloseState).toBe(true);
    again.ctx.locale.setTexts({ ...DOWNLOADED });
    // Puts the mark back to the value an offline tick leaves. The next online tick then meets a
    // dictionary with OK and removes the stored NO_OK_RESTART, so a later dictionary without it
    // may restart the app once more.
    again.ctx.chrome.setNoConnectionClosed(false);
    watchdogTick(again.ctx);
    expect(again.kv.getItem(NO_OK_RESTART)).toBeNull();
  });

  it('is not restarted when the store refuses the mark (it could not stop the loop)', () => {
    const a = app('without OK');
    // Makes writes to the store fail. The same state with a working store restarts once, as the
    // 'wifi, without OK, unset' row shows; here the popup is marked closed instead.
    a.writes.fail = true;
    watchdogTick(a.ctx);
    expect(a.restarts).toHaveLength(0);
    expect(a.ctx.app.modalCloseState).toBe(true);
  });
});

describe('the watchdog timer', () => {
  it('ticks every 3000 ms once started, however often it is started', () => {
    const a = app('downloaded');
    startWatchdog(a.ctx);
    startWatchdog(a.ctx);
    a.setNetwork('none');
    // Starting the watchdog does not tick at once: nothing is open at 2999 ms, and the popup
    // appears at 3000.
    vi.advanceTimersByTime(2999);
    expect(a.popups()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(a.popups()).toHaveLength(1);
    a.setNetwork('wifi');
    vi.advanceTimersByTime(3000);
    expect(a.popups()).toHaveLength(0);
    // The dictionary has OK, so the return of the network closes the popup and needs no restart.
    expect(a.restarts).toHaveLength(0);
  });

  it('a start without network: the fallback popup after 3 s, a restart once the network returns', () => {
    const a = app('absent');
    a.ctx.MyLoading.show('Loading...');
    a.setNetwork('none');
    startWatchdog(a.ctx);
    // The first tick runs offline: it takes the sign-in overlay down and loads the English
    // fallback texts.
    vi.advanceTimersByTime(3000);
    expect(a.ctx.ui.loading.open).toBe(false);
    expect(a.ctx.translate('MOBILE_NO_INTERNET')).toBe('No internet connection');
    a.setNetwork('wifi');
    vi.advanceTimersByTime(3000);
    // The second tick, at 6000 ms, is online. The fallback texts do not count as a downloaded
    // dictionary, so the app restarts to fetch one.
    expect(a.restarts).toHaveLength(1);
  });
});

describe('a start without any reply at the sign-in screen', () => {
  it.each([
    // offline: the popup alone says it; online (a server that cannot be reached): the alert
    ['none', 1, 0],
    ['wifi', 0, 1],
  ])('network %s → %i popup(s), %i alert(s)', async (network, popups, alerts) => {
    const t = testApp({ screens: (ctx) => ({ login: (entry) => loginCtrl(ctx, entry) }) });
    t.platform.network.connectionType = () => network;
    // With both requests failing no dictionary arrives, whichever network type the row reports.
    t.backend.on('/languages', 'fail');
    t.backend.on('/translations', 'fail');
    t.ctx.nav.root('login');
    // Lets the failed requests settle before the clock moves on by one watchdog period.
    await flush();
    vi.advanceTimersByTime(3000);
    expect(t.ctx.ui.modals.filter((m) => m.page === 'popup-no-internet')).toHaveLength(popups);
    expect(t.ctx.ui.alerts).toHaveLength(alerts);
    // Holds for both rows: whether popup or alert tells the user, the loading overlay must not
    // stay over it.
    expect(t.ctx.ui.loading.open).toBe(false);
  });
});

describe('the popup and the language chosen before', () => {
  // stored language → the popup's title and button without any dictionary
  it.each([
    ['es', 'Ups', 'Toca para reintentar'],
    ['ar', 'عذرًا', 'انقر لإعادة المحاولة'],
    ['en', 'Oops', 'Tap to retry'],
    // none stored, or one the app has no texts for: the English ones
    [null, 'Oops', 'Tap to retry'],
    ['fr', 'Oops', 'Tap to retry'],
  ])('stored %s: "%s", "%s"', (lang, title, button) => {
    // The language comes from the stored lang_code; for the null row the store starts without that
    // key.
    const a = app('absent', lang === null ? {} : { lang_code: lang });
    a.setNetwork('none');
    watchdogTick(a.ctx);
    expect(['MOBILE_OOPS', 'MOBILE_TAP_TO_RETRY'].map(a.ctx.translate)).toEqual([title, button]);
    // Arabic reads right to left
    expect(a.ctx.app.arabic_rtl).toBe(lang === 'ar');
  });
});

describe('"connection failed" and the popup', () => {
  // The Spanish wording, in line with the lang_code 'es' that the test stores.
  const failed = OWN_TEXTS.MOBILE_CONNECTION_FAILED.es;

  it('the popup takes a standing one down, refuses new ones while up, and the network back ends what is left', () => {
    const a = app('downloaded', { lang_code: 'es' });
    startWatchdog(a.ctx);
    void a.ctx.MyAlert.show(failed);
    // An unrelated alert beside it shows that the popup removes the connection message and leaves
    // others standing.
    void a.ctx.MyAlert.show('Otra cosa');
    a.setNetwork('none');
    watchdogTick(a.ctx);
    expect(a.ctx.ui.alerts.map((x) => x.message)).toEqual(['Otra cosa']);
    // While the popup is up this message is dropped, not queued: after the network returns, the
    // list grows only by the alert shown then.
    void a.ctx.MyAlert.show(failed);
    expect(a.ctx.ui.alerts.map((x) => x.message)).toEqual(['Otra cosa']);
    a.setNetwork('wifi');
    watchdogTick(a.ctx);
    expect(a.popups()).toHaveLength(0);
    // with the network back, a failure is news again
    void a.ctx.MyAlert.show(failed);
    expect(a.ctx.ui.alerts.map((x) => x.message)).toEqual(['Otra cosa', failed]);
  });
});
