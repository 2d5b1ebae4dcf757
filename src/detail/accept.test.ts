/*
 * Opens the preparation-time page through openOrderAccept and checks what the keypad enters, when
 * a confirmation counts and which value the opener receives. Key presses go through the controller
 * handed to the modal, while the outcome arrives through a promise, so tests that read the outcome
 * flush first.
 */
import { describe, expect, it } from 'vitest';
import { flush, testApp } from '../testing/fakes';
import { DIRECT_MODALS } from '../direct-modals';
import { openOrderAccept, type KeypadKey, type OrderAcceptCtrl } from './accept';

/** The page opened as its opener does; the minutes it hands back land in `result`. */
function accepting() {
  const t = testApp();
  const result: { value?: number | null } = {};
  // Not awaited, since the promise settles only when the page closes. Until then `result.value`
  // stays undefined, which tells a page still open from one closed with null.
  void openOrderAccept(t.ctx).then((m) => (result.value = m));
  const modal = () => t.ctx.ui.modals.find((m) => m.page === 'order-accept');
  const ctrl = modal()!.props.ctrl as OrderAcceptCtrl;
  const press = (...keys: KeypadKey[]) => keys.forEach((k) => ctrl.press(k));
  const alerts = () => t.ctx.ui.alerts.map((a) => a.message);
  return { ...t, ctrl, press, modal, result, alerts };
}

describe('the preparation-time keypad', () => {
  // A fifth digit is dropped at MAX_MINUTES_DIGITS, and a backspace on an empty entry leaves it
  // empty: '9', back, back, '3' goes '9', '', '', '3'. Leading zeros stay in the entry until it is
  // confirmed.
  it.each<[KeypadKey[], string]>([
    [['1', '5', 'back', '0'], '10'],
    [['back'], ''],
    [['0', '7'], '07'],
    [['1', '2', '3', '4', '5'], '1234'],
    [['9', 'back', 'back', '3'], '3'],
  ])('%j leaves %j entered', (keys, shown) => {
    const t = accepting();
    t.press(...keys);
    expect(t.ctrl.state.minutes).toBe(shown);
  });
});

describe('confirming the preparation time', () => {
  it('with nothing entered: the first confirmation alerts, the second does nothing, the third alerts again', () => {
    const t = accepting();
    t.press('confirm');
    t.ctrl.onClickConfirmAccept();
    t.press('confirm');
    expect(t.alerts()).toEqual(['MOBILE_ENTER_CORRECT_TIME', 'MOBILE_ENTER_CORRECT_TIME']);
    expect(t.modal()?.open).toBe(true);
  });

  it('hands the minutes back as a whole number and closes the page', async () => {
    const t = accepting();
    t.press('0', '4', '5', 'confirm');
    await flush();
    expect(t.result.value).toBe(45);
    expect(t.modal()).toBeUndefined();
  });

  it('right after an empty alert the footer button only clears the guard; the next one confirms', async () => {
    const t = accepting();
    t.ctrl.onClickConfirmAccept();
    // Typing leaves `clickState` alone, so the guard set by the alert outlives both digits: the
    // next click clears it and the one after that hands back 20.
    t.press('2', '0');
    t.ctrl.onClickConfirmAccept();
    expect(t.modal()).toBeDefined();
    t.ctrl.onClickConfirmAccept();
    await flush();
    expect(t.result.value).toBe(20);
  });

  // Both routes end in close(null), so the opener gets null and the typed 3 is lost.
  it.each([
    ['its back control', (t: ReturnType<typeof accepting>) => t.ctrl.hide()],
    ['the device back', (t: ReturnType<typeof accepting>) => t.ctx.deviceBack()],
  ])('%s closes it without a time', async (_, close) => {
    const t = accepting();
    t.press('3');
    close(t);
    await flush();
    expect(t.result.value).toBeNull();
    expect(t.modal()).toBeUndefined();
  });

  it('opens by direct entry', () => {
    const t = testApp();
    DIRECT_MODALS['order-accept'](t.ctx, null);
    expect(t.ctx.ui.modals.map((m) => [m.page, m.open])).toEqual([['order-accept', true]]);
  });
});
