import { textOf } from '../shell/text-of';
import type { KeyValueStore, PushHandlers, PushIds, PushService } from './types';

const DEVICE_KEY = 'push_device_id';

// In a browser the push service is stood in for by a relay speaking a small WebSocket protocol
// (docs/sandbox.md): hello -> ids, subscription on/off, then "received" / "opened" deliveries.
export function webPushRelay(relayUrl: string, kv: KeyValueStore): PushService {
  let ws: WebSocket | null = null;
  let subscribed: boolean | null = null;
  let stopped = false;
  let retry: ReturnType<typeof setTimeout> | null = null;

  const send = (frame: object) => {
    if (ws && ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame));
  };

  function connect(appId: string, handlers: PushHandlers, onIds: (ids: PushIds) => void) {
    const url = new URL(relayUrl, window.location.href).href.replace(/^http/, 'ws');
    const socket = new WebSocket(url);
    ws = socket;
    socket.addEventListener('open', () => {
      const deviceId = safeGet(kv, DEVICE_KEY);
      socket.send(JSON.stringify({ type: 'hello', appId, ...(deviceId ? { deviceId } : {}) }));
      if (subscribed !== null) send({ type: 'subscription', on: subscribed });
    });
    socket.addEventListener('message', (event) => {
      let frame: {
        type?: unknown;
        userId?: unknown;
        pushToken?: unknown;
        message?: unknown;
        result?: unknown;
      };
      try {
        frame = JSON.parse(String(event.data));
      } catch {
        return;
      }
      if (frame.type === 'ids' && typeof frame.userId === 'string') {
        try {
          kv.setItem(DEVICE_KEY, frame.userId);
        } catch {
          // a store that refuses writes only costs a new device id next run
        }
        onIds({ userId: frame.userId, pushToken: textOf(frame.pushToken) });
      } else if (frame.type === 'received') handlers.received(frame.message);
      else if (frame.type === 'opened') handlers.opened(frame.result);
    });
    socket.addEventListener('close', () => {
      if (stopped) return;
      retry = setTimeout(() => connect(appId, handlers, () => {}), 5000);
    });
  }

  return {
    start(appId, handlers) {
      stopped = false;
      return new Promise((resolve) => {
        const giveUp = setTimeout(() => resolve(null), 8000);
        connect(appId, handlers, (ids) => {
          clearTimeout(giveUp);
          resolve(ids);
        });
      });
    },
    setSubscription(on) {
      subscribed = on;
      send({ type: 'subscription', on });
    },
    stop() {
      stopped = true;
      if (retry) clearTimeout(retry);
      ws?.close();
    },
  };
}

function safeGet(kv: KeyValueStore, key: string): string | null {
  try {
    return kv.getItem(key);
  } catch {
    return null;
  }
}
