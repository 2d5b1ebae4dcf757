import { io } from 'socket.io-client';
import type { EventSocket, Realtime, TextSocket } from './types';

export function webRealtime(): Realtime {
  return {
    connectEvents(url, { headers, query }): EventSocket {
      // The header reaches the server on the polling handshake; the query carries the token on
      // every transport. `query` as an object: the client encodes each value.
      const socket = io(url, { extraHeaders: headers, query });
      return {
        on: (event, handler) => void socket.on(event, handler),
        off: (event, handler) => void socket.off(event, handler),
        emit: (event, arg) => void socket.emit(event, arg),
        close: () => void socket.close(),
      };
    },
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
