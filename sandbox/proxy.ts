// The app is built with addresses relative to its own origin; the server that serves it forwards
// these paths to the sandbox. Shared by `npm start` and the browser tests.
import type { ProxyOptions } from 'vite';
import type { SandboxAddresses } from './server';

export function sandboxProxy(
  addresses: Pick<SandboxAddresses, 'api' | 'socket'>,
): Record<string, ProxyOptions> {
  const api = addresses.api;
  return {
    '/v400': { target: api },
    '/brenvikv4': { target: api },
    '/__sandbox': { target: api },
    '^/wss(/|$)': { target: api, ws: true },
    '^/push(\\?|$)': { target: api, ws: true },
    '/socket.io': { target: addresses.socket, ws: true },
  };
}
