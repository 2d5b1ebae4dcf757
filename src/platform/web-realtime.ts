import type { Socket } from 'socket.io-client';
import type { EventSocket, Realtime, TextSocket } from './types';
import { afterNextPaint } from './web-device';

// loaded once: each dynamic import goes through the build's preload helper, which searches the page
// for its links again (about 1 ms of every screen that opens a connection, on a slow phone). A
// failed load is tried again by the next connection.
let client: Promise<typeof import('socket.io-client')> | null = null;
const loadClient = () =>
  (client ??= import('socket.io-client').catch((error: unknown) => {
    client = null;
    throw error;
  }));

/**
 * The event-server client loads with the first connection (after sign-in), not at start. Calls
 * made before it has loaded are replayed in order.
 */
function lazySocket(
  url: string,
  headers: Record<string, string>,
  query: Record<string, string>,
): EventSocket {
  let socket: Socket | null = null;
  let closed = false;
  const queued: ((s: Socket) => void)[] = [];
  const run = (fn: (s: Socket) => void) => (socket ? fn(socket) : void queued.push(fn));
  void loadClient().then(({ io }) => {
    // A screen opens its connection as it is built: the client's set-up (manager, transport, first
    // request) waits until that frame is drawn.
    afterNextPaint(() => {
      if (closed) return;
      // The header reaches the server on the polling handshake; the query carries the token on
      // every transport. `query` as an object: the client encodes each value.
      socket = io(url, { extraHeaders: headers, query });
      queued.splice(0).forEach((fn) => fn(socket as Socket));
    });
  });
  return {
    on: (event, handler) => run((s) => void s.on(event, handler)),
    off: (event, handler) => run((s) => void s.off(event, handler)),
    emit: (event, arg) => run((s) => void s.emit(event, arg)),
    close: () => {
      closed = true;
      // the manager is shared per address and outlives this socket: let go of the handlers too
      socket?.removeAllListeners();
      socket?.close();
    },
  };
}

export function webRealtime(): Realtime {
  return {
    connectEvents: (url, { headers, query }) => lazySocket(url, headers, query),
    openText(url): TextSocket {
      const ws = new WebSocket(new URL(url, window.location.href).href.replace(/^http/, 'ws'));
      return {
        onOpen: (handler) => ws.addEventListener('open', () => handler()),
        onMessage: (handler) =>
          ws.addEventListener('message', (event) => {
            if (typeof event.data === 'string') handler(event.data);
          }),
        onClose: (handler) => ws.addEventListener('close', () => handler()),
        send: (text) => ws.send(text),
        close: () => ws.close(),
      };
    },
  };
}
