import type { KeyboardWatch } from './types';

// The on-screen keyboard through the Capacitor keyboard plugin (@capacitor/keyboard), written
// against its documented listener interface; the plugin object is passed in.

export type KeyboardEventName = 'keyboardDidShow' | 'keyboardWillHide';

export interface KeyboardPluginLike {
  addListener(event: KeyboardEventName, fn: () => void): Promise<{ remove(): Promise<void> }>;
}

export function nativeKeyboardWatch(plugin: KeyboardPluginLike): KeyboardWatch {
  return {
    listen(shown, hidden) {
      let stopped = false;
      const handles: { remove(): Promise<void> }[] = [];
      const add = (event: KeyboardEventName, fn: () => void) =>
        void plugin
          .addListener(event, () => {
            if (!stopped) fn();
          })
          .then((handle) => (stopped ? void handle.remove() : void handles.push(handle)));
      add('keyboardDidShow', shown);
      add('keyboardWillHide', hidden);
      return () => {
        stopped = true;
        handles.splice(0).forEach((h) => void h.remove());
      };
    },
  };
}
