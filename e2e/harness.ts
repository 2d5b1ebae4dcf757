// Browser-test harness: a sandbox and the built app on free loopback ports, and Debian's
// Chromium driven through playwright-core (never a downloaded browser).
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { serveApp } from '../sandbox/app';
import { startSandbox, type Sandbox, type SandboxOptions } from '../sandbox/server';

export interface Stack {
  appUrl: string;
  sandbox: Sandbox;
  close(): Promise<void>;
}

export async function startStack(
  opts: Pick<SandboxOptions, 'seed'> & { outDir?: string } = {},
): Promise<Stack> {
  const { outDir, ...sandboxOpts } = opts;
  const sandbox = await startSandbox({ apiPort: 0, socketPort: 0, stepMs: 100, ...sandboxOpts });
  try {
    const { url, server } = await serveApp(sandbox.addresses, 0, {
      outDir,
      publication: sandbox.publication,
    });
    sandbox.allowAppOrigin(url);
    return {
      appUrl: url,
      sandbox,
      close: async () => {
        await server.close();
        await sandbox.close();
      },
    };
  } catch (e) {
    await sandbox.close();
    throw e;
  }
}

export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ],
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

/**
 * A fresh profile with a phone-sized screen; every new context starts with empty storage and, unless
 * a test asks for them, blocks service workers (so no test runs a worker's cached build).
 */
export async function newPhone(
  browser: Browser,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-MX',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

/** One sandbox, app and browser for a test file: started before its tests, closed after them. */
export function useStack(opts: Pick<SandboxOptions, 'seed'> & { outDir?: string } = {}): {
  readonly stack: Stack;
  readonly browser: Browser;
} {
  const env = {} as { stack: Stack; browser: Browser };
  beforeAll(async () => {
    [env.stack, env.browser] = await Promise.all([startStack(opts), launchBrowser()]);
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.stack?.close();
  });
  return env;
}
