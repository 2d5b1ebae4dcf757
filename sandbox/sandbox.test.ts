/*
 * Starts one real sandbox on free ports and tests it from outside, over HTTP, Socket.IO and plain
 * WebSocket. The helpers sign in, send requests and open sockets, while the tests also use
 * sb.scenario to trigger events and sb.ctx.store to inspect the stored records. That instance is
 * shared by all the tests and reset before each one, so a test signs in again and prepares its own
 * state. Listeners have to be attached before the action that causes an event, because a missed
 * event is not repeated to them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { WebSocket } from 'ws';
import { startSandbox, type Sandbox } from './server';

let sb: Sandbox;
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so a run does not clash with a sandbox already in use.
  // The real addresses are known only after the start, which is why base is filled in here.
  sb = await startSandbox({ apiPort: 0, socketPort: 0, stepMs: 5 });
  base = `${sb.addresses.api}/v400/es/brenvik`;
});
afterAll(() => sb.close());
// Undoes what the previous test stored, such as bids, switches and uploads, so the tests do not
// depend on their order.
beforeEach(() => {
  sb.scenario.reset();
});

/**
 * Returns the status and envelope even for a refusal, so tests can check both. The JSON content
 * type is set only with a body, as an empty request declared as JSON could be rejected by the
 * parser before it reaches the handler.
 */
async function call(
  method: string,
  path: string,
  opts: { token?: string; body?: unknown; lang?: string } = {},
) {
  // The base address is Spanish; another language replaces that one path segment, so "en" gives
  // /v400/en/brenvik.
  const url = opts.lang ? base.replace('/es/', `/${opts.lang}/`) + path : base + path;
  const res = await fetch(url, {
    method,
    headers: {
      ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
    },
    body: opts.body !== undefined ? JSON.stringify(opts.body) : undefined,
  });
  return { status: res.status, json: (await res.json()) as { error: boolean; result: any } }; // eslint-disable-line @typescript-eslint/no-explicit-any -- replies are read loosely in tests
}

/**
 * The seed accounts used here share one password. The error check comes first, so a failed sign-in
 * stops the test at this point and not later with an undefined token.
 */
async function signIn(email: string): Promise<{ token: string; id: number }> {
  const r = await call('POST', '/auth', { body: { email, password: 'demo1234' } });
  expect(r.json.error).toBe(false);
  return { token: r.json.result.session.access_token, id: r.json.result.id };
}

/**
 * Sends JSON text under a form content type on purpose, since that mismatch is what the plugin
 * scripts have to read. It returns the raw response, and the caller reads status or body itself.
 */
function plugin(script: string, fields: unknown, token?: string) {
  return fetch(`${sb.addresses.plugin}/brenvikv4/${script}`, {
    method: 'POST',
    headers: {
      accept: 'application/json',
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(fields),
  });
}

/**
 * forceNew gives each socket its own connection, so two accounts in one test do not share a
 * handshake. With reconnection off, a refusal shows up once and is not retried.
 */
function connect(query: Record<string, string>, extra: { headers?: Record<string, string> } = {}): Socket {
  return io(sb.addresses.socket, {
    query,
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    extraHeaders: extra.headers,
  });
}

/**
 * Call it right after connect: it listens for the first outcome, and a connection that has already
 * opened would leave the promise pending.
 */
function connected(s: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    s.once('connect', () => resolve());
    s.once('connect_error', reject);
  });
}

describe('sign-in', () => {
  // The second row differs from the first in upper case and a trailing space and must still sign
  // in. The level column is compared only for rows that succeed.
  it.each([
    ['carrier@example.com', 'demo1234', false, 2],
    ['CARRIER@example.com ', 'demo1234', false, 2],
    ['driver@example.com', 'demo1234', false, 4],
    ['carrier@example.com', 'demo12345', true, undefined],
    ['nobody@example.com', 'demo1234', true, undefined],
  ])('%s / %s', async (email, password, error, level) => {
    const r = await call('POST', '/auth', { body: { email, password } });
    expect(r.json.error).toBe(error);
    if (error) {
      expect(r.status).toBe(401);
      expect(typeof r.json.result).toBe('string');
    } else {
      expect(r.json.result.level).toBe(level);
      expect(r.json.result.session.access_token).toMatch(/^[\w-]{20,}$/);
      expect(r.json.result).not.toHaveProperty('password_hash');
    }
  });

  // Covers missing fields, wrong types and an address of 5000 characters against a limit of 254.
  // The expected 400, not 401, shows that the input is refused before the credentials are judged.
  it('refuses malformed bodies with an envelope', async () => {
    for (const body of [{}, { email: 5, password: [] }, { email: 'x'.repeat(5000), password: 'a' }]) {
      const r = await call('POST', '/auth', { body });
      expect(r.json.error).toBe(true);
      expect(r.status).toBe(400);
    }
  });
});

describe('tokens and access', () => {
  it('answers 401 with a translated envelope without or with a bad token', async () => {
    for (const token of [undefined, 'not-a-session']) {
      const es = await call('GET', '/orders?business_owner_id=15', { token });
      const en = await call('GET', '/orders?business_owner_id=15', { token, lang: 'en' });
      expect([es.status, en.status]).toEqual([401, 401]);
      expect(es.json.error).toBe(true);
      // Compares the two texts with each other and not with fixed wording, so rephrasing a
      // translation does not break the test.
      expect(es.json.result).not.toBe(en.json.result);
    }
  });

  it('lets the signed-out calls through', async () => {
    expect((await call('GET', '/languages')).json.result.map((l: { code: string }) => l.code)).toEqual([
      'es',
      'en',
      'ar',
    ]);
    const dict = (await call('GET', '/translations?mode=dictionary', { lang: 'en' })).json.result;
    expect(dict.INGRESA_TU_INFORMATION).toBe('Enter your details');
    // The address belongs to no account the tests use, and the reply must still be a success.
    expect((await call('POST', '/users/forgot', { body: { email: 'someone@example.com' } })).json.error).toBe(
      false,
    );
  });

  it("keeps one account's data from another", async () => {
    const { token } = await signIn('carrier@example.com');
    const own = await call('GET', '/orders?mode=dashboard&business_owner_id=15', { token });
    expect(own.json.result.length).toBeGreaterThanOrEqual(40);
    const other = await call('GET', '/orders?mode=dashboard&business_owner_id=16', { token });
    expect([other.status, other.json.error]).toEqual([403, true]);
    // Business 14 is not the carrier's. The id goes through Number because records may hold it as
    // text. This is the store's own record, so the check after the PUT reads its status as the
    // refused call left it.
    const foreignOrder = sb.ctx.store.data.orders.find((o) => Number(o.business_id) === 14)!;
    const put = await call('PUT', `/orders/${foreignOrder.id}`, { token, body: { status: 2 } });
    expect([put.status, put.json.error]).toEqual([403, true]);
    expect(Number(foreignOrder.status)).not.toBe(2);
    expect((await call('GET', '/orders/99999', { token })).status).toBe(404);
    // A path value arrives as text, and "abc" cannot be read as an id, which makes it a 400 and
    // not a 404.
    expect((await call('PUT', '/orders/abc', { token, body: { status: 1 } })).status).toBe(400);
  });
});

describe('account and countries', () => {
  it("reads and updates the user's own name and push switch, and nobody else's", async () => {
    const { token } = await signIn('carrier@example.com');
    const read = await call('GET', '/users/15', { token });
    expect([
      read.json.result.name,
      read.json.result.push_notifications,
      read.json.result.password_hash,
    ]).toEqual(['Roberto', true, undefined]);
    // The name must come back trimmed, and the extra flag field must not matter.
    const named = await call('PUT', '/users/15', { token, body: { name: ' Roberto C. ', flag: 1 } });
    expect(named.json.result.name).toBe('Roberto C.');
    const push = await call('PUT', '/users/15', { token, body: { push_notifications: false } });
    // The second update sends only the switch, so the name from the first one has to survive it.
    expect([push.json.result.push_notifications, push.json.result.name]).toEqual([false, 'Roberto C.']);
    expect((await call('PUT', '/users/15', { token, body: { name: '  ', flag: 1 } })).status).toBe(400);
    expect((await call('GET', '/users/16', { token })).status).toBe(403);
    expect((await call('PUT', '/users/16', { token, body: { name: 'x', flag: 1 } })).status).toBe(403);
  });

  it("lists countries whose cities hold every seed business's city", async () => {
    const { token } = await signIn('carrier@example.com');
    const reply = await call('GET', '/countries', { token });
    const cities = new Set(
      (reply.json.result as { cities: { id: number }[] }[]).flatMap((c) => c.cities.map((city) => city.id)),
    );
    // Both sides are compared as numbers, since a Set lookup does not treat "5" and 5 as equal.
    for (const b of sb.ctx.store.data.businesses) expect(cities.has(Number(b.city_id))).toBe(true);
    expect((await call('GET', '/countries')).status).toBe(401);
  });
});

describe('plugin server', () => {
  // Looked up anew on each use, because the reset before each test may replace the record that an
  // earlier reference points to.
  const request = () => sb.ctx.store.data.orders.find((o) => o.order_id === 5001)!;

  it('reads the JSON text of a form-typed body and stores a bid', async () => {
    const { token } = await signIn('carrier@example.com');
    const res = await plugin(
      'business_owner_quotation.php',
      { quotation_price: '12500.456', order_id: 5001, businessuser_id: 15, lang: 'es' },
      token,
    );
    expect(res.status).toBe(200);
    // The price is sent as text with three decimals and must come back as a number rounded to two:
    // "12500.456" becomes 12500.46.
    expect(await res.json()).toEqual({
      validate: true,
      error: false,
      result: [expect.objectContaining({ quotation_price: 12500.46 })],
    });
    expect(request()).toMatchObject({ quoted: 1, quoted_amount: 12500.46, bid_rejected: 'f' });
  });

  // The two refusals use different flags: an account not yet validated gives validate false
  // without an error, while a passed deadline gives validate true with an error. In both cases the
  // order must stay without a bid.
  it.each([
    ['the account is not validated', 'nuevo@example.com', 5049, { validate: false, error: false }],
    ['the deadline has passed', 'carrier@example.com', 5003, { validate: true, error: true }],
  ])('refuses a bid when %s', async (_why, email, orderNo, reply) => {
    const { token, id } = await signIn(email);
    const res = await plugin(
      'business_owner_quotation.php',
      { quotation_price: '900', order_id: orderNo, businessuser_id: id, lang: 'es' },
      token,
    );
    expect(await res.json()).toMatchObject(reply);
    expect(sb.ctx.store.orderByNumber(orderNo)!.quoted).toBeNull();
  });

  it('stores a rejection', async () => {
    const { token } = await signIn('carrier@example.com');
    // The same script takes both answers: flag 1 without a price rejects the request, which the
    // record keeps as the text "t".
    const res = await plugin(
      'business_owner_quotation.php',
      { flag: 1, order_id: 5001, businessuser_id: 15, lang: 'es' },
      token,
    );
    expect(await res.json()).toEqual({ validate: true, error: false, result: [] });
    expect(request().bid_rejected).toBe('t');
  });

  it('does not trust the ids in the body', async () => {
    const { token } = await signIn('nuevo@example.com');
    // The token belongs to account 16. The rows try another account's id, the own id on an order
    // of account 15, no token at all, and a device registration for another user.
    const cases: [string, Record<string, unknown>, string | undefined, number][] = [
      [
        'business_owner_quotation.php',
        { quotation_price: '1', order_id: 5001, businessuser_id: 15 },
        token,
        403,
      ],
      [
        'business_owner_quotation.php',
        { quotation_price: '1', order_id: 5001, businessuser_id: 16 },
        token,
        403,
      ],
      [
        'business_owner_quotation.php',
        { quotation_price: '1', order_id: 5001, businessuser_id: 15 },
        undefined,
        401,
      ],
      ['user_gcm_token.php', { user_id: 15, token: 'abc', app: 'businessapp' }, token, 403],
    ];
    for (const [script, fields, t, status] of cases)
      expect((await plugin(script, fields, t)).status).toBe(status);
    // Status codes alone would not show a bid that was stored before the refusal, so the record is
    // checked as well.
    expect(request().quoted).toBeNull();
    // Uses fetch directly because the plugin helper would turn the text into valid JSON. The
    // cut-off body must end in 400, not in a server error.
    const garbled = await fetch(`${sb.addresses.plugin}/brenvikv4/user_gcm_token.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
      body: '{"user_id": 16,',
    });
    expect(garbled.status).toBe(400);
  });
});

describe('event server', () => {
  const sockets: Socket[] = [];
  // Closing the sockets here and not at the end of each test also covers a test that fails
  // halfway.
  afterAll(() => sockets.forEach((s) => s.close()));

  it('refuses a wrong token at the handshake', async () => {
    const s = connect({ token: 'wrong', project: 'brenvik' });
    sockets.push(s);
    await expect(connected(s)).rejects.toThrow('unauthorized');
  });

  it("sends one update to the owner's room only, and ignores a join of another account's room", async () => {
    const carrier = await signIn('carrier@example.com');
    const nuevo = await signIn('nuevo@example.com');
    const mine = connect({ token: carrier.token, project: 'brenvik' });
    // the header decides when present, as on the polling handshake
    const intruder = connect({ token: 'ignored' }, { headers: { Authorization: `Bearer ${nuevo.token}` } });
    sockets.push(mine, intruder);
    await Promise.all([connected(mine), connected(intruder)]);
    // The listener is attached before the joins are sent, so the refusal cannot arrive unheard.
    // Waiting for it proves that the server has dealt with a foreign join before any event is
    // sent.
    const refused = new Promise((resolve) => intruder.once('error_join', resolve));
    mine.emit('join', 'brenvik_orders_15');
    intruder.emit('join', 'brenvik_orders_15');
    intruder.emit('join', 'brenvik_orders');
    await refused;
    const gotMine: unknown[] = [];
    const gotIntruder: unknown[] = [];
    mine.on('update_order', (o) => gotMine.push(o));
    intruder.on('update_order', (o) => gotIntruder.push(o));
    // the join is processed before the scenario runs: a round trip on the same connection
    await new Promise<void>((resolve) => {
      // A join of a nonsense room is answered with error_join. Messages on one connection are
      // handled in order, so this answer means the earlier join of room 15 is done.
      mine.once('error_join', () => resolve());
      mine.emit('join', 'nonsense');
    });
    sb.scenario.status(5017, 8);
    // The absence of an event cannot be awaited, so this pause gives a duplicate or a misdirected
    // update time to arrive before the counts are checked.
    await new Promise((r) => setTimeout(r, 150));
    expect(gotMine).toHaveLength(1);
    // The status was set as the number 8 and arrives as the text "8", because this event carries
    // codes and driver ids as text.
    expect(gotMine[0]).toMatchObject({ order_id: 5017, status: '8', driver_id: '21' });
    expect(gotIntruder).toHaveLength(0);

    // Attached before newRequest runs, since the event may follow at once.
    const registered = new Promise<{ order_id: number; status: string }>((resolve) =>
      mine.once('orders_register', resolve),
    );
    const { order } = sb.scenario.newRequest();
    expect(await registered).toMatchObject({ order_id: order.order_id, status: '0', submited: 't' });
  });

  it("moves a driver along the order's route and records the positions", async () => {
    const { token } = await signIn('carrier@example.com');
    const s = connect({ token, project: 'brenvik' });
    sockets.push(s);
    await connected(s);
    const seen: { lat: number; lng: number }[] = [];
    s.on('tracking_driver', (e: { location: { lat: number; lng: number } }) => seen.push(e.location));
    s.emit('join', 'brenvik_drivers_21');
    // The join is not confirmed here, so a short wait lets the server handle it. Without it the
    // first positions could be missed and the count below would fall short.
    await new Promise((r) => setTimeout(r, 50));
    // 5024: driver 21, pickup given as twice-encoded JSON text, delivery as a record
    const drive = sb.scenario.drive(5024, { steps: 4, stepMs: 5 });
    await drive.done;
    await new Promise((r) => setTimeout(r, 50));
    // Four steps give five positions, because the starting point is sent as well: index 0 is the
    // pickup and index 4 the delivery.
    expect(seen).toHaveLength(5);
    expect(seen[0]).toEqual(drive.from);
    expect(seen[4]).toEqual(drive.to);
    const recorded = await call('GET', '/users/21/locations', { token });
    expect(recorded.json.result.at(-1).location).toEqual(drive.to);
    // Order 5021 has no driver, so the call itself must throw before a drive begins; hence the
    // function wrapper and no await.
    expect(() => sb.scenario.drive(5021)).toThrow(/no driver/);
  });
});

describe('super channel and push relay', () => {
  const open = (path: string) =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(sb.addresses.api.replace('http', 'ws') + path);
      ws.once('open', () => resolve(ws));
      ws.once('error', reject);
    });
  // Resolves with the next single frame. Call it before the action that causes the frame and await
  // it afterwards, or the frame may be lost.
  const next = (ws: WebSocket) =>
    new Promise<any>((resolve) => ws.once('message', (d) => resolve(JSON.parse(String(d))))); // eslint-disable-line @typescript-eslint/no-explicit-any -- frames are read loosely in tests

  it('delivers a super-channel frame and a push to the account devices', async () => {
    const sup = await open('/wss/');
    sup.send(JSON.stringify({ handle: 'room', room: 'brenvik_orders_register_super' }));
    await new Promise((r) => setTimeout(r, 50));
    const frame = next(sup);
    expect(sb.scenario.superMessage(5017).sockets).toBe(1);
    // The frame is JSON whose data field is itself JSON text, so it is parsed twice: once in next
    // and once here.
    expect(JSON.parse((await frame).data)).toEqual({ order_id: 5017 });
    sup.close();

    const dev = await open('/push');
    const ids = next(dev);
    dev.send(JSON.stringify({ type: 'hello', appId: 'x' }));
    // The userId sent in reply to hello is the device's token. Registering it for account 15 below
    // is what links this socket to the carrier.
    const { userId } = await ids;
    const { token } = await signIn('carrier@example.com');
    await call('POST', '/users/15/notification_tokens', {
      token,
      body: { token: userId, app: 'businessapp' },
    });
    const got = next(dev);
    expect(sb.scenario.push('neworder', 5017).devices).toBe(1);
    expect((await got).message.payload.additionalData).toEqual({ status: 'neworder', order_id: 5017 });
    // Switching the subscription off keeps the socket open and the token registered, yet the next
    // push must count 0 devices. The wait allows for the message having no awaited reply.
    dev.send(JSON.stringify({ type: 'subscription', on: false }));
    await new Promise((r) => setTimeout(r, 50));
    expect(sb.scenario.push('neworder', 5017).devices).toBe(0);
    dev.close();
  });

  it("sends a push naming another account's order, and a raw message, to the account asked for", async () => {
    const dev = await open('/push');
    const ids = next(dev);
    dev.send(JSON.stringify({ type: 'hello', appId: 'x' }));
    const { userId } = await ids;
    const { token } = await signIn('carrier@example.com');
    await call('POST', '/users/15/notification_tokens', {
      token,
      body: { token: userId, app: 'businessapp' },
    });

    // 5049 belongs to account 16: by default its push goes there, not to the carrier
    expect(sb.scenario.push('neworder', 5049).devices).toBe(0);
    let got = next(dev);
    // The same order as above, now with an explicit target: account 15 receives it although the
    // order belongs to 16, and the payload still names 5049.
    expect(sb.scenario.push('finalneworder', 5049, { to: 15 }).devices).toBe(1);
    expect((await got).message.payload.additionalData).toEqual({ status: 'finalneworder', order_id: 5049 });

    got = next(dev);
    // The raw text reaches the device as parsed JSON with its contents unchanged, including a
    // status that is a number where normal pushes send a word.
    expect(sb.scenario.pushRaw('{"payload":{"additionalData":{"status":7}}}').devices).toBe(1);
    expect(await got).toEqual({ type: 'received', message: { payload: { additionalData: { status: 7 } } } });
    got = next(dev);
    // With opened set, the device gets an "opened" frame with the value under result.notification
    // instead of a "received" one. A bare JSON string is accepted too.
    sb.scenario.pushRaw('"neworder"', { opened: true });
    expect(await got).toEqual({ type: 'opened', result: { notification: 'neworder' } });

    expect(() => sb.scenario.pushRaw('{nope')).toThrow(/not JSON/);
    // User 21 is a driver, not a business account, so it is refused as a push target.
    expect(() => sb.scenario.push('neworder', 5017, { to: 21 })).toThrow(/not an account/);
    dev.close();
  });
});

describe('rejection and catalog', () => {
  it('stores a rejection with its comment and tells the owner’s room', async () => {
    const carrier = await signIn('carrier@example.com');
    const s = connect({ token: carrier.token, project: 'brenvik' });
    await connected(s);
    const got = new Promise<Record<string, unknown>>((resolve) => s.once('update_order', resolve));
    s.emit('join', 'brenvik_orders_15');
    await new Promise((r) => setTimeout(r, 50));
    // The path takes the record id 123, while the event below names the same order by its number,
    // 5023. The status goes out as 5 and is announced as "5".
    const r = await call('PUT', '/orders/123', {
      token: carrier.token,
      body: { status: 5, comment: 'Sin unidad' },
    });
    expect(r.json.error).toBe(false);
    expect(await got).toMatchObject({ order_id: 5023, status: '5', comment: 'Sin unidad' });
    s.close();
  });

  it('switches businesses, categories and products of the account only', async () => {
    const carrier = await signIn('carrier@example.com');
    const nuevo = await signIn('nuevo@example.com');
    const put = (path: string, body: unknown, token = carrier.token) => call('PUT', path, { token, body });
    expect((await put('/business/12', { enabled: false })).json.result).toMatchObject({ enabled: false });
    expect((await put('/business/12/categories/202', { enabled: true })).json.result).toMatchObject({
      enabled: true,
    });
    expect(
      (await put('/business/11/categories/101/products/1003', { enabled: true })).json.result,
    ).toMatchObject({ id: 1003, enabled: true });
    // The other account tries to switch business 12 back on. The last check of this test reads the
    // store to show that it is still off.
    expect((await put('/business/12', { enabled: true }, nuevo.token)).status).toBe(403);
    // Product 1004 is not in this category, so even the owner of the business gets 404.
    expect((await put('/business/11/categories/101/products/1004', { enabled: true })).status).toBe(404);
    expect(sb.ctx.store.business(12)).toMatchObject({ enabled: false });
  });

  it('stores an uploaded picture and serves it back under its own address', async () => {
    const carrier = await signIn('carrier@example.com');
    // start, a JFIF segment of two bytes, the image data
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 1, 2, 0xff, 0xda, 0, 3, 0, 0x12, 0xff, 0xd9]);
    // The sixteen bytes form a minimal JPEG. A segment's length counts its own two bytes, so 0, 4
    // covers two bytes of content; the image data is the single byte 0x12 before the end marker.
    const r = await call('PUT', '/business/11/categories/101/products/1001', {
      token: carrier.token,
      body: { images: 'data:image/jpeg;base64,' + jpeg.toString('base64') },
    });
    // The product now holds an address in place of the data URL that was sent, and the address is
    // relative to the API server.
    const address: string = r.json.result.images;
    expect(address).toMatch(/^\/v400\/uploads\/\d+\.jpg$/);
    const served = await fetch(sb.addresses.api + address);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(jpeg);
    // The slash is encoded so that fetch does not resolve the ".." itself and the path reaches the
    // server as written.
    expect((await fetch(sb.addresses.api + '/v400/uploads/..%2Fseed.jpg')).status).toBe(404);
    // a reset forgets the uploads with the rest
    sb.scenario.reset();
    // The address that worked a moment ago must now be unknown, which shows that the picture goes
    // with the reset and not just the product's link to it.
    expect((await fetch(sb.addresses.api + address)).status).toBe(404);
  });
});
