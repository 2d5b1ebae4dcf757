// The owner of the order records and the values about them: every change to a record goes through
// here, so this is the one place that knows which orders changed.

import { markRaw } from 'vue';
import type { Rec } from '../shell/store';
import { textOf } from './order';

export interface OrderValues {
  /** The last search's matches, in gOrders sequence; kept raw (thousands of records). */
  searchOrderList: readonly Rec[];
  /** The price of the last stored bid. */
  update_quotation_price?: unknown;
  /** The shipment the last bid was for: the stamped price belongs to it only. */
  update_quotation_order_id?: unknown;
}

export function createOrders(values: OrderValues) {
  return {
    setSearchResult(found: readonly Rec[]): void {
      values.searchOrderList = markRaw(found);
    },
    /** A bid the plugin server stored: its price shows on that shipment when it is opened next. */
    rememberBid(orderId: unknown, price: unknown): void {
      values.update_quotation_price = price;
      values.update_quotation_order_id = orderId;
    },
    /** The way back, or sign-out: the bid's price is shown no more. */
    forgetBid(): void {
      delete values.update_quotation_price;
      delete values.update_quotation_order_id;
    },
    /** Puts the last bid's price on the order it was for (never on another one). */
    stampLastBid(order: Rec): void {
      const price = values.update_quotation_price;
      if (price !== undefined && price !== null && sameShipment(values.update_quotation_order_id, order.order_id))
        order.quoted_amount = price;
    },
  };
}
export type Orders = ReturnType<typeof createOrders>;

function sameShipment(a: unknown, b: unknown): boolean {
  return textOf(a) !== '' && textOf(a) === textOf(b);
}
