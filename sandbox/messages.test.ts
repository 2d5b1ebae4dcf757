// Order messages in the sandbox: stored per order, returned in the order, announced in real time.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { startSandbox, type Sandbox } from './server';
import { ScenarioError } from './scenario';

let sb: Sandbox;
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the URLs can only be read from `sb.addresses` once
  // the start has resolved.
  sb = await startSandbox({ apiPort: 0, socketPort: 0, stepMs: 5 });
  base = `${sb.addresses.api}/v400/es/brenvik`;
});
afterAll(() => sb.close());
// `void` drops the return value, because Vitest would run a function returned from this hook as a
// cleanup.
beforeEach(() => void sb.scenario.reset());

interface Reply {
  error: boolean;
  result: Record<string, unknown> & { session?: { access_token: string } };
}

/**
 * The HTTP status is not looked at: tests judge the envelope's `error` flag, and a reply that is
 * not JSON rejects here.
 */
async function call(method: string, path: string, token?: string, body?: unknown): Promise<Reply> {
  const res = await fetch(base + path, {
    method,
    headers: {
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

async function carrier(): Promise<string> {
  const r = await call('POST', '/auth', undefined, { email: 'carrier@example.com', password: 'demo1234' });
  return r.result.session!.access_token;
}

/** The carrier's room, joined; resolves with the updates of one order as they arrive. */
async function listen(
  token: string,
  id: number,
): Promise<{ socket: Socket; updates: Record<string, unknown>[] }> {
  // The token goes in the query, which the server reads when the handshake has neither an
  // authorization header nor an auth token. `forceNew` gives each call its own connection, so
  // closing one socket cannot affect another test.
  const socket = io(sb.addresses.socket, { query: { token }, transports: ['websocket'], forceNew: true });
  // A refused handshake rejects through `connect_error`, so the test fails with the server's
  // reason instead of waiting for a connection.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  socket.emit('join', 'brenvik_orders_15');
  // The server answers a join only when it refuses it (`error_join`), so there is no success event
  // to await and a short pause stands in for one.
  await new Promise((r) => setTimeout(r, 50));
  const updates: Record<string, unknown>[] = [];
  // The room carries the changes of all this owner's orders, hence the filter by `id`.
  socket.on('update_order', (o: Record<string, unknown>) => void (o.id === id && updates.push(o)));
  return { socket, updates };
}

/**
 * Polls every 10 ms for about a second, then returns without throwing; the expectation after it
 * has to report a timeout.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 100 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
};

/**
 * Looks the order up by its `order_id`, not by the `id` used in paths and updates: order 117 is
 * number 5017 here.
 */
const threadOf = async (token: string, orderNo: number) => {
  const list = await call('GET', '/orders?business_owner_id=15', token);
  const order = (list.result as unknown as { order_id: number; messages: { id: number }[] }[]).find(
    (o) => o.order_id === orderNo,
  );
  return order!.messages;
};

describe('messages', () => {
  it('add stores the message on its order, answers the record with its author and announces the order', async () => {
    const token = await carrier();
    // Listening starts before the post, since an update sent earlier would be missed.
    const { socket, updates } = await listen(token, 117);
    const before = (await threadOf(token, 5017)).length;
    const r = await call('POST', '/orders/117/messages', token, {
      type: 2,
      comment: 'Salimos a las 8',
      file: null,
      can_see: '0,2,3',
    });
    expect(r.error).toBe(false);
    expect(r.result).toMatchObject({
      type: 2,
      comment: 'Salimos a las 8',
      author_id: 15,
      author: { level: 2 },
    });
    const thread = await threadOf(token, 5017);
    // The thread must grow by exactly one and end with the new message, so both the count and the
    // position are checked.
    expect([thread.length - before, thread[thread.length - 1].id]).toEqual([1, r.result.id]);
    await until(() => updates.length > 0);
    // An update carries the whole order, so the new message is looked for in its thread.
    expect((updates[0].messages as { id: number }[]).map((m) => m.id)).toContain(r.result.id);
    socket.close();
  });

  it.each([
    ['customer', false, { type: 2, author_id: 303, author: { level: 3, name: 'Gabriela' } }],
    ['driver', false, { type: 2, author: { level: 4 } }],
    ['admin', true, { type: 3, author: { level: 0 }, source: '/img/seed/evidence.svg' }],
  ])('the scenario posts a message from the %s', async (from, image, shape) => {
    const token = await carrier();
    const { socket, updates } = await listen(token, 127);
    // The scenario takes the order number 5027, while the listener above filters on the same
    // order's id, 127.
    const { record } = sb.scenario.message(5027, { from, text: 'Voy en camino', image });
    expect(record).toMatchObject({ comment: 'Voy en camino', ...shape });
    expect((await threadOf(token, 5027)).map((m) => m.id)).toContain(record.id);
    await until(() => updates.length > 0);
    expect(updates).toHaveLength(1);
    socket.close();
  });

  // Each pattern is the option the error must name; a text of blanks is refused just like a
  // missing one.
  it.each([
    [{ from: 'nadie', text: 'x' }, /--from/],
    [{ from: 'customer' }, /--text/],
    [{ from: 'customer', text: '   ' }, /--text/],
  ])('the scenario refuses %j', (args, message) => {
    expect(() => sb.scenario.message(5027, args)).toThrow(ScenarioError);
    expect(() => sb.scenario.message(5027, args)).toThrow(message);
  });

  it('the seed holds a thread of every type on 5027, and one hostile message', async () => {
    const token = await carrier();
    const thread = (await threadOf(token, 5027)) as unknown as { type: number; comment: string }[];
    // The set folds repeated types, so the thread may hold several messages of one type but must
    // cover 1 to 5.
    expect([...new Set(thread.map((m) => m.type))].sort()).toEqual([1, 2, 3, 4, 5]);
    // Both fragments must sit in the same comment and arrive unescaped.
    expect(thread.some((m) => m.comment.includes('<script>') && m.comment.includes('onerror'))).toBe(true);
  });
});
