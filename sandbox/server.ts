// One sandbox process: REST API, plugin server, super channel, push relay and control routes on
// the API port; the Socket.IO event server on its own port. Loopback only.
import { fileURLToPath } from 'node:url';
import { PUBLISHED_DIR, registerPublish, type Publication } from './publish';
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { redactSecrets, Sessions } from './auth';
import type { Ctx } from './context';
import { registerControl } from './control';
import { createEventServer } from './events';
import { Faults } from './faults';
import { langOf, msg } from './i18n';
import { HOST, loopbackHost } from './net';
import { registerPlugin } from './plugin';
import { envelope, registerRest } from './rest';
import { createScenario, type Scenario } from './scenario';
import { registerUploads } from './uploads';
import { registerCompression } from './wire';
import type { SeedMode } from './hostile';
import { Store } from './store';
import { AppOrigins, attachUpgrades, closeAll, PushRelay, SuperChannel } from './ws';

export interface SandboxAddresses {
  api: string;
  socket: string;
  superChannel: string;
  plugin: string;
  push: string;
}

export interface Sandbox {
  addresses: SandboxAddresses;
  scenario: Scenario;
  ctx: Ctx;
  /** Whether plugin calls need the user's token (see SandboxOptions.pluginAuth). */
  pluginAuth: boolean;
  /** Lets pages of this origin (under every loopback name) open the WebSocket endpoints. */
  allowAppOrigin(url: string): void;
  /** A newer app build the app server serves when published (`publish`). */
  publication: Publication;
  close(): Promise<void>;
}

/** The app's origin under `npm run dev` (Vite's dev server beside `npm run sandbox`). */
export const DEV_APP_ORIGIN = 'http://127.0.0.1:5173';

export interface SandboxOptions {
  /** REST, plugin server, super channel, push relay; 0 = any free port. */
  apiPort?: number;
  /** Event server; 0 = any free port. */
  socketPort?: number;
  /** Driver simulator pace (tests go faster). */
  stepMs?: number;
  /**
   * Whether plugin calls need the user's token and must name the token's user; default: the
   * `plugin_auth` key of config/sandbox.json, true when absent.
   */
  pluginAuth?: boolean;
  log?: boolean;
  /** Origins whose pages may open the WebSocket endpoints (more with `allowAppOrigin`). */
  appOrigins?: string[];
  /** How long a session lasts; without it, until sign-out. */
  sessionTtlMs?: number;
  /** The data it starts with and resets to (`hostile`: attack payloads in every text). */
  seed?: SeedMode;
}

/** The app's `plugin_auth` setting in a build configuration; absent or null reads as true. */
export function pluginAuthOf(config: Record<string, unknown>): boolean {
  const v = config.plugin_auth;
  return v === undefined || v === null ? true : Boolean(v);
}

function configuredPluginAuth(): boolean {
  const file = new URL('../config/sandbox.json', import.meta.url);
  return pluginAuthOf(JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>);
}

/** The options `npm start` and `npm run sandbox` take from the environment (docs/sandbox.md). */
export function envOptions(env: Record<string, string | undefined> = process.env): SandboxOptions {
  return {
    apiPort: portFrom(env.SANDBOX_API_PORT, 4310),
    socketPort: portFrom(env.SANDBOX_SOCKET_PORT, 4311),
    pluginAuth: switchFrom(env.SANDBOX_PLUGIN_AUTH, 'SANDBOX_PLUGIN_AUTH'),
    log: true,
  };
}

/** An on/off environment value; undefined when unset. */
export function switchFrom(value: string | undefined, name: string): boolean | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const v = value.trim().toLowerCase();
  if (['1', 'true', 'on', 'yes'].includes(v)) return true;
  if (['0', 'false', 'off', 'no'].includes(v)) return false;
  throw new Error(`${name} must be true or false, not "${value}"`);
}

export function portFrom(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`not a port: "${value}"`);
  return n;
}

/** The language segment of a REST path (`/v400/<language>/...`), as far as it can be read. */
function segmentOf(url: string): string {
  return (url.split('/')[2] ?? '').slice(0, 5);
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const store = new Store(opts.seed);
  const sessions = new Sessions({ ttlMs: opts.sessionTtlMs });
  const origins = new AppOrigins(opts.appOrigins ?? [DEV_APP_ORIGIN]);
  const events = createEventServer(store, sessions);
  const push = new PushRelay();
  const superChannel = new SuperChannel();
  const faults = new Faults();
  const ctx: Ctx = { store, sessions, events, push, superChannel, faults };
  const scenario = createScenario(ctx, { stepMs: opts.stepMs });

  const app = Fastify({
    // the Socket.IO token travels in queries: no log line carries one
    logger: opts.log
      ? {
          level: 'warn',
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              url: redactSecrets(req.url),
            }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    // a path the router cannot decode (a stray "%") gets the sandbox's envelope too
    frameworkErrors: (_err, req, reply) =>
      void envelope(reply, 400, true, msg(langOf(segmentOf(req.url)), 'bad_url')),
  });
  app.addHook('onRequest', async (req, reply) => {
    if (!loopbackHost(req.headers.host)) return envelope(reply, 403, true, msg('es', 'forbidden'));
  });
  // nothing the sandbox serves is to be read as another type than it says (an upload above all)
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });
  app.setNotFoundHandler((req, reply) => {
    const lang = langOf(segmentOf(req.url));
    return envelope(reply, 404, true, msg(lang, 'unknown_route'));
  });
  app.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
    const lang = langOf(segmentOf(req.url));
    const status =
      typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : 500;
    if (status === 500) req.log.error(err);
    const key = status === 413 ? 'too_large' : status === 500 ? 'internal' : 'invalid_param';
    return envelope(reply, status, true, msg(lang, key, { name: 'body' }));
  });
  const pluginAuth = opts.pluginAuth ?? configuredPluginAuth();
  registerCompression(app);
  faults.install(app);
  registerRest(app, ctx);
  registerUploads(app, ctx);
  registerPlugin(app, ctx, { auth: pluginAuth });
  registerControl(app, scenario);
  const publication: Publication = { dir: null };
  registerPublish(app, publication, fileURLToPath(new URL(`../${PUBLISHED_DIR}`, import.meta.url)));
  attachUpgrades(
    app.server,
    { '/wss/': superChannel.wss, '/wss': superChannel.wss, '/push': push.wss },
    origins,
  );

  try {
    await app.listen({ host: HOST, port: opts.apiPort ?? 4310 });
    await new Promise<void>((resolve, reject) => {
      events.http.once('error', reject);
      events.http.listen(opts.socketPort ?? 4311, HOST, () => resolve());
    });
  } catch (e) {
    await app.close();
    events.http.close();
    throw e;
  }
  // a failing socket after start is that socket's business, never the process's
  events.http.on('error', (e) => app.log.warn(redactSecrets(String(e))));
  const apiPort = (app.server.address() as AddressInfo).port;
  const socketPort = (events.http.address() as AddressInfo).port;
  const api = `http://${HOST}:${apiPort}`;
  const addresses: SandboxAddresses = {
    api,
    socket: `http://${HOST}:${socketPort}`,
    superChannel: `ws://${HOST}:${apiPort}/wss/`,
    plugin: api,
    push: `ws://${HOST}:${apiPort}/push`,
  };

  let closing: Promise<void> | null = null;
  return {
    addresses,
    scenario,
    ctx,
    pluginAuth,
    allowAppOrigin: (url) => origins.allow(url),
    publication,
    close() {
      closing ??= (async () => {
        scenario.stopAll();
        closeAll(superChannel.wss, push.wss);
        await events.close();
        await app.close();
      })();
      return closing;
    },
  };
}
