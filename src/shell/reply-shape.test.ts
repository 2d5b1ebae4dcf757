/*
 * Drives the app's request path with success replies of the wrong shape and checks what the screen
 * gets back. The tests script a fake backend, send calls through `ctx.request` or
 * `ctx.getLanguages`, then read the returned envelope and the alerts left in `ctx.ui`. A cross
 * product of routes and bad results covers the refusals, and further cases cover replies that must
 * pass untouched. The dictionary cases matter on their own, because the error text normally comes
 * from the dictionary that has just failed to load.
 */
import { describe, expect, it } from 'vitest';
import { flush, scriptLanguages, testApp } from '../testing/fakes';
import type { RouteName } from './routes';

const signedIn = { token: 'tok-15', user: JSON.stringify({ id: 15, level: 2 }), lang: '1', lang_code: 'es' };
const SERVER_ERROR = 'Falla del servidor';
const BUILT_IN_SERVER_ERROR = 'El servidor respondió con un error. Inténtalo de nuevo más tarde.';

// each route the screens read, what it must hold, and the call it answers
const ROUTES: [RouteName, Record<string, unknown>, string, 'list' | 'record'][] = [
  ['orders.all', { mode: 'dashboard' }, 'GET /orders', 'list'],
  ['business.all', {}, 'GET /business', 'list'],
  ['countries.all', {}, 'GET /countries', 'list'],
  ['users.all', {}, 'GET /users', 'list'],
  ['users.locations.all', { user_id: 22 }, 'GET /locations', 'list'],
  ['users.get', { id: 15 }, 'GET /users/15', 'record'],
  ['users.update', { id: 15, push_notifications: true }, 'PUT /users/15', 'record'],
  ['orders.messages.add', { order_id: 9, type: 2, comment: 'hola' }, 'POST /messages', 'record'],
  ['products.add', { name: 'x', category_id: 1, business_id: 2 }, 'POST /products', 'record'],
  ['products.update', { id: 4, category_id: 1, business_id: 2 }, 'PUT /products/4', 'record'],
];

const MANY = Array.from({ length: 20000 }, (_, i) => ({ id: i }));
// results that are not what their route's callers read
const UNREADABLE: [string, (due: 'list' | 'record') => unknown][] = [
  ['null', () => null],
  ['a text', () => 'abc'],
  ['a number', () => 0],
  ['no result at all', () => undefined],
  ['the other shape', (due) => (due === 'list' ? { id: 1 } : MANY)],
  ['a list with a text in it', (due) => (due === 'list' ? [{ id: 1 }, 'abc'] : ['abc'])],
];

/**
 * Loads the dictionary before a test scripts its own reply, so a refusal is worded with
 * `SERVER_ERROR` and not the built-in text.
 */
async function app() {
  const t = testApp({ kv: signedIn });
  scriptLanguages(t.backend, { MOBILE_SERVER_ERROR: SERVER_ERROR });
  await t.ctx.getLanguages();
  t.ctx.setApiEndpoints('');
  return t;
}

describe('a success reply the app cannot read', () => {
  // Ten routes times six bad results give 60 cases. `due` picks the wrong shape for each route: a
  // list route gets `{ id: 1 }`, a record route gets the 20000-entry array.
  const cases = ROUTES.flatMap(([name, params, call, due]) =>
    UNREADABLE.map(([what, result]) => [name, what, params, call, result(due)] as const),
  );

  it.each(cases)('%s answering %s is the server error, alerted', async (name, _, params, call, result) => {
    const { ctx, backend } = await app();
    // The key is left out entirely for `undefined`, so the reply is a success envelope with no
    // `result`.
    backend.on(call, { body: result === undefined ? { error: false } : { error: false, result } });
    const reply = await ctx.request(name, params, { loading: 'cargando' });
    expect(reply).toEqual({ error: true, result: SERVER_ERROR });
    // `request` does not await the alert it raises, so pending work is flushed before the alerts
    // are read.
    await flush();
    expect(ctx.ui.alerts.map((a) => a.message)).toEqual([SERVER_ERROR]);
    expect(ctx.ui.loading.open).toBe(false);
  });

  it('passes readable replies on as they came, and reads nothing of routes whose result is not used', async () => {
    const { ctx, backend } = await app();
    backend.ok('GET /orders', [{ id: 1 }, { id: 2 }]);
    backend.ok('GET /orders', []);
    // The later script for `GET /orders` is the one answered. An empty list is readable, because
    // `every` holds on an empty array.
    expect(await ctx.request('orders.all')).toEqual({ error: false, result: [] });
    backend.ok('GET /users/15', { id: 15, name: 'Ana' });
    expect(await ctx.request('users.get', { id: 15 })).toEqual({
      error: false,
      result: { id: 15, name: 'Ana' },
    });
    // `orders.update` has the shape `any`, so even `null` comes back unchanged and without an
    // alert.
    for (const result of [null, 'ok', [], { id: 1 }]) {
      backend.ok('PUT /orders/7', result);
      expect(await ctx.request('orders.update', { id: 7, status: 5 })).toEqual({ error: false, result });
    }
    expect(ctx.ui.alerts).toEqual([]);
  });

  it('an error reply keeps its own text', async () => {
    const { ctx, backend } = await app();
    // The list holds a text, which would fail the `list` shape, but an error reply is returned
    // before its shape is looked at.
    backend.on('GET /orders', { status: 400, body: { error: true, result: ['Falta el negocio'] } });
    expect(await ctx.request('orders.all')).toEqual({ error: true, result: ['Falta el negocio'] });
  });
});

describe('a dictionary the app cannot read', () => {
  it.each([
    ['null', null],
    ['a text', 'abc'],
    ['a list', [{ OK: 'OK' }]],
    ['a record without one text', { OK: 1, MOBILE_SERVER_ERROR: null }],
  ])('(%s) is said with the built-in server error; no dictionary is put in place', async (_, result) => {
    // `app()` is not used, since it would load a working dictionary first. The last case is a
    // plain record and so passes the route's shape check; its refusal depends on a further look at
    // the values.
    const { ctx, backend } = testApp({ kv: signedIn });
    backend.ok('GET /languages', [{ id: 1, code: 'es', default: true, enabled: true }]);
    backend.ok('GET /translations', result);
    await ctx.getLanguages();
    await flush();
    expect(ctx.ui.alerts.map((a) => a.message)).toEqual([BUILT_IN_SERVER_ERROR]);
    expect(ctx.app.MLanguages).toBeFalsy();
  });

  it('an unreadable language list is said in the dictionary own words, and the list held is kept', async () => {
    const { ctx, backend } = testApp({ kv: signedIn });
    scriptLanguages(backend, { MOBILE_SERVER_ERROR: SERVER_ERROR });
    await ctx.getLanguages();
    const held = ctx.app.languages;
    backend.ok('GET /languages', 'abc');
    await ctx.getLanguages();
    await flush();
    expect(ctx.ui.alerts.map((a) => a.message)).toEqual([SERVER_ERROR]);
    // `toBe` asks for the same array, so a rebuilt copy of the list would fail.
    expect(ctx.app.languages).toBe(held);
  });
});
