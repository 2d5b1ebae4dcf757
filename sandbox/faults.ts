// Injected faults: the next n calls of a named route answer an error instead of running. One hook
// serves every route, named from the route table (REST) or the script (plugin server), so a route
// registered later can fail too without any code of its own.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ROUTES, type RouteName } from '../src/shell/routes';
import { langOf, msg } from './i18n';
import { PLUGIN_PREFIX, PLUGIN_SCRIPTS } from './plugin';
import { fullPath } from './rest';

export class FaultError extends Error {}

/**
 * What `fail` can name without asking a running sandbox: the shared route table's routes and the
 * plugin scripts. A running sandbox knows its routes as registered (`Faults.names`); the tests
 * hold the two equal.
 */
export const FAULT_ROUTES: readonly string[] = [...Object.keys(ROUTES), ...PLUGIN_SCRIPTS].sort();

export interface Fault {
  /** HTTP status of the reply. */
  status: number;
  /** A bare status with a body that is not JSON, instead of an error envelope. */
  bare: boolean;
  /** Calls still to fail. */
  times: number;
}

const MAX_TIMES = 1000;

/**
 * Reads a status form: absent = an envelope with HTTP 200; "500" = an envelope with that status;
 * "bare" = HTTP 500 with a body that is not JSON; "bare-503" = that status, not JSON.
 */
export function readFault(status: unknown, times: unknown): Fault {
  const form = status === undefined || status === null || status === '' ? '' : String(status).trim();
  const m = /^(?:(bare)(?:-(\d{3}))?|(\d{3}))?$/.exec(form);
  if (!m) throw new FaultError(`"${form.slice(0, 40)}" is not a status form (e.g. 500, bare, bare-503)`);
  const bare = m[1] !== undefined;
  const code = Number(m[2] ?? m[3] ?? (bare ? 500 : 200));
  if (code !== 200 && (code < 400 || code > 599))
    throw new FaultError(`status ${code} is not 200 nor an error status (400-599)`);
  const n = times === undefined || times === null || times === '' ? 1 : Number(times);
  if (!Number.isInteger(n) || n < 1 || n > MAX_TIMES)
    throw new FaultError(`--times must be a whole number from 1 to ${MAX_TIMES}`);
  return { status: code, bare, times: n };
}

/** The name a fault gives a route, or null for routes that cannot fail (the control hook). */
function nameOf(method: string, url: string): string | null {
  if (url.startsWith(PLUGIN_PREFIX + '/')) return url.slice(PLUGIN_PREFIX.length + 1);
  for (const name of Object.keys(ROUTES) as RouteName[]) {
    if (ROUTES[name].method === method && fullPath(name) === url) return name;
  }
  return null;
}

export class Faults {
  private readonly byRoute = new Map<string, string>();
  private readonly pending = new Map<string, Fault>();

  /** Route names that can fail: every REST route and plugin script registered after `install`. */
  get names(): string[] {
    return [...new Set(this.byRoute.values())].sort();
  }

  /** Must run before the routes are registered: it learns their names as they come. */
  install(app: FastifyInstance): void {
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) {
        if (method === 'HEAD') continue;
        const name = nameOf(method, route.url ?? '');
        if (name !== null) this.byRoute.set(`${method} ${route.url}`, name);
      }
    });
    // after the body is read, so a plugin call's "lang" field picks the language
    app.addHook('preHandler', async (req, reply) => {
      const name = this.byRoute.get(`${req.method} ${req.routeOptions.url}`);
      const fault = name === undefined ? undefined : this.take(name);
      if (!fault) return;
      if (fault.bare) {
        return reply
          .code(fault.status)
          .header('cache-control', 'no-store')
          .type('text/html; charset=utf-8')
          .send(`<html><body><h1>${fault.status}</h1></body></html>`);
      }
      const result = msg(langOfRequest(req), 'injected_fault');
      // a plugin reply without "validate" would read as "account not validated"
      const body = name!.endsWith('.php') ? { validate: true, error: true, result } : { error: true, result };
      return reply.code(fault.status).header('cache-control', 'no-store').send(body);
    });
  }

  /** Makes the next `fault.times` calls of `route` fail; replaces a pending fault of that route. */
  set(route: unknown, fault: Fault): void {
    const known = this.names;
    if (typeof route !== 'string' || !known.includes(route))
      throw new FaultError(
        `"${String(route).slice(0, 60)}" is not a route name; one of: ${known.join(', ')}`,
      );
    this.pending.set(route, { ...fault });
  }

  clear(): number {
    const n = this.pending.size;
    this.pending.clear();
    return n;
  }

  /** The pending faults, by route. */
  list(): Record<string, Fault> {
    return Object.fromEntries([...this.pending].map(([k, v]) => [k, { ...v }]));
  }

  private take(name: string): Fault | undefined {
    const f = this.pending.get(name);
    if (!f) return undefined;
    if (--f.times <= 0) this.pending.delete(name);
    return f;
  }
}

function langOfRequest(req: FastifyRequest): string {
  const params = req.params as { language?: unknown } | undefined;
  if (params?.language !== undefined) return langOf(params.language);
  const body = req.body as { lang?: unknown } | null | undefined;
  return langOf(body && typeof body === 'object' ? body.lang : undefined);
}
