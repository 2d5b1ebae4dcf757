// The REST API, registered from the app's own route table so client and server cannot drift.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ROUTES, placeholders, routePath, type RouteName } from '../src/shell/routes';
import { bearer, verifyPassword } from './auth';
import { ApiError, bool, has, int, num, text, type Ctx, type Params } from './context';
import { PROJECT } from './events';
import { langOf, msg } from './i18n';
import { acceptPicture, PictureError } from './uploads';
import { sendRevalidated } from './wire';
import {
  nowText,
  sameId,
  toInt,
  utcText,
  type Business,
  type Json,
  type Order,
  type Rec,
  type UserRec,
} from './store';

export const API_VERSION = 'v400';

/**
 * What a handler is given once registerRest has checked the request. Here user is null for a
 * signed-out call, and token is null whenever user is, so a stale token is not passed on.
 */
interface Call {
  params: Params;
  lang: string;
  user: UserRec | null;
  token: string | null;
}

/**
 * Runs synchronously and returns the bare result. A refusal is thrown as an ApiError, which
 * registerRest turns into a translated error envelope.
 */
type Handler = (ctx: Ctx, call: Call) => Json;

/**
 * The accepted codes have a gap: 12 and 20 pass, while 13 to 19 are refused as invalid_param.
 */
const STATUS_CODES = new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 20]);
const EMAIL_RE = /^[^\s@]{1,64}@[^\s@]{1,189}\.[^\s@]{1,63}$/;
const DEVICE_RE = /^[\w:.-]{1,200}$/;

/** A picture field kept as the sandbox stores it; a refused one is the field's error. */
function picture(ctx: Ctx, value: string, field: string): string {
  try {
    return acceptPicture(ctx, value);
  } catch (e) {
    // Anything other than a refused picture is an unexpected failure. It is passed on unchanged
    // and ends as a logged 500 instead of blaming the client's field.
    if (!(e instanceof PictureError)) throw e;
    throw e.reason === 'too_large'
      ? new ApiError(413, 'too_large')
      : new ApiError(400, 'invalid_param', { name: field });
  }
}

/**
 * Gives handlers a non-null user. Routes marked auth are already refused before the handler runs,
 * so this also guards a handler whose route lacks that mark.
 */
function me(call: Call): UserRec {
  if (!call.user) throw new ApiError(401, 'unauthorized');
  return call.user;
}

function isAdmin(u: UserRec): boolean {
  return u.level === 0;
}

/**
 * Returns the store's live record, not a copy, so handlers write their changes straight into it.
 * An unknown id gives 404 and another owner's business 403; an admin passes for any existing one.
 */
function ownBusiness(ctx: Ctx, user: UserRec, id: unknown): Business {
  const b = ctx.store.business(id);
  if (!b) throw new ApiError(404, 'not_found');
  if (!isAdmin(user) && b.owner_id !== user.id) throw new ApiError(403, 'forbidden');
  return b;
}

/**
 * Looks up by the record's id, not by its order_id: the order with id 123 carries the number 5023.
 * Ownership comes from the store's ownerOf, because it is resolved there and not here.
 */
function ownOrder(ctx: Ctx, user: UserRec, id: unknown): Order {
  const o = ctx.store.orderById(id);
  if (!o) throw new ApiError(404, 'not_found');
  if (!isAdmin(user) && ctx.store.ownerOf(o) !== user.id) throw new ApiError(403, 'forbidden');
  return o;
}

function selfOrAdmin(user: UserRec, id: number): void {
  if (user.id !== id && !isAdmin(user)) throw new ApiError(403, 'forbidden');
}

/**
 * Null means no selection, so project keeps the whole record. Malformed names are dropped
 * silently: "name, a-b" gives ["name"], and a list with nothing valid gives [], which leaves just
 * the id.
 */
function fieldList(p: Params): string[] | null {
  const raw = text(p, 'params', { max: 500 });
  if (raw === undefined || raw.trim() === '') return null;
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\w{1,40}$/.test(s));
}

function project(rec: Rec, fields: string[] | null): Rec {
  if (!fields) return rec;
  const out: Rec = { id: rec.id };
  for (const f of fields) {
    // the app asks for "driver_groups" and reads "drivergroups"
    const key = f === 'driver_groups' ? 'drivergroups' : f;
    // Own properties only, so a requested name such as "constructor" cannot pull in something
    // inherited. A field the record lacks is left out of the reply.
    if (Object.hasOwn(rec, key)) out[key] = rec[key];
  }
  return out;
}

/**
 * Detaches a reply from the store, so a later change to a live record cannot alter a result that
 * was already returned, or the other way round.
 */
const clone = <T>(v: T): T => structuredClone(v);

export const HANDLERS: Record<RouteName, Handler> = {
  'users.auth'(ctx, { params }) {
    const email = text(params, 'email', { max: 254, required: true })!;
    const password = text(params, 'password', { max: 200, required: true })!;
    const user = ctx.store.userByEmail(email);
    // the hash is checked even for an unknown address, so both refusals take the same time
    const ok = verifyPassword(password, user?.password_hash);
    // An unknown address and a wrong password give the same error. The disabled state below is
    // revealed only to a caller who has shown the right password.
    if (!user || !ok) throw new ApiError(401, 'bad_credentials');
    if (!user.enabled) throw new ApiError(403, 'account_disabled');
    const token = ctx.sessions.issue(user.id);
    return {
      ...ctx.store.publicUser(user),
      session: { access_token: token, token_type: 'bearer', expires_in: 0 },
    };
  },

  'users.forgot'(_ctx, { params }) {
    // A missing address becomes an empty string, which fails the pattern, so it is reported as
    // email_invalid and not as a missing parameter.
    const email = text(params, 'email', { max: 254 }) ?? '';
    if (!EMAIL_RE.test(email.trim())) throw new ApiError(400, 'email_invalid');
    // same answer whether or not the address is registered: the reply must not reveal accounts
    return null;
  },

  'users.logout'(ctx, call) {
    const user = me(call);
    const device = text(call.params, 'token_notification', { max: 200 });
    // The device is dropped only if it is registered to this user, so signing out cannot silence a
    // device that belongs to another account. The lookup uses the lower-case form of the id.
    if (device && ctx.push.registrations.get(device.toLowerCase()) === user.id) ctx.push.unregister(device);
    if (call.token) ctx.sessions.revoke(call.token);
    return null;
  },

  'users.get'(ctx, call) {
    const user = me(call);
    const id = int(call.params, 'id', { required: true })!;
    // Checked before the lookup, so a non-admin asking for any other id gets 403 whether or not
    // that user exists. Only an admin can reach the 404.
    selfOrAdmin(user, id);
    const u = ctx.store.user(id);
    if (!u) throw new ApiError(404, 'not_found');
    return clone(ctx.store.publicUser(u));
  },

  'users.update'(ctx, call) {
    const user = me(call);
    const p = call.params;
    const id = int(p, 'id', { required: true })!;
    selfOrAdmin(user, id);
    const u = ctx.store.user(id);
    if (!u) throw new ApiError(404, 'not_found');
    const push = bool(p, 'push_notifications');
    const name = text(p, 'name', { max: 100 });
    // Both fields are read and checked before either is written, so a request with a blank name
    // does not still flip the push switch. Other fields sent along are ignored.
    if (push === undefined && name === undefined) throw new ApiError(400, 'missing_param', { name: 'name' });
    if (name !== undefined && name.trim() === '') throw new ApiError(400, 'invalid_param', { name: 'name' });
    if (push !== undefined) u.push_notifications = push;
    if (name !== undefined) u.name = name.trim();
    return clone(ctx.store.publicUser(u));
  },

  'users.all'(ctx, call) {
    const user = me(call);
    const fields = fieldList(call.params);
    // The fields are picked from the public form of the user, so the params list cannot reach
    // anything publicUser leaves out.
    return ctx.store.driversFor(user).map((d) => clone(project(ctx.store.publicUser(d), fields)));
  },

  'users.locations.all'(ctx, call) {
    const user = me(call);
    const id = int(call.params, 'user_id', { required: true })!;
    if (!ctx.store.user(id)) throw new ApiError(404, 'not_found');
    if (id !== user.id && !ctx.store.maySeeDriver(user, id)) throw new ApiError(403, 'forbidden');
    return clone(ctx.store.locationsOf(id));
  },

  'notifications.add'(ctx, call) {
    const user = me(call);
    const p = call.params;
    const userId = int(p, 'user_id', { required: true })!;
    // Admins get no exception here: a device can be registered only for the signed-in user.
    if (userId !== user.id) throw new ApiError(403, 'forbidden');
    const token = text(p, 'token', { max: 200, required: true })!;
    if (!DEVICE_RE.test(token)) throw new ApiError(400, 'invalid_param', { name: 'token' });
    const app = text(p, 'app', { max: 50 }) ?? '';
    if (!ctx.push.register(token, user.id)) throw new ApiError(403, 'forbidden');
    return { user_id: user.id, token, app };
  },

  'languages.all'(ctx) {
    return clone(ctx.store.data.languages);
  },

  'translations.all'(ctx, call) {
    const mode = text(call.params, 'mode', { max: 20 });
    if (mode !== undefined && mode !== 'dictionary')
      throw new ApiError(400, 'invalid_param', { name: 'mode' });
    const dicts = ctx.store.data.dictionaries;
    // A language without a dictionary falls back to the Spanish one instead of failing.
    return clone(dicts[call.lang] ?? dicts.es);
  },

  'orders.all'(ctx, call) {
    const user = me(call);
    const p = call.params;
    const mode = text(p, 'mode', { max: 20 });
    if (mode !== undefined && mode !== 'dashboard')
      throw new ApiError(400, 'invalid_param', { name: 'mode' });
    const ownerId = int(p, 'business_owner_id', { required: true })!;
    if (ownerId !== user.id && !isAdmin(user)) throw new ApiError(403, 'forbidden');
    const orderBy = text(p, 'orderBy', { max: 20 });
    if (orderBy !== undefined && !/^-?(id|order_id)$/.test(orderBy))
      throw new ApiError(400, 'invalid_param', { name: 'orderBy' });
    // An admin who passes their own id sees the orders of every owner. An admin who passes another
    // id sees just that owner's orders, as the owner would.
    const allOfThem = isAdmin(user) && ownerId === user.id;
    let list = ctx.store.data.orders.filter((o) => allOfThem || ctx.store.ownerOf(o) === ownerId);
    if (orderBy) {
      const key = orderBy.replace('-', '');
      const dir = orderBy.startsWith('-') ? -1 : 1;
      // Values are compared as numbers because ids may be stored as text, and an unreadable one
      // counts as 0. With "-order_id" the key is order_id and dir is -1, so 5023 comes before
      // 5001.
      list = [...list].sort((a, b) => dir * ((toInt(a[key]) ?? 0) - (toInt(b[key]) ?? 0)));
    }
    return clone(list);
  },

  'orders.update'(ctx, call) {
    const user = me(call);
    const p = call.params;
    const order = ownOrder(ctx, user, int(p, 'id', { required: true }));
    const status = int(p, 'status');
    const comment = text(p, 'comment', { max: 1000 });
    // Tests for presence, not value, because a driver_id of null is a real request to take the
    // driver off. A comment on its own is not enough.
    if (!has(p, 'status') && !has(p, 'driver_id'))
      throw new ApiError(400, 'missing_param', { name: 'status' });
    if (status !== undefined && !STATUS_CODES.has(status))
      throw new ApiError(400, 'invalid_param', { name: 'status' });
    // Three states, which applyOrderChange tells apart: undefined leaves the driver alone, null
    // removes it, and a number assigns that driver.
    let driverId: number | null | undefined;
    if (has(p, 'driver_id')) {
      driverId = p.driver_id === null || p.driver_id === '' ? null : (int(p, 'driver_id') ?? null);
      if (driverId !== null) {
        const d = ctx.store.user(driverId);
        // The driver must exist as a driver, be enabled and serve this order's business. This runs
        // before applyOrderChange, so a refused driver leaves the status unchanged too.
        if (!ctx.store.isDriver(d) || !d.enabled || !ctx.store.driverServes(driverId, order.business_id)) {
          throw new ApiError(400, 'driver_not_allowed');
        }
      }
    }
    applyOrderChange(ctx, order, { status, driverId, comment });
    return null;
  },

  'orders.messages.add'(ctx, call) {
    const user = me(call);
    const p = call.params;
    const order = ownOrder(ctx, user, int(p, 'order_id', { required: true }));
    const type = int(p, 'type') ?? 2;
    if (type < 1 || type > 5) throw new ApiError(400, 'invalid_param', { name: 'type' });
    const comment = text(p, 'comment', { max: 2000 }) ?? '';
    const file = text(p, 'file', { max: 8_000_000 });
    // A message needs visible text or a file; a comment made only of spaces does not count.
    if (comment.trim() === '' && !file) throw new ApiError(400, 'missing_param', { name: 'comment' });
    const canSee = text(p, 'can_see', { max: 20 }) ?? '0,2,3';
    // One to six single digits separated by commas: "0,2,3" passes, while "10" and "0,,2" do not.
    if (!/^\d(,\d){0,5}$/.test(canSee)) throw new ApiError(400, 'invalid_param', { name: 'can_see' });
    // Comes after the other checks, so a message refused for its type, text or can_see never hands
    // its picture over.
    const source = file ? picture(ctx, file, 'file') : null;
    const message: Rec = {
      id: ctx.store.newId('message'),
      order_id: order.id,
      type,
      comment,
      source,
      author_id: user.id,
      author: { id: user.id, name: user.name, lastname: (user.lastname as string) ?? '', level: user.level },
      created_at: utcText(),
      can_see: canSee,
    };
    // The message is added and the order stamped before the announcement, so the record passed to
    // orderChanged already holds both.
    order.messages.push(message);
    order.updated_at = nowText();
    ctx.events.orderChanged(order);
    return clone(message);
  },

  'business.all'(ctx, call) {
    const user = me(call);
    const mode = text(call.params, 'mode', { max: 20 });
    if (mode !== undefined && mode !== 'dashboard')
      throw new ApiError(400, 'invalid_param', { name: 'mode' });
    fieldList(call.params);
    const list = isAdmin(user) ? ctx.store.data.businesses : ctx.store.businessesOf(user.id);
    return clone(list);
  },

  'business.update'(ctx, call) {
    const user = me(call);
    const b = ownBusiness(ctx, user, int(call.params, 'id', { required: true }));
    b.enabled = bool(call.params, 'enabled', { required: true })!;
    return clone(b);
  },

  'categories.update'(ctx, call) {
    const user = me(call);
    const b = ownBusiness(ctx, user, int(call.params, 'business_id', { required: true }));
    const id = int(call.params, 'id', { required: true });
    // The search stays inside the business just checked for ownership, so a category id from
    // someone else's business ends in 404.
    const c = b.categories.find((x) => sameId(x.id, id));
    if (!c) throw new ApiError(404, 'not_found');
    c.enabled = bool(call.params, 'enabled', { required: true })!;
    return clone(c);
  },

  'products.add'(ctx, call) {
    const user = me(call);
    const p = call.params;
    const b = ownBusiness(ctx, user, int(p, 'business_id', { required: true }));
    const categoryId = int(p, 'category_id', { required: true });
    const c = b.categories.find((x) => sameId(x.id, categoryId));
    if (!c) throw new ApiError(404, 'not_found');
    const name = text(p, 'name', { max: 150, required: true })!.trim();
    const price = num(p, 'price', { required: true, min: 0 })!;
    // Takes the ids from the found records and not from the request, so the product keeps whatever
    // form the store uses for them.
    const product: Rec = {
      id: ctx.store.newId('product'),
      category_id: c.id,
      business_id: b.id,
      name,
      description: text(p, 'description', { max: 2000 }) ?? '',
      price,
      images: '/img/seed/prod-caja.svg',
      enabled: true,
    };
    c.products.push(product);
    return clone(product);
  },

  'products.update'(ctx, call) {
    const user = me(call);
    const p = call.params;
    const b = ownBusiness(ctx, user, int(p, 'business_id', { required: true }));
    const categoryId = int(p, 'category_id', { required: true });
    const id = int(p, 'id', { required: true });
    const c = b.categories.find((x) => sameId(x.id, categoryId));
    // An unknown category and an unknown product within it both leave product undefined and share
    // the 404 below.
    const product = c?.products.find((x) => sameId(x.id, id));
    if (!product) throw new ApiError(404, 'not_found');
    const enabled = bool(p, 'enabled');
    const images = text(p, 'images', { max: 8_000_000 });
    const name = text(p, 'name', { max: 150 });
    const description = text(p, 'description', { max: 2000 });
    const price = num(p, 'price', { min: 0 });
    if (name !== undefined && name.trim() === '') throw new ApiError(400, 'missing_param', { name: 'name' });
    // Catches a price that was sent but yields no number. Without this the request would succeed
    // and quietly keep the old price.
    if (has(p, 'price') && price === undefined) throw new ApiError(400, 'missing_param', { name: 'price' });
    // a refused picture changes nothing of the product
    const stored = images === undefined ? undefined : picture(ctx, images, 'images');
    // Writing starts only here, after all the checks. An undefined value means the field was not
    // sent and stays as it is, so an explicit false or 0 is still stored.
    if (enabled !== undefined) product.enabled = enabled;
    if (stored !== undefined) product.images = stored;
    if (name !== undefined) product.name = name.trim();
    if (description !== undefined) product.description = description;
    if (price !== undefined) product.price = price;
    return clone(product);
  },

  'countries.all'(ctx, call) {
    me(call);
    // Only an explicit false hides a country; one without the flag is listed.
    return clone(ctx.store.data.countries.filter((c) => c.enabled !== false));
  },
};

/** One change of an order, from REST or a scenario: applied, stamped and announced. */
export function applyOrderChange(
  ctx: Ctx,
  order: Order,
  change: { status?: number; driverId?: number | null; comment?: string },
): void {
  if (change.status !== undefined) {
    // keep the record's own encoding: an order that arrived with text codes keeps text codes
    order.status = typeof order.status === 'string' ? String(change.status) : change.status;
  }
  if (change.driverId !== undefined) {
    // Keeps text ids as text: with "21" stored, driver 22 becomes "22". An order without a driver
    // holds null, which is not a string, so it gets a number.
    order.driver_id =
      change.driverId === null
        ? null
        : typeof order.driver_id === 'string'
          ? String(change.driverId)
          : change.driverId;
    // The summary is replaced together with driver_id; updating one alone would make the order
    // show a different driver from the one it names.
    order.driver = change.driverId === null ? null : ctx.store.driverSummary(change.driverId);
  }
  if (change.comment !== undefined) order.comment = change.comment;
  // Stamped before the announcement so that listeners receive the new time. This happens even when
  // the values equal the old ones.
  order.updated_at = nowText();
  ctx.events.orderChanged(order);
}

export function fullPath(name: RouteName): string {
  return `/${API_VERSION}/:language/:project${routePath(name)}`;
}

export function envelope(reply: FastifyReply, status: number, error: boolean, result: Json): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send({ error, result });
}

/** Replies a client may keep and revalidate: the order list is the one large, repeated download. */
const REVALIDATED = new Set<RouteName>(['orders.all']);

export function registerRest(app: FastifyInstance, ctx: Ctx): void {
  for (const name of Object.keys(ROUTES) as RouteName[]) {
    const route = ROUTES[name];
    const template = routePath(name);
    const names = placeholders(template);
    // The two calls that carry pictures get 9 MiB, or 9,437,184 bytes. That leaves room for the
    // 8,000,000 characters their picture field may hold plus the other fields; the rest are held
    // to 1 MiB.
    const bodyLimit =
      name === 'products.update' || name === 'orders.messages.add' ? 9 * 1024 * 1024 : 1024 * 1024;
    app.route({
      method: route.method,
      url: fullPath(name),
      bodyLimit,
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        const path = req.params as Record<string, string>;
        const lang = langOf(path.language);
        if (path.project !== PROJECT)
          return envelope(reply, 404, true, msg(lang, 'bad_project', { value: path.project }));
        const token = bearer(req.headers.authorization);
        const userId = ctx.sessions.userOf(token);
        // A missing, unknown or orphaned session ends as null here and not as an error, so routes
        // without auth still answer a caller with a stale token.
        const user = userId === null ? null : (ctx.store.user(userId) ?? null);
        // The enabled flag is read on each request, so disabling an account cuts off sessions it
        // already holds.
        if (route.auth && (!user || !user.enabled))
          return envelope(reply, 401, true, msg(lang, 'unauthorized'));
        const source = route.method === 'GET' ? req.query : req.body;
        // An absent body passes and counts as empty. Arrays and plain text are refused, since
        // spreading them below would produce index keys instead of fields.
        if (
          source !== undefined &&
          source !== null &&
          (typeof source !== 'object' || Array.isArray(source))
        ) {
          return envelope(reply, 400, true, msg(lang, 'invalid_param', { name: 'body' }));
        }
        const params: Params = { ...((source as Params | undefined) ?? {}) };
        // placeholders come from the path only
        for (const n of names) params[n] = path[n];
        try {
          const result = HANDLERS[name](ctx, { params, lang, user, token: user ? token : null });
          // Successful replies of the listed routes go out through sendRevalidated; their errors
          // still use envelope and are marked no-store.
          if (REVALIDATED.has(name)) return sendRevalidated(req, reply, { error: false, result });
          return envelope(reply, 200, false, result);
        } catch (e) {
          // A thrown ApiError carries its own status and message key, translated for the path's
          // language. Anything else is logged, and the client gets a generic 500 without details.
          if (e instanceof ApiError) return envelope(reply, e.status, true, msg(lang, e.key, e.vars));
          req.log.error(e);
          return envelope(reply, 500, true, msg(lang, 'internal'));
        }
      },
    });
  }
}
