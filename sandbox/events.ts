// The event server: Socket.IO on its own port. The handshake must carry a valid session token;
// "join" admits a connection only to rooms its user may see.
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo, Socket as TcpSocket } from 'node:net';
import { Server, type Socket } from 'socket.io';
import { bearer, type Sessions } from './auth';
import { HOST } from './net';
import { toInt, type Order, type Rec, type Store } from './store';

export const PROJECT = 'brenvik';

/** The record as the event server sends it: `status` and `driver_id` as text, "" for no driver. */
export function realtimeRecord(order: Order): Rec {
  const out: Rec = structuredClone(order);
  out.status = order.status === null || order.status === undefined ? '' : String(order.status);
  const d = order.driver_id;
  out.driver_id = d === null || d === undefined || d === '' ? '' : String(d);
  return out;
}

export function ordersRooms(ownerId: number | null): string[] {
  return [`${PROJECT}_orders`, ...(ownerId === null ? [] : [`${PROJECT}_orders_${ownerId}`])];
}

function handshakeToken(socket: Socket): unknown {
  const h = socket.handshake;
  const auth = h.auth as { token?: unknown } | undefined;
  const header = h.headers.authorization;
  // a header that is present decides: a browser on the websocket transport sends none
  if (header !== undefined) return bearer(header);
  if (auth && auth.token !== undefined) return auth.token;
  return h.query.token;
}

export interface EventServer {
  http: HttpServer;
  io: Server;
  orderChanged(order: Order, event?: 'update_order' | 'orders_register'): void;
  tracking(driverId: number, location: { lat: number; lng: number }): void;
  /** Whether the port takes connections (false between `stop` and `start`). */
  readonly running: boolean;
  /** Drops every connection and closes the port; the process and its state stay. */
  stop(): Promise<void>;
  /** Listens again on the port it had before `stop`. */
  start(): Promise<void>;
  close(): Promise<void>;
}

export function createEventServer(store: Store, sessions: Sessions): EventServer {
  const http = createServer((_req, res) => {
    res.writeHead(404, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ error: true, result: 'not found' }));
  });
  const io = new Server(http, { serveClient: false, maxHttpBufferSize: 64 * 1024 });

  io.use((socket, next) => {
    const token = handshakeToken(socket);
    const userId = sessions.userOf(token);
    const user = userId === null ? undefined : store.user(userId);
    if (!user || !user.enabled) return next(new Error('unauthorized'));
    socket.data.userId = user.id;
    socket.data.token = token;
    next();
  });

  // a session that ends (sign-out, expiry) takes its sockets with it: they hear nothing more
  sessions.onEnd((token) => {
    for (const socket of io.of('/').sockets.values())
      if (socket.data.token === token) socket.disconnect(true);
  });

  const mayJoin = (userId: number, room: string): boolean => {
    const user = store.user(userId);
    if (!user || !user.enabled) return false;
    if (room === `${PROJECT}_orders`) return user.level === 0;
    const ownRoom = new RegExp(`^${PROJECT}_orders_(\\d{1,12})$`).exec(room);
    if (ownRoom) return Number(ownRoom[1]) === user.id;
    const drivers = new RegExp(`^${PROJECT}_drivers_(\\d{1,12})$`).exec(room);
    if (drivers) return store.maySeeDriver(user, Number(drivers[1]));
    return false;
  };

  io.on('connection', (socket) => {
    socket.on('join', (room: unknown) => {
      // the session may have ended (logout) since the handshake
      const userId = sessions.userOf(handshakeToken(socket));
      if (
        typeof room === 'string' &&
        room.length <= 100 &&
        userId !== null &&
        userId === socket.data.userId &&
        mayJoin(userId, room)
      ) {
        void socket.join(room);
      } else {
        socket.emit('error_join', typeof room === 'string' ? room.slice(0, 100) : '');
      }
    });
  });

  // Upgraded (websocket) connections leave the HTTP server's own bookkeeping, so they are tracked
  // here: a stop must cut them like a network drop, never with a socket.io "disconnect" packet,
  // which would tell the clients not to reconnect.
  const connections = new Set<TcpSocket>();
  http.on('connection', (c: TcpSocket) => {
    connections.add(c);
    c.once('close', () => connections.delete(c));
  });
  let port: number | null = null;
  let switching: Promise<void> = Promise.resolve();
  const serially = (step: () => Promise<void>) => (switching = switching.then(step, step));

  const stop = () =>
    serially(async () => {
      if (!http.listening) return;
      port = (http.address() as AddressInfo).port;
      const closed = new Promise<void>((resolve) => http.close(() => resolve()));
      for (const socket of io.sockets.sockets.values()) socket.conn.close(true);
      for (const c of connections) c.destroy();
      await closed;
    });

  const start = () =>
    serially(async () => {
      if (http.listening || port === null) return;
      const wanted = port;
      await new Promise<void>((resolve, reject) => {
        const fail = (e: Error) => reject(e);
        http.once('error', fail);
        http.listen(wanted, HOST, () => {
          http.off('error', fail);
          resolve();
        });
      });
    });

  return {
    http,
    io,
    get running() {
      return http.listening;
    },
    stop,
    start,
    orderChanged(order, event = 'update_order') {
      const owner = store.ownerOf(order);
      io.to(ordersRooms(owner)).emit(event, realtimeRecord(order));
    },
    tracking(driverId, location) {
      const id = toInt(driverId);
      if (id !== null) io.to(`${PROJECT}_drivers_${id}`).emit('tracking_driver', { location });
    },
    close: () =>
      new Promise<void>((resolve) => {
        io.close(() => resolve());
      }),
  };
}
