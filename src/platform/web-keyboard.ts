import type { KeyboardWatch } from './types';

/** A viewport shorter than the tallest seen by this much has an on-screen keyboard over it. */
export const KEYBOARD_MIN_PX = 150;

/** The part of `visualViewport` the keyboard watch reads. */
export interface ViewportLike {
  readonly height: number;
  addEventListener(type: 'resize', fn: () => void): void;
  removeEventListener(type: 'resize', fn: () => void): void;
}

/** Keyboard shown and hidden, told from the visual viewport's resizes. */
export function viewportKeyboard(viewport: ViewportLike | null | undefined): KeyboardWatch {
  return {
    listen(shown, hidden) {
      if (!viewport) return () => {};
      let tallest = viewport.height;
      let open = false;
      const check = () => {
        tallest = Math.max(tallest, viewport.height);
        const now = tallest - viewport.height >= KEYBOARD_MIN_PX;
        if (now === open) return;
        open = now;
        (now ? shown : hidden)();
      };
      viewport.addEventListener('resize', check);
      return () => viewport.removeEventListener('resize', check);
    },
  };
}

/** In a browser: `visualViewport` where it exists; elsewhere the keyboard is never reported. */
export function webKeyboard(): KeyboardWatch {
  return viewportKeyboard(typeof window === 'undefined' ? null : window.visualViewport);
}
