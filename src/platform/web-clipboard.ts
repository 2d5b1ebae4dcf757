/*
 * Puts a text on the clipboard and turns a thrown or rejected copy into a log entry and false.
 */
import type { ClipboardService } from './types';
import { logError } from '../shell/log';

/** The browser's Clipboard API; a page outside a secure context has none and copies by selection. */
export function webClipboard(): ClipboardService {
  return {
    async copy(text) {
      if (!navigator.clipboard?.writeText) return copyBySelection(text);
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch (e) {
        logError({ doing: 'copying a text (the browser refused it)' }, e);
        return false;
      }
    },
  };
}

function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  // Transparent rather than display none, because an unrendered textarea gives the copy no
  // selection; fixed keeps the page's layout unmoved.
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  try {
    // A refusal may come back as false without throwing, and then nothing is logged.
    return document.execCommand('copy');
  } catch (e) {
    logError({ doing: 'copying a text by selection' }, e);
    return false;
  } finally {
    area.remove();
  }
}
