// The message popup of a shipment: the order's thread, the outgoing message, and the description of
// history entries.
import { computed, markRaw, ref, watch, type ComputedRef } from 'vue';
import type { AppContext } from '../shell/context';
import type { ModalHandle } from '../shell/popups';
import type { OWN_TEXTS } from '../shell/own-texts';
import { escapeHtml } from '../ui/escape';
import { readDraft, writeDraft } from './drafts';
import {
  codeOf,
  getOrderState,
  isRecord,
  isSet,
  sameCode,
  textOf,
  type DataRecord,
  type OrderRecord,
  type Translate,
} from '../shipments/order';

export const MESSAGE_BOX = 'message_box';
/** Visibility of what this app sends: administrator, business, customer; never the driver. */
export const CAN_SEE = '0,2,3';

export type Direction = 'to' | 'from';

export interface MessageRecord extends DataRecord {
  direction?: Direction;
}

export interface OutgoingMessage {
  type: number;
  comment: string;
  file: unknown;
}

export const resetMessage = (): OutgoingMessage => ({ type: 2, comment: '', file: null });

/** An outgoing message the app set (`resetMessage`, then edited): a record with its text. */
function isOutgoing(value: unknown): value is OutgoingMessage {
  return isRecord(value) && typeof value.comment === 'string';
}

// The role words are the app's own keys.
const ROLE_KEYS = new Map<number, keyof typeof OWN_TEXTS>([
  [0, 'MOBILE_ROLE_ADMIN'],
  [2, 'MOBILE_ROLE_BUSINESS'],
  [3, 'MOBILE_ROLE_CUSTOMER'],
  [4, 'MOBILE_ROLE_DRIVER'],
]);

/** The role word of a user level; "" for a level without one. */
export function getUserRol(level: unknown, t: Translate): string {
  const key = ROLE_KEYS.get(codeOf(level));
  return key === undefined ? '' : t(key);
}

const NOTE_KEYS = new Map<number, string>([
  [1, 'ORDER_NOTE_WAS_ADDED'],
  [2, 'ORDER_IMAGE_WAS_ADDED'],
  [3, 'ORDER_SECOND_SIGNATURE_WAS_ADDED'],
  [4, 'ORDER_FIRST_SIGNATURE_WAS_ADDED'],
]);

/** The texts of an order-history entry. Types match only when given as numbers. */
export function getRegisterMessage(entry: unknown, t: Translate): string[] {
  const e = isRecord(entry) ? entry : {};
  switch (typeof e.type === 'number' ? e.type : NaN) {
    case 1:
      return [t('ORDER_CREATED')];
    case 2: {
      const out: string[] = [];
      for (const change of Array.isArray(e.data) ? e.data : []) {
        if (!isRecord(change)) continue;
        if (change.attribute === 'status') {
          const from = getOrderState(change.old, t);
          const to = getOrderState(change.new, t);
          out.push(`${from} ${t('MOBILE_FRONT_STATUS_CHANGE_TO')} ${to}`);
        } else if (change.attribute === 'driver_id') out.push(t('MOBILE_DRIVER_ASSIGNED'));
      }
      return out;
    }
    case 3:
      return [t('ORDER_IMAGE_WAS_ADDED')];
    case 4: {
      const type = isRecord(e.data) && typeof e.data.type === 'number' ? e.data.type : NaN;
      const key = NOTE_KEYS.get(type);
      return [key === undefined ? 'n/A' : t(key)];
    }
    default:
      return ['n/A'];
  }
}

/** The second date line of every entry stays empty. */
export function getDateAgo(_date?: unknown): undefined {
  return undefined;
}

/** "to" for the signed-in user's own messages, "from" for everybody else's. */
export function directionOf(message: DataRecord, userId: unknown): Direction {
  return sameCode(message.author_id, userId) ? 'to' : 'from';
}

/**
 * An image address the popup may show: http(s), the app's own files (same scheme and host as the
 * app's page) and inline images; null for anything else (javascript:, file:, ...).
 */
export function safeImageSrc(source: unknown, base: string): string | null {
  if (typeof source !== 'string' || source.trim() === '') return null;
  const text = source.trim();
  if (/^data:image\/(png|jpe?g|gif|webp|svg\+xml)[;,]/i.test(text)) return text;
  try {
    const url = new URL(text, base);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
    const page = new URL(base);
    return url.protocol === page.protocol && url.host !== '' && url.host === page.host ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * The first line as rich text: the delivery date and the channel, each in bold. Both come from the
 * backend, so they are escaped before they go into the markup; the page sanitizes the result.
 */
export function firstLine(order: OrderRecord, t: Translate, parseDate: (text: unknown) => string): string {
  const channel = textOf(order.app_id);
  const via = t(isSet(order.app_id) && channel !== '' ? channel.toUpperCase() : 'OTHER');
  // a function replacement: "$&" in a value is text, not a pattern
  return t('ORDER_PLACED_FOR_VIA')
    .replace('_for_', () => `<b>${escapeHtml(parseDate(order.delivery_datetime))}</b>`)
    .replace('_via_', () => `<b>${escapeHtml(via)}</b>`);
}

export interface MessageEntry {
  key: string;
  side: Direction;
  author: string;
  image: string | null;
  caption: string;
  /** Rich text from the backend: the page sanitizes it. */
  comment: string;
  age: string;
  dateAgo: undefined;
}

export interface DetailHost {
  state: { order: OrderRecord };
  setPopup(handle: ModalHandle, stop?: () => void): void;
  hideModal(): void;
  getTimeAgo(date: unknown): string;
  showMessage: ComputedRef<boolean>;
  /** The top bar's map button is there. */
  showLocation: ComputedRef<boolean>;
}

/**
 * The detail screen's message actions. The thread is the shown order's `messages` and the outgoing
 * message its `message`; when an "update_order" replaces the record, the thread shown goes on in
 * the new record, with the update's new messages appended once.
 */
export function messagesActions(ctx: AppContext, detail: DetailHost) {
  const t = (key: string) => ctx.translate(key);
  const userId = () => {
    const user = ctx.holders.gUser.getData();
    return isRecord(user) ? user.id : undefined;
  };
  // a new key gives the page a fresh (empty) file field
  const fileKey = ref(0);

  function withDirection(message: DataRecord): MessageRecord {
    message.direction = directionOf(message, userId());
    return message as MessageRecord;
  }

  /** The order's thread as a list of records, each with its direction. */
  function thread(order: OrderRecord): MessageRecord[] {
    const list = Array.isArray(order.messages) ? order.messages : [];
    if (!Array.isArray(order.messages) || list.some((m) => !isRecord(m)))
      ctx.orders.patch(order, { messages: list.filter(isRecord) });
    const messages = order.messages as DataRecord[];
    messages.forEach(withDirection);
    return messages as MessageRecord[];
  }

  function outgoing(order: OrderRecord): OutgoingMessage {
    if (isOutgoing(order.message)) return order.message;
    const message = resetMessage();
    ctx.orders.patch(order, { message });
    return message;
  }

  /** Appends the messages not shown yet (by id); a message without an id cannot be told apart. */
  function appendNew(shown: MessageRecord[], incoming: readonly unknown[]) {
    const ids = new Set(shown.map((m) => textOf(m.id)).filter((id) => id !== ''));
    for (const message of incoming) {
      if (!isRecord(message)) continue;
      const id = textOf(message.id);
      if (id === '' || ids.has(id)) continue;
      ids.add(id);
      shown.push(withDirection({ ...message }));
    }
  }

  // the event's record may carry no thread and never the outgoing message: both go on
  watch(
    () => detail.state.order,
    (next, previous) => {
      if (next === previous || !isRecord(next) || !isRecord(previous)) return;
      if (isRecord(previous.message)) next.message = previous.message;
      if (!Array.isArray(previous.messages)) return;
      const incoming = Array.isArray(next.messages) ? next.messages : [];
      next.messages = thread(previous);
      appendNew(next.messages as MessageRecord[], incoming);
    },
    { flush: 'sync' },
  );

  const view = {
    firstLine: computed(() => firstLine(detail.state.order, t, ctx.parseDate)),
    orderAge: computed(() => detail.getTimeAgo(detail.state.order.created_at)),
    orderDateAgo: getDateAgo(),
    entries: computed(() => {
      const messages = detail.state.order.messages;
      return (Array.isArray(messages) ? messages.filter(isRecord) : []).map(entry);
    }),
    showMessage: detail.showMessage,
    showLocation: detail.showLocation,
  };

  // the side is worked out as the entry is drawn, whatever the record carries
  function entry(message: DataRecord, index: number): MessageEntry {
    const type = codeOf(message.type);
    const side = directionOf(message, userId());
    const author = isRecord(message.author) ? message.author : null;
    let name = '';
    if (author && type !== 1) {
      const role = side === 'to' ? '' : getUserRol(author.level, t);
      name = textOf(author.name) + (role ? ` ${role}` : '');
    }
    const image = type >= 3 && type <= 5 ? safeImageSrc(message.source, ctx.platform.device.startHref) : null;
    return {
      key: textOf(message.id) || `#${index}`,
      side,
      author: name,
      image,
      caption: type === 4 ? t('DRIVER_SIGNATURE') : type === 5 ? t('CUSTOMER_SIGNATURE') : '',
      comment: textOf(message.comment),
      age: detail.getTimeAgo(message.created_at),
      dateAgo: getDateAgo(message.created_at),
    };
  }

  // The popup's map button leaves the popup for the route map; back on this screen it opens again,
  // its typed text kept as the order's draft.
  let reopenOnReturn = false;

  function openMap() {
    reopenOnReturn = true;
    detail.hideModal();
    ctx.actions.get('onClickLocation')?.();
  }

  /** The screen is shown again: back from the map the popup left, it comes back. */
  function resume() {
    if (!reopenOnReturn) return;
    reopenOnReturn = false;
    onClickMessage();
  }

  function onClickMessage() {
    reopenOnReturn = false;
    const order = detail.state.order;
    thread(order);
    // the text typed on this order before and not sent comes back
    ctx.orders.patch(order, {
      message: { ...resetMessage(), comment: readDraft(ctx, order, 'message') ?? '' },
    });
    const handle = ctx.ModalSvc.showTemplate(MESSAGE_BOX, {
      props: { ctrl: popup },
      dismiss: () => detail.hideModal(),
    });
    detail.setPopup(handle);
    handle.show();
  }

  async function sendMessage() {
    const message = outgoing(detail.state.order);
    if (message.type === 2 && message.comment === '') return;
    if (message.type === 3 && !isSet(message.file)) return;
    const reply = await ctx.request(
      'orders.messages.add',
      {
        order_id: detail.state.order.id,
        type: 2,
        comment: message.comment === '' ? null : message.comment,
        file: isSet(message.file) ? message.file : null,
        can_see: CAN_SEE,
      },
      { loading: t('LOADING') + '...' },
    );
    // an error was alerted, and the text stays for another try
    if (reply.error) return;
    // into the record shown now, which an update may have replaced meanwhile
    const order = detail.state.order;
    if (isRecord(reply.result)) appendNew(thread(order), [reply.result]);
    Object.assign(outgoing(order), resetMessage());
    writeDraft(ctx, order, 'message', '');
    fileKey.value++;
  }

  /** No control opens the file field: the popup sends text only. */
  function changeImageChat(_event?: unknown) {}

  // raw: the modal's props are reactive, which would unwrap the computed values the page reads
  const popup = markRaw({
    view,
    fileKey,
    sendMessage,
    changeImageChat,
    openMap,
    hideModal: () => detail.hideModal(),
    setComment(text: unknown) {
      const comment = typeof text === 'string' ? text : textOf(text);
      outgoing(detail.state.order).comment = comment;
      writeDraft(ctx, detail.state.order, 'message', comment);
    },
    comment: computed(() => {
      const message = detail.state.order.message;
      return isRecord(message) ? textOf(message.comment) : '';
    }),
  });

  ctx.actions.publish('onClickMessage', onClickMessage);
  return {
    onClickMessage,
    resume,
    sendMessage,
    getRegisterMessage: (entry: unknown) => getRegisterMessage(entry, ctx.translate),
    getDateAgo,
    getUserRol: (level: unknown) => getUserRol(level, ctx.translate),
    popup,
  };
}
export type MessagesActions = ReturnType<typeof messagesActions>;
export type MessagePopup = MessagesActions['popup'];
