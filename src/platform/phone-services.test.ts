/*
 * Runs the phone's clipboard, printer and audio adapters, and the fetching of the live update
 * manifest, against fakes handed in as arguments, so no device or network is needed. The tests
 * compare what reached the fake with what the caller got back and, for printer and audio, what was
 * logged. The printer tests run on fake timers, since a job's end depends on app events and on a
 * timed wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phoneClipboard } from './phone-clipboard';
import { PRINT_DIALOG_WAIT_MS, phonePrinter } from './phone-print';
import { phoneAudio } from './phone-audio';
import { manifestFetcher } from './native-platform';
import { fakeApp, fakeNativeAudio, fakePrinter, recordingLog, settle } from '../testing/native-fakes';
import type { HttpClient, HttpRequest } from './types';

describe('phone adapters', () => {
  it('clipboard: hands the text to the plugin; a refusal reads as a failure', async () => {
    const written: unknown[] = [];
    const ok = phoneClipboard({ write: async (o) => void written.push(o) });
    expect(await ok.copy('a\r\nb')).toBe(true);
    expect(written).toEqual([{ string: 'a\r\nb' }]);
    // phoneClipboard takes no log argument and warns on the console itself, so the expected
    // warning is silenced.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const refusing = phoneClipboard({ write: () => Promise.reject(new Error('denied')) });
    expect(await refusing.copy('x')).toBe(false);
  });

  describe('printer', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** Prints one sheet; tells whether the job has ended after each step the test plays. */
    async function job(plugin: ReturnType<typeof fakePrinter>, app = fakeApp()) {
      let ended = false;
      const log = recordingLog();
      const printing = phonePrinter(plugin, app, log)
        .print('<html><body><p>x</p></body></html>', 'OrderDetail.html')
        .then(() => void (ended = true));
      // Moving the clock by 0 ms lets the promise steps run: listeners are added, the sheet is
      // handed over and the wait timer is set, so later advances count from here.
      await vi.advanceTimersByTimeAsync(0);
      // The promise travels inside an object: returned bare, it would make the caller's await last
      // until the job ends.
      return { app, log, printing, ended: () => ended };
    }

    it('hands the whole sheet over as a named job, always available', async () => {
      const plugin = fakePrinter();
      expect(await phonePrinter(plugin).isAvailable()).toBe(true);
      const { printing } = await job(plugin);
      await vi.advanceTimersByTimeAsync(PRINT_DIALOG_WAIT_MS);
      await printing;
      expect(plugin.jobs).toEqual([{ html: '<html><body><p>x</p></body></html>', name: 'OrderDetail.html' }]);
    });

    it("ends when Android's print screen has covered the app and the user has come back", async () => {
      const { app, ended } = await job(fakePrinter());
      app.emit('pause', undefined);
      // The timer fires at 3000 of these 30000 ms, finds the app covered and leaves the job open,
      // so only the resume can end it.
      await vi.advanceTimersByTimeAsync(PRINT_DIALOG_WAIT_MS * 10);
      expect(ended()).toBe(false);
      app.emit('resume', undefined);
      await vi.advanceTimersByTimeAsync(0);
      expect(ended()).toBe(true);
    });

    it('ends at once when the print screen came and went while the plugin was handing over', async () => {
      const app = fakeApp();
      // Both events come before print has stored its resolver in `closed`, so the resume calls an
      // empty function and only `back` remembers it. Without that flag the job would hang, because
      // the timer does not end a covered job.
      const plugin = fakePrinter('ok', () => {
        app.emit('pause', undefined);
        app.emit('resume', undefined);
      });
      const { ended } = await job(plugin, app);
      expect(ended()).toBe(true);
    });

    it('ends after a while when nothing covers the app (the dialog drawn over it, as on iOS)', async () => {
      const { ended } = await job(fakePrinter());
      await vi.advanceTimersByTimeAsync(PRINT_DIALOG_WAIT_MS - 1);
      expect(ended()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(ended()).toBe(true);
    });

    it('ends at once when the plugin fails, said to the log only', async () => {
      const { ended, log } = await job(fakePrinter('error'));
      expect(ended()).toBe(true);
      expect(log.lines).toEqual(['print: the plugin failed (Failed to print HTML: no activity)']);
    });
  });

  it('audio: a clip loads once from the package, plays from its start; a clip that did not load plays nothing', async () => {
    const plugin = fakeNativeAudio(['broken']);
    const log = recordingLog();
    const audio = phoneAudio(plugin, log);
    // The second call finds the first one's promise, stored before the load settles, so the plugin
    // is asked once.
    await Promise.all([
      audio.preload('ring', 'sounds/notification.mp3'),
      audio.preload('ring', 'sounds/notification.mp3'),
    ]);
    await audio.preload('broken', 'sounds/missing.mp3');
    audio.play('ring');
    audio.play('broken');
    audio.play('never-loaded');
    // play waits on the stored load promise before it calls the plugin, so those steps must run
    // before the calls are read.
    await settle();
    expect(plugin.calls).toEqual([
      'preload ring public/sounds/notification.mp3',
      'preload broken public/sounds/missing.mp3',
      'play ring',
    ]);
    // A failed load leaves the map, so playing "broken" finds no entry and logs nothing more.
    expect(log.lines).toEqual([
      'audio: cannot load "sounds/missing.mp3" as "broken" (Asset Path is missing)',
    ]);
  });

  // The null for a 404 is what the live update's check reads as no update, while other failures
  // reject. The fetcher passes "{}" on, as fields and signature are verifyManifest's concern.
  it.each([
    [
      'a published manifest',
      200,
      '{"manifest":"{}","signature":"c2ln"}',
      { manifest: '{}', signature: 'c2ln' },
    ],
    ['nothing published', 404, 'nothing published', null],
    ['a server error', 502, 'Bad Gateway', 'manifest: HTTP 502'],
    ['an unreadable reply', 200, '{"manifest":1}', 'manifest: unreadable reply'],
  ])('live update manifest: %s', async (_, status, text, expected) => {
    const asked: HttpRequest[] = [];
    const http: HttpClient = { request: async (req) => (asked.push(req), { status, text }) };
    const fetched = manifestFetcher(http, 'https://updates.example/live/')('4c7e1a9b');
    // A string in the last column is text the rejection must contain; otherwise it is the resolved
    // value.
    if (typeof expected === 'string') await expect(fetched).rejects.toThrow(expected);
    else expect(await fetched).toEqual(expected);
    expect(asked.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'https://updates.example/live/4c7e1a9b/manifest.json'],
    ]);
  });
});
