import type { AppContext } from '../shell/context';
import type { LatLng, MapMarker } from '../platform/types';
import { openEventConnection, type EventConnection } from '../shipments/channels';
import { isRecord, textOf, type OrderRecord } from '../shipments/order';
import { readLocation } from './positions';

/** The drivers room: the configured project (not the site's), "_drivers_", the driver id. */
export function driversRoom(project: string, driverId: unknown): string {
  return project + '_drivers_' + textOf(driverId);
}

/** The position a "tracking_driver" event carries, or null when it has no usable one. */
export function trackedLocation(event: unknown): LatLng | null {
  return isRecord(event) ? readLocation(event.location) : null;
}

/**
 * Follows the order's driver: every pushed position is written to the order's `driver` record and
 * moves the marker in the next frame, off the socket's own callback; of several that arrive before
 * a frame, the last one decides; then it goes to `moved` (the route map keeps the car in view).
 * Closed by its owner (the route map that placed the marker) and at sign-out; an update still
 * waiting when it closes is dropped.
 */
export function startTracking(
  ctx: AppContext,
  order: OrderRecord,
  marker: MapMarker,
  moved: (location: LatLng) => void = () => {},
): EventConnection {
  const project = ctx.settings.API_PROJECT_NAME;
  let closed = false;
  let waiting: LatLng | null = null;
  const apply = () => {
    const location = waiting;
    waiting = null;
    if (closed || !location) return;
    if (isRecord(order.driver)) order.driver.location = location;
    marker.setPosition(location);
    moved(location);
  };
  const connection = openEventConnection(
    ctx,
    driversRoom(project, order.driver_id),
    {
      tracking_driver: (event) => {
        const location = trackedLocation(event);
        if (!location || closed) return;
        const frameAsked = waiting !== null;
        waiting = location;
        if (!frameAsked) ctx.platform.host.nextFrame(apply);
      },
    },
    { project },
  );
  const tracking: EventConnection = {
    close() {
      if (closed) return;
      closed = true;
      waiting = null;
      untrack();
      connection.close();
    },
  };
  // sign-out closes it too
  const untrack = ctx.session.track(tracking);
  return tracking;
}
