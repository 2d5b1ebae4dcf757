import type { PrintService } from './types';
import { logError } from '../shell/log';

/**
 * Printing in a browser: the document alone in a hidden frame, the frame's print dialog, and the
 * frame's "afterprint" as completion. Where print() neither blocks nor fires "afterprint" (headless
 * browsers, some phones), the dialog's end is read from the page having the focus again, so the
 * caller's overlay never waits for an event that does not come.
 */
export function webPrinter(): PrintService {
  return {
    isAvailable: async () => typeof window.print === 'function',
    print(html, jobName) {
      return new Promise<void>((resolve) => {
        const frame = document.createElement('iframe');
        // no script of the printed document runs: it is our own escaped text, and stays inert
        frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
        frame.setAttribute('aria-hidden', 'true');
        frame.tabIndex = -1;
        frame.className = 'print-frame';
        Object.assign(frame.style, {
          position: 'fixed',
          right: '0',
          bottom: '0',
          width: '0',
          height: '0',
          border: '0',
          visibility: 'hidden',
        });
        let finished = false;
        const finish = () => {
          if (finished) return;
          finished = true;
          window.removeEventListener('focus', finish);
          frame.remove();
          resolve();
        };
        frame.addEventListener(
          'load',
          () => {
            const win = frame.contentWindow;
            if (!win) return finish();
            try {
              if (frame.contentDocument) frame.contentDocument.title = jobName;
              win.addEventListener('afterprint', finish, { once: true });
              win.focus();
              win.print();
            } catch (e) {
              logError({ doing: 'printing (the browser refused)' }, e);
              finish();
              return;
            }
            setTimeout(() => {
              if (document.hasFocus()) finish();
              else window.addEventListener('focus', finish, { once: true });
            }, 0);
          },
          { once: true },
        );
        frame.srcdoc = html;
        document.body.append(frame);
      });
    },
  };
}
