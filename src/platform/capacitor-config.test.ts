/*
 * Loads the Capacitor configuration anew under different CAP_SERVER_URL values and checks the
 * result: no server by default, loopback addresses accepted, others refused while the module
 * loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function load(serverUrl?: string) {
  // The configuration reads the variable as it is evaluated, so a cached module would keep the
  // previous test's answer.
  vi.resetModules();
  if (serverUrl === undefined) vi.stubEnv('CAP_SERVER_URL', '');
  else vi.stubEnv('CAP_SERVER_URL', serverUrl);
  return (await import('../../capacitor.config')).default;
}

afterEach(() => vi.unstubAllEnvs());

describe('the Capacitor configuration', () => {
  it('ships without a server URL and without logging plugin calls', async () => {
    const config = await load();
    expect(config.server).toBeUndefined();
    expect(config.loggingBehavior).toBe('none');
    expect(config.webDir).toBe('dist');
  });

  it.each(['http://localhost:8100', 'http://127.0.0.1:8100/'])(
    'takes the loopback dev server %s',
    async (url) => {
      expect((await load(url)).server).toEqual({ url });
    },
  );

  it.each(['http://192.168.1.20:8100', 'https://app.example.com', 'file:///tmp/x'])(
    'refuses any other dev server: %s',
    async (url) => {
      await expect(load(url)).rejects.toThrow('loopback');
    },
  );
});
