/*
 * Runs the rejection screen inside a fake app and checks what reaches the backend, the shared
 * order, the alerts and the navigation stack. Each test builds its own app through rejecting,
 * scripts the backend's reply to the order update, then drives the controller as a tap would.
 * Success must change the held order and replace the form; failure must leave both alone and
 * permit another try. The last test covers the dial guard, which depends on the faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, testApp } from '../testing/fakes';
import { screens } from '../screens';
import type { Rec } from '../shell/store';
import { OWN_TEXTS } from '../shell/own-texts';
import type { OrderRejectCtrl } from './reject';

// Only these three are faked, so other scheduling stays real. The dial guard's one-second timer
// then moves only when a test advances it.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

/**
 * A function rather than a constant: each call gives a fresh object, so a test may let the
 * controller change one copy and compare it with an untouched one.
 */
const booked = (): Rec => ({
  id: 123,
  order_id: 5023,
  status: '7',
  paymethod_id: 3,
  comment: 'Llamar antes de llegar',
  customer: { name: 'Lucía', cellphone: '+52 477 330 3305' },
});

/** Signed in, the order held as gOrder, the rejection screen entered over another screen. */
function rejecting(order: Rec) {
  const t = testApp({ kv: { token: 'tok-15', user: JSON.stringify({ id: 15, level: 2 }) }, screens });
  // the profile screen the test starts from loads the user
  t.backend.ok('GET /users/15', { id: 15, name: 'Norte' });
  t.ctx.setApiEndpoints('');
  // Must come before the forward step below: the controller reads gOrder once, when it is created.
  t.ctx.holders.gOrder.setData(order);
  t.ctx.nav.root('side-menu.profile');
  const entry = t.ctx.nav.forward('order-page.reject');
  return { ...t, ctrl: entry.screen as unknown as OrderRejectCtrl, order };
}

const states = (t: ReturnType<typeof rejecting>) => t.ctx.nav.stack.map((e) => e.state);

describe('rejecting an order', () => {
  it('sends the comment the order already has, marks the shared record rejected and the detail screen takes the form’s place', async () => {
    const t = rejecting(booked());
    t.backend.ok('PUT /orders/123', null);
    expect(t.ctrl.state.comment).toBe('Llamar antes de llegar');
    expect(t.ctx.app.myOrderState.detail).toBe(false);

    await t.ctrl.onClickConfirmReject();
    await flush();

    const [call] = t.backend.callsTo('PUT /orders/123');
    expect(call.body).toEqual({ status: 5, comment: 'Llamar antes de llegar' });
    // Identity, not equality: the list shares this object, so the rejection has to be written into
    // it and not into a copy.
    expect(t.ctx.holders.gOrder.getData()).toBe(t.order);
    expect(t.order.status).toBe(5);
    expect(t.ctx.ui.alerts.map((a) => [a.kind, a.message])).toEqual([['alert', 'MOBILE_ORDER_UPDATE']]);
    expect(t.ctx.ui.loading.open).toBe(false);
    // back leads where the form was entered from, never to the used-up form
    expect(states(t)).toEqual(['side-menu.profile', 'detail']);
    t.ctx.onClickBack();
    expect(states(t)).toEqual(['side-menu.profile']);
  });

  it('sends an edited comment, and a second confirmation sends nothing more', async () => {
    const t = rejecting(booked());
    t.backend.ok('PUT /orders/123', null);
    t.ctrl.state.comment = 'Cliente canceló';
    await t.ctrl.onClickConfirmReject();
    // After a success clickState stays true, so this call returns before any request and the
    // backend sees a single update.
    await t.ctrl.onClickConfirmReject();
    await flush();
    expect(t.backend.callsTo('PUT /orders/123').map((c) => c.body)).toEqual([
      { status: 5, comment: 'Cliente canceló' },
    ]);
    expect(t.order.comment).toBe('Cliente canceló');
  });

  it.each([
    [
      'an error envelope',
      { status: 409, body: { error: true, result: 'No se puede rechazar' } },
      'No se puede rechazar',
    ],
    ['no reply at all', 'fail' as const, OWN_TEXTS.MOBILE_CONNECTION_FAILED.es],
  ])(
    'after %s: the error is shown, the order stays as it was, the screen stays and the button works again',
    async (_, reply, shown) => {
      const t = rejecting(booked());
      t.backend.on('PUT /orders/123', reply);
      t.ctrl.state.comment = 'otro';
      await t.ctrl.onClickConfirmReject();
      await flush();
      // The typed comment lives in the screen's state only, so the held order still matches a
      // fresh fixture although "otro" was sent.
      expect(t.order).toEqual(booked());
      expect(t.ctx.ui.alerts.map((a) => a.message)).toEqual([shown]);
      expect(t.ctx.ui.loading.open).toBe(false);
      expect(states(t)).toEqual(['side-menu.profile', 'order-page.reject']);
      // the rejection was not made: the carrier may send it again
      t.backend.ok('PUT /orders/123', null);
      await t.ctrl.onClickConfirmReject();
      await flush();
      expect(t.backend.callsTo('PUT /orders/123').map((c) => c.body)).toEqual([
        { status: 5, comment: 'otro' },
        { status: 5, comment: 'otro' },
      ]);
      expect(t.order.status).toBe(5);
      expect(states(t)).toEqual(['side-menu.profile', 'detail']);
    },
  );

  it("dials the customer's cellphone, once per second", () => {
    const t = rejecting(booked());
    t.ctrl.call();
    t.ctrl.call();
    vi.advanceTimersByTime(1000);
    t.ctrl.call();
    // Three taps, two dials: the first acts, the second falls within the guard's 1000 ms and is
    // absorbed, the third comes after the timer has cleared the flag. The spaces of the stored
    // number are gone from the dialled one.
    expect(t.dialled).toEqual(['tel:+524773303305', 'tel:+524773303305']);
  });
});
