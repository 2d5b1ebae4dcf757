import { textOf } from '../shell/text-of';
import type { KeyValueStore, PushHandlers, PushIds, PushService } from './types';
import { logError } from '../shell/log';

const DEVICE_KEY = 'push_device_id';
/** Set once the user was asked for the notifications permission: nobody is asked twice. */
const ASKED_KEY = 'push_permission_asked';
const MAX_NOTIFICATION_BODY = 300;

// In a browser the push service is stood in for by a relay speaking a small WebSocket protocol
// (docs/sandbox.md): hello -> ids, subscription on/off, then "received" / "opened" deliveries.
//
// Like a phone's push service, it announces nothing while the app is in view (the message goes to
// `received`); while the page is hidden it shows a system notification instead, when the user has
// granted that, and a tap on it brings the app forward and runs `opened`.
// Service worker contract (the worker is the live-update one): with an active registration
// (`navigator.serviceWorker.getRegistration()`) the notification is
// `registration.showNotification(title, { body, data: { message } })`, and the worker, on
// `notificationclick`, focuses or opens a client and posts `{ type: 'push-opened', message }`,
// which is heard here on `navigator.serviceWorker`. Without one: `new Notification(title, { body })`
// whose click focuses the window and runs `opened`.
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
      } catch (error) {
        logError({ doing: 'reading a push relay frame' }, error);
        return;
      }
      if (frame.type === 'ids' && typeof frame.userId === 'string') {
        try {
          kv.setItem(DEVICE_KEY, frame.userId);
        } catch (error) {
          // a store that refuses writes only costs a new device id next run
          logError({ doing: 'keeping the push device id', route: DEVICE_KEY }, error);
        }
        onIds({ userId: frame.userId, pushToken: textOf(frame.pushToken) });
      } else if (frame.type === 'received') deliver(frame.message, handlers);
      else if (frame.type === 'opened') handlers.opened(frame.result);
    });
    socket.addEventListener('close', () => {
      if (stopped) return;
      retry = setTimeout(() => connect(appId, handlers, () => {}), 5000);
    });
  }

  let workerListener: ((event: MessageEvent) => void) | null = null;
  function listenToWorker(handlers: PushHandlers) {
    const container = navigator.serviceWorker;
    if (!container || workerListener) return;
    workerListener = (event) => {
      const data: unknown = event.data;
      if (data && typeof data === 'object' && (data as { type?: unknown }).type === 'push-opened')
        handlers.opened({ notification: (data as { message?: unknown }).message });
    };
    container.addEventListener('message', workerListener);
  }

  return {
    start(appId, handlers) {
      stopped = false;
      listenToWorker(handlers);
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
      if (on) askPermissionOnce(kv);
    },
    stop() {
      stopped = true;
      if (retry) clearTimeout(retry);
      ws?.close();
    },
  };
}

function pageHidden(): boolean {
  return document.visibilityState === 'hidden';
}

function mayNotify(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

function deliver(message: unknown, handlers: PushHandlers): void {
  if (!pageHidden() || !mayNotify()) {
    handlers.received(message);
    return;
  }
  void notify(message, handlers).catch((e: unknown) => {
    // a notification the system refuses is not lost: the app announces it itself
    logError({ doing: 'showing a push as a system notification' }, e);
    handlers.received(message);
  });
}

async function notify(message: unknown, handlers: PushHandlers): Promise<void> {
  const title = document.title;
  const body = plainBody(message);
  // without a registration the page shows the notification itself
  const registration = await navigator.serviceWorker?.getRegistration().catch((error: unknown) => {
    logError({ doing: 'finding the service worker for a notification' }, error);
    return undefined;
  });
  if (registration?.active) {
    await registration.showNotification(title, { body, data: { message } });
    return;
  }
  const shown = new Notification(title, { body });
  shown.onclick = () => {
    window.focus();
    shown.close();
    handlers.opened({ notification: message });
  };
}

/** The message's text without markup (a system notification shows plain text), shortened. */
function plainBody(message: unknown): string {
  const payload = (message as { payload?: { body?: unknown } } | null)?.payload;
  const body = payload && typeof payload.body === 'string' ? payload.body : '';
  const text = new DOMParser().parseFromString(body, 'text/html').body.textContent ?? '';
  return text.trim().slice(0, MAX_NOTIFICATION_BODY);
}

function askPermissionOnce(kv: KeyValueStore): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  if (safeGet(kv, ASKED_KEY)) return;
  try {
    kv.setItem(ASKED_KEY, 'true');
  } catch (error) {
    // a store that refuses writes may ask again next run
    logError({ doing: 'noting the notifications permission was asked', route: ASKED_KEY }, error);
  }
  Notification.requestPermission().catch((e: unknown) =>
    logError({ doing: 'asking for the notifications permission' }, e),
  );
}

function safeGet(kv: KeyValueStore, key: string): string | null {
  try {
    return kv.getItem(key);
  } catch (error) {
    logError({ doing: 'reading the device store', route: key }, error);
    return null;
  }
}
