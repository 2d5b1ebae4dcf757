import type { AppContext } from '../shell/context';
import type { ModalHandle } from '../shell/popups';
import type { MapMarker, MapView } from '../platform/types';
import { isRecord, type OrderRecord } from '../shipments/order';
import { readLocation } from './positions';
import { elementSlot } from './route-map';

export const POPUP_PAGE = 'track-position-real-time';
export const POPUP_GUARD_MS = 1000;
export const POLL_MS = 3000;
export const POPUP_CENTER = { lat: 35.397, lng: -80.644 };
export const POPUP_ZOOM = 13;
export const POPUP_CAR = { url: 'img/car_blue.svg', size: [40, 40], anchor: [15, 15] } as {
  url: string;
  size: [number, number];
  anchor: [number, number];
};

/** What the detail screen lends the popup: its order, its busy flag and its one popup slot. */
export interface PopupHost {
  state: { order: OrderRecord; click_busy: boolean };
  setPopup(handle: ModalHandle, stop?: () => void): void;
  hideModal(): void;
}

/**
 * The driver-position popup over the detail screen: a map on a fixed centre that asks every
 * 3000 ms for the driver's recorded positions and follows the newest. `hideModal` closes it and
 * stops the polling; a reply that lands afterwards changes nothing.
 */
export function driverPositionPopup(ctx: AppContext, host: PopupHost) {
  return function showModal() {
    if (host.state.click_busy) return;
    host.state.click_busy = true;
    setTimeout(() => (host.state.click_busy = false), POPUP_GUARD_MS);
    const release = ctx.MyLoading.hold('');
    host.hideModal();

    const slot = elementSlot();
    const driverId = host.state.order.driver_id;
    let open = true;
    let view: MapView | null = null;
    let marker: MapMarker | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;

    async function poll() {
      const reply = await ctx.request('users.locations.all', { user_id: driverId }, { alertError: false });
      if (!open || !view) return;
      release();
      if (reply.error || !Array.isArray(reply.result) || reply.result.length === 0) return;
      const last: unknown = reply.result[reply.result.length - 1];
      const position = readLocation(isRecord(last) ? last.location : null);
      if (!position) return;
      marker ??= view.addMarker(position, POPUP_CAR);
      marker.setPosition(position);
      view.panTo(position);
    }

    function shown() {
      if (!open || view) return;
      view = ctx.platform.maps.createMap(slot.promise, {
        center: POPUP_CENTER,
        zoom: POPUP_ZOOM,
        controls: true,
      });
      timer = setInterval(() => void poll(), POLL_MS);
    }

    // closing forgets the map and the marker, stops the polling and takes the overlay down with it
    const stop = () => {
      open = false;
      if (timer) clearInterval(timer);
      view?.remove();
      view = null;
      marker = null;
      release();
    };
    const handle = ctx.ModalSvc.showTemplate(POPUP_PAGE, {
      props: { hideModal: () => host.hideModal(), mountMap: slot.give, shown },
      dismiss: () => host.hideModal(),
    });
    host.setPopup(handle, stop);
    handle.show();
  };
}
