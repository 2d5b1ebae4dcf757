// Plain WebSocket endpoints on the API port: the super channel (/wss/) and the push relay (/push).
// Both use `ws` with noServer, and the upgrade is routed by path, so other upgrades are untouched.
// One bad client only ever loses its own connection: every socket has an error listener (`ws`
// closes it with the matching code: 1009 too big, 1002 protocol error, 1007 bad UTF-8), and a frame
// that is not a JSON record closes it too.
import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { loopbackHost } from './net';

export const SUPER_ROOM = 'brenvik_orders_register_super';
export const MAX_FRAME = 16 * 1024;
const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Close codes (RFC 6455) for frames the endpoints refuse. */
export const CLOSE = { UNSUPPORTED_DATA: 1003, POLICY: 1008, TOO_BIG: 1009 } as const;

/** The JSON record a text frame carries; any other frame closes the connection. */
function parse(ws: WebSocket, data: WebSocket.RawData, isBinary: boolean): Record<string, unknown> | null {
  if (isBinary) {
    ws.close(CLOSE.UNSUPPORTED_DATA, 'text frames only');
    return null;
  }
  try {
    const v: unknown = JSON.parse(String(data));
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // closed below
  }
  ws.close(CLOSE.POLICY, 'a JSON record per frame');
  return null;
}

/** What every accepted socket gets first: errors end this connection, never the process. */
function guard(ws: WebSocket): void {
  ws.on('error', () => {
    // `ws` has already started closing the connection with the matching code
    if (ws.readyState === WebSocket.OPEN) ws.terminate();
  });
}

function endpoint(): WebSocketServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  wss.on('error', () => {});
  wss.on('connection', guard);
  return wss;
}

export interface PushPayload {
  body: string;
  additionalData: { status: string; order_id: number | string };
}

export interface Device {
  id: string;
  subscribed: boolean;
  sockets: Set<WebSocket>;
}

export class PushRelay {
  readonly wss = endpoint();
  /** Device id -> device; the subscription switch survives reconnects of the same device. */
  readonly devices = new Map<string, Device>();
  /** Device id -> the account it is registered to. */
  readonly registrations = new Map<string, number>();

  constructor() {
    this.wss.on('connection', (ws) => {
      let device: Device | null = null;
      ws.on('message', (data, isBinary) => {
        const frame = parse(ws, data, isBinary);
        if (!frame) return;
        if (frame.type === 'hello') {
          const wanted =
            typeof frame.deviceId === 'string' && UUID_RE.test(frame.deviceId)
              ? frame.deviceId.toLowerCase()
              : null;
          const id = wanted ?? randomUUID();
          device?.sockets.delete(ws);
          device = this.devices.get(id) ?? { id, subscribed: true, sockets: new Set() };
          this.devices.set(id, device);
          device.sockets.add(ws);
          ws.send(JSON.stringify({ type: 'ids', userId: id, pushToken: randomBytes(16).toString('hex') }));
        } else if (frame.type === 'subscription' && device && typeof frame.on === 'boolean') {
          device.subscribed = frame.on;
        }
      });
      ws.on('close', () => device?.sockets.delete(ws));
    });
  }

  /**
   * Registers the device to the account; false when another account holds it. A device id is no
   * secret, so taking one over would deliver that account's pushes to the taker: only the holder's
   * sign-out (which removes its registration) frees it for the device's next registration.
   */
  register(deviceId: string, userId: number): boolean {
    const id = deviceId.toLowerCase();
    const holder = this.registrations.get(id);
    if (holder !== undefined && holder !== userId) return false;
    this.registrations.set(id, userId);
    return true;
  }

  unregister(deviceId: string): void {
    this.registrations.delete(deviceId.toLowerCase());
  }

  /**
   * Delivers a message (`{ payload }`, or anything at all for a malformed one) to every connected,
   * subscribed device of the account; gives the number of devices.
   */
  deliver(userId: number, message: unknown, opened: boolean): number {
    const frame = JSON.stringify(
      opened ? { type: 'opened', result: { notification: message } } : { type: 'received', message },
    );
    let count = 0;
    for (const [deviceId, owner] of this.registrations) {
      const device = this.devices.get(deviceId);
      if (owner !== userId || !device || !device.subscribed || device.sockets.size === 0) continue;
      for (const ws of device.sockets) if (ws.readyState === WebSocket.OPEN) ws.send(frame);
      count++;
    }
    return count;
  }
}

export class SuperChannel {
  readonly wss = endpoint();
  private readonly room = new Set<WebSocket>();

  constructor() {
    this.wss.on('connection', (ws) => {
      ws.on('message', (data, isBinary) => {
        const frame = parse(ws, data, isBinary);
        if (frame && frame.handle === 'room' && frame.room === SUPER_ROOM) this.room.add(ws);
      });
      ws.on('close', () => this.room.delete(ws));
    });
  }

  /** Sends the order number to every socket in the room; gives the number of sockets. */
  send(orderNo: number | string): number {
    const frame = JSON.stringify({ data: JSON.stringify({ order_id: orderNo }) });
    let count = 0;
    for (const ws of this.room) {
      if (ws.readyState !== WebSocket.OPEN) continue;
      ws.send(frame);
      count++;
    }
    return count;
  }
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * The origins whose pages may open the WebSocket endpoints: the app's own, under each loopback
 * name. A request without an Origin is not from a web page (the CLI, tests) and is let through;
 * a page anywhere else cannot open them (a WebSocket is not held back by the same-origin rule).
 */
export class AppOrigins {
  private readonly allowed = new Set<string>();

  constructor(origins: readonly string[] = []) {
    for (const o of origins) this.allow(o);
  }

  /** Allows the origin of `url` and the same port under the other loopback names. */
  allow(url: string): void {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return;
    }
    if (!LOOPBACK_NAMES.includes(u.hostname)) {
      this.allowed.add(u.origin);
      return;
    }
    const port = u.port ? `:${u.port}` : '';
    for (const name of LOOPBACK_NAMES) this.allowed.add(`${u.protocol}//${name}${port}`);
  }

  allows(origin: string | undefined): boolean {
    return origin === undefined || this.allowed.has(origin.toLowerCase());
  }
}

export function attachUpgrades(
  server: Server,
  routes: Record<string, WebSocketServer>,
  origins: AppOrigins,
): void {
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const path = (req.url ?? '').split('?')[0];
    const wss = Object.hasOwn(routes, path) ? routes[path] : undefined;
    if (!wss || !loopbackHost(req.headers.host)) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    if (!origins.allows(req.headers.origin)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });
}

export function closeAll(...servers: WebSocketServer[]): void {
  for (const wss of servers) {
    for (const ws of wss.clients) ws.terminate();
    wss.close();
  }
}
