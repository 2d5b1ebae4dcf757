/*
 * Exercises services that cut across screens: the loading overlay, published actions, the
 * direct-entry hash, the plugin request and the context that boot assembles. Each case builds its
 * own test app, with stored values, screens and backend replies chosen for it, then drives the
 * context as a screen would. Replies held back by hand and changes of the nav's root supply the
 * orderings that matter, such as a later request finishing first or an owner going away before its
 * action is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { flush, testApp } from '../testing/fakes';
import { deriveSettings, parseBuildConfig } from './config';
import { directEntryOf, parseDirectEntry } from './direct-entry';
import { bidmanagerCtrl } from '../shipments/bidmanager';

// Just these timers and the date are faked. Promises and microtasks stay real, so awaited replies
// still arrive without the clock being advanced.
beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }),
);
afterEach(() => vi.useRealTimers());

/**
 * Storage holds strings, so the user is kept as JSON text.
 */
const signedIn = { token: 'tok-15', user: JSON.stringify({ id: 15, level: 2 }) };

describe('the loading overlay and the request helper', () => {
  it('stays up until every request in flight has its reply, and alerts each error', async () => {
    const { ctx, backend } = testApp({ kv: signedIn });
    ctx.setApiEndpoints('');
    const releases: ((v: { status?: number; body: unknown }) => void)[] = [];
    // Each handler parks its resolver in `releases` in the order of the requests: index 0 answers
    // the orders, index 1 the business list.
    backend.on('GET /orders', () => new Promise((r) => releases.push(r)));
    backend.on('GET /business', () => new Promise((r) => releases.push(r)));
    const first = ctx.request('orders.all', {}, { loading: 'one' });
    const second = ctx.request('business.all', {}, { loading: 'two' });
    await flush();
    expect(ctx.ui.loading).toEqual({ open: true, message: 'two' });
    // The later request is answered first. The overlay must then fall back to 'one', the message
    // of the request still running, which a bare counter of open requests could not restore.
    releases[1]({ status: 500, body: { error: true, result: 'caído' } });
    await second;
    expect(ctx.ui.loading).toEqual({ open: true, message: 'one' });
    releases[0]({ body: { error: false, result: [] } });
    expect(await first).toEqual({ error: false, result: [] });
    expect([ctx.ui.loading.open, ctx.ui.alerts.map((a) => a.message)]).toEqual([false, ['caído']]);
  });

  it('a plain hide takes down only its own show', () => {
    const { ctx } = testApp();
    // `hold` hands back its own release, whereas `show` and `hide` work as a pair. The first
    // `hide` below takes 'saving' down and uncovers 'fetching'; the second finds no `show` left
    // and must leave the held message alone.
    const release = ctx.MyLoading.hold('fetching');
    ctx.MyLoading.show('saving');
    ctx.MyLoading.hide();
    ctx.MyLoading.hide();
    expect(ctx.ui.loading).toEqual({ open: true, message: 'fetching' });
    release();
    expect(ctx.ui.loading.open).toBe(false);
  });
});

describe('app-wide actions', () => {
  it('go with the screen that published them', () => {
    const { ctx } = testApp({
      kv: signedIn,
      screens: (c) => ({
        // The action is published while the factory runs, so the nav has to call factories inside
        // an effect scope; otherwise `publish` throws. Going back disposes that scope, and the
        // action is withdrawn with it.
        detail: () => (c.actions.publish('onClickMessage', () => {}), {}),
        'side-menu.bidmanager': () => bidmanagerCtrl(c),
      }),
    });
    ctx.nav.root('side-menu.my-order');
    ctx.nav.forward('detail');
    expect(ctx.actions.has('onClickMessage')).toBe(true);
    ctx.nav.back();
    expect(ctx.actions.has('onClickMessage')).toBe(false);
  });

  it("the quotation manager's way of opening orders lasts only while it exists", () => {
    const { ctx } = testApp({
      kv: signedIn,
      screens: (c) => ({ 'side-menu.bidmanager': () => bidmanagerCtrl(c) }),
    });
    // Bid 7 is remembered for order 1, so any later `quoted_amount` of 7 shows that the list's way
    // of opening was used.
    ctx.orders.rememberBid(1, 7);
    ctx.nav.root('side-menu.bidmanager');
    const inManager = { id: 1, order_id: 1 };
    // The opener is looked up at the moment of the call. Here the manager's published one answers;
    // after the root changes to the profile, its scope is gone and the default takes over. Two
    // separate order objects are used because the default writes the amount onto the object it is
    // given.
    ctx.goDetailPage(inManager);
    ctx.nav.root('side-menu.profile');
    const later = { id: 1, order_id: 1 };
    ctx.goDetailPage(later);
    // unstamped in the quotation manager; the list's own way stamps the last bid again
    expect([inManager, later]).toEqual([
      { id: 1, order_id: 1 },
      { id: 1, order_id: 1, quoted_amount: 7 },
    ]);
  });
});

describe('direct entry', () => {
  // An order that is not purely a number is dropped while its target stays, as with '1;alert(1)',
  // whereas an unknown state name makes the whole result null.
  it.each([
    ['#/open/order-page.reject?order=5023', { kind: 'state', target: 'order-page.reject', order: '5023' }],
    ['#/open/side-menu.business', { kind: 'state', target: 'side-menu.business', order: null }],
    ['#/open/modal/popup-search-order', { kind: 'modal', target: 'popup-search-order', order: null }],
    ['#/open/detail?order=1;alert(1)', { kind: 'state', target: 'detail', order: null }],
    ['#/open/nowhere', null],
    // a modal name is only read here; what it opens is checked where it is opened (below)
    ['#/open/modal/constructor', { kind: 'modal', target: 'constructor', order: null }],
    ['#/open/../login', null],
    ['', null],
  ])('%s', (hash, expected) => expect(parseDirectEntry(hash)).toEqual(expected));

  it('is off in the shipped build and on in the sandbox one', () => {
    // The hash is the same for both builds, so the configuration file alone decides between null
    // and 'detail'. The platform is cut down to the one field this needs.
    const entry = (file: string) =>
      directEntryOf({
        settings: deriveSettings(parseBuildConfig(readFileSync(file, 'utf8'))),
        platform: { device: { startHash: '#/open/detail?order=5023' } } as never,
      });
    expect([entry('config/shipped.json'), entry('config/sandbox.json')?.target]).toEqual([null, 'detail']);
  });

  it("opens the named screen once the list has loaded, with the account's own order only", async () => {
    const { myOrderCtrl } = await import('../shipments/my-order');
    const run = async (hash: string) => {
      const t = testApp({
        kv: signedIn,
        startHash: hash,
        screens: (c) => ({ 'side-menu.my-order': () => myOrderCtrl(c) }),
      });
      t.ctx.setApiEndpoints('');
      // The hash names an order by `order_id` (5023), not by the row's `id` (23). For 9999 the
      // loaded list has no match, so the stack stays at the list and no order is put into
      // `gOrder`.
      t.backend.ok('GET /orders', [{ id: 23, order_id: 5023, status: 7 }]);
      t.backend.ok('GET /business', []);
      t.ctx.nav.root('side-menu.my-order');
      await flush();
      return [t.ctx.nav.stack.map((e) => e.state), t.ctx.holders.gOrder.getData().order_id];
    };
    expect(await run('#/open/order-page.reject?order=5023')).toEqual([
      ['side-menu.my-order', 'order-page.reject'],
      5023,
    ]);
    expect(await run('#/open/order-page.reject?order=9999')).toEqual([['side-menu.my-order'], undefined]);
    // a name that is not a listed modal page opens nothing, not even an inherited member
    expect(await run('#/open/modal/constructor')).toEqual([['side-menu.my-order'], undefined]);
  });
});

describe('the plugin server', () => {
  it.each([
    [true, 'Bearer tok-15'],
    [false, undefined],
  ])('plugin_auth %s sends the token header: %s', async (on, header) => {
    const { ctx, backend } = testApp({ kv: signedIn, config: { plugin_auth: on } });
    backend.ok('POST /brenvikv4/x.php', {});
    await ctx.plugin('x.php', { user_id: 15 });
    // With the setting off the header is absent altogether, not sent empty, although a token is
    // stored.
    expect(backend.calls[0].headers.Authorization).toBe(header);
  });
});

describe('the context as boot builds it', () => {
  it('registers the device token once per run, names unit types and takes the stored side and clock', async () => {
    const { ctx, backend } = testApp({
      kv: { ...signedIn, cur_pos: 'right', time_format: '24' },
    });
    ctx.settings.DEVICE_TOKEN = 'device-9';
    ctx.setApiEndpoints('');
    backend.ok('POST /users/15/notification_tokens', {});
    // Both calls happen before any reply can arrive, so the second must be stopped by something
    // set at the first call and not by its success.
    ctx.registerDeviceToken();
    ctx.registerDeviceToken();
    await flush();
    expect(backend.callsTo('/notification_tokens')).toHaveLength(1);
    ctx.locale.setTexts({ 'CAJA_SECA3.5': 'Caja seca' });
    expect(ctx.fetchtypeofunit('cajaseca')).toBe('Caja seca');
    expect([ctx.app.cur_position, ctx.settings.TIME_FORMAT_24]).toEqual(['right', true]);
  });

  it("hands the sign-in's values to the list of the same sign-in only", () => {
    const { ctx } = testApp();
    const load = Promise.resolve({ orders: { error: false, result: [] } });
    // Taking empties the slot: the first `take` returns the very promise that was kept, the second
    // finds nothing. A value nobody took, like the bounce below, is dropped when the session ends.
    ctx.handover.load.keep(load);
    expect(ctx.handover.load.take()).toBe(load);
    expect(ctx.handover.load.take()).toBeUndefined();
    ctx.handover.bounce.keep(true);
    ctx.session.end();
    expect(ctx.handover.bounce.take()).toBeUndefined();
  });
});
