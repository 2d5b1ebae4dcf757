import { describe, expect, it, vi } from 'vitest';
import { phoneClipboard } from './phone-clipboard';
import { phonePrinter } from './phone-print';
import { fakePrinter, recordingLog } from './native-fakes';

describe('phone adapters', () => {
  it('clipboard: hands the text to the plugin; a refusal reads as a failure', async () => {
    const written: unknown[] = [];
    const ok = phoneClipboard({ write: async (o) => void written.push(o) });
    expect(await ok.copy('a\r\nb')).toBe(true);
    expect(written).toEqual([{ string: 'a\r\nb' }]);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const refusing = phoneClipboard({ write: () => Promise.reject(new Error('denied')) });
    expect(await refusing.copy('x')).toBe(false);
  });

  it('printer: the whole sheet as a named job; a failing plugin ends the job, said to the log only', async () => {
    const plugin = fakePrinter();
    const printer = phonePrinter(plugin);
    expect(await printer.isAvailable()).toBe(true);
    await printer.print('<html><body><p>x</p></body></html>', 'OrderDetail.html');
    expect(plugin.jobs).toEqual([{ html: '<html><body><p>x</p></body></html>', name: 'OrderDetail.html' }]);

    const log = recordingLog();
    await expect(phonePrinter(fakePrinter('error'), log).print('<p>y</p>', 'x')).resolves.toBeUndefined();
    expect(log.lines).toEqual(['print: the plugin failed (Failed to print HTML: no activity)']);
  });
});
