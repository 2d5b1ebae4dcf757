/*
 * Exercises the message popup from its pure helpers up to a running app. The first group calls the
 * helpers directly with a translator that returns its key. The others open an order on a fake app,
 * press the message action and read the popup's computed view, while the fake backend answers
 * sends and the fake event server pushes order updates. Sending and updates both end in the same
 * thread, so several tests check that a message is shown once and that typed text survives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, testApp } from '../testing/fakes';
import { orderDetailCtrl, type OrderDetailCtrl } from './order-detail';
import { getRegisterMessage, getUserRol, safeImageSrc, type MessagePopup } from './messages';
import type { Rec } from '../shell/store';
import { OWN_TEXTS } from '../shell/own-texts';

beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }),
);
afterEach(() => vi.useRealTimers());

// With the debug build's dictionary fallback a key shows as itself, so T(key) is the key.
const t = (key: string) => key;
const SEND = 'POST /orders/40/messages';

const customer = { id: 301, name: 'Alejandra', level: 3 };
const driver = { id: 21, name: 'José Luis', level: 4 };
const me = { id: 15, name: 'Roberto', level: 2 };
/**
 * The extra fields are spread last, so a test can override a default such as the type or the
 * comment. With no author, both author fields are null.
 */
const msg = (
  id: number,
  author: { id: number; name: string; level: number } | null,
  extra: Rec = {},
): Rec => ({
  id,
  type: 2,
  comment: `m${id}`,
  author_id: author?.id ?? null,
  author,
  created_at: '2025-06-01 10:00:00',
  ...extra,
});

/**
 * The default thread has one message of each type from 1 to 5, plus a second one of type 2. Only
 * message 3 is written by user 15, who is signed in, so it is the only one expected on the "to"
 * side.
 */
const booked = (extra: Rec = {}): Rec => ({
  id: 40,
  order_id: 5040,
  status: 7,
  paymethod_id: 2,
  business_id: 3,
  delivery_type: 2,
  app_id: 'android',
  delivery_datetime: '2025-06-05 09:30:00',
  created_at: '2025-05-31 14:28:00',
  messages: [
    msg(1, { id: 1, name: 'Admin', level: 0 }, { type: 1, comment: 'Embarque creado' }),
    msg(2, customer),
    msg(3, me),
    msg(4, driver, { type: 3, comment: '', source: '/img/seed/evidence.svg' }),
    msg(5, driver, { type: 4, comment: '', source: 'https://cdn.test/sig.png' }),
    msg(6, customer, { type: 5, comment: '', source: 'javascript:alert(1)' }),
  ],
  ...extra,
});

async function openMessages(order: Rec) {
  const ctrls: OrderDetailCtrl[] = [];
  const app = testApp({
    kv: { token: 'tok-15', lang_code: 'es', user: JSON.stringify({ id: 15, level: 2 }) },
    screens: (ctx) => ({
      detail: (entry) => (ctrls.push(orderDetailCtrl(ctx, entry)), ctrls[ctrls.length - 1]),
    }),
  });
  app.ctx.setApiEndpoints('');
  app.backend.ok('GET /users', []);
  app.ctx.nav.root('side-menu.profile');
  app.ctx.goDetailPage(order);
  await flush();
  const detail = ctrls[0];
  app.ctx.actions.get('onClickMessage')?.();
  // Looked up again on each call, because the modal leaves the list when the popup closes.
  const popup = () => app.ctx.ui.modals.find((m) => m.page === 'message_box')?.props.ctrl as MessagePopup;
  // One string per entry, such as "to:m3", lets a single comparison check side, text, order and
  // number of entries.
  const sides = () => popup().view.entries.value.map((e) => `${e.side}:${e.comment}`);
  return { ...app, detail, popup, sides, socket: app.rt.events[0] };
}

describe('history entries and role words', () => {
  // Entry types and note types match only as numbers, so '1' falls through to 'n/A'. Status values
  // are looser: '20' still finds its text. In a type 2 entry only status and driver_id changes
  // give a line, so the comment change yields nothing and an empty or absent list gives no texts
  // at all.
  it.each([
    [{ type: 1 }, ['ORDER_CREATED']],
    [
      {
        type: 2,
        data: [
          { attribute: 'status', old: 0, new: 7 },
          { attribute: 'driver_id', old: null, new: 21 },
          { attribute: 'comment', old: '', new: 'x' },
        ],
      },
      [
        'ORDER_STATUS_PENDING MOBILE_FRONT_STATUS_CHANGE_TO ORDER_STATUS_ACCEPTEDBYRESTAURANT',
        'MOBILE_DRIVER_ASSIGNED',
      ],
    ],
    [
      { type: 2, data: [{ attribute: 'status', old: 3, new: '20' }] },
      ['N/A MOBILE_FRONT_STATUS_CHANGE_TO NO_CONCRETADOS'],
    ],
    [{ type: 2, data: [] }, []],
    [{ type: 2 }, []],
    [{ type: 3 }, ['ORDER_IMAGE_WAS_ADDED']],
    [{ type: 4, data: { type: 1 } }, ['ORDER_NOTE_WAS_ADDED']],
    [{ type: 4, data: { type: 2 } }, ['ORDER_IMAGE_WAS_ADDED']],
    [{ type: 4, data: { type: 3 } }, ['ORDER_SECOND_SIGNATURE_WAS_ADDED']],
    [{ type: 4, data: { type: 4 } }, ['ORDER_FIRST_SIGNATURE_WAS_ADDED']],
    [{ type: 4, data: { type: 9 } }, ['n/A']],
    [{ type: 4, data: { type: '1' } }, ['n/A']],
    [{ type: 5 }, ['n/A']],
    [{ type: '1' }, ['n/A']],
    [null, ['n/A']],
  ])('getRegisterMessage(%j) gives %j', (entry, texts) => {
    expect(getRegisterMessage(entry, t)).toEqual(texts);
  });

  // Level 0 has a role word of its own, so a missing word must be told by undefined and not by a
  // falsy level. The string '4' is turned into a number before the lookup, and level 1 has no
  // entry.
  it.each([
    [0, 'MOBILE_ROLE_ADMIN'],
    [2, 'MOBILE_ROLE_BUSINESS'],
    [3, 'MOBILE_ROLE_CUSTOMER'],
    ['4', 'MOBILE_ROLE_DRIVER'],
    [1, ''],
    [undefined, ''],
  ])('getUserRol(%j) is %j', (level, word) => {
    expect(getUserRol(level, t)).toBe(word);
  });

  // A relative path is resolved against the page's address. Inline data passes only when it is
  // declared as one of the listed image types; the text/html row is then parsed as a URL, and its
  // data: scheme is neither http(s) nor the page's own, so it gives null. The value is trimmed
  // first, so a leading space does not change the outcome.
  it.each([
    ['/img/seed/evidence.svg', 'https://app.local/img/seed/evidence.svg'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['', null],
    [42, null],
  ])('an image at %j shows as %j', (source, shown) => {
    expect(safeImageSrc(source, 'https://app.local/index.html')).toBe(shown);
  });

  it('an app page served from its own scheme shows its own files, and nothing of another scheme', () => {
    expect(safeImageSrc('/img/a.svg', 'capacitor://localhost/index.html')).toBe(
      'capacitor://localhost/img/a.svg',
    );
    // The scheme matches here but the host does not: "elsewhere" against "localhost". Both have to
    // agree for a scheme other than http(s).
    expect(safeImageSrc('capacitor://elsewhere/a.svg', 'capacitor://localhost/')).toBeNull();
  });
});

describe('the message popup', () => {
  it("opens as the detail screen's popup with the thread, each side by its author, and a reset message", async () => {
    const { ctx, detail, popup, sides } = await openMessages(
      booked({ message: { type: 3, comment: 'old', file: 'x' } }),
    );
    expect(ctx.ui.modals.map((m) => [m.page, m.open])).toEqual([['message_box', true]]);
    // The order arrived with a type 3 message and a file. Opening the popup replaces it with an
    // empty text message, and no draft exists to fill the comment.
    expect(detail.state.order.message).toEqual({ type: 2, comment: '', file: null });
    // Opening the popup writes the direction onto the records themselves, while the view works the
    // side out again from the author id; both results are checked.
    expect((detail.state.order.messages as Rec[]).map((m) => m.direction)).toEqual([
      'from',
      'from',
      'to',
      'from',
      'from',
      'from',
    ]);
    expect(sides()).toEqual(['from:Embarque creado', 'from:m2', 'to:m3', 'from:', 'from:', 'from:']);
    const entries = popup().view.entries.value;
    // no author line for type 1; the role word only on the other parties' entries, built in when
    // the dictionary has none
    const customer = `Alejandra ${OWN_TEXTS.MOBILE_ROLE_CUSTOMER.es}`;
    const driver = `José Luis ${OWN_TEXTS.MOBILE_ROLE_DRIVER.es}`;
    expect(entries.map((e) => e.author)).toEqual(['', customer, 'Roberto', driver, driver, customer]);
    // Images are looked up for types 3 to 5, captions for 4 and 5 only. The last message keeps its
    // caption although its source is refused and its image is null.
    expect(entries.map((e) => [e.image, e.caption])).toEqual([
      [null, ''],
      [null, ''],
      [null, ''],
      ['https://app.local/img/seed/evidence.svg', ''],
      ['https://cdn.test/sig.png', 'DRIVER_SIGNATURE'],
      [null, 'CUSTOMER_SIGNATURE'],
    ]);
    expect(entries.every((e) => e.dateAgo === undefined)).toBe(true);

    // The popup can be left by its own close call or by the device's back button, and each must
    // take the modal off the list.
    popup().hideModal();
    expect(ctx.ui.modals).toHaveLength(0);
    ctx.actions.get('onClickMessage')?.();
    ctx.deviceBack();
    expect(ctx.ui.modals).toHaveLength(0);
  });

  it.each([
    [
      'a channel',
      { app_id: 'web' },
      'ORDER_PLACED_FOR_VIA'.replace('_for_', '<b>2025/06/05 09:30 AM</b>').replace('_via_', '<b>WEB</b>'),
    ],
    [
      'no channel',
      { app_id: null },
      'ORDER_PLACED_FOR_VIA'.replace('_for_', '<b>2025/06/05 09:30 AM</b>').replace('_via_', '<b>OTHER</b>'),
    ],
  ])('the first line with %s', async (_name, extra, line) => {
    const { popup } = await openMessages(booked(extra));
    expect(popup().view.firstLine.value).toBe(line);
  });

  it('backend values in the first line are escaped before it is rich text; empty dates read "NN"', async () => {
    const { ctx, popup } = await openMessages(
      booked({
        app_id: '<img src=x onerror=alert(1)>',
        created_at: '',
        messages: [msg(9, customer, { created_at: '' })],
      }),
    );
    // The channel is upper-cased before translation, so the second key is the upper-cased app_id.
    // Its text contains "$&", which a plain string replacement would expand to the matched
    // placeholder; the expected line shows it kept as text, with the ampersand and the tag
    // escaped.
    const dictionary = {
      ORDER_PLACED_FOR_VIA: 'para _for_ vía _via_',
      '<IMG SRC=X ONERROR=ALERT(1)>': '$& <b>x</b>',
    };
    ctx.locale.setTexts(dictionary);
    // Formatted by the same function the popup uses, so the expectation does not depend on the
    // date pattern.
    const date = ctx.parseDate('2025-06-05 09:30:00');
    expect(popup().view.firstLine.value).toBe(`para <b>${date}</b> vía <b>$&amp; &lt;b&gt;x&lt;/b&gt;</b>`);
    expect([popup().view.orderAge.value, popup().view.entries.value[0].age]).toEqual(['NN', 'NN']);
  });
});

describe('sending', () => {
  it('an empty text sends nothing; a text goes as type 2 to 0,2,3, shows on the right and clears the field', async () => {
    const { ctx, backend, popup, sides } = await openMessages(booked({ messages: [] }));
    // The message still has type 2 and an empty comment, so sendMessage returns before making a
    // request.
    await popup().sendMessage();
    expect(backend.callsTo(SEND)).toHaveLength(0);

    // The reply echoes the request body and adds an id and author 15, so the new entry carries the
    // typed text and lands on the "to" side.
    backend.on(SEND, (call) => ({
      body: { error: false, result: { id: 77, type: 2, author_id: 15, author: me, ...(call.body as Rec) } },
    }));
    popup().setComment('¿Llegan a las 9?');
    // Not awaited yet, so the loading overlay can be seen while the request is still under way.
    const sent = popup().sendMessage();
    expect([ctx.ui.loading.open, ctx.ui.loading.message]).toEqual([true, 'LOADING...']);
    await sent;
    expect(backend.callsTo(SEND).map((c) => c.body)).toEqual([
      { type: 2, comment: '¿Llegan a las 9?', file: null, can_see: '0,2,3' },
    ]);
    expect(sides()).toEqual(['to:¿Llegan a las 9?']);
    // The file key goes from 0 to 1, which gives the page a fresh file field after a successful
    // send.
    expect([popup().comment.value, popup().fileKey.value, ctx.ui.loading.open]).toEqual(['', 1, false]);
  });

  it("a reply by somebody else's id stands on the left", async () => {
    const { backend, popup, sides } = await openMessages(booked({ messages: [] }));
    // The side follows the author id in the reply, 16 against the signed-in 15, and not the fact
    // that this popup sent the message.
    backend.ok(SEND, { id: 78, type: 2, comment: 'hola', author_id: 16 });
    popup().setComment('hola');
    await popup().sendMessage();
    expect(sides()).toEqual(['from:hola']);
  });

  it.each([
    ['an error reply', { body: { error: true, result: 'No se pudo enviar' } }, 'No se pudo enviar'],
    [
      'no reply at all',
      'fail' as const,
      'No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.',
    ],
  ])('%s is alerted, keeps the typed text and takes the overlay down', async (_name, reply, alert) => {
    const { ctx, backend, popup, sides } = await openMessages(booked({ messages: [] }));
    backend.on(SEND, reply);
    popup().setComment('otra vez');
    // Both replies reach sendMessage as an error, and it returns before touching the thread, the
    // typed text or the draft.
    await popup().sendMessage();
    expect(ctx.ui.alerts.map((a) => a.message)).toEqual([alert]);
    expect([popup().comment.value, sides(), ctx.ui.loading.open]).toEqual(['otra vez', [], false]);
  });
});

describe('the thread follows the order on the event server', () => {
  it('appends a new message once, keeps the thread and the typed text when an update carries none', async () => {
    const order = booked({ messages: [msg(2, customer)] });
    const { detail, popup, sides, socket } = await openMessages(order);
    popup().setComment('a medio escribir');
    const update = { ...order, messages: [msg(2, customer), msg(10, me), msg(11, driver)] };
    // Each event gets its own deep copy, so the second update brings equal but distinct records
    // and only their ids can show that they are known. The first adds 10 and 11 to the thread that
    // holds 2; the second adds nothing.
    socket.serverEmit('update_order', structuredClone(update));
    socket.serverEmit('update_order', structuredClone(update));
    expect(sides()).toEqual(['from:m2', 'to:m10', 'from:m11']);
    // This update has neither a thread nor an outgoing message. Both are carried over from the
    // previous record, while the status comes from the new one.
    socket.serverEmit('update_order', { id: 40, status: 8 });
    expect(sides()).toEqual(['from:m2', 'to:m10', 'from:m11']);
    expect([detail.state.order.status, popup().comment.value]).toEqual(['8', 'a medio escribir']);
  });

  it('a sent message that the event server announces before the reply lands shows once', async () => {
    const order = booked({ messages: [] });
    const { backend, popup, sides, socket } = await openMessages(order);
    const record = msg(80, me, { comment: 'visto' });
    // The event is emitted inside the backend handler, before the reply exists. The watcher runs
    // synchronously, so message 80 is already in the thread when sendMessage goes on, and the
    // reply with the same id is skipped.
    backend.on(SEND, () => {
      socket.serverEmit('update_order', { ...structuredClone(order), messages: [structuredClone(record)] });
      return { body: { error: false, result: structuredClone(record) } };
    });
    popup().setComment('visto');
    await popup().sendMessage();
    expect(sides()).toEqual(['to:visto']);
    // The update replaced the order record during the send, so this holds only if the reset
    // reaches the outgoing message of the record shown now.
    expect(popup().comment.value).toBe('');
  });
});
