// Builds the app with the sandbox configuration and serves it with the sandbox proxy.
import { fileURLToPath } from 'node:url';
import { build, createLogger, preview, type Logger, type PreviewServer } from 'vite';
import { redactSecrets } from './auth';
import { HOST } from './net';
import { sandboxProxy } from './proxy';
import type { SandboxAddresses } from './server';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PUBLISHED_DIR, publicationPlugin, type Publication } from './publish';
import { securityHeaders } from '../config/csp';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface BuildOptions {
  /** Output directory below the project (default dist-sandbox). */
  outDir?: string;
  /** The build's name in its index.html (default: the package version). */
  buildId?: string;
  /** Another build configuration file (default config/sandbox.json). */
  config?: string;
}

/** Builds one variant; builds run one after the other (vite.config.ts reads them from the env). */
export async function buildApp(options: BuildOptions = {}): Promise<void> {
  // a production build also under vitest (NODE_ENV=test), as npm start makes it
  const env = {
    OUT_DIR: options.outDir,
    BUILD_ID: options.buildId,
    BUILD_CONFIG: options.config,
    NODE_ENV: 'production',
  };
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  for (const [key, value] of Object.entries(env)) if (value !== undefined) process.env[key] = value;
  try {
    await build({ root: ROOT, mode: 'sandbox', logLevel: 'warn' });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

function sandboxConfig(): Record<string, unknown> {
  return JSON.parse(readFileSync(join(ROOT, 'config/sandbox.json'), 'utf8')) as Record<string, unknown>;
}

/** A newer build for the service worker to find (`npm run sandbox -- publish`). */
export function buildPublished(buildId = `published-${Date.now()}`): Promise<void> {
  return buildApp({ outDir: PUBLISHED_DIR, buildId });
}

/** The build whose configuration shows the first-run tutorial (browser tests). */
export const TUTORIAL_DIR = 'dist-sandbox-tutorial';
export async function buildTutorial(): Promise<void> {
  const config = sandboxConfig();
  const file = join(mkdtempSync(join(tmpdir(), 'brenvik-config-')), 'sandbox-tutorial.json');
  writeFileSync(file, JSON.stringify({ ...config, show_tutorial: true }));
  await buildApp({ outDir: TUTORIAL_DIR, config: file });
}

// A closed tab or browser resets its proxied WebSockets, and a stopped event server (scenario
// `events stop`) refuses or cuts them; none of that is an error worth a stack trace. The proxy's
// lines name the request, and Socket.IO's carry the session token: it is redacted.
const DROPPED = /ECONNRESET|EPIPE|ECONNREFUSED/;

export function quietLogger(): Logger {
  const logger = createLogger('warn');
  const error = logger.error.bind(logger);
  const warn = logger.warn.bind(logger);
  const info = logger.info.bind(logger);
  logger.error = (msg, opts) => {
    const e = opts?.error as (Error & { code?: string }) | null | undefined;
    if (/(ws|http) proxy/.test(msg) && DROPPED.test(`${msg} ${String(e ?? '')} ${e?.code ?? ''}`)) return;
    error(redactSecrets(msg), opts);
  };
  logger.warn = (msg, opts) => warn(redactSecrets(msg), opts);
  logger.info = (msg, opts) => info(redactSecrets(msg), opts);
  const warnOnce = logger.warnOnce.bind(logger);
  logger.warnOnce = (msg, opts) => warnOnce(redactSecrets(msg), opts);
  return logger;
}

export async function serveApp(
  addresses: SandboxAddresses,
  port: number,
  options: { outDir?: string; publication?: Publication } = {},
): Promise<{ url: string; server: PreviewServer }> {
  const server = await preview({
    root: ROOT,
    mode: 'sandbox',
    customLogger: quietLogger(),
    ...(options.outDir ? { build: { outDir: options.outDir } } : {}),
    plugins: options.publication ? [publicationPlugin(options.publication)] : [],
    preview: {
      host: HOST,
      port,
      strictPort: true,
      open: false,
      proxy: sandboxProxy(addresses),
      // what a web server of the app must send: its policy, no type sniffing, no referrer, no framing
      // by other sites
      headers: securityHeaders(sandboxConfig()),
    },
  });
  const address = server.httpServer.address();
  const actual = address && typeof address === 'object' ? address.port : port;
  return { url: `http://${HOST}:${actual}/`, server };
}
