// The sandbox under attack from loopback: frames that break the WebSocket endpoints, pages of
// other origins, tokens that have ended, paths the router cannot decode, secrets in log lines.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { WebSocket } from 'ws';
import { quietLogger } from './app';
import { redactSecrets } from './auth';
import { startSandbox, type Sandbox } from './server';
import { encodePng } from './assets/png';

/**
 * The one origin the shared sandbox is started with. The upgrade cases below vary its host and its
 * port separately, so changing this value means changing those rows too.
 */
const APP = 'http://127.0.0.1:8100';
/**
 * One sandbox serves nearly all the suites, so its state carries over from test to test. Tests
 * that move orders call `scenario.reset()`, and an origin once allowed stays allowed.
 */
let sb: Sandbox;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so every URL has to be built from `sb.addresses` and
  // never from a fixed number.
  sb = await startSandbox({ apiPort: 0, socketPort: 0, appOrigins: [APP] });
});
afterAll(() => sb.close());

/**
 * The default `sandbox = sb` is evaluated at each call, after `beforeAll` has assigned it. Two
 * calls for one account must give two separate sessions, which the logout test depends on.
 */
async function signIn(email: string, sandbox = sb): Promise<string> {
  const r = await fetch(`${sandbox.addresses.api}/v400/es/brenvik/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'demo1234' }),
  });
  const body = (await r.json()) as { result: { session: { access_token: string } } };
  return body.result.session.access_token;
}

/** The REST API still answers: the process lives. */
async function restAnswers(): Promise<boolean> {
  const r = await fetch(`${sb.addresses.api}/v400/es/brenvik/languages`);
  return r.status === 200 && ((await r.json()) as { error: boolean }).error === false;
}

/**
 * Settles on whichever comes first: the handshake succeeds, the connection fails, or the server
 * answers with plain HTTP. The origin tests match the text `HTTP 403` that is built here.
 */
function open(url: string, origin?: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, origin === undefined ? {} : { origin });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
  });
}

/**
 * Call this before sending the bad frame, since a close event that fires with no listener attached
 * is lost and the promise would never settle.
 */
function closeCode(ws: WebSocket): Promise<number> {
  return new Promise((resolve) => {
    // An emitter throws when an `error` event has no listener, and the `once` handler left from
    // `open` covers only the first one.
    ws.on('error', () => {}); // the client side notices the broken frame too
    ws.once('close', (code) => resolve(code));
  });
}

/** A client frame written by hand: FIN, the opcode, masked (unless told), with `payload`. */
function rawFrame(opcode: number, payload: Buffer, masked = true): Buffer {
  // The protocol lets a client choose any four mask bytes, so a fixed mask is valid and keeps
  // frames reproducible. Each payload byte is XORed with `mask[i % 4]`: 'hi' (0x68 0x69) becomes
  // 0x69 0x6b.
  const mask = Buffer.from([1, 2, 3, 4]);
  const body = masked ? Buffer.from(payload.map((b, i) => b ^ mask[i % 4])) : payload;
  // The length goes into the low seven bits of the second byte, so payloads must stay at 125 bytes
  // or fewer; 126 and 127 announce a longer length field. Masked text 'hi' comes out as 81 82 01
  // 02 03 04 69 6b.
  return Buffer.concat([
    Buffer.from([0x80 | opcode, (masked ? 0x80 : 0) | payload.length]),
    masked ? mask : Buffer.alloc(0),
    body,
  ]);
}

function writeRaw(ws: WebSocket, frame: Buffer): void {
  // Writes to the TCP socket under the `ws` client, because `send` does its own framing and
  // masking and would not emit a reserved opcode or an unmasked frame.
  (ws as unknown as { _socket: { write(b: Buffer): void } })._socket.write(frame);
}

/**
 * A function, not an array, because `sb` is still undefined while the `describe` bodies run; the
 * addresses exist only once `beforeAll` has finished.
 */
const endpoints = () => [
  ['super channel', sb.addresses.superChannel],
  ['push relay', sb.addresses.push],
];

describe('WebSocket endpoints', () => {
  // each case: what the client sends, and the close code RFC 6455 gives for it
  const attacks: [string, (ws: WebSocket) => void, number][] = [
    ['a frame over 16 KB', (ws) => ws.send('x'.repeat(16 * 1024 + 1)), 1009],
    ['a binary frame', (ws) => ws.send(Buffer.from([1, 2, 3])), 1003],
    ['text that is not JSON', (ws) => ws.send('{"handle":'), 1008],
    ['JSON that is not a record', (ws) => ws.send('[1,2]'), 1008],
    ['invalid UTF-8', (ws) => writeRaw(ws, rawFrame(0x1, Buffer.from([0xff, 0xfe]))), 1007],
    ['a reserved opcode', (ws) => writeRaw(ws, rawFrame(0x3, Buffer.from('hi'))), 1002],
    ['an unmasked frame', (ws) => writeRaw(ws, rawFrame(0x1, Buffer.from('hi'), false)), 1002],
  ];

  // Each attack runs against both endpoints, with a second connection open on the same endpoint to
  // show that the close does not spread.
  it.each(attacks)('%s closes that connection only, with the proper code', async (_, send, code) => {
    for (const [, url] of endpoints()) {
      const bystander = await open(url);
      const attacker = await open(url);
      const closed = closeCode(attacker);
      send(attacker);
      expect(await closed).toBe(code);
      expect(bystander.readyState).toBe(WebSocket.OPEN);
      bystander.close();
    }
    expect(await restAnswers()).toBe(true);
  });

  it('survives a burst of bad frames on many connections and still serves the good ones', async () => {
    // Even indexes go to the super channel and odd ones to the push relay. With seven attacks and
    // two endpoints every pairing occurs within 14 connections: attack 0 hits the super channel at
    // i = 0 and the relay at i = 7.
    const sockets = await Promise.all(Array.from({ length: 40 }, (_, i) => open(endpoints()[i % 2][1])));
    const closes = sockets.map(closeCode);
    sockets.forEach((ws, i) => attacks[i % attacks.length][1](ws));
    // Only the range is checked here, as the table test above already pins the exact code for each
    // attack.
    expect((await Promise.all(closes)).every((c) => c >= 1002 && c <= 1009)).toBe(true);

    const ws = await open(sb.addresses.superChannel);
    ws.send(JSON.stringify({ handle: 'room', room: 'brenvik_orders_register_super' }));
    // Attached before the first `superMessage` call, so the earliest frame cannot slip past.
    const frame = new Promise<string>((resolve) => ws.once('message', (d) => resolve(String(d))));
    // The join sent above has no reply to wait for, so the message is sent again on each poll
    // until it is reported as reaching a socket. `frame` keeps just the first one that arrives.
    await expect.poll(() => sb.scenario.superMessage(5017).sockets).toBeGreaterThan(0);
    // `data` is itself a JSON string, so the payload is encoded twice and a reader has to parse it
    // twice.
    expect(JSON.parse(await frame)).toEqual({ data: JSON.stringify({ order_id: 5017 }) });
    ws.close();
    expect(await restAnswers()).toBe(true);
  });

  it('the event server drops a client that floods it with oversized or broken packets, and goes on', async () => {
    const token = await signIn('carrier@example.com');
    const url = `${sb.addresses.socket.replace('http', 'ws')}/socket.io/?EIO=4&transport=websocket&token=${token}&project=brenvik`;
    // In Engine.IO the leading digit is the packet type. '4' is a message, here with 70 KB behind
    // it; '42' is a Socket.IO event, here with its JSON cut short; '9' is not a packet type at
    // all.
    const sends = ['4' + 'x'.repeat(70 * 1024), '42["join",', '\u0000\u0001', '9'];
    for (const frame of sends) {
      const ws = await open(url);
      const closed = closeCode(ws);
      ws.send(frame);
      // Any close code will do, unlike on the plain endpoints: what matters is that the connection
      // ends.
      expect(await closed).toBeGreaterThanOrEqual(1000);
    }
    // Uses the same token as the dropped connections, which shows that bad packets cost a client
    // its connection but not its session.
    const good = listen(token, 'brenvik_orders_15');
    await good.joined;
    sb.scenario.status(5017, 8);
    await expect.poll(() => good.heard).toEqual([5017]);
    good.socket.close();
    sb.scenario.reset();
    expect(await restAnswers()).toBe(true);
  });

  // A request with no Origin passes, and so does a loopback name on the app's port. Another port
  // is refused even on the same host. The string 'null' is what browsers send for an opaque
  // origin, so it must not be treated as a missing one.
  it.each([
    ['no Origin (not a web page)', undefined, true],
    ["the app's origin", APP, true],
    ["the app's port under another loopback name", 'http://localhost:8100', true],
    ['[::1] with the same port', 'http://[::1]:8100', true],
    ['another port on loopback', 'http://127.0.0.1:8101', false],
    ['a page elsewhere', 'https://attacker.example', false],
    ['an opaque origin', 'null', false],
  ])('an upgrade from %s: allowed %s', async (_, origin, allowed) => {
    for (const [, url] of endpoints()) {
      const attempt = open(url, origin).then((ws) => {
        ws.close();
        return 'open';
      });
      // Awaited inside the loop, so an endpoint's attempt is settled before the next one starts.
      if (allowed) await expect(attempt).resolves.toBe('open');
      else await expect(attempt).rejects.toThrow('HTTP 403');
    }
  });

  it('lets an origin in once the app is served from it', async () => {
    // The refusal has to be checked first, because the permission given below lasts for the life
    // of the shared sandbox. Port 9333 appears in no other test, so the leftover permission
    // affects none of them.
    await expect(open(sb.addresses.push, 'http://127.0.0.1:9333')).rejects.toThrow('HTTP 403');
    sb.allowAppOrigin('http://127.0.0.1:9333/');
    // Connects under a different loopback name than the one allowed, and the allowed origin had a
    // trailing slash: neither difference may matter.
    const ws = await open(sb.addresses.push, 'http://localhost:9333');
    ws.close();
  });
});

/**
 * `forceNew` gives each listener its own connection, where the client might otherwise share one
 * between sockets to the same URL. With `reconnection` off, a socket that was dropped or refused
 * stays down, so the `connected` checks are stable.
 */
function listen(token: string, room: string, sandbox = sb) {
  const socket: Socket = io(sandbox.addresses.socket, {
    query: { token, project: 'brenvik' },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  // Returned by reference and filled as events arrive, so callers can poll it.
  const heard: unknown[] = [];
  socket.on('update_order', (o: { order_id: unknown }) => heard.push(o.order_id));
  const joined = new Promise<void>((resolve, reject) => {
    // `joined` resolves 50 ms after the join is emitted; no acknowledgement is requested. Await it
    // before triggering an event, or the room may not yet include this socket.
    socket.once('connect', () => {
      socket.emit('join', room);
      // the join is handled in order: a round trip after it means it is done
      setTimeout(resolve, 50);
    });
    // A refused handshake rejects `joined` with the server's message, which is how the ended token
    // is seen to get 'unauthorized'.
    socket.once('connect_error', reject);
  });
  return { socket, heard, joined };
}

describe('a session that ends', () => {
  it('disconnects every socket admitted with its token; other sessions keep hearing', async () => {
    const token = await signIn('carrier@example.com');
    // Same account, different token: the bystander shows that logging out ends one session and not
    // all of the user's sessions.
    const other = await signIn('carrier@example.com');
    const first = listen(token, 'brenvik_orders_15');
    const second = listen(token, 'brenvik_orders_15');
    const bystander = listen(other, 'brenvik_orders_15');
    await Promise.all([first.joined, second.joined, bystander.joined]);

    sb.scenario.status(5017, 8);
    await expect.poll(() => bystander.heard.length).toBe(1);
    expect([first.heard, second.heard]).toEqual([[5017], [5017]]);

    // Registered before the logout request, since the disconnect can arrive ahead of the HTTP
    // response.
    const disconnected = new Promise<string>((resolve) => first.socket.once('disconnect', resolve));
    const out = await fetch(`${sb.addresses.api}/v400/es/brenvik/users/logout`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: '{}',
    });
    expect(out.status).toBe(200);
    // Socket.IO gives this reason when the server disconnects the socket on purpose; a lost
    // connection would report a transport reason instead.
    expect(await disconnected).toBe('io server disconnect');

    sb.scenario.status(5018, 9);
    // Waiting until the bystander hears 5018 proves the event went out, which gives meaning to the
    // silence of the other two.
    await expect.poll(() => bystander.heard).toEqual([5017, 5018]);
    expect([first.heard, second.heard]).toEqual([[5017], [5017]]);
    expect([first.socket.connected, second.socket.connected, bystander.socket.connected]).toEqual([
      false,
      false,
      true,
    ]);
    // the ended token cannot come back in
    const again = listen(token, 'brenvik_orders_15');
    await expect(again.joined).rejects.toThrow('unauthorized');
    for (const l of [first, second, bystander, again]) l.socket.close();
    sb.scenario.reset();
  });

  it('disconnects the sockets of an expired session', async () => {
    // A separate sandbox keeps the 400 ms lifetime away from the other tests. Signing in and
    // joining, with its 50 ms pause, must fit within that time.
    const short = await startSandbox({ apiPort: 0, socketPort: 0, sessionTtlMs: 400 });
    try {
      const token = await signIn('carrier@example.com', short);
      const l = listen(token, 'brenvik_orders_15', short);
      await l.joined;
      const disconnected = new Promise<string>((resolve) => l.socket.once('disconnect', resolve));
      // The test sends nothing between the join and this point, so the server has to end the
      // connection by itself when the session expires.
      expect(await disconnected).toBe('io server disconnect');
      short.scenario.status(5017, 8);
      // No other listener is connected here to signal delivery, so a short wait stands in before
      // checking that nothing was heard.
      await new Promise((r) => setTimeout(r, 100));
      expect(l.heard).toEqual([]);
      const r = await fetch(`${short.addresses.api}/v400/es/brenvik/users/15`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(r.status).toBe(401);
      l.socket.close();
    } finally {
      // In `finally`, so the second server is shut down even when an expectation fails.
      await short.close();
    }
  });
});

describe('paths and logs', () => {
  // Four ways for decoding to fail: a multi-byte escape cut short, digits that are not hex, a bare
  // percent sign, and %ff, which is valid hex but not valid UTF-8. The last path carries no
  // language and gets the Spanish text.
  it.each([
    ['/v400/es/brenvik/users/%E0%A4%A', 'La dirección solicitada no es válida.'],
    ['/v400/en/brenvik/users/%zz', 'The requested address is not valid.'],
    ['/v400/ar/brenvik/orders/%', 'العنوان المطلوب غير صالح.'],
    ['/__sandbox/%ff', 'La dirección solicitada no es válida.'],
  ])('%s gets the error envelope in the language of the path', async (path, text) => {
    const r = await fetch(sb.addresses.api + path);
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ error: true, result: text });
  });

  // A token's value ends at `&` or at white space, so later parameters and the rest of a stack
  // trace survive. Escapes such as %2F belong to the value and go with it. The last row has no
  // token and must come back unchanged.
  it.each([
    [
      'GET /socket.io/?EIO=4&transport=polling&token=abc.DEF-123&project=brenvik',
      'GET /socket.io/?EIO=4&transport=polling&token=[redacted]&project=brenvik',
    ],
    ['/socket.io/?token=t0k%2Fen', '/socket.io/?token=[redacted]'],
    ['authorization: Bearer eyJ.x_y-z=', 'authorization: Bearer [redacted]'],
    [
      'http proxy error: /x?a=1&access_token=s3cret\n    at f',
      'http proxy error: /x?a=1&access_token=[redacted]\n    at f',
    ],
    ['/v400/es/brenvik/orders?mode=dashboard', '/v400/es/brenvik/orders?mode=dashboard'],
  ])('redacts %j', (line, redacted) => {
    expect(redactSecrets(line)).toBe(redacted);
  });

  it("keeps tokens out of the app server's log lines", () => {
    const printed: string[] = [];
    // All three console methods are captured, so the test does not depend on which one the logger
    // uses for a given level.
    const spies = (['error', 'warn', 'log'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation((...args: unknown[]) => void printed.push(args.join(' '))),
    );
    try {
      const logger = quietLogger();
      logger.error('http proxy error: /socket.io/?EIO=4&transport=polling&token=s3cr3t-T0k');
      logger.warn('ws proxy socket: /socket.io/?token=s3cr3t-T0k&project=brenvik');
    } finally {
      // Restored before the expectations run, so that a failure can still be printed.
      spies.forEach((s) => s.mockRestore());
    }
    // Without this count, a logger that printed nothing would pass the check that the secret is
    // absent.
    expect(printed).toHaveLength(2);
    expect(printed.join('\n')).not.toContain('s3cr3t');
    expect(printed.join('\n')).toContain('token=[redacted]');
  });
});

describe('pictures', () => {
  const base = () => `${sb.addresses.api}/v400/es/brenvik`;
  const PRODUCT = `/business/11/categories/102/products/1005`;
  const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
  const segment = (marker: number, body: Buffer) => {
    const head = Buffer.from([0xff, marker, 0, 0]);
    // A JPEG segment's length is big-endian and counts its own two bytes but not the marker: a
    // 6-byte body is written as 8.
    head.writeUInt16BE(body.length + 2, 2);
    return Buffer.concat([head, body]);
  };
  // a JPEG's layout: JFIF, an EXIF block naming a GPS directory, a comment, then the image data
  const EXIF = Buffer.concat([
    Buffer.from('Exif\0\0II*\0', 'latin1'),
    Buffer.from([8, 0, 0, 0, 1, 0, 0x25, 0x88]),
  ]);
  // The start marker (ff d8) and the end marker (ff d9) have no length, so they are written
  // directly, as are the image bytes that follow the 0xda segment.
  const JPEG = Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    segment(0xe1, EXIF),
    segment(0xfe, Buffer.from('tomada en 19.43,-99.13', 'latin1')),
    segment(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])),
    Buffer.from([0x12, 0x34, 0xff, 0xd9]),
  ]);
  const PNG = encodePng(4, 4, () => [10, 20, 30]);

  async function upload(images: string) {
    const token = await signIn('carrier@example.com');
    const r = await fetch(base() + PRODUCT, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ images }),
    });
    return { status: r.status, body: (await r.json()) as { error: boolean; result: { images?: string } } };
  }

  // The declared type must match the bytes, and a path must name a picture that exists. In the
  // last row the segment claims 0x7fff (32767) bytes while the whole buffer holds six.
  it.each([
    ['an SVG sent as a PNG', dataUrl('image/png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))],
    ['an HTML page sent as a PNG', dataUrl('image/png', Buffer.from('<!doctype html><script>x</script>'))],
    ['a PNG sent as a JPEG', dataUrl('image/jpeg', PNG)],
    ['an SVG data URL', dataUrl('image/svg+xml', Buffer.from('<svg/>'))],
    ['a path out of the pictures', '/img/../../etc/passwd'],
    ['a seed path that climbs', '/img/seed/../../index.html'],
    ['an upload that was never stored', '/v400/uploads/999999.png'],
    ['an outside address', 'https://evil.example/x.png'],
    [
      'a JPEG whose segments do not add up',
      dataUrl('image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0x7f, 0xff])),
    ],
  ])('refuses %s and leaves the picture as it was', async (_, images) => {
    // Read from the store itself rather than over HTTP, so a refused upload that still changed the
    // product would be noticed.
    const before = sb.ctx.store.business(11)!.categories[1].products.find((p) => p.id === 1005)!.images;
    expect(await upload(images)).toEqual({
      status: 400,
      body: { error: true, result: 'El dato «images» no es válido.' },
    });
    expect(sb.ctx.store.business(11)!.categories[1].products.find((p) => p.id === 1005)!.images).toBe(before);
  });

  it('refuses a picture over the size limit', async () => {
    // Starts with a real PNG, so its size is the only thing wrong with it. The padding alone is 5
    // MiB before base64 adds about a third.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]);
    expect((await upload(dataUrl('image/png', big))).status).toBe(413);
  });

  it('stores a JPEG without its metadata and serves pictures as their type, unsniffed', async () => {
    const { status, body } = await upload(dataUrl('image/jpeg', JPEG));
    expect(status).toBe(200);
    // The `images` value in the reply is a path on the API server, so it is fetched by appending
    // it to the API address.
    const served = await fetch(sb.addresses.api + body.result.images!);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    const bytes = Buffer.from(await served.arrayBuffer());
    // the JFIF segment and the image data stay; the EXIF block and the comment are gone
    expect(bytes).toEqual(
      Buffer.concat([
        Buffer.from([0xff, 0xd8]),
        segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
        segment(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])),
        Buffer.from([0x12, 0x34, 0xff, 0xd9]),
      ]),
    );
    // A PNG must come back byte for byte, unlike the JPEG above, which loses two segments.
    const png = await upload(dataUrl('image/png', PNG));
    expect(png.status).toBe(200);
    expect(
      Buffer.from(await (await fetch(sb.addresses.api + png.body.result.images!)).arrayBuffer()),
    ).toEqual(PNG);
  });
});

describe('push devices', () => {
  const DEVICE = '3f0c1b8e-2a4d-4e5f-9a6b-7c8d9e0f1a2b';
  const base = () => `${sb.addresses.api}/v400/es/brenvik`;
  // The account ids the server is expected to know; `as const` also limits `register` to these two
  // addresses.
  const ids = { 'carrier@example.com': 15, 'nuevo@example.com': 16 } as const;
  async function register(email: keyof typeof ids, token: string, way: 'rest' | 'plugin') {
    // Both routes send the same user and device but differ in path and content type. The plugin
    // route sends a JSON body labelled as a form, so the server must accept that combination.
    const r =
      way === 'rest'
        ? await fetch(`${base()}/users/${ids[email]}/notification_tokens`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({ user_id: ids[email], token: DEVICE, app: 'businessapp' }),
          })
        : await fetch(`${sb.addresses.api}/brenvikv4/user_gcm_token.php`, {
            method: 'POST',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              authorization: `Bearer ${token}`,
            },
            body: JSON.stringify({ user_id: ids[email], token: DEVICE, lang: 'es' }),
          });
    return r.status;
  }

  it.each(['rest', 'plugin'] as const)(
    'another account cannot take a device (%s); after the holder signs out, the device registers anew',
    async (way) => {
      // The device id is shared by both runs, and the first one ends with user 16 holding it.
      // Without this, the carrier's first registration in the second run would meet another
      // holder.
      sb.ctx.push.unregister(DEVICE);
      const carrier = await signIn('carrier@example.com');
      const other = await signIn('nuevo@example.com');
      expect(await register('carrier@example.com', carrier, way)).toBe(200);
      expect(await register('nuevo@example.com', other, way)).toBe(403);
      // The refused attempt must leave the original holder in place, not merely answer 403.
      expect(sb.ctx.push.registrations.get(DEVICE)).toBe(15);
      // the holder registering again changes nothing
      expect(await register('carrier@example.com', carrier, way)).toBe(200);
      // Naming the device in the logout body is what ties this sign-out to the registration; the
      // other account can take the device only afterwards.
      await fetch(`${base()}/users/logout`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${carrier}` },
        body: JSON.stringify({ token_notification: DEVICE }),
      });
      expect(await register('nuevo@example.com', other, way)).toBe(200);
      expect(sb.ctx.push.registrations.get(DEVICE)).toBe(16);
    },
  );
});
