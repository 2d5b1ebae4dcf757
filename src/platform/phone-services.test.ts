/*
 * Runs the clipboard and print adapters against small fake plugins, so no device is needed. The
 * fakes record what they are handed or hold back their callback, and the tests compare that with
 * how the adapter's promise settles. Rejecting and throwing fakes show failures arriving as
 * ordinary results.
 */
import { describe, expect, it, vi } from 'vitest';
import { phoneClipboard } from './phone-clipboard';
import { phonePrinter, type CordovaPrinter } from './phone-print';

describe('phone adapters', () => {
  it('clipboard: hands the text to the plugin; a refusal reads as a failure', async () => {
    const written: unknown[] = [];
    const ok = phoneClipboard({ write: async (o) => void written.push(o) });
    expect(await ok.copy('a\r\nb')).toBe(true);
    expect(written).toEqual([{ string: 'a\r\nb' }]);
    // Keeps the adapter's expected warning out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const refusing = phoneClipboard({ write: () => Promise.reject(new Error('denied')) });
    expect(await refusing.copy('x')).toBe(false);
  });

  it('printer: availability and the named job through the plugin; a throwing plugin ends the job', async () => {
    const jobs: [string, { name: string }][] = [];
    let close: () => void = () => {};
    const plugin: CordovaPrinter = {
      canPrintItem: (cb) => cb(true),
      print: (content, options, cb) => {
        jobs.push([content, options]);
        // Holds the dialog open: the job's promise stays pending until the test calls `close`.
        close = () => cb(true);
      },
    };
    const printer = phonePrinter(plugin);
    expect(await printer.isAvailable()).toBe(true);
    let done = false;
    const job = printer.print('<p>x</p>', 'OrderDetail.html').then(() => (done = true));
    // One microtask turn is enough for a job that resolved too early to set `done`, so false here
    // means it waits for the callback.
    await Promise.resolve();
    expect([jobs, done]).toEqual([[['<p>x</p>', { name: 'OrderDetail.html' }]], false]);
    close();
    await job;
    expect(done).toBe(true);

    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const broken = phonePrinter({
      canPrintItem: () => {
        throw new Error('missing');
      },
      print: () => {
        throw new Error('missing');
      },
    });
    expect(await broken.isAvailable()).toBe(false);
    await expect(broken.print('', 'x')).resolves.toBeUndefined();
    expect(await phonePrinter({ ...plugin, canPrintItem: (cb) => cb(false) }).isAvailable()).toBe(false);
  });
});
