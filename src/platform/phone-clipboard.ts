import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { ClipboardService } from './types';

/** The clipboard on a phone, over the Capacitor clipboard plugin (`Clipboard` of @capacitor/clipboard). */
export function phoneClipboard(plugin: Pick<ClipboardPlugin, 'write'>): ClipboardService {
  return {
    async copy(text) {
      try {
        await plugin.write({ string: text });
        return true;
      } catch (e) {
        console.warn('clipboard: the plugin refused the text', e);
        return false;
      }
    },
  };
}
