import type { ObjectDirective } from 'vue';
import { logError } from '../shell/log';

interface Overlay extends HTMLElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

interface OverlayState {
  wanted: boolean;
  shown: boolean;
  busy: boolean;
}

const states = new WeakMap<Element, OverlayState>();

/** Sent by an overlay once its steps are done; `detail` is whether it is up. */
export const SETTLED_EVENT = 'overlaysettled';

async function settle(el: Overlay, state: OverlayState): Promise<void> {
  if (state.busy) return;
  state.busy = true;
  try {
    // one step at a time: Ionic drops a dismissal asked for while its presentation is under way
    while (state.wanted !== state.shown && el.isConnected) {
      const target = state.wanted;
      if (target) await el.present();
      else await el.dismiss();
      state.shown = target;
    }
  } catch (error) {
    // an overlay Ionic could not present or dismiss (taken off the page meanwhile) stays as it is
    logError(
      {
        doing: state.wanted ? 'presenting an overlay' : 'dismissing an overlay',
        route: el.tagName.toLowerCase(),
      },
      error,
    );
  } finally {
    state.busy = false;
    // whoever waits for this overlay to be up or gone learns where it came to rest
    el.dispatchEvent(new CustomEvent(SETTLED_EVENT, { detail: state.shown }));
  }
}

function want(el: Overlay, open: boolean): void {
  let state = states.get(el);
  if (!state) {
    state = { wanted: false, shown: false, busy: false };
    states.set(el, state);
    // closed by the system (or by Ionic itself): no longer shown
    el.addEventListener('didDismiss', () => {
      if (state && !state.busy) state.shown = false;
    });
  }
  state.wanted = open;
  void settle(el, state);
}

/**
 * `v-open="shown"` on an Ionic overlay (alert, loading, modal, popover, action sheet) presents it
 * while the value holds and dismisses it otherwise, in turn, so a quick open-then-close ends closed.
 */
export const vOpen: ObjectDirective<Overlay, boolean> = {
  mounted: (el, { value }) => want(el, value),
  updated: (el, { value }) => want(el, value),
};
