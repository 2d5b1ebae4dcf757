// The customer plugin server under /brenvikv4/. Its clients send the JSON text of a field record
// with a form content type, so the body is read as JSON whatever the header says.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bearer } from './auth';
import type { Ctx } from './context';
import { langOf, msg } from './i18n';
import { applyOrderChange } from './rest';
import { sameId, toInt, type Order } from './store';

const FORM = 'application/x-www-form-urlencoded';
const PRICE_RE = /^\s*(\d{1,9}(\.\d{0,6})?|\.\d{1,6})\s*$/;

type Fields = Record<string, unknown>;

function parseBody(body: string): Fields | null {
  const trimmed = body.trim();
  if (trimmed.startsWith('{')) {
    try {
      const v: unknown = JSON.parse(trimmed);
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as Fields) : null;
    } catch {
      return null;
    }
  }
  // a plain form body (curl -d a=1&b=2) is read too
  return Object.fromEntries(new URLSearchParams(trimmed));
}

function isFields(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The bidding deadline, read as local time; null when the order has none. */
export function deadlineOf(order: Order): Date | null {
  const date = typeof order.setduedate === 'string' ? order.setduedate.trim() : '';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return null;
  const t =
    typeof order.setduetime === 'string'
      ? /^(\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(order.setduetime.trim())
      : null;
  const [h, min, s] = t ? [Number(t[1]), Number(t[2]), Number(t[3] ?? 0)] : [23, 59, 59];
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), h, min, s);
}

export const PLUGIN_PREFIX = '/brenvikv4';
/** The scripts registered below, by name (the scenario `fail` names them). */
export const PLUGIN_SCRIPTS = ['user_gcm_token.php', 'business_owner_quotation.php'] as const;

export interface PluginOptions {
  /** Whether a call needs the signed-in user's token (the app's `plugin_auth` setting). */
  auth: boolean;
}

export function registerPlugin(app: FastifyInstance, ctx: Ctx, opts: PluginOptions): void {
  void app.register(
    async (scope) => {
      scope.addContentTypeParser(FORM, { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
        done(null, parseBody(String(body)));
      });

      const fail = (
        reply: FastifyReply,
        status: number,
        lang: string,
        key: string,
        vars: Record<string, string> = {},
      ) => reply.code(status).send({ validate: true, error: true, result: msg(lang, key, vars) });

      /**
       * The account the fields name. With plugin auth on, the token must be that account's (the
       * ids in the body are not trusted); off, the ids are read from the body, as the plugin
       * convention has it, and no token is needed.
       */
      const caller = (
        authorization: unknown,
        fields: Fields,
        field: string,
        lang: string,
        reply: FastifyReply,
      ) => {
        if (!opts.auth) {
          const id = toInt(fields[field]);
          if (id === null) return void fail(reply, 400, lang, 'invalid_param', { name: field });
          const user = ctx.store.user(id);
          if (!user) return void fail(reply, 404, lang, 'not_found');
          if (!user.enabled) return void fail(reply, 403, lang, 'account_disabled');
          return user;
        }
        const userId = ctx.sessions.userOf(bearer(authorization));
        if (userId === null) return void fail(reply, 401, lang, 'unauthorized');
        if (!sameId(fields[field], userId)) return void fail(reply, 403, lang, 'forbidden');
        return ctx.store.user(userId);
      };

      scope.post('/user_gcm_token.php', async (req, reply) => {
        if (!isFields(req.body)) return fail(reply, 400, 'es', 'invalid_param', { name: 'body' });
        const fields = req.body;
        const lang = langOf(fields.lang);
        const user = caller(req.headers.authorization, fields, 'user_id', lang, reply);
        if (!user) return reply;
        const token = typeof fields.token === 'string' ? fields.token : '';
        if (!/^[\w:.-]{1,200}$/.test(token))
          return fail(reply, 400, lang, 'invalid_param', { name: 'token' });
        // a device another account holds is not moved (docs/backend.md)
        if (!ctx.push.register(token, user.id)) return fail(reply, 403, lang, 'forbidden');
        return { error: false, result: 'OK' };
      });

      scope.post('/business_owner_quotation.php', async (req, reply) => {
        if (!isFields(req.body)) return fail(reply, 400, 'es', 'invalid_param', { name: 'body' });
        const fields = req.body;
        const lang = langOf(fields.lang);
        const user = caller(req.headers.authorization, fields, 'businessuser_id', lang, reply);
        if (!user) return reply;
        const order = toInt(fields.order_id) === null ? undefined : ctx.store.orderByNumber(fields.order_id);
        if (!order) return fail(reply, 404, lang, 'not_found');
        if (user.level !== 0 && ctx.store.ownerOf(order) !== user.id)
          return fail(reply, 403, lang, 'forbidden');
        // only open requests (flat layout, pending) take bids or rejections
        if (
          Number(order.status) !== 0 ||
          (order.paymethod_id !== null && order.paymethod_id !== undefined && order.paymethod_id !== 0)
        ) {
          return fail(reply, 409, lang, 'not_a_request');
        }
        if (sameId(fields.flag, 1)) {
          order.bid_rejected = 't';
          applyOrderChange(ctx, order, {});
          return { validate: true, error: false, result: [] };
        }
        const price =
          typeof fields.quotation_price === 'number'
            ? String(fields.quotation_price)
            : fields.quotation_price;
        if (typeof price !== 'string' || !PRICE_RE.test(price) || Number(price) <= 0) {
          return fail(reply, 400, lang, 'invalid_param', { name: 'quotation_price' });
        }
        const validate = user.validated !== false;
        const deadline = deadlineOf(order);
        const late = deadline !== null && deadline.getTime() < Date.now();
        if (!validate || late) return { validate, error: late, result: [] };
        // stored as money: two decimals
        const stored = Math.round(Number(price) * 100) / 100;
        order.quoted = 1;
        order.quoted_amount = stored;
        order.bid_rejected = 'f';
        applyOrderChange(ctx, order, {});
        return {
          validate: true,
          error: false,
          result: [{ quotation_price: stored, order_id: order.order_id, businessuser_id: user.id }],
        };
      });
    },
    { prefix: PLUGIN_PREFIX },
  );
}
