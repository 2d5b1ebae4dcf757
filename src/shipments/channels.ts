import type { AppContext } from '../shell/context';
import type { Rec } from '../shell/store';
import { STORE } from '../shell/config';
import { codeOf, isRecord, sameCode, textOf } from './order';
import { logError } from '../shell/log';
import type { TextSocket } from '../platform/types';

export const SUPER_ROOM_MESSAGE = '{"handle":"room","room":"brenvik_orders_register_super"}';
export const OPEN_AFTER_LIST_MS = 250;

/** The orders room: project + "_orders" for an administrator, else project + "_orders_" + id. */
export function ordersRoom(project: unknown, user: Rec): string {
  const base = textOf(project) + '_orders';
  return codeOf(user.level) === 0 ? base : base + '_' + textOf(user.id);
}

export interface EventConnection {
  close(): void;
}

export interface EventConnectionOptions {
  /** After a drop: events sent meanwhile are lost (Socket.IO delivers at most once). */
  onReconnect?: () => void;
  /** The connection's project; the site's by default. */
  project?: string;
  /** Told each time the connection comes up or is lost. */
  onLink?: (up: boolean) => void;
}

/**
 * Opens an event-server connection that joins `room` on every connect (so a reconnection joins
 * again). Handlers are attached once: however often it reconnects, an event runs its handler once.
 * A handler that meets an event it cannot read ignores it.
 */
export function openEventConnection(
  ctx: AppContext,
  room: string,
  handlers: Record<string, (arg: unknown) => void>,
  { onReconnect, project: projectName, onLink }: EventConnectionOptions = {},
): EventConnection {
  const token = ctx.store.getItem(STORE.TOKEN) ?? '';
  const project = projectName ?? textOf(ctx.holders.gSite.getData().project ?? ctx.settings.API_PROJECT_NAME);
  const socket = ctx.platform.realtime.connectEvents(ctx.settings.SOCKET_URL, {
    headers: { Authorization: 'Bearer ' + token },
    query: { token, project },
  });
  let connected = false;
  const attached: [string, (arg: unknown) => void][] = [];
  const attach = (event: string, handler: (arg: unknown) => void) => {
    socket.on(event, handler);
    attached.push([event, handler]);
  };
  attach('connect', () => {
    socket.emit('join', room);
    if (connected) onReconnect?.();
    connected = true;
    onLink?.(true);
  });
  if (onLink) {
    // a drop, and each attempt that fails while it is down
    attach('disconnect', () => onLink(false));
    attach('connect_error', () => onLink(false));
  }
  for (const [event, handler] of Object.entries(handlers)) {
    attach(event, (arg) => {
      try {
        handler(arg);
      } catch (error) {
        // an event that is not what the app expects changes nothing
        logError(
          { doing: 'handling an event', order: eventOrder(event, arg), route: `${room} ${event}` },
          error,
        );
      }
    });
  }
  return {
    close: () => {
      // a closed connection keeps nothing of its owner alive
      for (const [event, handler] of attached.splice(0)) socket.off(event, handler);
      socket.close();
    },
  };
}

// the order an event names, for the log: an order event carries the order itself
function eventOrder(event: string, arg: unknown): unknown {
  if (!isRecord(arg)) return undefined;
  return arg.order_id ?? (event.includes('order') ? arg.id : undefined);
}

/** The project the order list and the detail screen use for their rooms. */
export function siteProject(ctx: AppContext): unknown {
  return ctx.holders.gSite.getData().project;
}

/** Reads the order number a super-channel frame names, or null for anything else. */
export function superChannelOrderId(text: unknown): unknown {
  if (typeof text !== 'string') return null;
  let frame: unknown;
  let inner: unknown;
  try {
    frame = JSON.parse(text);
    if (!isRecord(frame) || typeof frame.data !== 'string') return null;
    inner = JSON.parse(frame.data);
  } catch (error) {
    logError({ doing: 'reading a super channel frame' }, error);
    return null;
  }
  if (!isRecord(inner) || inner.order_id === undefined || inner.order_id === null || inner.order_id === '')
    return null;
  return inner.order_id;
}

/** The super channel's first wait before it opens again, doubled after each failed attempt. */
export const SUPER_RETRY_MS = 1000;
export const SUPER_RETRY_MAX_MS = 30000;

/**
 * The super channel: every frame names an order that is opened at once, from whatever screen,
 * through the order list. A channel that closes by itself is opened again, later each time it
 * fails, until its owner closes it.
 */
export function openSuperChannel(ctx: AppContext, onLink?: (up: boolean) => void): EventConnection {
  const userId = ctx.holders.gUser.getData().id;
  let closed = false;
  let wait = SUPER_RETRY_MS;
  const open = (): TextSocket => {
    const socket = ctx.platform.realtime.openText(ctx.settings.SOCKET_URL1);
    socket.onOpen(() => {
      wait = SUPER_RETRY_MS;
      onLink?.(true);
      socket.send(SUPER_ROOM_MESSAGE);
    });
    socket.onClose(() => {
      if (closed) return;
      onLink?.(false);
      ctx.session.later(wait, () => {
        if (!closed) current = open();
      });
      wait = Math.min(wait * 2, SUPER_RETRY_MAX_MS);
    });
    socket.onMessage((text) => void openNamedOrder(text));
    return socket;
  };
  async function openNamedOrder(text: string) {
    const orderId = superChannelOrderId(text);
    if (orderId === null) return;
    // through the request helper: an error is alerted, a refused session ends it, a reply of an
    // ended session is dropped
    const reply = await ctx.request('orders.all', {
      mode: 'dashboard',
      flag: 1,
      business_owner_id: userId,
      businessapp: true,
    });
    if (reply.error) return;
    const order = Array.isArray(reply.result)
      ? reply.result.find((o) => isRecord(o) && sameCode(o.order_id, orderId))
      : undefined;
    if (!isRecord(order)) return;
    ctx.navigateTo('side-menu.my-order');
    ctx.session.later(OPEN_AFTER_LIST_MS, () => ctx.goDetailPage(order));
  }
  let current = open();
  return {
    close: () => {
      closed = true;
      current.close();
    },
  };
}
