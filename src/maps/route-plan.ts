import type { LatLng, MarkerIcon } from '../platform/types';
import { isRecord, isNested, isSet, sameCode, textOf, type OrderRecord } from '../shipments/order';
import { parseDriverLocation, parsePointInPlace, pointOf } from './positions';

// Every icon is drawn from its top-left corner with image pixel (12, 12) on the point. The pickup
// takes the drawing named delivery3 and the delivery the one named pickup3, as the icon table has it.
const ANCHOR: [number, number] = [12, 12];
export const STOCK_PICKUP_IMAGE = 'img/custom/delivery3.svg';
export const ICONS = {
  business: { url: STOCK_PICKUP_IMAGE, size: [30, 30], anchor: ANCHOR },
  customer: { url: 'img/custom/pickup3.svg', size: [35, 35], anchor: ANCHOR },
  driver: { url: 'img/car_blue.svg', size: [24, 24], anchor: ANCHOR },
} satisfies Record<string, MarkerIcon>;

export type MarkerRole = 'pickup' | 'delivery' | 'driver';

export interface PlannedMarker {
  role: MarkerRole;
  position: unknown;
  icon: MarkerIcon;
  title?: string;
}

export interface RouteMapPlan {
  pickup: LatLng | null;
  delivery: LatLng | null;
  /** Pickup, delivery, then the driver when it is shown. */
  markers: PlannedMarker[];
  /** The driver's position when the car is shown (and tracked). */
  driver: LatLng | null;
}

/** 1 (completed) and 11 (delivered by the driver) end a drive, by value ("11" is 11). */
export function driverOnTheWay(order: OrderRecord): boolean {
  return isSet(order.driver_id) && !sameCode(order.status, 1) && !sameCode(order.status, 11);
}

/**
 * Reads what the route map shows, parsing the positions held as text in the record itself (the
 * delivery, then the pickup; the driver's location once). Only the nested layout has titles, the
 * business logo and the driver.
 */
export function planRouteMap(order: OrderRecord, optimizeImage: (url: unknown) => string): RouteMapPlan {
  const nested = isNested(order);
  parsePointInPlace(order, nested, 'delivery');
  parsePointInPlace(order, nested, 'pickup');
  const pickup = pointOf(order, nested, 'pickup');
  const delivery = pointOf(order, nested, 'delivery');
  if (!nested) {
    return {
      pickup,
      delivery,
      driver: null,
      markers: [
        { role: 'pickup', position: pickup, icon: ICONS.business },
        { role: 'delivery', position: delivery, icon: ICONS.customer },
      ],
    };
  }
  const data = isRecord(order.custom_data) ? order.custom_data : {};
  const business = isRecord(data.business_details) ? data.business_details : {};
  const customer = isRecord(data.customer_details) ? data.customer_details : {};
  const businessIcon = isSet(business.logo)
    ? { ...ICONS.business, url: optimizeImage(business.logo) }
    : ICONS.business;
  const markers: PlannedMarker[] = [
    { role: 'pickup', position: pickup, icon: businessIcon, title: textOf(business.name) },
    {
      role: 'delivery',
      position: delivery,
      icon: ICONS.customer,
      title: textOf(customer.name) + ' ' + textOf(customer.lastname),
    },
  ];
  let driver: LatLng | null = null;
  if (driverOnTheWay(order)) {
    driver = parseDriverLocation(order);
    const owner = isRecord(order.business) ? order.business : {};
    if (driver)
      markers.push({ role: 'driver', position: driver, icon: ICONS.driver, title: textOf(owner.name) });
  }
  return { pickup, delivery, driver, markers };
}
