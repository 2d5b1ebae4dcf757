import type { AppPlugin } from '@capacitor/app';
import type { PrinterPlugin } from '@capgo/capacitor-printer';
import type { PrintService } from './types';
import type { Log } from './native-log';
import { errorText } from './native-log';

/** What this app uses of the printer plugin (@capgo/capacitor-printer). */
export type PrinterApi = Pick<PrinterPlugin, 'printHtml'>;

/** The app going to the background and coming back (the App plugin's pause and resume). */
export type AppStateEvents = Pick<AppPlugin, 'addListener'>;

/** How long the app waits for the system's print screen to cover it before taking the job as done. */
export const PRINT_DIALOG_WAIT_MS = 3000;

/**
 * Printing on a phone: the system's print dialog over the HTML sheet. Both phones have a system
 * print service (Android's print framework, iOS's AirPrint), so printing is always available.
 * The plugin settles once it has handed the sheet over; Android's print screen then covers the
 * app (a pause) until the user leaves it (a resume), and the job ends there. Where nothing covers
 * the app within PRINT_DIALOG_WAIT_MS (iOS's dialog is drawn over the app), the job ends then.
 */
export function phonePrinter(plugin: PrinterApi, app?: AppStateEvents, log: Log = console): PrintService {
  return {
    isAvailable: async () => true,
    async print(html, jobName) {
      let covered = false;
      let back = false;
      let closed = () => {};
      const handles = app
        ? await Promise.all([
            app.addListener('pause', () => void (covered = true)),
            app.addListener('resume', () => {
              if (!covered) return;
              back = true;
              closed();
            }),
          ]).catch((error: unknown) => (log.warn(`print: no app state (${errorText(error)})`), []))
        : [];
      try {
        await plugin.printHtml({ html, name: jobName });
        await new Promise<void>((resolve) => {
          if (back) return resolve();
          closed = resolve;
          setTimeout(() => {
            if (!covered) resolve();
          }, PRINT_DIALOG_WAIT_MS);
        });
      } catch (error) {
        log.warn(`print: the plugin failed (${errorText(error)})`);
      } finally {
        for (const handle of handles) void handle.remove();
      }
    },
  };
}
