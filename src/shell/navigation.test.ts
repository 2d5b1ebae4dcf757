/*
 * Runs the navigation and sign-out functions, date parsing and the side menu's first tap against
 * an app context built on fakes, and checks what each leaves behind. Most tests build a stack with
 * `root` and `forward`, act through `ctx`, then compare the stack, the lifecycle log, the overlays
 * or the backend's calls. Timers and the clock are fake: a menu jump happens inside a
 * `setTimeout`, so its result can be read only after time is advanced. Work that ends in a promise
 * needs `flush` before its outcome is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, testApp } from '../testing/fakes';
import type { StateName } from './navigator';
import type { AppContext } from './context';

/**
 * Only timers and the clock are replaced, so promises still settle by themselves while `flush` is
 * awaited. The list is a readonly tuple, hence the spread copy where it is handed over.
 */
const TIMERS = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as const };
beforeEach(() => vi.useFakeTimers({ toFake: [...TIMERS.toFake] }));
afterEach(() => vi.useRealTimers());

/** An app whose screens log their lifecycle. */
function appWithLog({ signedIn = true } = {}) {
  // One array serves the whole test: the screens below push into this very object, so a test that
  // wants a fresh log must empty it in place, not assign a new one.
  const log: string[] = [];
  const states: StateName[] = [
    'login',
    'side-menu.my-order',
    'side-menu.bidmanager',
    'side-menu.search',
    'detail',
    'side-menu.profile',
  ];
  // A stored token is all that makes the app signed in; its value matters only where a test checks
  // the header sent with it.
  const t = testApp({
    kv: signedIn ? { token: 'T' } : {},
    screens: () =>
      Object.fromEntries(
        states.map((state) => [
          state,
          (entry: { key: number }) => {
            // The key tells two visits of the same state apart. `enter` is logged without it,
            // since a screen can be entered several times during one creation.
            log.push(`create ${state}#${entry.key}`);
            return {
              enter: () => log.push(`enter ${state}`),
              discard: () => log.push(`discard ${state}#${entry.key}`),
            };
          },
        ]),
      ),
  });
  // A function, not a snapshot: each call reads the stack as it stands then, bottom first.
  const stack = () => t.ctx.nav.stack.map((e) => e.state);
  return { ...t, log, stack };
}

describe('navigator lifecycle', () => {
  // Back re-enters the list without creating it again, so #2 has one `create` and two `enter`
  // lines. The jump creates its target (#4) before it discards the old stack, from the top down:
  // #2, then #1.
  it('creates on forward, enters on every show, discards on back and on a jump', () => {
    const { ctx, log, stack, view } = appWithLog();
    ctx.nav.root('login');
    ctx.goToOrders();
    ctx.goDetailPage({ id: 1, order_id: 10 });
    expect(stack()).toEqual(['login', 'side-menu.my-order', 'detail']);
    ctx.onClickBack();
    expect(stack()).toEqual(['login', 'side-menu.my-order']);
    ctx.navigateTo('side-menu.bidmanager');
    vi.runAllTimers();
    expect(stack()).toEqual(['side-menu.bidmanager']);
    // The view must hold the same entries as the navigator, in the same order; a key left in only
    // one of them would be a page shown without its screen, or the reverse.
    expect(view.shown).toEqual(ctx.nav.stack.map((e) => e.key));
    expect(log).toEqual([
      'create login#1',
      'enter login',
      'create side-menu.my-order#2',
      'enter side-menu.my-order',
      'create detail#3',
      'enter detail',
      'discard detail#3',
      'enter side-menu.my-order',
      'create side-menu.bidmanager#4',
      'discard side-menu.my-order#2',
      'discard login#1',
      'enter side-menu.bidmanager',
    ]);
  });

  it('a replacing step discards the screen it covers, and back leads where that one led', () => {
    const { ctx, log, stack, view } = appWithLog();
    ctx.nav.root('side-menu.my-order');
    ctx.nav.forward('side-menu.profile');
    // Empties the shared array, so the expected log starts at the replacing step. Keys go on
    // counting, which is why the new screen is #3.
    log.splice(0);
    ctx.nav.replace('detail');
    expect(stack()).toEqual(['side-menu.my-order', 'detail']);
    expect(view.shown).toEqual(ctx.nav.stack.map((e) => e.key));
    expect(log).toEqual(['create detail#3', 'discard side-menu.profile#2', 'enter detail']);
    ctx.onClickBack();
    expect(stack()).toEqual(['side-menu.my-order']);
  });

  it('the quotation manager is created anew on each visit, a jump to the shown screen only closes the menu', () => {
    const { ctx, log } = appWithLog();
    ctx.nav.root('side-menu.my-order');
    // The profile visit in between makes the third jump a real one: the manager is created on the
    // first and third, and the later fourth jump finds it already shown, giving two creations in
    // all.
    for (const target of ['side-menu.bidmanager', 'side-menu.profile', 'side-menu.bidmanager'] as const) {
      ctx.navigateTo(target);
      vi.runAllTimers();
    }
    ctx.chrome.setMenuOpen(true);
    ctx.chrome.enterOrderScreen();
    ctx.navigateTo('side-menu.bidmanager');
    // Checked before the timers run: `navigateTo` sets the sub state at once, while closing the
    // menu waits for the timeout.
    expect(ctx.app.myOrderState.subState).toBe(true);
    vi.runAllTimers();
    expect(ctx.app.menuOpen).toBe(false);
    expect(log.filter((l) => l.startsWith('create side-menu.bidmanager'))).toHaveLength(2);
  });

  it('waits 300 ms before jumping only where isAndroid is false', () => {
    const { ctx, stack } = appWithLog();
    ctx.nav.root('side-menu.my-order');
    ctx.chrome.setIsAndroid(false);
    ctx.navigateTo('side-menu.profile');
    vi.advanceTimersByTime(299);
    expect(stack()).toEqual(['side-menu.my-order']);
    vi.advanceTimersByTime(1);
    expect(stack()).toEqual(['side-menu.profile']);
    // `navigateTo` writes this same state whatever screen it leaves, so the value does not follow
    // from the list having been shown before.
    expect(ctx.app.historyState).toBe('side-menu.my-order');
  });
});

describe('onClickBack', () => {
  // Steps are taken at 0, 500, 1000 and 1500 ms; the tap at 499 ms is refused. The one at 500 ms
  // works, so a refused tap does not start the wait over: the time counts from the last step that
  // was made.
  it('two taps within 500 ms make one step; a later tap makes another, also after a jump to the list', () => {
    const { ctx, stack, log } = appWithLog();
    ctx.nav.root('side-menu.profile');
    ctx.goDetailPage({ id: 1 });
    ctx.goDetailPage({ id: 2 });
    log.length = 0;
    ctx.onClickBack();
    vi.advanceTimersByTime(499);
    ctx.onClickBack();
    expect(stack()).toEqual(['side-menu.profile', 'detail']);
    vi.advanceTimersByTime(1);
    ctx.onClickBack();
    vi.advanceTimersByTime(500);
    ctx.onClickBack();
    expect(stack()).toEqual(['side-menu.my-order']);
    vi.advanceTimersByTime(500);
    ctx.onClickBack();
    expect(stack()).toEqual(['side-menu.my-order']);
    // four steps, each leaving the screen it was taken on: the two details, the profile (nothing
    // behind it: a jump to the list), then the list itself (nothing behind: the list anew)
    expect(log.filter((l) => l.startsWith('discard')).map((l) => l.replace(/#\d+$/, ''))).toEqual([
      'discard detail',
      'discard detail',
      'discard side-menu.profile',
      'discard side-menu.my-order',
    ]);
  });

  it.each([
    ['the search results, opened from the quotation manager', ['side-menu.bidmanager', 'side-menu.search']],
    ['a screen reached from the menu', ['side-menu.profile']],
  ] as const)('on %s leads to the order list', (_, path) => {
    // The two paths reach the list by different conditions: search has an entry behind it but is
    // singled out by its state, the profile has nothing behind it. Both end in a new root, so the
    // manager below the search goes too.
    const { ctx, stack } = appWithLog();
    ctx.nav.root(path[0]);
    if (path[1]) ctx.nav.forward(path[1]);
    ctx.onClickBack();
    expect(stack()).toEqual(['side-menu.my-order']);
  });

  it('forgets the last bid price on every call, also when the guard stops it', () => {
    const { ctx } = appWithLog();
    ctx.nav.root('side-menu.my-order');
    // This first call only starts the guard. No time passes afterwards, so the second call is
    // refused, and the bid must be forgotten before the guard is asked.
    ctx.onClickBack();
    ctx.orders.rememberBid(undefined, 12.5);
    ctx.onClickBack();
    // The key itself has to be gone; one left with an undefined value would still fail here.
    expect('update_quotation_price' in ctx.app).toBe(false);
  });
});

describe('device back', () => {
  const state = (ctx: ReturnType<typeof appWithLog>['ctx']) => ctx.nav.current()?.state;

  // Columns: the case, whether a token is stored, the stack from the bottom up, the state
  // afterwards and whether the app was left.
  it.each([
    ['signed out on the sign-in screen', false, ['login'], 'login', true],
    ['signed in on the order list', true, ['side-menu.my-order'], 'side-menu.my-order', true],
    // what a sign-in and a start with a stored token build: the list over the sign-in screen
    [
      'on the list the sign-in screen opened',
      true,
      ['login', 'side-menu.my-order'],
      'side-menu.my-order',
      true,
    ],
    ['on a detail screen', true, ['side-menu.my-order', 'detail'], 'side-menu.my-order', false],
    ['on a menu screen without back entry', true, ['side-menu.bidmanager'], 'side-menu.my-order', false],
  ] as const)('%s: goes where the back arrow would, or leaves the app', (_, signedIn, path, after, exits) => {
    const t = appWithLog({ signedIn });
    t.ctx.nav.root(path[0]);
    if (path[1]) t.ctx.nav.forward(path[1]);
    t.ctx.deviceBack();
    expect([state(t.ctx), t.exits.length > 0]).toEqual([after, exits]);
  });

  // With neither a back entry nor a token, `onClickBack` has no branch left to take. Jumping to
  // the list here would open it for nobody.
  it('a signed-out back arrow with nothing behind stays put', () => {
    const { ctx } = appWithLog({ signedIn: false });
    ctx.nav.root('login');
    ctx.onClickBack();
    expect(state(ctx)).toBe('login');
  });

  it('closes the topmost overlay first, and only that; what needs an answer stays', async () => {
    const { ctx, exits } = appWithLog();
    ctx.nav.root('side-menu.my-order');
    ctx.nav.forward('detail');
    let dismissed = 0;
    // Shown before the popup, so it lies below it: `deviceBack` searches the modals from the last
    // one and meets the popup first.
    const answer = ctx.ModalSvc.showTemplate('must', { mustAnswer: true });
    answer.show();
    // Its own `dismiss` both counts and removes, so a count of 1 shows that the owner was asked
    // and not passed over.
    const popup = ctx.ModalSvc.showTemplate('popup', { dismiss: () => (dismissed++, popup.remove()) });
    popup.show();
    const info = ctx.MyAlert.show('saved');
    ctx.chrome.setMenuOpen(true);

    ctx.deviceBack(); // the alert
    await info;
    expect([ctx.ui.alerts.length, dismissed, ctx.app.menuOpen]).toEqual([0, 0, true]);
    ctx.deviceBack(); // the popup, through its owner
    expect([dismissed, ctx.ui.modals.map((m) => m.page)]).toEqual([1, ['must']]);
    ctx.deviceBack(); // the modal that must be answered stays, and nothing else moves
    // A modal that must be answered ends the back press right there; falling through would close
    // the menu under it.
    expect([ctx.ui.modals.length, ctx.app.menuOpen, state(ctx)]).toEqual([1, true, 'detail']);
    answer.remove();
    ctx.deviceBack(); // the menu
    expect([ctx.app.menuOpen, state(ctx)]).toEqual([false, 'detail']);
    void ctx.MyAlert.confirm('sure?');
    ctx.deviceBack(); // a question stays
    expect(ctx.ui.alerts.length).toBe(1);
    ctx.ui.alerts[0].close(false);
    ctx.MyLoading.show('wait');
    ctx.deviceBack(); // the overlay stays
    expect([ctx.ui.loading.open, state(ctx)]).toEqual([true, 'detail']);
    ctx.MyLoading.hide();
    // Each earlier press returned before `onClickBack`, so the 500 ms guard has not been started
    // and this one steps back without any time being advanced.
    ctx.deviceBack();
    expect([state(ctx), exits.length]).toEqual(['side-menu.my-order', 0]);
  });
});

describe('goDetailPage', () => {
  // The bid is for 5001. Opening 5002 first neither takes the price nor uses it up, and the match
  // holds between the number 5001 and the string '5001', since records may carry either.
  it('stamps the last bid price only on the shipment it was for', () => {
    const { ctx } = appWithLog();
    ctx.nav.root('side-menu.my-order');
    ctx.orders.rememberBid(5001, 12.5);
    const other = { id: 2, order_id: 5002, quoted_amount: null };
    const same = { id: 1, order_id: '5001', quoted_amount: null };
    ctx.goDetailPage(other);
    ctx.goDetailPage(same);
    expect([other.quoted_amount, same.quoted_amount]).toEqual([null, 12.5]);
    // The same object, not a copy: the price is stamped onto the caller's record, and the detail
    // screen's holder must refer to that one.
    expect(ctx.holders.gOrder.getData()).toBe(same);
    expect(ctx.holders.gOrderconfirm.getData()).toEqual(same);
  });
});

describe('sign-out', () => {
  it('tells the backend with the stored push id, then forgets everything of the user', async () => {
    const { ctx, backend, kv, platform } = appWithLog();
    kv.setItem('token_notification', 'device-1');
    ctx.store.setItem('token', 'tok');
    ctx.holders.gUser.setData({ id: 15, level: 2 });
    ctx.orders.setList([{ id: 1 }]);
    const connection = { close: vi.fn() };
    ctx.session.track(connection);
    const opener = vi.fn();
    // Due at 250 ms. Running all timers later would fire it, so its silence proves that sign-out
    // cancelled it.
    ctx.session.later(250, opener);
    ctx.nav.root('side-menu.my-order');

    // Two jumps in a row, as from a double tap. Sign-out runs at once in each, before its delayed
    // jump: the first logout carries the push id and the token, the second finds both gone and
    // goes out empty.
    ctx.navigateTo('login');
    ctx.navigateTo('login');
    await flush();
    vi.runAllTimers();
    const logouts = backend.callsTo('POST /users/logout');
    expect(logouts.map((c) => [c.body, c.headers.Authorization])).toEqual([
      [{ token_notification: 'device-1' }, 'Bearer tok'],
      [{}, undefined],
    ]);
    expect(kv.getItem('token_notification')).toBeNull();
    expect(ctx.store.getItem('token')).toBeNull();
    expect(ctx.holders.gUser.getData()).toEqual({});
    expect(ctx.orders.list()).toEqual([]);
    expect((platform.push as unknown as { log: boolean[] }).log).toEqual([false, false]);
    // The second sign-out must not close the connection again, so ending a session also has to let
    // go of what it tracked.
    expect(connection.close).toHaveBeenCalledOnce();
    expect(opener).not.toHaveBeenCalled();
    expect(ctx.nav.current()?.state).toBe('login');
  });
});

describe('a session the backend refuses', () => {
  const REFUSED = { status: 401, body: { error: true, result: 'Tu sesión no es válida' } };

  it.each([
    [
      'a REST call',
      'GET /orders',
      (ctx: AppContext) => ctx.request('orders.all', {}, { loading: 'MOBILE_FETCHING' }),
    ],
    [
      'a plugin call',
      'POST /brenvikv4/business_owner_quotation.php',
      (ctx: AppContext) => ctx.session.guard(ctx.plugin('business_owner_quotation.php', { flag: 1 })),
    ],
  ])(
    '%s: ends the session as sign-out does, says so once, then opens the sign-in form',
    async (_, route, call) => {
      const { ctx, backend, kv, stack } = appWithLog();
      kv.setItem('token_notification', 'device-1');
      ctx.holders.gUser.setData({ id: 15, level: 2 });
      const connection = { close: vi.fn() };
      ctx.session.track(connection);
      ctx.nav.root('login');
      ctx.nav.forward('side-menu.my-order');
      backend.on(route, REFUSED);
      const answered = vi.fn();
      // Two requests under way when the token is refused: the first refusal signs out, the second
      // finds no token and stops, which keeps it to one alert.
      void call(ctx).then(answered);
      void call(ctx).then(answered);
      await flush();
      // the screen that asked hears nothing; the token and the connections are gone
      expect(answered).not.toHaveBeenCalled();
      expect([
        ctx.store.getItem('token'),
        kv.getItem('token_notification'),
        ctx.holders.gUser.getData(),
      ]).toEqual([null, null, {}]);
      expect(connection.close).toHaveBeenCalledOnce();
      // The caller never gets an answer, so it could not take the overlay down itself; it has to
      // be closed on the refusal path.
      expect(ctx.ui.loading.open).toBe(false);
      // the backend refuses the token: no logout is sent with it
      expect(backend.callsTo('POST /users/logout')).toEqual([]);
      expect(ctx.ui.alerts.map((a) => a.message)).toEqual(['Tu sesión no es válida']);
      // the list stays under the alert; its closing leads to the sign-in form, with nothing below
      expect(stack()).toEqual(['login', 'side-menu.my-order']);
      // Opening the sign-in form hangs on the alert's promise, hence the flush before the stack is
      // read.
      ctx.ui.alerts[0].close(true);
      await flush();
      expect(stack()).toEqual(['login']);
      // A new root left no entry behind, so the back button cannot bring the refused session's
      // list up again.
      ctx.deviceBack();
      expect(stack()).toEqual(['login']);
    },
  );
});

describe('parseDate', () => {
  // Midnight and noon are the edges of the 12-hour form: hour 0 becomes 12 with the AM text, 12
  // stays 12 with the PM text, and 13 becomes 01. Text that does not match the pattern gives an
  // empty string.
  it.each([
    ['2019-11-25 00:05:00', false, '2019/11/25 12:05 a. m.'],
    ['2019-11-25 00:05:00', true, '2019/11/25 00:05'],
    ['2019-11-25 13:07:00', false, '2019/11/25 01:07 p. m.'],
    ['2019-11-25 13:07:00', true, '2019/11/25 13:07'],
    ['2019-11-25 12:30:00', false, '2019/11/25 12:30 p. m.'],
    ['2019-01-05 09:03:00', false, '2019/01/05 09:03 a. m.'],
    ['garbage', true, ''],
  ])('%s with 24 h = %s', (text, h24, expected) => {
    const { ctx } = testApp();
    // The suffix comes from the dictionary, not from the code, so the expected texts are the ones
    // set here.
    ctx.locale.setTexts({ AM: 'a. m.', PM: 'p. m.' });
    ctx.settings.TIME_FORMAT_24 = h24;
    expect(ctx.parseDate(text)).toBe(expected);
  });
});

describe('side-menu frame', () => {
  it('the first menu tap waits for the businesses under an overlay; an error leaves the menu closed', async () => {
    const { sideMenuCtrl } = await import('./side-menu');
    const { ctx, backend } = testApp();
    const menu = sideMenuCtrl(ctx);
    ctx.locale.setTexts({ MOBILE_GETTING: 'Obteniendo' });
    backend.on('GET /business', { body: { error: true, result: 'Sin permiso' } });
    // Not awaited on purpose: the next check looks at the state while the request is still open.
    void menu.getBusiness();
    expect([ctx.ui.loading.open, ctx.ui.loading.message, ctx.app.menuOpen]).toEqual([
      true,
      'Obteniendo',
      false,
    ]);
    await flush();
    expect([ctx.ui.loading.open, ctx.app.menuOpen]).toEqual([false, false]);
    expect(ctx.ui.alerts.map((a) => a.message)).toEqual(['Sin permiso']);

    // The failed call left no businesses known, so this tap waits for the answer like the first
    // one did.
    backend.ok('GET /business', [{ id: 1, name: 'Transportes Norte' }]);
    void menu.getBusiness();
    await flush();
    expect(ctx.app.menuOpen).toBe(true);
    ctx.chrome.setMenuOpen(false);
    // with businesses known the menu opens at once and the list is refreshed behind it
    void menu.getBusiness();
    // Read before the flush: the menu is already open with no overlay while the refresh is under
    // way.
    expect([ctx.ui.loading.open, ctx.app.menuOpen]).toEqual([false, true]);
    await flush();
    // One request per tap, the refused one and the background refresh included.
    expect(backend.callsTo('GET /business')).toHaveLength(3);
  });
});
