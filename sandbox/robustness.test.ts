/*
 * Throws generated requests at a running sandbox and checks that none of them makes it fail
 * inside. One server is started for both properties, and one administrator token is fetched up
 * front. The first property picks a route from the app's table, fills its path and parameters with
 * odd values and checks the reply's envelope. The second does the same to the two plugin scripts,
 * whose bodies may not even be JSON. Refusals are fine; a 5xx status or a reply that is not JSON
 * fails the run.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ROUTES, routePath, type RouteName } from '../src/shell/routes';
import { startSandbox, type Sandbox } from './server';
import { runs } from '../src/testing/fuzz';

let sb: Sandbox;
let token: string;

async function signIn(): Promise<string> {
  const r = await fetch(`${sb.addresses.api}/v400/es/brenvik/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'admin@example.com', password: 'demo1234' }),
  });
  return ((await r.json()) as { result: { session: { access_token: string } } }).result.session.access_token;
}

beforeAll(async () => {
  // Port 0 lets the system choose free ports, so the real addresses must be read from
  // `sb.addresses`.
  sb = await startSandbox({ apiPort: 0, socketPort: 0 });
  token = await signIn();
});
afterAll(() => sb.close());

/**
 * Mixes wrong types with text that is awkward to convert: "1e309" is beyond the range of a double,
 * " 7 " has blanks around a number, and `__proto__` is a special key on plain objects.
 */
const value = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom('15', '5017', '117', '-1', '1e309', '__proto__', '', ' 7 ', 'true'),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.integer(), { maxKeys: 3 }),
);
/**
 * Mostly names the handlers do read, so that the values get past the "missing" checks and into the
 * code behind them.
 */
const names = fc.constantFrom(
  'id',
  'status',
  'driver_id',
  'business_owner_id',
  'email',
  'password',
  'params',
  'mode',
  'orderBy',
  'enabled',
  'price',
  'name',
  'images',
  'type',
  'comment',
  'file',
  'token',
  'user_id',
  'push_notifications',
  'can_see',
  'flag',
  '__proto__',
  'constructor',
);
/**
 * Numbers shaped like ids reach the lookups; the rest tries the parsing. Free text is
 * percent-encoded so that a slash or question mark stays inside its segment.
 */
const segment = fc.oneof(
  fc.constantFrom(
    '15',
    '11',
    '101',
    '1001',
    '117',
    '5017',
    'abc',
    '-3',
    '1.5',
    '%20',
    '99999999999999999999',
  ),
  fc.string({ minLength: 1, maxLength: 8 }).map(encodeURIComponent),
);

it('answers every route with an envelope and never fails inside, whatever the parameters', async () => {
  const names_ = Object.keys(ROUTES) as RouteName[];
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(...names_),
      fc.dictionary(names, value, { maxKeys: 5 }),
      fc.array(segment, { minLength: 4, maxLength: 4 }),
      fc.boolean(),
      async (name, params, segs, signedIn) => {
        const route = ROUTES[name];
        let i = 0;
        // Each placeholder takes the next segment, and the modulo starts over should a route have
        // more than four.
        const path = routePath(name).replace(/:[A-Za-z_]+/g, () => segs[i++ % segs.length]);
        let url = `${sb.addresses.api}/v400/es/brenvik${path}`;
        const init: RequestInit = {
          method: route.method,
          headers: signedIn ? { authorization: `Bearer ${token}` } : {},
        };
        if (route.method === 'GET') {
          const q = new URLSearchParams();
          for (const [k, v] of Object.entries(params))
            q.append(k, typeof v === 'string' ? v : JSON.stringify(v));
          url += `?${q}`;
        } else {
          init.headers = { ...init.headers, 'content-type': 'application/json' };
          init.body = JSON.stringify(params);
        }
        const res = await fetch(url, init);
        const body = (await res.json()) as { error: unknown; result: unknown };
        // Any 4xx is a proper answer to nonsense; only 5xx means that an exception got through.
        expect(res.status).toBeLessThan(500);
        expect(typeof body.error).toBe('boolean');
        if (body.error) expect(typeof body.result).toBe('string');
      },
    ),
    { numRuns: runs(400) },
  );
  // the state is still usable afterwards
  sb.scenario.reset();
  // After the reset the seed orders must be back, whatever the random updates did to them.
  expect(sb.ctx.store.data.orders.length).toBeGreaterThanOrEqual(40);
});

it('answers the plugin scripts without failing inside, whatever the body', async () => {
  const body = fc.oneof(
    fc.string({ maxLength: 60 }),
    fc
      .dictionary(
        fc.constantFrom('quotation_price', 'order_id', 'businessuser_id', 'user_id', 'flag', 'token', 'lang'),
        value,
        { maxKeys: 6 },
      )
      .map((o) => JSON.stringify(o)),
  );
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom('business_owner_quotation.php', 'user_gcm_token.php'),
      body,
      async (script, text) => {
        const res = await fetch(`${sb.addresses.plugin}/brenvikv4/${script}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
          body: text,
        });
        expect(res.status).toBeLessThan(500);
        await res.json();
      },
    ),
    { numRuns: runs(200) },
  );
});
