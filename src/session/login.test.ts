/*
 * Drives the sign-in controller inside a fake app and checks what a user would notice: the
 * navigation stack, alerts, popups and the loading overlay, plus the requests sent and the values
 * stored. Backend replies are scripted before navigation, because entering the screen asks for the
 * languages at once. Time moves when a test advances the clock, while flush lets pending replies
 * settle. Several tests hold a reply back through a captured resolve function, to look at the
 * state between a tap and its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, scriptLanguages, testApp } from '../testing/fakes';
import type { TestAppOptions } from '../testing/fakes';
import { isAdmitted, loginCtrl } from './login';
import { myOrderCtrl } from '../shipments/my-order';
import type { MyOrderCtrl } from '../shipments/my-order';
import type { LoginCtrl } from './login';
import { startPush } from '../push/start';
import { REQUEST_TIMEOUT_MS } from '../shell/travalo';

// Promises are not in the list, so replies settle for real while the tap guards, the request
// timeout and the watchdog wait for an explicit advance.
beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }),
);
// Puts the real clock back, so neither a fake clock nor its pending timers outlive the test that
// used them.
afterEach(() => vi.useRealTimers());

/**
 * Level 2 is admitted whatever login_admin says, so tests that are not about levels get past
 * isAdmitted. The session part is what onClickLogin splits off before it stores the record.
 */
const USER = {
  id: 15,
  level: 2,
  name: 'Transportes Norte',
  cellphone: '8112345678',
  session: { access_token: 'tok-15' },
};

/** The app at the sign-in screen, with languages and a dictionary; the list shows only its frame. */
async function atLogin(options: TestAppOptions = {}) {
  // The navigator builds the controller, so the factory captures it on the way through.
  let ctrl: LoginCtrl | null = null;
  // screens comes after the spread: a screens value passed in options is replaced by this one.
  const t = testApp({ ...options, screens: (ctx) => ({ login: (entry) => (ctrl = loginCtrl(ctx, entry)) }) });
  scriptLanguages(t.backend);
  t.ctx.nav.root('login');
  await flush();
  // TypeScript does not follow the assignment made inside the factory and still takes ctrl for
  // null here, hence the cast through unknown.
  const login = ctrl as unknown as LoginCtrl;
  // Looks up state.login at each call, because enter replaces the whole form object and a
  // reference taken earlier would go stale. The project is left as it was.
  const fill = (email: string, password = 'demo1234') =>
    Object.assign(login.state.login, { email, password });
  return { ...t, login, fill };
}

describe('entering the sign-in screen', () => {
  it('loads the dictionary under "Loading..." and shows the empty form', async () => {
    const { ctx, backend, login } = await atLogin();
    expect(ctx.ui.loading.open).toBe(false);
    // The exact list fixes both order and number: languages first, then one dictionary, and
    // nothing else on entry.
    expect(backend.calls.map((c) => c.path)).toEqual([
      '/v400/es/brenvik/languages',
      '/v400/es/brenvik/translations',
    ]);
    expect(login.state.login).toEqual({ email: '', password: '', project: '' });
    expect(ctx.nav.current()?.state).toBe('login');
  });

  it('with a stored token goes on to the order list without the form (a restart)', async () => {
    // The token makes enter skip the form, wait for the screens and call goToOrders. The sign-in
    // screen stays underneath the list in the stack.
    const { ctx } = await atLogin({ kv: { token: 'tok-15', user: JSON.stringify({ id: 15, level: 2 }) } });
    expect(ctx.nav.stack.map((e) => e.state)).toEqual(['login', 'side-menu.my-order']);
    expect(ctx.holders.gUser.getData()).toEqual({ id: 15, level: 2 });
  });

  it('without any reply it still completes: the overlay goes and the failure is said', async () => {
    // Built without atLogin, whose scripted language replies would let the entry succeed.
    const t = testApp({ screens: (ctx) => ({ login: (entry) => loginCtrl(ctx, entry) }) });
    t.backend.on('/languages', 'fail');
    t.backend.on('/translations', 'fail');
    t.ctx.nav.root('login');
    await flush();
    expect(t.ctx.ui.loading.open).toBe(false);
    // Two requests fail but one alert is expected, since enter reports just the dictionary's
    // failure, and does so because the app counts as online.
    expect(t.ctx.ui.alerts.map((a) => a.message)).toEqual([expect.stringContaining('No se pudo conectar')]);
  });
});

describe('a start without network', () => {
  const stored = { token: 'tok-15', user: JSON.stringify({ id: 15, level: 2 }) };

  it.each([
    ['the language list', '/languages'],
    ['the dictionary', '/translations'],
  ])('with %s unanswered offline, nothing opens until the network is back', async (_, unanswered) => {
    // Read through the closure below at every check, so the test can switch the network in the
    // middle of a run.
    let network = 'none';
    const t = testApp({
      kv: stored,
      // An empty controller is enough for the list here, as the test looks at the stack and not at
      // orders.
      screens: (ctx) => ({ login: (entry) => loginCtrl(ctx, entry), 'side-menu.my-order': () => ({}) }),
    });
    t.platform.network.connectionType = () => network;
    scriptLanguages(t.backend);
    // Scripted after scriptLanguages so that it overrides one of the two good replies and leaves
    // the other working.
    t.backend.on(unanswered, 'fail');
    t.ctx.nav.root('login');
    await flush();
    // the completion does not run: no list, no alert; the overlay stays for the watchdog
    expect([t.ctx.nav.stack.map((e) => e.state), t.ctx.ui.alerts.length, t.ctx.ui.loading.open]).toEqual([
      ['login'],
      0,
      true,
    ]);
    // the network comes back before the watchdog saw it gone: the entry runs again and goes on
    network = 'wifi';
    // Restores both replies before the clock moves; the retried entry asks for them again.
    scriptLanguages(t.backend);
    // Fires the timer set by awaitNetwork. It finds the screen still current and the network back,
    // so it calls enter again, which now completes and follows the stored token to the list.
    vi.advanceTimersByTime(3000);
    await flush();
    expect([t.ctx.nav.stack.map((e) => e.state), t.ctx.ui.loading.open]).toEqual([
      ['login', 'side-menu.my-order'],
      false,
    ]);
  });

  it('once the watchdog has shown its popup, the restart it makes is left to it', async () => {
    let network = 'none';
    const t = testApp({ kv: stored, screens: (ctx) => ({ login: (entry) => loginCtrl(ctx, entry) }) });
    t.platform.network.connectionType = () => network;
    t.backend.on('/languages', 'fail');
    t.ctx.nav.root('login');
    await flush();
    // Still offline, so the watchdog swaps the overlay for its popup, while awaitNetwork merely
    // arms its timer again.
    vi.advanceTimersByTime(3000);
    expect([t.ctx.ui.loading.open, t.ctx.ui.modals.map((m) => m.page)]).toEqual([
      false,
      ['popup-no-internet'],
    ]);
    network = 'wifi';
    scriptLanguages(t.backend);
    vi.advanceTimersByTime(3000);
    await flush();
    // The one call is from the first entry. With texts in place but no dictionary behind them,
    // awaitNetwork stands back instead of running enter a second time beside the watchdog's
    // restart.
    expect(t.backend.callsTo('/languages')).toHaveLength(1);
  });

  // online, the alert says what the dictionary's reply tells
  it.each([
    ['no connection', 'fail' as const, 'No se pudo conectar'],
    ['an error status', { status: 502, body: '<h1>Bad gateway</h1>' }, 'El servidor respondió con un error'],
    [
      'an error reply',
      { status: 503, body: { error: true, result: 'En mantenimiento' } },
      'En mantenimiento',
    ],
    ['no reply in time', 'hang' as const, 'El servidor tardó demasiado'],
    [
      'a success it cannot read',
      { body: { error: false, result: 'abc' } },
      'El servidor respondió con un error',
    ],
  ])('a dictionary with %s is said as such', async (_, reply, text) => {
    const t = testApp({ screens: (ctx) => ({ login: (entry) => loginCtrl(ctx, entry) }) });
    scriptLanguages(t.backend);
    t.backend.on('/translations', reply);
    t.ctx.nav.root('login');
    // The row that hangs needs the full request timeout to fail; the other rows settle well before
    // it. The async form lets promise callbacks run between timers, which the chain from timeout
    // to alert depends on.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + 100);
    // Matching the whole array also rules out a double report: for the unreadable success, the
    // alert comes from where the reply was read and enter must stay silent.
    expect(t.ctx.ui.alerts.map((a) => a.message)).toEqual([expect.stringContaining(text)]);
    expect(t.ctx.ui.loading.open).toBe(false);
  });
});

describe('while the other screens are still loading', () => {
  /** The app as it starts: the sign-in screen's controller alone, the others arriving on `arrive()`. */
  function startingApp(options: TestAppOptions = {}) {
    // A promise runs its executor at once, so arrive is already set when startingApp returns it.
    let arrive!: () => void;
    const rest = new Promise<void>((resolve) => (arrive = resolve));
    let ctrl: LoginCtrl | null = null;
    const t = testApp(options);
    // Both sets assign ctrl, so the captured controller is the latest one built, whichever set
    // made it.
    t.ctx.installScreens(
      (ctx) => ({ login: (entry) => (ctrl = loginCtrl(ctx, entry)) }),
      () =>
        rest.then(() => (ctx) => ({
          login: (entry) => (ctrl = loginCtrl(ctx, entry)),
          'side-menu.my-order': () => myOrderCtrl(ctx),
        })),
    );
    scriptLanguages(t.backend);
    // login is a function here because no controller exists until the test navigates.
    return { ...t, arrive, login: () => ctrl as unknown as LoginCtrl };
  }

  it('keeps what the user typed before the dictionary arrived', async () => {
    let release!: () => void;
    const t = startingApp();
    const held = new Promise<void>((resolve) => (release = resolve));
    t.backend.on('/translations', async (call) => {
      await held;
      // Echoes the language asked for: '/v400/es/brenvik/translations' splits into '', 'v400',
      // 'es' and so on, so index 2 gives 'es'.
      return { body: { error: false, result: { OK: 'OK', _code: call.path.split('/')[2] } } };
    });
    t.ctx.nav.root('login');
    // Navigation has already run enter, which emptied the form, and the dictionary is still held.
    // Were the form emptied on the dictionary's arrival instead, this text would be lost.
    Object.assign(t.login().state.login, { email: 'carrier@example.com', password: 'demo1234' });
    release();
    await flush();
    expect(t.login().state.login).toEqual({
      email: 'carrier@example.com',
      password: 'demo1234',
      project: '',
    });
  });

  it.each([
    ['a sign-in', false],
    ['a stored token', true],
  ])('%s opens the list once its controller is in, not before', async (_, stored) => {
    const t = startingApp(
      stored ? { kv: { token: 'tok-15', user: JSON.stringify({ id: 15, level: 2 }) } } : {},
    );
    t.backend.ok('POST /auth', USER);
    t.ctx.nav.root('login');
    await flush();
    if (!stored) {
      Object.assign(t.login().state.login, { email: 'carrier@example.com', password: 'demo1234' });
      // Not awaited: onClickLogin waits for the remaining screens as well as for the reply, so
      // awaiting it before arrive() would block the test for good.
      void t.login().onClickLogin();
      await flush();
    }
    // Sign-in or stored token, the stack must not move yet: opening the list now would find no
    // controller for it.
    expect(t.ctx.nav.stack.map((e) => e.state)).toEqual(['login']);
    t.arrive();
    await flush();
    expect(t.ctx.nav.stack.map((e) => e.state)).toEqual(['login', 'side-menu.my-order']);
    // the list that opened is the real one: it asked for the orders
    expect(t.backend.callsTo('GET /orders')).toHaveLength(1);
  });
});

describe('onClickLogin', () => {
  it('absorbs taps within 100 ms and while the sign-in request is in flight', async () => {
    const { ctx, backend, login, fill } = await atLogin();
    // A placeholder until the request is made; the handler below then puts the real resolve
    // function in its place.
    let answer: (v: never) => void = () => {};
    backend.on('POST /auth', () => new Promise((resolve) => (answer = resolve)));
    fill('carrier@example.com');
    void login.onClickLogin();
    void login.onClickLogin();
    // Ends the 100 ms hold while the request is still open, so the third tap is stopped by
    // signingIn alone.
    vi.advanceTimersByTime(150);
    void login.onClickLogin();
    expect(backend.callsTo('/auth')).toHaveLength(1);
    expect(ctx.ui.loading.open).toBe(false);
    answer({ body: { error: true, result: 'Contraseña incorrecta' } } as never);
    await flush();
    expect(ctx.ui.alerts.map((a) => a.message)).toEqual(['Contraseña incorrecta']);
    // Works at once: the reply cleared signingIn, and the ignored third tap had returned before
    // reaching hold, so it started no new guard.
    void login.onClickLogin();
    expect(backend.callsTo('/auth')).toHaveLength(2);
    // The project is not part of the body; it goes into the endpoint path through setApiEndpoints.
    expect(backend.callsTo('/auth')[0].body).toEqual({ email: 'carrier@example.com', password: 'demo1234' });
  });

  // A string of digits counts as its number, so '2' passes like 2, while null becomes NaN and
  // equals no level. Level 0 depends on login_admin; level 2 does not.
  it.each([
    [2, true, true],
    ['2', false, true],
    [0, true, true],
    [0, false, false],
    [1, true, false],
    [4, true, false],
    [null, true, false],
  ])('level %j with login_admin %s is admitted: %s', (level, loginAdmin, admitted) => {
    expect(isAdmitted(level, loginAdmin)).toBe(admitted);
  });

  it('a reply without a token is the server failing, not the connection', async () => {
    const { ctx, backend, login, fill } = await atLogin();
    // The empty session passes the level check and fails at the token, the last test before
    // anything is stored.
    backend.ok('POST /auth', { ...USER, session: {} });
    fill('carrier@example.com');
    await login.onClickLogin();
    expect([ctx.ui.alerts.map((a) => a.message), ctx.store.getItem('token')]).toEqual([
      ['El servidor respondió con un error. Inténtalo de nuevo más tarde.'],
      null,
    ]);
  });

  it('a refused level stores nothing and says so', async () => {
    const { ctx, backend, login, fill } = await atLogin();
    // Gives the key a text, so the alert shows the translation; without one the key itself would
    // appear, as in other tests here.
    ctx.locale.setTexts({ MOBILE_NOT_ALLOWED_ADMIN: 'Solo cuentas de empresa' });
    backend.ok('POST /auth', { ...USER, level: 4 });
    fill('driver@example.com');
    await login.onClickLogin();
    expect(ctx.ui.alerts.map((a) => a.message)).toEqual(['Solo cuentas de empresa']);
    expect(ctx.store.getItem('token')).toBeNull();
    // The refusal returns before setData, so the user record is untouched as well as the token.
    expect(ctx.holders.gUser.getData()).toEqual({});
  });

  it('without a device token stores the session and goes to the list, registering nothing', async () => {
    const { ctx, backend, login, fill, platform } = await atLogin();
    backend.ok('POST /auth', USER);
    fill('carrier@example.com');
    await login.onClickLogin();
    expect(ctx.store.getItem('token')).toBe('tok-15');
    // The session is missing on purpose: the access token is kept under its own key and is dropped
    // from the user record.
    expect(ctx.holders.gUser.getData()).toEqual({
      id: 15,
      level: 2,
      name: 'Transportes Norte',
      cellphone: '8112345678',
    });
    expect((platform.push as unknown as { log: boolean[] }).log).toEqual([true]);
    expect(backend.callsTo('/notification_tokens')).toHaveLength(0);
    expect(ctx.nav.current()?.state).toBe('side-menu.my-order');
  });

  it('with a device token registers it at the backend and the plugin server, and steps back once the plugin answers', async () => {
    const { ctx, backend, login, fill, kv } = await atLogin();
    // Must come before the tap, since onClickLogin reads DEVICE_TOKEN while signing in to decide
    // whether to register and later step back.
    await startPush(ctx);
    expect([ctx.settings.DEVICE_TOKEN, kv.getItem('token_notification')]).toEqual(['device-1', 'device-1']);
    backend.ok('POST /auth', USER);
    let answer: (v: { body: unknown }) => void = () => {};
    backend.on('POST /brenvikv4/user_gcm_token.php', () => new Promise((r) => (answer = r)));
    fill('carrier@example.com');
    await login.onClickLogin();
    await flush();
    expect(backend.callsTo('/users/15/notification_tokens')[0].body).toEqual({
      token: 'device-1',
      app: 'businessapp',
    });
    // The plugin gets user_id in its body, whereas the backend call above carries the same id in
    // its path.
    const plugin = backend.callsTo('/brenvikv4/user_gcm_token.php')[0];
    expect(plugin.body).toEqual({ user_id: 15, token: 'device-1', app: 'businessapp' });
    expect(plugin.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    // the list shows at once, entered from the sign-in screen
    const firstList = ctx.nav.stack[1];
    expect([firstList.state, firstList.back?.state]).toEqual(['side-menu.my-order', 'login']);
    answer({ body: { ok: true } });
    await flush();
    // back to the sign-in screen, whose entry finds the token and opens the list again: the first
    // list was left (discarded) and a new one entered from the sign-in screen
    expect(ctx.nav.stack.map((e) => e.state)).toEqual(['login', 'side-menu.my-order']);
    // The states look the same as before the answer, so identity is what proves that the list was
    // left and entered anew.
    expect(ctx.nav.stack[1]).not.toBe(firstList);
    expect(firstList.scope.active).toBe(false);
    expect(ctx.nav.stack[1].back).toBe(ctx.nav.stack[0]);
  });

  it("the step back re-creates the list from the sign-in's one load, with the form never shown", async () => {
    let login: LoginCtrl | null = null;
    // Collects the controller of every list entered, so the first and the re-created one can be
    // told apart.
    const lists: MyOrderCtrl[] = [];
    const t = testApp({
      screens: (ctx) => ({
        login: (entry) => (login = loginCtrl(ctx, entry)),
        'side-menu.my-order': () => (lists.push(myOrderCtrl(ctx)), lists[lists.length - 1]),
      }),
    });
    scriptLanguages(t.backend);
    t.ctx.nav.root('login');
    await flush();
    await startPush(t.ctx);
    t.backend.ok('POST /auth', USER);
    t.backend.ok('GET /orders', [{ id: 1, order_id: 5017, status: 7, custom_data: { a: 1 } }]);
    t.backend.ok('GET /business', [{ id: 1, name: 'Norte' }]);
    let answer: (v: { body: unknown }) => void = () => {};
    t.backend.on('POST /brenvikv4/user_gcm_token.php', () => new Promise((r) => (answer = r)));
    const form = login as unknown as LoginCtrl;
    Object.assign(form.state.login, { email: 'carrier@example.com', password: 'demo1234' });
    await form.onClickLogin();
    // Counted before the plugin answers, so that a fetch caused by the step back would show up as
    // a difference.
    const dictionaries = t.backend.callsTo('/translations').length;
    answer({ body: { ok: true } });
    await flush();
    expect(form.state.signedIn).toBe(true);
    // the step back passes straight through: no dictionary again, no overlay over the list
    expect([t.ctx.nav.stack.map((e) => e.state), t.ctx.ui.loading.open]).toEqual([
      ['login', 'side-menu.my-order'],
      false,
    ]);
    await flush(60);
    expect(t.backend.callsTo('/translations')).toHaveLength(dictionaries);
    // Two lists were built from one request for orders and one for businesses: the second took
    // over the promise the first had kept in the hand-over slot.
    expect(lists).toHaveLength(2);
    expect(t.backend.callsTo('GET /orders')).toHaveLength(1);
    expect(t.backend.callsTo('GET /business')).toHaveLength(1);
    expect(lists[1].filtered.value.map((o) => o.order_id)).toEqual([5017]);
  });

  it('does not yank a user who moved on before the plugin server answered', async () => {
    const { ctx, backend, login, fill } = await atLogin();
    await startPush(ctx);
    let answer: (v: never) => void = () => {};
    backend.ok('POST /auth', USER);
    backend.on('POST /brenvikv4/user_gcm_token.php', () => new Promise((resolve) => (answer = resolve)));
    fill('carrier@example.com');
    await login.onClickLogin();
    // Changes the current entry, so the successful answer no longer matches the list this sign-in
    // opened. The step back is skipped and the kept load is dropped.
    ctx.goDetailPage({ id: 1, order_id: 5 });
    answer({ body: {} } as never);
    await flush();
    expect(ctx.nav.current()?.state).toBe('detail');
  });

  it('asks for the project when the build does not fix it', async () => {
    const { ctx, backend, login, fill } = await atLogin({ config: { use_root_point: false } });
    expect(login.state.showProject).toBe(true);
    fill('carrier@example.com');
    await login.onClickLogin();
    expect(ctx.ui.alerts.map((a) => a.message)).toEqual(['WEBAPP_NAME_IS_REQUIRED']);
    // The refused tap had already taken the 100 ms hold, which comes before the project check.
    // Without this advance the next tap would be ignored.
    vi.advanceTimersByTime(100);
    backend.ok('POST /auth', USER);
    login.state.login.project = 'acme';
    await login.onClickLogin();
    expect(backend.callsTo('/auth')[0].path).toBe('/v400/es/acme/auth');
  });
});

describe('password reset', () => {
  it('is guarded for 1000 ms, checks the address and closes its popup on success', async () => {
    const { ctx, backend, login, fill } = await atLogin();
    backend.ok('POST /users/forgot', null);
    login.openForgotModal();
    expect(ctx.ui.modals.map((m) => [m.page, m.open])).toEqual([['popup-forgot-password', true]]);
    fill('not-an-address');
    await login.onClickResetPwd();
    expect(ctx.ui.alerts.at(-1)?.message).toBe('CONTACTUS_EMAIL_ALART');
    // The address is good now, but the refused tap started the 1000 ms hold, so this tap and the
    // one at 999 ms are ignored. The hold ends at 1000 ms and the fourth tap sends the single
    // request.
    fill('carrier@example.com');
    await login.onClickResetPwd();
    vi.advanceTimersByTime(999);
    await login.onClickResetPwd();
    expect(backend.callsTo('/forgot')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await login.onClickResetPwd();
    expect(backend.callsTo('/forgot').map((c) => c.body)).toEqual([{ email: 'carrier@example.com' }]);
    expect(ctx.ui.alerts.at(-1)?.message).toBe('MOBILE_PASSWORD_SENT_TO_EMAIL');
    expect(ctx.ui.modals).toEqual([]);
  });

  it('a second tap while the popup is up opens no second one, and the device back closes it', async () => {
    const { ctx, login } = await atLogin();
    login.openForgotModal();
    login.openForgotModal();
    expect(ctx.ui.modals).toHaveLength(1);
    // The back press goes to the popup's dismiss callback and not to the navigator. That callback
    // also clears the stored handle; otherwise openForgotModal would return early and the popup
    // could not be opened again.
    ctx.deviceBack();
    expect([ctx.ui.modals.length, ctx.nav.current()?.state]).toEqual([0, 'login']);
    login.openForgotModal();
    expect(ctx.ui.modals).toHaveLength(1);
  });
});
