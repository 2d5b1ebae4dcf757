import { ref } from 'vue';
import type { AppContext } from '../shell/context';
import { ownText } from '../shell/i18n';
import type { PushHandlers } from '../platform/types';
import type { Rec } from '../shell/store';
import {
  codeOf,
  deliveryAddress,
  getOrderState,
  isRecord,
  pickupAddress,
  sameCode,
} from '../shipments/order';
import { signedIn } from '../shell/navigation';
import { readOpenedResult, readPushMessage } from './message';
import type { PushFields } from './message';

export const CLIP_ID = 'notification-sound';
export const CLIP_FILE = 'sounds/notification.mp3';
export const RING_MS = 1500;
/** After navigating to the list, the order opens this much later. */
export const OPEN_DELAY_MS = { neworder: 250, finalneworder: 250, changes_placed: 650, opened: 950 };

export const NO_AUDIO_MESSAGE =
  'This build lacks the native audio component: push alerts cannot ring. Add the native audio plugin to the build.';

/** The new-state popup's text by the matched order's status; fixed texts, not translated. */
const STATE_TEXTS: Record<number, string> = {
  8: 'Order Accepeted By Driver #',
  9: 'PickUp Completed By Driver #',
  10: 'PickUp Failed By Driver #',
  11: 'Delivery Completed By Driver #',
  12: 'Delivery Failed By Driver #',
};

export function newStateText(order: Rec): string {
  const oid = String(order.order_id ?? '');
  const fixed = STATE_TEXTS[codeOf(order.status)];
  return fixed ? fixed + oid : 'Nuevo Embarque # ' + oid + ' Nuevo estado, favor de revisar';
}

export function chosenText(order: Rec): string {
  return 'Has sido elegido para realizar el siguiente Embarque #' + String(order.order_id ?? '');
}

/**
 * The town of an address written as the backend writes them ("street, area, postal code town,
 * state"): the part before the state, without its postal code; an address of another shape is
 * kept whole.
 */
export function townOf(address: string): string {
  const parts = address
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  if (parts.length < 2) return address.trim();
  return parts[parts.length - 2].replace(/^\d{4,6}\s+/, '') || address.trim();
}

/**
 * The line under an order's push popup, in the user's language: its status and its route
 * ("Recolectado · Monterrey → Nuevo Laredo"). The route is isolated, so a right-to-left layout
 * still reads it from pickup to delivery; a part the record lacks is left out.
 */
export function orderSummary(order: Rec, translate: (key: string) => string): string {
  const status = getOrderState(order.status, translate);
  const from = townOf(pickupAddress(order));
  const to = townOf(deliveryAddress(order));
  const route = from && to ? `${from} → ${to}` : from || to;
  return [status === 'N/A' ? '' : status, route ? `\u2068${route}\u2069` : ''].filter(Boolean).join(' · ');
}

type FetchKind = 'plain' | 'businessapp';

/**
 * The push message handlers of the run. Each alert rings (the clip every RING_MS, the first time
 * RING_MS after it starts) until its own popup is closed, however it is closed; sign-out stops
 * every ringing, takes the popups down and cancels the pending opens (they are session timers).
 */
export function pushHandlers(ctx: AppContext): PushHandlers {
  // true while the system refuses sound until the user touches the app (a browser after a reload)
  const soundLocked = ref(false);
  ctx.platform.audio?.watchLock?.((locked) => void (soundLocked.value = locked));

  function ring(): () => void {
    const audio = ctx.platform.audio;
    if (!audio) return () => {};
    // every alert asks: a clip that failed to load before is loaded again, a loaded one is kept
    void audio.preload(CLIP_ID, CLIP_FILE);
    const timer = setInterval(() => audio.play(CLIP_ID), RING_MS);
    const stop = () => clearInterval(timer);
    ctx.session.onEnd(stop);
    return stop;
  }

  /** Under a ringing popup, while sound waits for a touch: the hint that asks for it. */
  const soundNote = () => (soundLocked.value ? ownText(ctx, 'MOBILE_SOUND_NEEDS_TAP') : '');

  /**
   * Rings (or, without audio, tells the developer so when `warn`) and shows `text`; resolves when
   * the popup closes while the same session lasts, never when sign-out took it down.
   */
  function alertAndRing(text: string, warn: boolean, order?: Rec): Promise<void> {
    if (!ctx.platform.audio && warn) void ctx.MyAlert.show(NO_AUDIO_MESSAGE);
    const stop = ring();
    const generation = ctx.session.generation;
    // the fixed texts stay as they are; the line under them says what happened in the user's words
    const summary = order ? orderSummary(order, ctx.translate) : '';
    const closed = ctx.MyAlert.show(text, { note: soundNote, summary });
    // the request just queued: sign-out closes it, so no old account's popup stays up
    const request = ctx.ui.alerts[ctx.ui.alerts.length - 1];
    ctx.session.onEnd(() => request?.close(false));
    return new Promise((resolve) => {
      void closed.then(() => {
        stop();
        if (ctx.session.alive(generation)) resolve();
      });
    });
  }

  /** The account's order with this shipment number; null on an error reply (alerted) or no match. */
  async function findOrder(orderId: number | string | null, kind: FetchKind): Promise<Rec | null> {
    const ownerId = ctx.holders.gUser.getData().id;
    if (orderId === null || ownerId === undefined || ownerId === null) return null;
    const params: Record<string, unknown> = { mode: 'dashboard', flag: 1, business_owner_id: ownerId };
    if (kind === 'businessapp') params.businessapp = true;
    const reply = await ctx.request('orders.all', params);
    if (reply.error || !Array.isArray(reply.result)) return null;
    const order = reply.result.find((o) => isRecord(o) && sameCode(o.order_id, orderId));
    return isRecord(order) ? order : null;
  }

  function openOrder(order: Rec, delay: number): void {
    ctx.navigateTo('side-menu.my-order');
    ctx.session.later(delay, () => ctx.goDetailPage(order));
  }

  const notifyFlag = {
    raise: () => ctx.holders.getNotification.setData(true),
    raised: () => ctx.holders.getNotification.getData() === true,
    clear: () => ctx.holders.getNotification.setData([]),
  };

  function showsOrder(order: Rec): boolean {
    const shown = ctx.holders.gOrder.getData();
    return ctx.nav.current()?.state === 'detail' && isRecord(shown) && sameCode(shown.id, order.id);
  }

  const byStatus: Record<string, (m: PushFields) => Promise<void> | void> = {
    async neworder(m) {
      const order = await findOrder(m.orderId, 'plain');
      if (!order) return;
      await alertAndRing(newStateText(order), true, order);
      openOrder(order, OPEN_DELAY_MS.neworder);
    },
    async finalneworder(m) {
      const order = await findOrder(m.orderId, 'plain');
      if (!order) return;
      await alertAndRing(chosenText(order), true, order);
      openOrder(order, OPEN_DELAY_MS.finalneworder);
    },
    async changes_placed(m) {
      if (!m.body) return;
      notifyFlag.raise();
      const order = await findOrder(m.orderId, 'businessapp');
      // an earlier change popup closed meanwhile: this message goes unannounced
      if (!order || !notifyFlag.raised()) return;
      await alertAndRing(m.body, true, order);
      notifyFlag.clear();
      if (!showsOrder(order)) openOrder(order, OPEN_DELAY_MS.changes_placed);
    },
    async finalrderothers(m) {
      if (!m.body) return;
      await alertAndRing(m.body, false);
    },
    finalrder() {
      ctx.platform.host.reload();
    },
  };

  return {
    received(message) {
      const fields = readPushMessage(message);
      if (!fields || !Object.hasOwn(byStatus, fields.status)) return;
      // order messages are for the signed-in account only
      if (fields.status !== 'finalrder' && !signedIn(ctx)) return;
      void byStatus[fields.status](fields);
    },
    opened(result) {
      const orderId = readOpenedResult(result);
      if (orderId === null || !signedIn(ctx)) return;
      void findOrder(orderId, 'businessapp').then((order) => {
        if (order) openOrder(order, OPEN_DELAY_MS.opened);
      });
    },
  };
}
