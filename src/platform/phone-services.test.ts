import { describe, expect, it, vi } from 'vitest';
import { phoneClipboard } from './phone-clipboard';
import { phonePrinter } from './phone-print';
import { phoneAudio } from './phone-audio';
import { manifestFetcher } from './native-platform';
import { fakeNativeAudio, fakePrinter, recordingLog, settle } from '../testing/native-fakes';
import type { HttpClient, HttpRequest } from './types';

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

  it('audio: a clip loads once from the package, plays from its start; a clip that did not load plays nothing', async () => {
    const plugin = fakeNativeAudio(['broken']);
    const log = recordingLog();
    const audio = phoneAudio(plugin, log);
    await Promise.all([
      audio.preload('ring', 'sounds/notification.mp3'),
      audio.preload('ring', 'sounds/notification.mp3'),
    ]);
    await audio.preload('broken', 'sounds/missing.mp3');
    audio.play('ring');
    audio.play('broken');
    audio.play('never-loaded');
    await settle();
    expect(plugin.calls).toEqual([
      'preload ring public/sounds/notification.mp3',
      'preload broken public/sounds/missing.mp3',
      'play ring',
    ]);
    expect(log.lines).toEqual([
      'audio: cannot load "sounds/missing.mp3" as "broken" (Asset Path is missing)',
    ]);
  });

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
    if (typeof expected === 'string') await expect(fetched).rejects.toThrow(expected);
    else expect(await fetched).toEqual(expected);
    expect(asked.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'https://updates.example/live/4c7e1a9b/manifest.json'],
    ]);
  });
});
