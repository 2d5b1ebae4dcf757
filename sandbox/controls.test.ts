// The sandbox's switches for tests: the event server going away and coming back, injected faults,
// and the plugin server with and without token checks.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect as tcpConnect } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { FAULT_ROUTES } from './faults';
import { runCli } from './cli';
import { envOptions, pluginAuthOf, startSandbox, type Sandbox } from './server';

/**
 * Texts by language, then by key, so the fault tests compare with the wording in the file and not
 * with a copy of it.
 */
const MESSAGES = JSON.parse(readFileSync(new URL('./messages.json', import.meta.url), 'utf8')) as Record<
  string,
  Record<string, string>
>;

/**
 * One sandbox serves the whole file, with token checks on. Port 0 lets the system pick free ports,
 * so tests must take the addresses from sb.addresses.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ apiPort: 0, socketPort: 0, pluginAuth: true });
});
afterAll(() => sb.close());
// A test may fail while the event server is stopped, so it is started again before the data goes
// back to the seed. Starting a running one is harmless: it just answers that it already runs.
afterEach(async () => {
  await sb.scenario.eventsStart();
  sb.scenario.reset();
});

/**
 * The body is kept as text, because some faults answer with something that is not JSON and the
 * tests must be able to look at it.
 */
interface Reply {
  status: number;
  type: string;
  text: string;
}

/**
 * The form option changes the content type only; the body is JSON text either way. Without a body,
 * neither body nor content type is sent. An error status does not throw, so callers have to check
 * it. The path is appended to the API address and must start with a slash.
 */
async function send(
  target: Sandbox,
  method: string,
  path: string,
  opts: { token?: string; body?: unknown; form?: boolean } = {},
): Promise<Reply> {
  const res = await fetch(target.addresses.api + path, {
    method,
    headers: {
      ...(opts.body === undefined
        ? {}
        : { 'content-type': opts.form ? 'application/x-www-form-urlencoded' : 'application/json' }),
      ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
    },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
}

/**
 * Throws on a body that is not JSON, which also makes it a check that an envelope came back.
 */
const json = (r: Reply) => JSON.parse(r.text) as { error?: boolean; validate?: boolean; result: any }; // eslint-disable-line @typescript-eslint/no-explicit-any -- replies are read loosely in tests

async function signIn(target: Sandbox, email: string): Promise<string> {
  // Each call opens a session of its own. A refused sign-in surfaces as a failure to read the
  // token out of the reply, not as an assertion.
  const r = await send(target, 'POST', '/v400/es/brenvik/auth', { body: { email, password: 'demo1234' } });
  return json(r).result.session.access_token as string;
}

/**
 * Goes to the shared sandbox and carries no token: the control calls are made without signing in.
 */
const control = (path: string, body: unknown = {}) => send(sb, 'POST', `/__sandbox/${path}`, { body });

describe('stopping and starting the event server', () => {
  // A function, because the describe body runs while tests are being collected, before beforeAll
  // has given sb a value.
  const socketPort = () => Number(new URL(sb.addresses.socket).port);

  /** A TCP connection to the event-server port: "open", or the error code. */
  const probe = () =>
    new Promise<string>((resolve) => {
      // Resolves in both outcomes, so a refusal can be compared as the text "ECONNREFUSED" instead
      // of being caught. The socket is destroyed on success so the probe leaves no connection
      // behind.
      const c = tcpConnect(socketPort(), '127.0.0.1');
      c.once('connect', () => {
        c.destroy();
        resolve('open');
      });
      c.once('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
    });

  // Call it before the action that causes the event, or the event can pass unheard. It has no time
  // limit of its own; a missing event ends in the test's timeout. It takes the client socket as
  // well as its manager (client.io).
  const once = <T>(s: { once(ev: string, fn: (v: T) => void): unknown }, ev: string) =>
    new Promise<T>((resolve) => s.once(ev, resolve));

  /** Sends join and waits until the server has it in the room (a round trip on the connection). */
  async function join(s: Socket, room: string): Promise<void> {
    // emit returns before the server has handled the message, so an event sent straight afterwards
    // could miss the room. Asking the server for its sockets closes that gap.
    s.emit('join', room);
    await expect
      .poll(async () => (await sb.ctx.events.io.fetchSockets()).some((x) => x.rooms.has(room)))
      .toBe(true);
  }

  it.each(['websocket', 'polling'])(
    'drops a %s client, refuses it while stopped, and lets it reconnect by itself',
    async (transport) => {
      const token = await signIn(sb, 'carrier@example.com');
      // forceNew gives this client its own manager, so the reconnect events below belong to it
      // alone. The single transport rules out an upgrade in mid-test, and delays of 20 to 50 ms
      // keep the retries short.
      const client = io(sb.addresses.socket, {
        query: { token, project: 'brenvik' },
        transports: [transport],
        forceNew: true,
        reconnectionDelay: 20,
        reconnectionDelayMax: 50,
      });
      try {
        const registered: number[] = [];
        // The listener belongs to the client object and survives the reconnect, so this one array
        // collects events from before and after the stop.
        client.on('orders_register', (o: { order_id: number }) => registered.push(o.order_id));
        await once(client, 'connect');
        await join(client, 'brenvik_orders_15');

        // Both promises are made before the stop, since the drop and the first failed retry may
        // come before the control call has answered. Retry errors are emitted by the manager, not
        // by the socket.
        const dropped = once<string>(client, 'disconnect');
        const refused = once<Error>(client.io, 'reconnect_error');
        expect(json(await control('events/stop')).result.message).toMatch(/stopped/);
        // a lost connection, not a server "disconnect" (after which a client would not reconnect)
        expect(await dropped).toMatch(/^transport (close|error)$/);
        // Shows that the client tried again by itself while the port was closed. The probe then
        // confirms that the port itself is shut, not merely that old connections were cut.
        await refused;
        expect(await probe()).toBe('ECONNREFUSED');
        expect(sb.ctx.events.running).toBe(false);
        expect(await sb.ctx.events.io.fetchSockets()).toHaveLength(0);

        // REST goes on: the request is registered and listed, but its event reaches no one
        const whileDown = json(await control('new-request')).result.order.order_id as number;
        const list = json(await send(sb, 'GET', '/v400/es/brenvik/orders?business_owner_id=15', { token }))
          .result as { order_id: number }[];
        expect(list.map((o) => o.order_id)).toContain(whileDown);

        // Set up before the start, because with such short delays the client can be back before
        // the control call returns.
        const back = once<number>(client.io, 'reconnect');
        await control('events/start');
        expect(await probe()).toBe('open');
        await back;
        // Room membership belongs to the server's side of the old connection and is lost with it,
        // so the client has to join again before the next request is made.
        await join(client, 'brenvik_orders_15');
        const afterwards = sb.scenario.newRequest().order.order_id as number;
        // The event arrives on its own time, hence the poll. Comparing the whole array also proves
        // that the request made during the stop was not delivered late.
        await expect.poll(() => registered).toEqual([afterwards]);
        expect(registered).not.toContain(whileDown);
      } finally {
        // Runs after a failed assertion too; otherwise the client would keep reconnecting to the
        // shared sandbox during later tests.
        client.close();
      }
    },
  );

  it('takes a repeated stop or start as done, and a new client once started again', async () => {
    await sb.scenario.eventsStop();
    // A second stop resolves with a message instead of throwing, and so does a second start
    // further down. afterEach depends on that.
    expect((await sb.scenario.eventsStop()).message).toMatch(/already stopped/);
    const token = await signIn(sb, 'carrier@example.com');
    // With reconnection off there is one attempt, so connect_error is its final result and no
    // retry could connect later, after the start.
    const late = io(sb.addresses.socket, {
      query: { token, project: 'brenvik' },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    await expect(once(late, 'connect_error')).resolves.toBeInstanceOf(Error);
    late.close();
    await sb.scenario.eventsStart();
    expect((await sb.scenario.eventsStart()).message).toMatch(/already running/);
    // A new client is needed: the first one was closed and does not retry.
    const fresh = io(sb.addresses.socket, {
      query: { token, project: 'brenvik' },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    await once(fresh, 'connect');
    fresh.close();
  });
});

describe('injected faults', () => {
  // lang repeats what the path or the body already says, because it picks the expected text from
  // MESSAGES.
  type Call = { method: string; path: string; body?: unknown; form?: boolean; lang: string };
  // REST calls carry the language in the path. Plugin scripts, built by the next helper, carry it
  // in the body, and "es" is expected where that field is absent.
  const rest = (method: string, path: string, lang: string, body?: unknown): Call => ({
    method,
    path: `/v400/${lang}/brenvik${path}`,
    body,
    lang,
  });
  const script = (name: string, body: Record<string, unknown>): Call => ({
    method: 'POST',
    path: `/brenvikv4/${name}`,
    body,
    form: true,
    lang: typeof body.lang === 'string' ? body.lang : 'es',
  });
  // The bid names account 15, the one the test signs in as. With another account the repeated call
  // would be refused instead of answering 200.
  const bid = { quotation_price: '900', order_id: 5001, businessuser_id: 15 };

  // what the client sees: the HTTP status, and an envelope with the fault's text or a body that
  // is not JSON
  it.each([
    ['orders.all', undefined, rest('GET', '/orders?business_owner_id=15', 'es'), 200, 'envelope'],
    ['users.update', '500', rest('PUT', '/users/15', 'en', { name: 'X' }), 500, 'envelope'],
    ['orders.update', 'bare', rest('PUT', '/orders/117', 'es', { status: 8 }), 500, 'bare'],
    ['orders.all', 'bare-503', rest('GET', '/orders?business_owner_id=15', 'ar'), 503, 'bare'],
    ['orders.all', 'bare-200', rest('GET', '/orders?business_owner_id=15', 'es'), 200, 'bare'],
    [
      'business_owner_quotation.php',
      '500',
      script('business_owner_quotation.php', { ...bid, lang: 'ar' }),
      500,
      'plugin',
    ],
    [
      'user_gcm_token.php',
      'bare-502',
      script('user_gcm_token.php', { user_id: 15, token: 'dev-1' }),
      502,
      'bare',
    ],
  ] as const)('%s %s: HTTP %#', async (route, status, call, httpStatus, kind) => {
    const token = await signIn(sb, 'carrier@example.com');
    // Taken as a string, so later changes to the live data cannot alter it, and after signing in,
    // so only the faulted call lies between the two snapshots.
    const before = JSON.stringify(sb.ctx.store.data);
    sb.scenario.fail(route, status);
    const r = await send(sb, call.method, call.path, { token, body: call.body, form: call.form });
    expect(r.status).toBe(httpStatus);
    // Looked up for every row, even those with a bare body where the text goes unused, so each
    // row's lang must exist in messages.json.
    const text = MESSAGES[call.lang].injected_fault;
    if (kind === 'bare') {
      expect(r.type).not.toMatch(/json/);
      expect(() => JSON.parse(r.text)).toThrow();
    } else if (kind === 'plugin') {
      // The plugin's envelope has the extra validate key. toEqual compares all keys, so a REST
      // envelope would fail here, and a plugin one would fail in the branch below.
      expect(json(r)).toEqual({ validate: true, error: true, result: text });
    } else {
      expect(json(r)).toEqual({ error: true, result: text });
    }
    // the route did not run, and the fault is used up: the same call now does its work
    expect(JSON.stringify(sb.ctx.store.data)).toBe(before);
    // No count was given to fail(), so a single call uses the fault up. Status and error flag are
    // both checked, because an injected envelope can also come with HTTP 200.
    const again = await send(sb, call.method, call.path, { token, body: call.body, form: call.form });
    expect([again.status, json(again).error]).toEqual([200, false]);
  });

  it('fails n calls of one route only, then clears', async () => {
    const token = await signIn(sb, 'carrier@example.com');
    const orders = () => send(sb, 'GET', '/v400/es/brenvik/orders?business_owner_id=15', { token });
    const me = () => send(sb, 'GET', '/v400/es/brenvik/users/15', { token });
    // Of the 3 failures, two go to the orders calls. The users call in between succeeds and uses
    // none, so 1 is left in the list before the clear. The last orders call then works although
    // that one was never used.
    expect((await control('fail', { route: 'orders.all', status: '500', times: 3 })).status).toBe(200);
    expect((await orders()).status).toBe(500);
    expect((await me()).status).toBe(200);
    expect((await orders()).status).toBe(500);
    expect(sb.ctx.faults.list()).toEqual({ 'orders.all': { status: 500, bare: false, times: 1 } });
    expect(json(await control('fail', { route: 'clear' })).result.message).toMatch(/^1 /);
    expect((await orders()).status).toBe(200);
  });

  it('can fail every route of the table and every plugin script, and nothing else', async () => {
    // The first list belongs to the running sandbox, the second is what the command line checks
    // names against. If they drifted apart, the command line would refuse a valid route or pass an
    // unknown one.
    expect(sb.ctx.faults.names).toEqual(FAULT_ROUTES);
    expect(FAULT_ROUTES).toEqual(
      expect.arrayContaining(['orders.all', 'users.update', 'user_gcm_token.php']),
    );
    // Sent straight to the control address, past the command line's own check, to show that the
    // sandbox refuses the name too and stores nothing.
    const r = await control('fail', { route: 'orders.nope' });
    expect(r.status).toBe(400);
    expect(json(r).result).toMatch(/not a route name.*orders\.all/);
    expect(sb.ctx.faults.list()).toEqual({});
  });

  // These lines are refused while the arguments are read, before any request, so they need no
  // --api. 302 has a valid form but is not an error status; "bare-99" and "broken" fail on the
  // form itself.
  it.each([
    [['fail', 'orders.nope'], /not a route name/],
    [['fail', 'orders.all', '302'], /not 200 nor an error status/],
    [['fail', 'orders.all', 'bare-99'], /not a status form/],
    [['fail', 'orders.all', 'broken'], /not a status form/],
    [['fail', 'orders.all', '--times', '0'], /--times/],
    [['fail'], /expected: fail/],
    [['events', 'pause'], /events stop \| events start/],
  ])('refuses %j with the usage', async (argv, why) => {
    const r = await cli(argv);
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(why);
    expect(r.stderr).toMatch(/usage: npm run sandbox/);
  });

  it('runs fail and events from the command line against a running sandbox', async () => {
    // The sandbox has a random port, so each command must be told where it is; without this it
    // would try the default one.
    const api = ['--api', sb.addresses.api];
    const failed = await cli(['fail', 'orders.update', 'bare-502', '--times', '2', ...api]);
    expect([failed.code, failed.stdout]).toEqual([0, expect.stringMatching(/next 2 call/)]);
    expect(sb.ctx.faults.list()).toEqual({ 'orders.update': { status: 502, bare: true, times: 2 } });
    expect((await cli(['fail', 'clear', ...api])).code).toBe(0);
    expect(sb.ctx.faults.list()).toEqual({});
    // The control address belongs to the API server, which is why "events start" can still be sent
    // while the event server is down.
    expect((await cli(['events', 'stop', ...api])).code).toBe(0);
    expect(sb.ctx.events.running).toBe(false);
    expect((await cli(['events', 'start', ...api])).code).toBe(0);
    expect(sb.ctx.events.running).toBe(true);
  });

  it('runs as a program: a command reaches the sandbox and exits 0, a refused one exits 1', async () => {
    // Started side by side, since each launch takes a moment. The second needs no sandbox: its
    // arguments are refused first.
    const [done, refused] = await Promise.all([
      spawnCli(['fail', 'orders.all', '--api', sb.addresses.api]),
      spawnCli(['events', 'pause']),
    ]);
    expect([done.code, done.stdout]).toEqual([0, expect.stringMatching(/next 1 call/)]);
    expect(sb.ctx.faults.list()).toEqual({ 'orders.all': { status: 200, bare: false, times: 1 } });
    expect([refused.code, refused.stderr]).toEqual([1, expect.stringMatching(/usage: npm run sandbox/)]);
  });
});

/** The command handler, in this process, with what it writes. */
async function cli(argv: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  const out: string[] = [];
  const err: string[] = [];
  // The recorder stands in for the console, so both streams can be checked without starting a
  // process.
  const code = await runCli(argv, { log: (l) => out.push(l), error: (l) => err.push(l) });
  return { code, stdout: out.join('\n'), stderr: err.join('\n') };
}

/** The program itself, as `npm run sandbox -- ...` starts it. */
function spawnCli(argv: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  // Both paths are worked out from this file, so the directory the tests are started in does not
  // matter.
  const tsx = new URL('../node_modules/.bin/tsx', import.meta.url).pathname;
  const script = new URL('./cli.ts', import.meta.url).pathname;
  return new Promise((resolve) => {
    // Must stay asynchronous: the sandbox the child calls lives in this process and could not
    // answer while a synchronous call blocked it.
    execFile(tsx, [script, ...argv], { timeout: 20000 }, (err, stdout, stderr) => {
      // Resolves on failure too, so a test can check the exit code. A child killed at the
      // 20-second limit has no code and counts as 1.
      resolve({ code: err ? Number(err.code ?? 1) : 0, stdout, stderr });
    });
  });
}

describe('plugin server and plugin_auth', () => {
  // A second sandbox with token checks off and its own data, so rows for both modes can share one
  // table.
  let open: Sandbox;
  beforeAll(async () => {
    open = await startSandbox({ apiPort: 0, socketPort: 0, pluginAuth: false });
  });
  afterAll(() => open.close());

  // The id is untyped so that a row can send "x", which is not a number.
  const bid = (businessuserId: unknown) => ({
    quotation_price: '900',
    order_id: 5001,
    businessuser_id: businessuserId,
    lang: 'es',
  });

  // [mode, signed in as, script, fields, HTTP status, whether the bid or the device is stored]
  it.each([
    [true, null, 'business_owner_quotation.php', bid(15), 401, false],
    [true, 'nuevo@example.com', 'business_owner_quotation.php', bid(15), 403, false],
    [true, 'carrier@example.com', 'business_owner_quotation.php', bid(16), 403, false],
    [true, 'carrier@example.com', 'business_owner_quotation.php', bid(15), 200, true],
    [true, null, 'user_gcm_token.php', { user_id: 15, token: 'dev-a' }, 401, false],
    [true, 'carrier@example.com', 'user_gcm_token.php', { user_id: 15, token: 'dev-a' }, 200, true],
    [false, null, 'business_owner_quotation.php', bid(15), 200, true],
    // the token is not what decides: the body names the account
    [false, 'nuevo@example.com', 'business_owner_quotation.php', bid(15), 200, true],
    [false, null, 'business_owner_quotation.php', bid(16), 403, false],
    [false, null, 'business_owner_quotation.php', bid('x'), 400, false],
    [false, null, 'business_owner_quotation.php', bid(999), 404, false],
    [false, null, 'user_gcm_token.php', { user_id: 15, token: 'dev-a' }, 200, true],
  ] as const)('plugin_auth %s, as %s: %s %j -> %i', async (auth, email, name, fields, status, stored) => {
    const target = auth ? sb : open;
    // The outer afterEach resets only sb, so each row resets its own target first; otherwise a bid
    // stored by an earlier row would count for this one.
    target.scenario.reset();
    // Removed by name for the same reason: a registration from an earlier row must not pass for
    // this row's.
    target.ctx.push.unregister('dev-a');
    // Rows with null send no authorization header at all.
    const token = email ? await signIn(target, email) : undefined;
    const r = await send(target, 'POST', `/brenvikv4/${name}`, { token, body: fields, form: true });
    expect(r.status).toBe(status);
    if (status !== 200) expect(json(r)).toMatchObject({ error: true, result: expect.any(String) });
    // Reads the effect from the sandbox's own state: the device belongs to account 15, or order
    // 5001 carries the amount. The bid sends "900" as text and it is stored as the number 900.
    const done =
      name === 'user_gcm_token.php'
        ? target.ctx.push.registrations.get('dev-a') === 15
        : target.ctx.store.orderByNumber(5001)!.quoted_amount === 900;
    // Checked for refused rows as well, because the status alone would not show that a refused
    // call wrote nothing.
    expect(done).toBe(stored);
  });

  it('follows the plugin_auth key of the build configuration, or the environment', () => {
    // Only a literal false turns the checks off; a missing or null key leaves them on.
    expect(
      [{}, { plugin_auth: null }, { plugin_auth: true }, { plugin_auth: false }].map(pluginAuthOf),
    ).toEqual([true, true, true, false]);
    expect(sb.pluginAuth).toBe(true);
    expect(open.pluginAuth).toBe(false);
    // An unset variable gives undefined and not false, so "not set" can be told apart from "off".
    expect(
      ['0', 'off', 'true', undefined].map((v) => envOptions({ SANDBOX_PLUGIN_AUTH: v }).pluginAuth),
    ).toEqual([false, false, true, undefined]);
    // An unknown word is an error that names the variable, not a silent choice of either mode.
    expect(() => envOptions({ SANDBOX_PLUGIN_AUTH: 'maybe' })).toThrow(/SANDBOX_PLUGIN_AUTH/);
  });
});
