// Scenario operations: what the platform's other parties would do (a shipper registers a
// request, a status changes, a driver moves, a push or a super-channel message goes out).
import type { AddressInfo } from 'node:net';
import type { Ctx } from './context';
import { FaultError, readFault } from './faults';
import { applyOrderChange } from './rest';
import { nowText, toInt, utcText, type Json, type Order, type Rec } from './store';

/**
 * Raised when an operation refuses its input, for example an unknown order number or a status
 * outside the list. fail() also rewraps FaultError in this type, so a caller needs to catch one
 * class for refused input.
 */
export class ScenarioError extends Error {}

/**
 * The codes have a gap (12 is followed by 20), which is why status() tests membership instead of a
 * range.
 */
export const STATUS_CODES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 20];
export const PUSH_STATUSES = [
  'neworder',
  'finalneworder',
  'changes_placed',
  'finalrderothers',
  'finalrder',
  'messagesystem',
] as const;
/**
 * Derived from the array, so a status added there without a matching entry in PUSH_TEXTS stops
 * compiling.
 */
export type PushStatus = (typeof PUSH_STATUSES)[number];
export const MESSAGE_AUTHORS = ['customer', 'driver', 'admin'] as const;
export type MessageAuthor = (typeof MESSAGE_AUTHORS)[number];
/** What a party's photo message shows. */
export const MESSAGE_IMAGE = '/img/seed/evidence.svg';

/**
 * newRequest() creates orders for this account's businesses, and pushRaw() delivers to it when no
 * account is given.
 */
const CARRIER_ID = 15;
/**
 * Counted in characters of the raw text, before it is parsed.
 */
export const MAX_RAW_PUSH = 8000;

export interface Position {
  lat: number;
  lng: number;
}

/** A position given as a record, as JSON text, or as JSON text encoded again. */
export function readPosition(value: unknown): Position | null {
  // Each pass removes one layer of JSON encoding: a record encoded twice needs two passes. After
  // five passes a value that is still text fails the object check below and gives null, as does
  // text that does not parse.
  let v = value;
  for (let i = 0; i < 5 && typeof v === 'string'; i++) {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  if (!v || typeof v !== 'object') return null;
  const { lat, lng } = v as { lat?: unknown; lng?: unknown };
  // Number() lets numeric text through, so { lat: "19.4", lng: "-99.1" } becomes 19.4 and -99.1.
  // An absent coordinate turns into NaN and the finite check rejects it; 91 for lat or 181 for lng
  // fails the range check.
  const la = Number(lat);
  const ln = Number(lng);
  return Number.isFinite(la) && Number.isFinite(ln) && Math.abs(la) <= 90 && Math.abs(ln) <= 180
    ? { lat: la, lng: ln }
    : null;
}

/**
 * Finds the pickup or delivery group, whose place depends on the payment method: an order with one
 * keeps its groups under custom_data.order_details, an order without one keeps them directly in
 * custom_data. Null, undefined, 0 and '' count as no payment method.
 */
function group(order: Order, name: 'pickupDetails' | 'deliveryDetails'): Rec | null {
  const cd = order.custom_data as Rec | null | undefined;
  if (!cd || typeof cd !== 'object') return null;
  const nested =
    order.paymethod_id !== null &&
    order.paymethod_id !== undefined &&
    order.paymethod_id !== 0 &&
    order.paymethod_id !== '';
  const holder = nested ? (cd.order_details as Rec | undefined) : cd;
  // An order with a payment method but no order_details leaves holder undefined, and the optional
  // access turns that into a null result instead of an exception. An array is refused too, since
  // callers read named fields.
  const g = holder?.[name];
  return g && typeof g === 'object' && !Array.isArray(g) ? (g as Rec) : null;
}

/**
 * Needs both ends: if either address is absent or unreadable the result is null, and drive()
 * refuses the order.
 */
export function routeOf(order: Order): { from: Position; to: Position } | null {
  const pick = group(order, 'pickupDetails')?.pickupAddress as Rec | undefined;
  const drop = group(order, 'deliveryDetails')?.deliveryAddress as Rec | undefined;
  const from = readPosition(pick?.position);
  const to = readPosition(drop?.position);
  return from && to ? { from, to } : null;
}

/**
 * push() puts the order number in place of {oid}; texts without the placeholder go out as they
 * stand.
 */
const PUSH_TEXTS: Record<PushStatus, string> = {
  neworder: 'El embarque #{oid} cambió de estado.',
  finalneworder: 'Has sido elegido para realizar el embarque #{oid}.',
  changes_placed: 'El cliente modificó los datos del embarque #{oid}. Revisa los cambios.',
  finalrderothers: 'El embarque #{oid} fue asignado a otro transportista.',
  finalrder: 'La aplicación se actualizará.',
  messagesystem: 'Mensaje del sistema.',
};

/**
 * The fallback is used for undefined, NaN and infinities only. Other numbers are rounded and then
 * clamped, so with limits 1 to 1000 and fallback 20, a 0 gives 1, 2.6 gives 3 and 5000 gives 1000.
 */
function bounded(v: number | undefined, lo: number, hi: number, fallback: number): number {
  return v === undefined || !Number.isFinite(v) ? fallback : Math.min(hi, Math.max(lo, Math.round(v)));
}

export interface DriveResult {
  message: string;
  driverId: number;
  from: Position;
  to: Position;
  /**
   * Counts the intervals between positions, so a drive that runs to its end sends steps + 1
   * positions.
   */
  steps: number;
  /** Settles when the last position has been sent (or the drive was replaced or stopped). */
  done: Promise<void>;
}

/**
 * The returned operations share this closure: ctx and the map of running drives. opts holds the
 * defaults drive() uses when a call gives no pace of its own.
 */
export function createScenario(ctx: Ctx, opts: { stepMs?: number; steps?: number } = {}) {
  // Holds one entry per driver under way, keyed by driver id. timer is the pending step, which
  // changes at every tick; finish settles that drive's done promise and stays the same.
  const drives = new Map<number, { timer: ReturnType<typeof setTimeout>; finish: () => void }>();

  // Resolves an order by its order_id, not by its internal id, and throws instead of returning
  // null, so the operations below can use the result directly. Echoed input is cut to 40
  // characters to keep the error short.
  const order = (orderNo: unknown): Order => {
    const n = toInt(orderNo);
    if (n === null)
      throw new ScenarioError(
        `"${String(orderNo).slice(0, 40)}" is not an order number (order_id, e.g. 5001)`,
      );
    const o = ctx.store.orderByNumber(n);
    if (!o)
      throw new ScenarioError(
        `no order with order_id ${n} (order numbers, not ids: the seed's run from 5001)`,
      );
    return o;
  };

  // Accepts an existing user whose level is not 4, the level the rest of this code treats as
  // driver. Drivers are therefore refused as push targets.
  const account = (id: unknown): number => {
    const n = toInt(id);
    const u = n === null ? undefined : ctx.store.user(n);
    if (n === null || !u || u.level === 4)
      throw new ScenarioError(`"${String(id).slice(0, 40)}" is not an account id (e.g. 15, 16)`);
    return n;
  };

  /** The order's customer, its driver (or the first driver) or the first administrator. */
  const partyOf = (o: Order, from: MessageAuthor): Rec & { id: Json; name: Json } => {
    // Fills gaps so the author has the same fields even when no user was found: id becomes null
    // and the names become empty text.
    const summary = (u: Rec | null | undefined, level: number) => ({
      id: u?.id ?? null,
      name: u?.name ?? '',
      lastname: u?.lastname ?? '',
      level,
    });
    if (from === 'customer') return summary(o.customer as Rec | null, 3);
    if (from === 'driver') {
      // An order without a known driver borrows the first level 4 user, so a driver's message can
      // be produced before anyone is assigned.
      const d = ctx.store.user(o.driver_id) ?? ctx.store.data.users.find((u) => u.level === 4);
      return summary(d, 4);
    }
    return summary(
      ctx.store.data.users.find((u) => u.level === 0),
      0,
    );
  };

  // Cancels the pending step and also settles the drive's promise; without finish() a caller
  // awaiting done on a replaced or stopped drive would wait forever. Does nothing for a driver who
  // is not driving.
  const stopDrive = (driverId: number) => {
    const d = drives.get(driverId);
    if (!d) return;
    clearTimeout(d.timer);
    drives.delete(driverId);
    d.finish();
  };

  return {
    /** A submitted quotation request for the carrier's account, shaped like the seed's requests. */
    newRequest(businessId?: number): { message: string; order: Rec } {
      const own = ctx.store.businessesOf(CARRIER_ID);
      // A business outside the carrier's own list is refused even if it exists in the store.
      // Without an id the first of the list is taken.
      const biz = businessId === undefined ? own[0] : own.find((b) => b.id === businessId);
      if (!biz)
        throw new ScenarioError(
          `business ${businessId} is not one of the carrier's (${own.map((b) => b.id).join(', ')})`,
        );
      // Models are orders in status 0 with custom_data and no payment method, whichever business
      // they belong to. Orders created here meet the same conditions, so they join the pool for
      // later calls.
      const templates = ctx.store.data.orders.filter(
        (o) =>
          (o.paymethod_id === null || o.paymethod_id === undefined) &&
          o.custom_data &&
          Number(o.status) === 0,
      );
      if (templates.length === 0) throw new ScenarioError('the seed holds no request to model a new one on');
      // The total order count rotates the choice: 12 orders and 5 templates pick index 2. The deep
      // copy keeps the new order from sharing nested records, such as custom_data, with its model.
      const t = structuredClone(templates[ctx.store.data.orders.length % templates.length]);
      const now = new Date();
      // Three days from now, in milliseconds.
      const due = new Date(now.getTime() + 3 * 86400000);
      const record: Order = {
        ...t,
        id: ctx.store.newId('order'),
        order_id: ctx.store.newId('orderNo'),
        status: 0,
        business_id: biz.id,
        business: {
          id: biz.id,
          name: biz.name,
          phone: (biz.phone as Json) ?? '',
          city_id: (biz.city_id as Json) ?? null,
          logo: (biz.logo as Json) ?? '',
          address: (biz.address as Json) ?? '',
        },
        quoted: null,
        quoted_amount: null,
        quotation_price: null,
        submited: 't',
        bid_rejected: 'f',
        driver_id: null,
        driver: null,
        setduedate: nowText(due).slice(0, 10),
        setduetime: '18:00',
        created_at: nowText(now),
        updated_at: nowText(now),
        comment: '',
        messages: [],
      };
      // Stored before the event goes out, so a client that reacts by fetching the order can find
      // it.
      ctx.store.data.orders.push(record);
      ctx.events.orderChanged(record, 'orders_register');
      // The caller gets a copy, and changing it leaves the stored order alone.
      return {
        message: `new request: order_id ${record.order_id} (id ${record.id}) for business ${biz.id} "${biz.name}"`,
        order: structuredClone(record),
      };
    },

    status(orderNo: unknown, code: unknown): { message: string } {
      const o = order(orderNo);
      // Only membership in the list is checked here, not whether the move from the present status
      // makes sense, so a scenario can ask for an out-of-sequence change.
      const c = toInt(code);
      if (c === null || !STATUS_CODES.includes(c))
        throw new ScenarioError(`status must be one of ${STATUS_CODES.join(', ')}`);
      // Goes through the REST module's own change function instead of writing the field here, so
      // both routes share one way of changing an order.
      applyOrderChange(ctx, o, { status: c });
      return { message: `order_id ${o.order_id} (id ${o.id}) is now in status ${c}; update_order sent` };
    },

    assign(orderNo: unknown, driverId: unknown): { message: string } {
      const o = order(orderNo);
      const id = toInt(driverId);
      const d = id === null ? undefined : ctx.store.user(id);
      if (id === null || !ctx.store.isDriver(d)) {
        // Collected only for the error text, to show which ids would have worked.
        const ids = ctx.store.data.users.filter((u) => u.level === 4).map((u) => u.id);
        throw new ScenarioError(
          `"${String(driverId).slice(0, 40)}" is not a driver (drivers: ${ids.join(', ')})`,
        );
      }
      applyOrderChange(ctx, o, { driverId: id });
      // Group membership does not block the assignment, which has already been applied by now; it
      // only adds a note to the message.
      const note = ctx.store.driverServes(id, o.business_id)
        ? ''
        : ' (note: not in an enabled group of this business)';
      return {
        message: `order_id ${o.order_id} (id ${o.id}) assigned to driver ${id} ${d.name}${note}; update_order sent`,
      };
    },

    drive(orderNo: unknown, o2: { steps?: number; stepMs?: number } = {}): DriveResult {
      const o = order(orderNo);
      const driverId = toInt(o.driver_id);
      if (driverId === null)
        throw new ScenarioError(`order_id ${o.order_id} has no driver: assign one first`);
      const route = routeOf(o);
      if (!route) throw new ScenarioError(`order_id ${o.order_id} has no pickup and delivery positions`);
      // The call's own value wins, then the one given to createScenario, then 20 steps. The pace
      // below follows the same order and ends at 1000 ms.
      const steps = bounded(o2.steps ?? opts.steps, 1, 1000, 20);
      const stepMs = bounded(o2.stepMs ?? opts.stepMs, 0, 60000, 1000);
      // Placed after the checks, so a refused call leaves the current drive running. Without it
      // two timers would move the same driver, and the earlier drive's entry would be overwritten
      // with no way to cancel it.
      stopDrive(driverId);
      // The no-op satisfies the compiler; the Promise executor runs synchronously, so finish is
      // already the real resolver when step() first runs.
      let finish = () => {};
      const done = new Promise<void>((resolve) => (finish = resolve));
      let i = 0;
      const step = () => {
        // i goes from 0 to steps inclusive, so t covers both ends: with 4 steps the positions fall
        // at 0, 0.25, 0.5, 0.75 and 1.
        const t = i / steps;
        // Straight-line interpolation, rounded to six decimals: from lat 10 to lat 20 at t = 0.25
        // gives 12.5.
        const location = {
          lat: Number((route.from.lat + (route.to.lat - route.from.lat) * t).toFixed(6)),
          lng: Number((route.from.lng + (route.to.lng - route.from.lng) * t).toFixed(6)),
        };
        ctx.store.addLocation(driverId, location);
        // The order carries its own driver record, so the position is written there as well;
        // otherwise the order would keep showing the old place.
        if (o.driver && typeof o.driver === 'object' && !Array.isArray(o.driver))
          o.driver.location = location;
        ctx.events.tracking(driverId, location);
        i++;
        // Tested after the increment, so the destination has been sent by the time the entry is
        // removed and done settles.
        if (i > steps) {
          drives.delete(driverId);
          finish();
          return;
        }
        // Replaces the entry with the newly scheduled timer, so stopDrive() cancels the step that
        // is actually pending.
        drives.set(driverId, { timer: setTimeout(step, stepMs), finish });
      };
      // Runs at once, so the starting position is out before the caller receives the result.
      step();
      return {
        message: `driver ${driverId} drives order_id ${o.order_id} from ${route.from.lat},${route.from.lng} to ${route.to.lat},${route.to.lng} in ${steps} steps, ${stepMs} ms apart`,
        driverId,
        from: route.from,
        to: route.to,
        steps,
        done,
      };
    },

    /**
     * A push for an order to the devices of its owner, or of account `to` (an order of another
     * account: the app must ignore it).
     */
    push(
      status: unknown,
      orderNo: unknown,
      o2: { opened?: boolean; body?: string; to?: unknown } = {},
    ): { message: string; devices: number } {
      if (typeof status !== 'string' || !(PUSH_STATUSES as readonly string[]).includes(status)) {
        throw new ScenarioError(`push status must be one of ${PUSH_STATUSES.join(', ')}`);
      }
      const o = order(orderNo);
      // With `to`, the target need not own the order; account() still requires it to exist and not
      // be a driver.
      const owner = o2.to === undefined ? ctx.store.ownerOf(o) : account(o2.to);
      if (owner === null) throw new ScenarioError(`order_id ${o.order_id} belongs to no account`);
      // A custom body may use {oid} too; only its first occurrence is replaced. The cut to 500
      // comes last, so it applies to the finished text.
      const body = (o2.body ?? PUSH_TEXTS[status as PushStatus])
        .replace('{oid}', String(o.order_id))
        .slice(0, 500);
      const devices = ctx.push.deliver(
        owner,
        { payload: { body, additionalData: { status, order_id: o.order_id as number | string } } },
        !!o2.opened,
      );
      return {
        message: `push "${status}" for order_id ${o.order_id} ${o2.opened ? 'opened' : 'received'} on ${devices} device(s) of account ${owner}`,
        devices,
      };
    },

    /** Any JSON text as the push message itself (malformed ones included), to account `to`. */
    pushRaw(raw: unknown, o2: { opened?: boolean; to?: unknown } = {}): { message: string; devices: number } {
      if (typeof raw !== 'string' || raw.length > MAX_RAW_PUSH)
        throw new ScenarioError(`a raw push is JSON text of at most ${MAX_RAW_PUSH} characters`);
      let value: unknown;
      try {
        value = JSON.parse(raw);
      } catch {
        throw new ScenarioError('the raw push is not JSON');
      }
      // The parsed value is passed on without a look at its shape, so texts such as null or [1]
      // get as far as delivery.
      const owner = account(o2.to ?? CARRIER_ID);
      const devices = ctx.push.deliver(owner, value, !!o2.opened);
      return {
        message: `raw push ${o2.opened ? 'opened' : 'received'} on ${devices} device(s) of account ${owner}`,
        devices,
      };
    },

    /** A message on the order's thread from another party; `update_order` with the whole record. */
    message(
      orderNo: unknown,
      o2: { from?: unknown; text?: unknown; image?: boolean },
    ): { message: string; record: Rec } {
      const o = order(orderNo);
      const from = o2.from;
      if (typeof from !== 'string' || !(MESSAGE_AUTHORS as readonly string[]).includes(from))
        throw new ScenarioError(`--from must be one of ${MESSAGE_AUTHORS.join(', ')}`);
      // Text of another type counts as empty, which the check below accepts only together with an
      // image.
      const text = typeof o2.text === 'string' ? o2.text : '';
      if (text.length > 2000) throw new ScenarioError('the text is longer than 2000 characters');
      if (text.trim() === '' && !o2.image) throw new ScenarioError('give --text "..." or --image');
      const author = partyOf(o, from as MessageAuthor);
      // An image makes it type 3 and fills source; its text, if given, still travels in comment.
      // Without an image it is type 2 with a null source.
      const record: Rec = {
        id: ctx.store.newId('message'),
        order_id: o.id,
        type: o2.image ? 3 : 2,
        comment: text,
        source: o2.image ? MESSAGE_IMAGE : null,
        author_id: author.id,
        author,
        created_at: utcText(),
        can_see: '0,2,3',
      };
      // Appended and time-stamped before the event, since the event carries the whole order and
      // must already include the new message.
      o.messages.push(record);
      o.updated_at = nowText();
      ctx.events.orderChanged(o);
      return {
        message: `message ${record.id} from the ${from} (${String(author.name)}) on order_id ${o.order_id}; update_order sent`,
        record: structuredClone(record),
      };
    },

    superMessage(orderNo: unknown): { message: string; sockets: number } {
      const o = order(orderNo);
      const n = toInt(o.order_id) ?? o.order_id;
      const sockets = ctx.superChannel.send(n as number);
      return { message: `super channel: order_id ${o.order_id} sent to ${sockets} socket(s)`, sockets };
    },

    /** Cuts every event-server connection and closes its port; REST goes on, events reach no one. */
    async eventsStop(): Promise<{ message: string }> {
      // Read before stopping, because afterwards the message could no longer tell the two cases
      // apart.
      const was = ctx.events.running;
      await ctx.events.stop();
      return {
        message: was
          ? 'event server stopped: every client disconnected, the port refuses connections'
          : 'event server was already stopped',
      };
    },

    /** Listens again on the same port; clients come back by their own reconnection. */
    async eventsStart(): Promise<{ message: string }> {
      const was = ctx.events.running;
      await ctx.events.start();
      // Asked after the start, since Node's address() gives null while a server is not listening.
      const port = (ctx.events.http.address() as AddressInfo | null)?.port;
      return {
        message: was ? 'event server was already running' : `event server listening again on port ${port}`,
      };
    },

    /**
     * The next `times` calls of `route` (a route-table name or a plugin script) answer an error:
     * an envelope with HTTP `status` (200 when absent), or with "bare"/"bare-<status>" a bare
     * status whose body is not JSON.
     */
    fail(route: unknown, status?: unknown, times?: unknown): { message: string } {
      try {
        // Validated before anything is registered, so bad input leaves the pending faults
        // unchanged. Only FaultError is translated below; other exceptions pass through as they
        // are.
        const fault = readFault(status, times);
        ctx.faults.set(route, fault);
        const what = fault.bare
          ? `HTTP ${fault.status} with a body that is not JSON`
          : `an error envelope with HTTP ${fault.status}`;
        return { message: `the next ${fault.times} call(s) of ${String(route)} answer ${what}` };
      } catch (e) {
        if (e instanceof FaultError) throw new ScenarioError(e.message);
        throw e;
      }
    },

    failClear(): { message: string } {
      return { message: `${ctx.faults.clear()} pending fault(s) removed` };
    },

    reset(): { message: string } {
      // Drives end before the store is reset, or a pending step would write a position into the
      // fresh data. The keys are copied first because stopDrive() deletes from the map.
      for (const id of [...drives.keys()]) stopDrive(id);
      ctx.store.reset();
      // Must follow the store reset: it keeps the sessions whose user exists in the seed and drops
      // those of users that are gone.
      ctx.sessions.retain((id) => !!ctx.store.user(id));
      // a fault left pending by an earlier run would fail the next one's first call
      ctx.faults.clear();
      return { message: `back to the seed: ${ctx.store.data.orders.length} orders` };
    },

    // Ends the running drives and settles their promises without touching the store, leaving no
    // timer to keep the process alive.
    stopAll(): void {
      for (const id of [...drives.keys()]) stopDrive(id);
    },
  };
}

export type Scenario = ReturnType<typeof createScenario>;
