import { reactive } from 'vue';
import type { AppContext } from '../shell/context';

/** Longest entry the keypad takes: four digits are more minutes than any preparation needs. */
export const MAX_MINUTES_DIGITS = 4;

export type KeypadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'back' | 'confirm';

/** The entry after a digit or the backspace key (the confirm key leaves it as it is). */
export function keypadEntry(entry: string, key: KeypadKey): string {
  if (key === 'back') return entry.slice(0, -1);
  if (key === 'confirm') return entry;
  return entry.length < MAX_MINUTES_DIGITS ? entry + key : entry;
}

/**
 * The preparation-time page: minutes typed on the page's own digit keypad. `finish` gets the
 * confirmed minutes as a whole number, or null when the page is closed without one.
 */
export function orderAcceptCtrl(ctx: AppContext, finish: (minutes: number | null) => void) {
  const state = reactive({
    minutes: '',
    /** Alternating guard: a confirmation while it is set only clears it. */
    clickState: false,
  });

  function onClickConfirmAccept() {
    if (state.clickState) {
      state.clickState = false;
      return;
    }
    state.clickState = true;
    if (state.minutes === '') {
      void ctx.MyAlert.show(ctx.translate('MOBILE_ENTER_CORRECT_TIME'));
      return;
    }
    finish(Number.parseInt(state.minutes, 10));
  }

  function press(key: KeypadKey) {
    if (key === 'confirm') onClickConfirmAccept();
    else state.minutes = keypadEntry(state.minutes, key);
  }

  return { state, press, onClickConfirmAccept, hide: () => finish(null) };
}
export type OrderAcceptCtrl = ReturnType<typeof orderAcceptCtrl>;

/** Opens the preparation-time page; resolves with the confirmed minutes, or null when closed. */
export function openOrderAccept(ctx: AppContext): Promise<number | null> {
  return new Promise((resolve) => {
    let done = false;
    const close = (minutes: number | null) => {
      if (done) return;
      done = true;
      handle.hide();
      handle.remove();
      resolve(minutes);
    };
    const ctrl = orderAcceptCtrl(ctx, close);
    const handle = ctx.ModalSvc.showTemplate('order-accept', {
      props: { ctrl },
      dismiss: () => close(null),
    });
    handle.show();
  });
}
