import type { PrintService } from './types';

/** What this app uses of cordova-plugin-printer's `cordova.plugins.printer` (0.8). */
export interface CordovaPrinter {
  /** Calls back with whether the device has a print service. */
  canPrintItem(callback: (available: unknown) => void): void;
  /** Opens the system's print dialog for HTML; calls back when it has closed. */
  print(content: string, options: { name: string }, callback: (printed: unknown) => void): void;
}

/** Printing on a phone, over the printer plugin's documented interface. */
export function phonePrinter(plugin: CordovaPrinter): PrintService {
  return {
    isAvailable: () =>
      new Promise<boolean>((resolve) => {
        try {
          plugin.canPrintItem((available) => resolve(available === true));
        } catch (e) {
          console.warn('print: the plugin failed', e);
          resolve(false);
        }
      }),
    print: (html, jobName) =>
      new Promise<void>((resolve) => {
        try {
          plugin.print(html, { name: jobName }, () => resolve());
        } catch (e) {
          console.warn('print: the plugin failed', e);
          resolve();
        }
      }),
  };
}
