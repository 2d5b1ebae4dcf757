/*
 * Feeds events from a fake server into an open event connection and checks that a throwing handler
 * is contained. The error must end up in the log and not reach the socket, and the same handler
 * must still run for the next event.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../testing/fakes';
import { recordLog } from '../testing/log';
import { openEventConnection } from './channels';

describe('event connection', () => {
  it('a handler that throws on an event is logged with the event, its room and order; later events still run', () => {
    const { ctx, rt } = testApp();
    const log = recordLog();
    const seen: unknown[] = [];
    openEventConnection(ctx, 'p_orders_15', {
      update_order: (arg) => {
        if ((arg as { status?: unknown }).status === undefined) throw new Error('no status');
        seen.push(arg);
      },
      tracking_driver: () => {
        throw new TypeError('not a location');
      },
    });
    const socket = rt.events[0];
    socket.serverEmit('update_order', { id: 7 });
    socket.serverEmit('tracking_driver', { id: 3, lat: 'x' });
    socket.serverEmit('update_order', { id: 8, status: 2 });
    // Order 7 is the `id` of an event with "order" in its name. The id 3 of `tracking_driver` is
    // not taken for an order.
    expect(log).toEqual([
      { doing: 'handling an event', order: 7, route: 'p_orders_15 update_order', error: 'no status' },
      // a driver's event names no order
      {
        doing: 'handling an event',
        order: undefined,
        route: 'p_orders_15 tracking_driver',
        error: 'not a location',
      },
    ]);
    expect(seen).toEqual([{ id: 8, status: 2 }]);
  });
});
