/*
 * Exercises the shell from build settings to backend calls, mostly through `testApp`, which joins
 * a context to a scripted backend, an in-memory key-value store and recorded alerts. A restart is
 * imitated by copying one app's stored entries into a second app, so what survives is what was
 * really written. Failures are provoked at the edges (a refusing store, damaged text, bad replies)
 * and judged by the fallback value and the log. The client is also run over real HTTP against a
 * loopback server, where timeouts, status codes and headers are genuine.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deriveSettings, parseBuildConfig } from './config';
import { getJson } from './i18n';
import { createTravalo } from './travalo';
import { webHttpClient } from '../platform/web-http';
import { memoryKeyValueStore } from '../platform/web-kv';
import { startDevice } from './startup';
import { getOS, isIPhoneX } from './device';
import { LANGUAGES, flush, scriptLanguages, testApp } from '../testing/fakes';
import type { Platform } from '../platform/types';
import { recordLog } from '../testing/log';
import { openLocalStore, type LocalStore } from './store';

afterEach(() => vi.useRealTimers());

describe('settings', () => {
  it.each([
    [{ use_root_point: false }, 'USE_ROOT_POINT', false],
    [{ use_root_point: null }, 'USE_ROOT_POINT', true],
    [{ infinit_limit: '30' }, 'INFINIT_LIMIT', '30'],
    [{}, 'INFINIT_LIMIT', 10],
    [{ api_project_name: '' }, 'API_PROJECT_NAME', ''],
    [{}, 'API_PROJECT_NAME', 'demo'],
    [{ debug_mode: false }, 'DEBUG_MODE', false],
  ])('%j gives %s = %j', (cfg, key, expected) => {
    // The rows separate absent from falsy: `null` or a missing key takes the default, while
    // `false` and an empty text are kept. `'30'` also stays a text, so a numeric setting may reach
    // its readers as a string.
    expect(deriveSettings({ addons: {}, ...cfg } as never)[key as 'DEBUG_MODE']).toEqual(expected);
  });

  it('reads addons member by member with their defaults', () => {
    // One addon is given and four are not, which shows that a partial `addons` object does not
    // lose the defaults of the other members.
    expect(deriveSettings({ addons: { login_admin: false } }).ADDONS).toEqual({
      login_admin: false,
      drivers_tracking: false,
      multilanguage: true,
      driver_select: true,
      my_stores: true,
    });
  });

  it('never throws on arbitrary JSON, and a broken document is refused', () => {
    // The result is discarded on purpose: the property is just that no dictionary of JSON values,
    // `addons` missing or malformed included, makes the function throw.
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (cfg) => void deriveSettings(cfg as never)),
    );
    expect(() => parseBuildConfig('{')).toThrow();
  });
});

describe('start sequence', () => {
  // Carries just the store and the two device fields, hence the cast. A start sequence that reads
  // more of the platform needs it added here.
  const platformWith = (kv: ReturnType<typeof memoryKeyValueStore>, ua = 'Android', path = '/index.html') =>
    ({ kv, device: { userAgent: ua, startPath: path } }) as unknown as Platform;

  it('a first start of this version empties the store, drops the location it wrote and probes', () => {
    const kv = memoryKeyValueStore({ token: 'old', lang: '2' });
    const { store } = startDevice(platformWith(kv), '{"addons":{}}');
    // Neither `token` nor `lang` is left, and `bridge_location` is absent too. The entries are
    // compared in insertion order, so the version flag has to be written before the probe.
    expect([...kv.data.entries()]).toEqual([
      ['FLAG_V4', 'true'],
      ['TST', '1'],
    ]);
    expect(store.persistent).toBe(true);
    // the second start keeps everything and writes the location
    store.setItem('token', 't');
    // `FLAG_V4` is now present, so the same store is not emptied again. The location `/` is the
    // start path `/index.html` without its file name.
    startDevice(platformWith(kv), '{"addons":{}}');
    expect(kv.getItem('token')).toBe('t');
    expect(kv.getItem('bridge_location')).toBe('/');
  });

  it.each([
    ['iOS with /www/', 'iPhone', '/var/app/www/index.html', 'stored', '/var/app/www/'],
    ['iOS without', 'iPhone', '/index.html', 'stored', 'stored'],
    ['iOS, nothing stored', 'iPhone', '/index.html', null, null],
    ['Android, stored wins', 'Android', '/a/index.html', 'stored', 'stored'],
    ['Android, derived', 'Android', '/a/index.html', null, '/a/'],
  ])('bridge location: %s', (_, ua, path, stored, expected) => {
    // The flag is set beforehand, because a first start would empty the store and take the stored
    // location with it.
    const kv = memoryKeyValueStore({ FLAG_V4: 'true', ...(stored ? { bridge_location: stored } : {}) });
    startDevice(platformWith(kv, ua, path), '{"addons":{}}');
    // On iOS a path holding `/www/` overrides the stored value and is cut right after that folder;
    // without it the store is left as it was, even when empty. On Android the stored value wins
    // and the path is used when there is none: `/a/index.html` gives `/a/`.
    expect(kv.getItem('bridge_location')).toBe(expected);
  });

  it('a store that refuses writes falls back to memory for the run, so the token is gone next start', () => {
    // Recording starts before `testApp`, because the store is opened, and its failure logged,
    // while the app is being built.
    const log = recordLog();
    const first = testApp({ failingStore: true });
    expect(first.ctx.store.persistent).toBe(false);
    expect(log.map((e) => [e.doing, e.error])).toContainEqual([
      'opening the local store, kept in memory this run',
      'quota',
    ]);
    first.ctx.store.setItem('token', 'abc');
    expect(first.ctx.store.getItem('token')).toBe('abc');
    first.ctx.store.removeItem('token');
    expect(first.ctx.store.getItem('token')).toBeNull();
    // The memory fallback served the reads above, but the device's own store has not seen the
    // token.
    expect(first.kv.data.has('token')).toBe(false);
  });
});

describe('a device store that refuses', () => {
  // opens fine (the probe write goes through), then refuses everything
  const refusing = () => {
    // The flag lets the opening probe succeed, so `openLocalStore` keeps this store and does not
    // switch to memory. Flipping it afterwards makes each later read, write or removal throw.
    let open = true;
    const refuse = () => {
      if (!open) throw new Error('blocked');
    };
    const store = openLocalStore({
      // The comma expression runs `refuse()` first, which may throw, and otherwise yields `null`.
      getItem: () => (refuse(), null),
      setItem: () => refuse(),
      removeItem: () => refuse(),
      keys: () => [],
    });
    open = false;
    return store;
  };

  it.each([
    ['a read', (s: LocalStore) => s.getItem('token'), null, 'reading the local store'],
    ['a write', (s: LocalStore) => s.setItem('token', 'abc'), false, 'writing the local store'],
    ['a removal', (s: LocalStore) => s.removeItem('token'), undefined, 'removing from the local store'],
  ])('%s answers as if nothing were there and logs the key', (_, act, answer, doing) => {
    const store = refusing();
    // The log is recorded after opening, so the exact comparison below sees the entry of this one
    // operation and nothing from the start.
    const log = recordLog();
    expect(act(store)).toBe(answer);
    // The entry names the key and the error but not the value, so the `'abc'` being written does
    // not appear in the log.
    expect(log).toEqual([{ doing, route: 'token', error: 'blocked' }]);
  });
});

describe('holders', () => {
  it.each([
    ['a request being confirmed', 'confirmOrder', 'gOrderconfirm' as const],
    ['the signed-in user', 'user', 'gUser' as const],
  ])('%s stored as damaged text reads as empty, and the damage is logged', (_, key, holder) => {
    const log = recordLog();
    const { ctx } = testApp({ kv: { [key]: '{"order_id": 5,' } });
    // The stored text is cut off after a comma and cannot be parsed. Readers still get an empty
    // record, so they need no guard of their own.
    expect(ctx.holders[holder].getData()).toEqual({});
    expect(log).toContainEqual(expect.objectContaining({ doing: 'reading a stored value', route: key }));
  });

  it('persisted holders re-read the store unless the value has a true city', () => {
    const { ctx, kv } = testApp();
    const order = { order_id: 5, quoted_amount: 10 };
    ctx.holders.gOrderconfirm.setData(order);
    // The change is made on the caller's object after `setData`. Reading 10 and not 99 shows that
    // the value came from the stored text.
    order.quoted_amount = 99;
    expect(ctx.holders.gOrderconfirm.getData()).toEqual({ order_id: 5, quoted_amount: 10 });

    const withCity = { order_id: 6, quoted_amount: 10, city: 'Monterrey' };
    ctx.holders.gOrderconfirm.setData(withCity);
    withCity.quoted_amount = 99;
    // A truthy `city` makes the holder return the object it was given, so here the later change to
    // 99 is visible to readers.
    expect(ctx.holders.gOrderconfirm.getData()).toBe(withCity);

    // `false` is a real stored value and must come back as `false`, not as the empty record that a
    // holder with nothing stored gives.
    ctx.holders.gOrderFlag.setData(false);
    const restarted = testApp({ kv: Object.fromEntries(kv.data) });
    expect(restarted.ctx.holders.gOrderFlag.getData()).toBe(false);
    expect(restarted.ctx.holders.getNotification.getData()).toEqual({});
  });

  it('plain holders hand back the very record; user and site survive a restart', () => {
    const { ctx, kv } = testApp();
    const order = { id: 1 };
    ctx.holders.gOrder.setData(order);
    // Identity matters: a screen that edits the record it got from a plain holder changes the one
    // other readers hold.
    expect(ctx.holders.gOrder.getData()).toBe(order);
    ctx.holders.gUser.setData({ id: 15, level: 2 });
    const restarted = testApp({ kv: Object.fromEntries(kv.data) });
    expect(restarted.ctx.holders.gUser.getData()).toEqual({ id: 15, level: 2 });
    expect(restarted.ctx.orders.list()).toEqual([]);
  });
});

describe('endpoints', () => {
  it.each([
    [{}, 'other', 'https://api.test/v400/:language/brenvik/orders'],
    [{ use_root_point: false }, 'acme', 'https://api.test/v400/:language/acme/orders'],
    [{ api_url: 'https://api.test/' }, 'x', 'https://api.test//v400/:language/brenvik/orders'],
    [{ use_root_point: false }, '../admin', 'https://api.test/v400/:language/..%2Fadmin/orders'],
  ])('%j with project %s', (config, project, expected) => {
    const { ctx } = testApp({ config });
    // With `use_root_point` left at its default the argument is ignored and the configured project
    // is used: `other` still gives `brenvik`. When it is off, the argument becomes one escaped
    // path segment, so the slash in `../admin` turns into `%2F` and cannot climb out of its place.
    // A trailing slash on `api_url` is not trimmed, hence the `//`.
    ctx.setApiEndpoints(project);
    // `:language` is still a placeholder here. It is filled at call time, so a change of language
    // needs no new endpoints.
    expect(ctx.API_ENDPOINTS.orders).toBe(expected);
    expect(ctx.API_ENDPOINTS.notifications).toMatch(/\/users\/:user_id\/notification_tokens$/);
    // The site holder keeps the project as passed, unescaped: `../admin` here, against
    // `..%2Fadmin` in the endpoint.
    expect(ctx.holders.gSite.getData().project).toBe(
      (config as { use_root_point?: boolean }).use_root_point === false ? project : 'brenvik',
    );
  });
});

describe('languages and translate', () => {
  it('a first start stores the last default language before asking for the dictionary', async () => {
    const { ctx, backend, mapsLoads } = testApp();
    const list = [...LANGUAGES, { id: 4, code: 'ar', name: 'ar', default: true, enabled: true }];
    backend.ok('GET /languages', list);
    scriptLanguages(backend, { GM_API_KEY: '' });
    // Scripted again after `scriptLanguages`, so that the extended list, with Arabic as a further
    // default, is the one answered.
    backend.ok('GET /languages', list);
    ctx.setApiEndpoints('');
    await ctx.getLanguages();
    expect(ctx.store.getItem('lang')).toBe('4');
    // The path already holds `ar`, which is possible only if the chosen language was stored before
    // this second call was built. Swapping the two steps would fetch the dictionary of another
    // language.
    expect(backend.callsTo('/translations')[0].path).toBe('/v400/ar/brenvik/translations');
    expect(backend.callsTo('/translations')[0].query).toEqual({ mode: 'dictionary' });
    expect(ctx.app.arabic_rtl).toBe(true);
    expect(mapsLoads).toEqual(['']);
  });

  it('error replies and failures never become the list or the dictionary', async () => {
    const { ctx, backend } = testApp({ kv: { lang: '1', lang_code: 'es' } });
    // Two kinds of failure are mixed: an HTTP 500 with a body that is not JSON, and a call that
    // fails outright. Both must leave the initial empty values alone.
    backend.on('/languages', { status: 500, body: '<html>' });
    backend.on('/translations', 'fail');
    await ctx.getLanguages();
    expect(ctx.app.languages).toEqual([]);
    expect(ctx.app.MLanguages).toBeNull();
    expect(ctx.translate('OK')).toBe('OK');
  });

  it('a stored language that is gone falls back to the default', async () => {
    const { ctx, backend } = testApp({ kv: { lang: '9', lang_code: 'xx' } });
    scriptLanguages(backend);
    await ctx.getLanguages();
    // The id and the code are checked together, because they are stored under separate keys and
    // must describe the same language.
    expect([ctx.store.getItem('lang'), ctx.store.getItem('lang_code')]).toEqual(['1', 'es']);
  });

  it('translate falls back to the last downloaded dictionary, then to the key or nothing', async () => {
    for (const debug of [true, false]) {
      const { ctx, backend } = testApp({ config: { debug_mode: debug } });
      scriptLanguages(backend, { HELLO: 'Hola', EMPTY: '' });
      await ctx.getLanguages();
      // Replaces the texts in use by a set without `HELLO`, so `Hola` can only come from the last
      // download.
      ctx.locale.setTexts({ MOBILE_OOPS: 'Oops' });
      expect([ctx.translate('MOBILE_OOPS'), ctx.translate('HELLO'), ctx.translate('EMPTY')]).toEqual([
        'Oops',
        'Hola',
        debug ? 'EMPTY' : '',
      ]);
    }
  });

  it('a dictionary key replaces the maps key, and the library is reloaded on every call', async () => {
    const { ctx, backend, mapsLoads } = testApp();
    scriptLanguages(backend, { GM_API_KEY: 'key-1' });
    await ctx.getLanguages();
    await ctx.getLanguages();
    // Two loads for two calls: the library is loaded again even though the key has not changed.
    expect(mapsLoads).toEqual(['key-1', 'key-1']);
  });
});

describe('helpers', () => {
  it('getJson parses every layer and leaves non-text alone', () => {
    const position = { lat: 25.6, lng: -100.3 };
    // The position is encoded twice, so a single parse would still give a text. Parsing goes on
    // until the value is no longer one.
    expect(getJson(JSON.stringify(JSON.stringify(position)))).toEqual(position);
    expect(getJson(position)).toBe(position);
    expect(getJson('not json')).toBe('not json');
    fc.assert(fc.property(fc.jsonValue(), (v) => void getJson(JSON.stringify(v))));
    fc.assert(fc.property(fc.string(), (s) => void getJson(s)));
  });

  it.each([
    [
      'https://res.cloudinary.com/demo/image/upload/v1/a.png',
      'https://res.cloudinary.com/demo/image/upload/f_auto,q_auto/v1/a.png',
    ],
    [
      'https://res.cloudinary.com/demo/image/fetch/a.png',
      'https://res.cloudinary.com/demo/image/fetch/a.png',
    ],
    ['https://cdn.example/upload/a.png', 'https://cdn.example/upload/a.png'],
    ['', ''],
  ])('optimizeImage(%s)', (input, expected) => {
    // The transformation is inserted right after `/upload/`, and only for the Cloudinary host: a
    // `fetch` address, another host with `/upload/` in its path and an empty text come back
    // unchanged.
    expect(testApp().ctx.optimizeImage(input)).toBe(expected);
  });

  it('MyAlert show turns a list into one bulleted message and is right to left only for Arabic', async () => {
    const { ctx } = testApp();
    // The right-to-left flag is on for both calls below, yet only `show` follows it; `alert` stays
    // left to right.
    ctx.locale.setRightToLeft(true);
    const closed = ctx.MyAlert.show(['a', 'b', 'c']);
    void ctx.MyAlert.alert('plain');
    expect(ctx.ui.alerts.map((a) => [a.kind, a.message, a.rtl])).toEqual([
      ['show', ['a', 'b', 'c'], true],
      ['alert', 'plain', false],
    ]);
    // Closing settles the promise from `show` and takes the entry off the list. The plain alert
    // moves to index 0, which is why the prompt opened next is at index 1.
    ctx.ui.alerts[0].close(true);
    await closed;
    expect(ctx.ui.alerts).toHaveLength(1);
    const prompt = ctx.MyAlert.prompt('?');
    ctx.ui.alerts[1].close(false);
    // Cancelling a prompt rejects instead of resolving to `false`, so callers need a catch or a
    // rejection handler.
    await expect(prompt).rejects.toBe('CANCEL');
  });
});

describe('Travalo against a loopback server', () => {
  it('resolves every failure kind to an error envelope with a readable text', async () => {
    const server = createServer((req, res) => {
      // No answer is ever sent, so the client's own timeout has to end this call.
      if (req.url?.includes('/hang')) return;
      if (req.url?.includes('/html')) return void res.writeHead(502).end('<h1>Bad gateway</h1>');
      if (req.url?.includes('/text')) return void res.writeHead(200).end('ok');
      if (req.url?.includes('/nobody'))
        return void res.writeHead(401).end(JSON.stringify({ error: true, result: 'Sesión vencida' }));
      if (req.url?.includes('/gone')) return void res.writeHead(401).end('<h1>Unauthorized</h1>');
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(
          JSON.stringify({ error: false, result: { url: req.url, auth: req.headers.authorization ?? null } }),
        );
    });
    // Port 0 lets the system pick a free port, and binding to loopback keeps the test off the
    // network.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    // Returns the key itself, so a case can tell which failure text was asked for without loading
    // a dictionary.
    const failure = (key: string) => `text:${key}`;
    // a reply on loopback can take more than a second on a busy machine; only the hang times out
    const client = (base: string, timeoutMs = 5000) =>
      createTravalo({
        http: webHttpClient(),
        endpoints: () =>
          ({
            orders: base + '/v400/:language/brenvik/orders',
            users: base + '/v400/:language/brenvik/users',
            auth: base + '/v400/:language/brenvik/auth',
          }) as never,
        languageCode: () => 'es',
        token: () => 'secret-token',
        failure,
        timeoutMs,
      });
    const ok = client(`http://127.0.0.1:${port}`);
    try {
      // The id is escaped as a single segment, so its slashes and dots cannot point the call at
      // another record. `id` fills the path and is not repeated elsewhere.
      expect(await ok('orders.update', { id: '1/../2', status: 7 })).toEqual({
        error: false,
        result: { url: '/v400/es/brenvik/orders/1%2F..%2F2', auth: 'Bearer secret-token' },
      });
      // Parameters that match no placeholder go into the query, numbers and booleans written as
      // text. The match is partial because the server echoes the authorization header too.
      expect(await ok('orders.all', { mode: 'dashboard', flag: 1, businessapp: true })).toMatchObject({
        result: { url: '/v400/es/brenvik/orders?mode=dashboard&flag=1&businessapp=true' },
      });
      // a 401 to a call that carried the token says the session is over
      const cases: [ReturnType<typeof client>, string, string, true?][] = [
        [client(`http://127.0.0.1:${port}/hang`, 300), 'orders.all', 'text:MOBILE_REQUEST_TIMEOUT'],
        [client(`http://127.0.0.1:${port}/html`), 'orders.all', 'text:MOBILE_SERVER_ERROR'],
        [client(`http://127.0.0.1:${port}/text`), 'orders.all', 'text:MOBILE_SERVER_ERROR'],
        [client(`http://127.0.0.1:${port}/nobody`), 'orders.all', 'Sesión vencida', true],
        [client(`http://127.0.0.1:${port}/gone`), 'orders.all', 'text:MOBILE_SESSION_ENDED', true],
        [client('http://127.0.0.1:1'), 'orders.all', 'text:MOBILE_CONNECTION_FAILED'],
      ];
      // The keyword sits in the base address, so a request goes to a path such as
      // `/hang/v400/es/brenvik/orders` and picks its branch in the server. The two 401 rows differ
      // in the body: a readable one keeps its text, HTML gets the ended-session text.
      for (const [call, name, result, sessionRefused] of cases) {
        const reply = await call(name as 'orders.all');
        expect(reply).toEqual(
          sessionRefused ? { error: true, result, sessionRefused } : { error: true, result },
        );
        // An envelope can end up in an alert or a log, so the token must not be part of one,
        // whichever way the call failed.
        expect(JSON.stringify(reply)).not.toContain('secret-token');
      }
      // a refused sign-in carries no token: a wrong password, not an ended session
      expect(await client(`http://127.0.0.1:${port}/nobody`)('users.auth', {})).toEqual({
        error: true,
        result: 'Sesión vencida',
      });
    } finally {
      // The hung request still holds its socket open, and `close` alone would wait for it.
      // Dropping the connections first lets the server end.
      server.closeAllConnections();
      server.close();
    }
  });

  it('signed-out calls send no token', async () => {
    const { ctx, backend } = testApp({ kv: { token: 'tok' } });
    scriptLanguages(backend);
    ctx.setApiEndpoints('');
    await ctx.getLanguages();
    await ctx.Travalo('orders.all', {});
    // A token is stored all along, yet the language and dictionary calls go out without it, as
    // their routes have `auth: false`. The third call, `orders.all`, carries it.
    expect(backend.calls.map((c) => c.headers.Authorization ?? null)).toEqual([null, null, 'Bearer tok']);
    await flush();
  });
});

// The first agent names both Windows Phone and Android, so Windows Phone has to be tested first.
// Android is matched in any letter case, but the iOS names are not: a lower-case `ipad` is
// `unknown`.
describe('device', () => {
  it.each([
    ['Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1)', 'Windows Phone'],
    ['Mozilla/5.0 (Linux; ANDROID 14)', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (ipad; lower case)', 'unknown'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'unknown'],
  ])('getOS(%s) = %s', (ua, os) => expect(getOS(ua)).toBe(os));

  // Sizes are compared in physical pixels: 375×812 at ratio 3 is 1125×2436, the same screen as the
  // row that gives those pixels directly. That row has ratio 0, which must not multiply the size
  // down to nothing. 390×844 at 3 gives 1170×2532, which is not accepted.
  it.each([
    [375, 812, 3, true],
    [414, 896, 2, true],
    [414, 896, 3, true],
    [1125, 2436, 0, true],
    [390, 844, 3, false],
  ])('isIPhoneX %i×%i @%i = %s', (w, h, ratio, expected) => {
    // The agent is `iPhone` in each row, so the size alone decides. The start fields are blank and
    // just complete the device type.
    const device = {
      userAgent: 'iPhone',
      screenWidth: w,
      screenHeight: h,
      pixelRatio: ratio,
      startPath: '',
      startHref: '',
      startHash: '',
    };
    expect(isIPhoneX(device)).toBe(expected);
  });
});
