/*
 * Checks that unsent text on an order outlives the screen it was typed on, and when it must go.
 * Each test builds one app with a signed-in user and opens orders through its helper, which puts a
 * new detail controller on screen each time, so text that reappears cannot come from the old
 * controller. Prices are read from the controller's state and messages from the popup, after the
 * popup has been opened on the current screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, testApp } from '../testing/fakes';
import { orderDetailCtrl, type OrderDetailCtrl } from './order-detail';
import type { MessagePopup } from './messages';
import { signOut } from '../shell/navigation';
import type { Rec } from '../shell/store';

beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }),
);
afterEach(() => vi.useRealTimers());

const QUOTE = 'POST /brenvikv4/business_owner_quotation.php';
const request = (id: number): Rec => ({
  id,
  order_id: 5000 + id,
  status: 0,
  business_id: 3,
  custom_data: {},
});
const A = request(16);
const B = request(19);

function app() {
  // One controller is added per opened detail screen, so the last item belongs to the screen shown
  // now.
  const ctrls: OrderDetailCtrl[] = [];
  const t = testApp({
    kv: { token: 'tok-15', lang_code: 'es', user: JSON.stringify({ id: 15, level: 2 }) },
    screens: (ctx) => ({
      detail: (entry) => (ctrls.push(orderDetailCtrl(ctx, entry)), ctrls[ctrls.length - 1]),
    }),
  });
  t.ctx.setApiEndpoints('');
  t.backend.ok('GET /users', []);
  t.ctx.nav.root('side-menu.profile');
  /** Opens the order afresh (a new screen, as after a push) and returns its controller. */
  const open = async (order: Rec) => {
    t.ctx.nav.root('side-menu.profile');
    // The copy keeps top-level changes to the opened record out of A and B, which several tests
    // share.
    t.ctx.goDetailPage({ ...order });
    await flush();
    return ctrls[ctrls.length - 1];
  };
  const popup = () => t.ctx.ui.modals.find((m) => m.page === 'message_box')?.props.ctrl as MessagePopup;
  /** The message field's text once the popup is opened on the screen shown now. */
  const typedMessage = () => {
    t.ctx.actions.get('onClickMessage')?.();
    return popup().comment.value;
  };
  return { ...t, open, popup, typedMessage };
}

describe('drafts of what the carrier typed', () => {
  it('each order keeps its own price and message until the carrier comes back to it', async () => {
    const t = app();
    const a = await t.open(A);
    a.setPrice('4321.5');
    t.ctx.actions.get('onClickMessage')?.();
    t.popup().setComment('Llego a las 9');
    const b = await t.open(B);
    // Drafts are keyed by record id, so what was typed under 16 must not show under 19.
    expect(b.state.numeric.quotation).toBe('');
    expect(t.typedMessage()).toBe('');
    const again = await t.open(A);
    expect(again.state.numeric.quotation).toBe('4321.5');
    expect(t.typedMessage()).toBe('Llego a las 9');
  });

  it('a stored bid and a sent message leave no draft behind; a failed send keeps it', async () => {
    const t = app();
    t.backend.on(QUOTE, { body: { validate: true, error: false, result: [{ quotation_price: 4321.5 }] } });
    t.backend.on('POST /orders/16/messages', { status: 500, body: { error: true, result: 'caído' } });
    const a = await t.open(A);
    a.setPrice('4321.5');
    await a.quotation();
    t.ctx.actions.get('onClickMessage')?.();
    t.popup().setComment('Llego a las 9');
    await t.popup().sendMessage();
    // back from the screen, so the stored bid's own price is not stamped on the next opening
    t.ctx.onClickBack();
    vi.advanceTimersByTime(1000);
    expect((await t.open(A)).state.numeric.quotation).toBe('');
    // The 500 reply makes sendMessage return before it clears the draft, so reopening the popup
    // finds the text again.
    expect(t.typedMessage()).toBe('Llego a las 9');
    t.backend.ok('POST /orders/16/messages', { id: 900, type: 2, comment: 'Llego a las 9' });
    // This time the reply is a record: sendMessage writes an empty draft text, which removes the
    // entry for order 16.
    await t.popup().sendMessage();
    await t.open(A);
    expect(t.typedMessage()).toBe('');
  });

  it('sign-out drops every draft', async () => {
    const t = app();
    const a = await t.open(A);
    a.setPrice('4321.5');
    t.ctx.actions.get('onClickMessage')?.();
    t.popup().setComment('Llego a las 9');
    // The same user id signs in again below, so the empty fields come from the ended session and
    // not from a change of user.
    signOut(t.ctx);
    t.ctx.store.setItem('token', 'tok-15b');
    t.ctx.holders.gUser.setData({ id: 15, level: 2 });
    const next = await t.open(A);
    expect(next.state.numeric.quotation).toBe('');
    expect(t.typedMessage()).toBe('');
  });
});
