// Builds the app with the sandbox configuration and serves it with the sandbox proxy.
import { fileURLToPath } from 'node:url';
import { build, createLogger, preview, type Logger, type PreviewServer } from 'vite';
import { redactSecrets } from './auth';
import { HOST } from './net';
import { sandboxProxy } from './proxy';
import type { SandboxAddresses } from './server';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

export async function buildApp(): Promise<void> {
  await build({ root: ROOT, mode: 'sandbox', logLevel: 'warn' });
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
): Promise<{ url: string; server: PreviewServer }> {
  const server = await preview({
    root: ROOT,
    mode: 'sandbox',
    customLogger: quietLogger(),
    preview: { host: HOST, port, strictPort: true, open: false, proxy: sandboxProxy(addresses) },
  });
  const address = server.httpServer.address();
  const actual = address && typeof address === 'object' ? address.port : port;
  return { url: `http://${HOST}:${actual}/`, server };
}
