import type { PrinterPlugin } from '@capgo/capacitor-printer';
import type { PrintService } from './types';
import type { Log } from './native-log';
import { errorText } from './native-log';

/** What this app uses of the printer plugin (@capgo/capacitor-printer). */
export type PrinterApi = Pick<PrinterPlugin, 'printHtml'>;

/**
 * Printing on a phone: the system's print dialog over the HTML sheet. Both phones have a system
 * print service (Android's print framework, iOS's AirPrint), so printing is always available; the
 * plugin settles once the dialog is up, which is when the job is the system's.
 */
export function phonePrinter(plugin: PrinterApi, log: Log = console): PrintService {
  return {
    isAvailable: async () => true,
    async print(html, jobName) {
      try {
        await plugin.printHtml({ html, name: jobName });
      } catch (error) {
        log.warn(`print: the plugin failed (${errorText(error)})`);
      }
    },
  };
}
