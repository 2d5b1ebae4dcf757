import { onScopeDispose, reactive } from 'vue';
import type { AppContext } from '../shell/context';
import type { LatLng, MapMarker, MapView, MarkerIcon } from '../platform/types';
import { ownText } from '../shell/i18n';
import type { EventConnection } from '../shipments/channels';
import { isNested, type OrderRecord } from '../shipments/order';
import { parseOnce, pointOf, readPosition } from './positions';
import { planRouteMap } from './route-plan';
import { startTracking } from './tracking';
import { NoMapsApp } from '../platform/web-navigation';

export const ROUTE_MAP_ZOOM = 15;

/** An element the page hands over once it is mounted. */
export function elementSlot() {
  let give: (el: HTMLElement) => void = () => {};
  const promise = new Promise<HTMLElement>((resolve) => (give = resolve));
  return { promise, give: (el: HTMLElement) => give(el) };
}

/** Places one marker; a position given as text is parsed once, for this marker only. */
export function makeMarker(
  map: MapView,
  position: unknown,
  icon: MarkerIcon,
  title?: string,
): MapMarker | null {
  const point = readPosition(parseOnce(position));
  return point ? map.addMarker(point, icon, title) : null;
}

/** Opens the route map of the order in `gOrder`, with the screen it leaves as its back entry. */
export function onClickLocation(ctx: AppContext): void {
  ctx.nav.forward('order-page.location');
}

/** The route map of the order in `gOrder`: its points, the route and, on the way, the driver. */
export function orderLocationCtrl(ctx: AppContext) {
  const slot = elementSlot();
  const state = reactive({ unavailable: false });
  let view: MapView | null = null;
  let tracking: EventConnection | null = null;

  function teardown() {
    tracking?.close();
    tracking = null;
    view?.remove();
    view = null;
  }
  onScopeDispose(teardown);

  function cannotShow() {
    state.unavailable = true;
    void ctx.MyAlert.show(ownText(ctx, 'MOBILE_MAP_UNAVAILABLE'));
  }

  function draw(order: OrderRecord) {
    const plan = planRouteMap(order, ctx.optimizeImage);
    if (!plan.pickup || !plan.delivery) return cannotShow();
    const map = ctx.platform.maps.createMap(slot.promise, {
      zoom: ROUTE_MAP_ZOOM,
      controls: false,
      approximateRouteLabel: ownText(ctx, 'MOBILE_MAP_APPROXIMATE_ROUTE'),
    });
    view = map;
    void map.ready.then((ok) => void (!ok && view === map && cannotShow()));
    const placed = plan.markers.map((m) => ({
      role: m.role,
      marker: makeMarker(map, m.position, m.icon, m.title),
    }));
    const car = placed.find((p) => p.role === 'driver')?.marker;
    const ends = [plan.pickup, plan.delivery];
    const shown = plan.driver && car ? [...ends, plan.driver] : ends;
    // the first view shows everything on the map, the car included; so does the route's fit
    map.fitBounds(shown);
    // any status but OK draws nothing and says nothing
    void map.route(plan.pickup, plan.delivery, shown);
    if (plan.driver && car) {
      tracking = startTracking(ctx, order, car, (at) => map.keepInView([...ends, at]));
    }
  }

  function enter() {
    ctx.chrome.setOnDetail(false);
    ctx.chrome.enterRouteMap();
    const release = ctx.MyLoading.hold(ctx.translate('MOBILE_MAP_INITIALING'));
    // a new view on every entry; the one before (and its tracking) goes
    teardown();
    state.unavailable = false;
    try {
      draw(ctx.holders.gOrder.getData() as OrderRecord);
    } finally {
      // the route arrives later and only changes the map
      release();
    }
  }

  /** Hands the route to the navigation app backwards: from the delivery to the pickup. */
  async function onClickExternalMap() {
    const navigation = ctx.platform.navigation;
    if (!navigation.available()) return;
    const order = ctx.holders.gOrder.getData() as OrderRecord;
    const nested = isNested(order);
    const pickup: LatLng | null = pointOf(order, nested, 'pickup');
    const delivery: LatLng | null = pointOf(order, nested, 'delivery');
    if (!pickup || !delivery) {
      ctx.platform.host.systemAlert(ownText(ctx, 'MOBILE_MAP_UNAVAILABLE'));
      return;
    }
    try {
      await navigation.navigate([pickup.lat, pickup.lng], {
        start: [delivery.lat, delivery.lng],
        enableDebug: true,
      });
      if (navigation.confirmsLaunch) ctx.platform.host.systemAlert(ctx.translate('MOBILE_NAVIGATOR_LAUNCHED'));
    } catch (error) {
      ctx.platform.host.systemAlert(error instanceof NoMapsApp ? ownText(ctx, 'MOBILE_NO_MAPS_APP') : String(error));
    }
  }

  return { state, enter, onClickExternalMap, mountMap: slot.give };
}
export type OrderLocationCtrl = ReturnType<typeof orderLocationCtrl>;
