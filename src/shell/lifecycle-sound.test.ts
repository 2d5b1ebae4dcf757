/*
 * Checks what pressing the sound-alert popup's button leaves on screen for different phones,
 * browsers and platform services. The first two tables put a user agent and services on a test
 * app, open the popup, await the handler, and then read the app's modal and alert lists, so popup
 * and message are judged together. The last test takes the phone adapter by itself, with a stub in
 * place of its plugin.
 */
import { describe, expect, it } from 'vitest';
import { flush, testApp } from '../testing/fakes';
import { onClickSoundAlert } from './lifecycle-sound';
import { OWN_TEXTS } from './own-texts';
import { phoneSoundSettings } from '../platform/phone-sound-settings';
import { recordingLog } from '../testing/native-fakes';
import type { SoundSettings, VolumeService } from '../platform/types';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8)';
const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64)';

/**
 * Echoes the level it is given: FULL_VOLUME is 100, so the reply is '100%' and the alert reads
 * 'Subir el volumen: 100%'.
 */
const ok: VolumeService = { setVolume: async (p) => `${p}%` };
/**
 * The message of this Error reaches the alert through errorText. Android puts the translated
 * MOBILE_SET_VOLUME_ERROR in front of it, iOS shows it bare.
 */
const refused: VolumeService = {
  setVolume: async () => {
    throw new Error('audio focus lost');
  },
};

describe('onClickSoundAlert', () => {
  it.each([
    ['Android, set', ANDROID, ok, 'Subir el volumen: 100%'],
    ['Android, refused', ANDROID, refused, 'No se pudo: audio focus lost'],
    ['iOS, set', IOS, ok, 'Subir el volumen: 100%'],
    ['iOS, refused: the bare error', IOS, refused, 'audio focus lost'],
    ['a browser: no volume service', DESKTOP, null, OWN_TEXTS.MOBILE_NO_VOLUME_CONTROL.es],
    ['a phone without the service', ANDROID, null, OWN_TEXTS.MOBILE_NO_VOLUME_CONTROL.es],
  ])('%s', async (_name, ua, volume, shown) => {
    const t = testApp();
    t.platform.device.userAgent = ua;
    t.platform.volume = volume;
    t.ctx.locale.setTexts({
      MOBILE_SET_VOLUME: 'Subir el volumen: ',
      MOBILE_SET_VOLUME_ERROR: 'No se pudo: ',
    });
    // Opened first, so that an empty modal list afterwards proves the handler closed it.
    void t.ctx.ModalSvc.setModalView('popup-sound-alert');
    await onClickSoundAlert(t.ctx);
    // The handler does not await the alert it shows, so pending promise work gets its turn before
    // the lists are read.
    await flush();
    expect(t.ctx.ui.modals).toHaveLength(0);
    expect(t.ctx.ui.alerts.map((a) => a.message)).toEqual([shown]);
  });

  it.each([
    ['opened', true, OWN_TEXTS.MOBILE_SOUND_SETTINGS_OPENED.es],
    ['not opened', false, OWN_TEXTS.MOBILE_NO_VOLUME_CONTROL.es],
  ])('a phone without volume control: its sound settings %s, and the user told', async (_, opens, shown) => {
    const t = testApp();
    t.platform.device.userAgent = ANDROID;
    // Without a volume service but with sound settings, the handler takes its first branch and
    // returns before it looks at the operating system.
    t.platform.volume = null;
    let asked = 0;
    // The comma expression counts the call and then yields the row's answer, so one stub both
    // proves a single request and picks the message.
    const settings: SoundSettings = { open: async () => (asked++, opens) };
    t.platform.soundSettings = settings;
    void t.ctx.ModalSvc.setModalView('popup-sound-alert');
    await onClickSoundAlert(t.ctx);
    await flush();
    expect([asked, t.ctx.ui.modals.length]).toEqual([1, 0]);
    expect(t.ctx.ui.alerts.map((a) => a.message)).toEqual([shown]);
  });

  it('the phone adapter opens the sound settings (Android) and the notification settings (iOS)', async () => {
    const asked: unknown[] = [];
    const settings = phoneSoundSettings({ open: async (o) => (asked.push(o), { status: true }) });
    expect(await settings.open()).toBe(true);
    // One call carries the option for both systems; the adapter does not choose between them here.
    expect(asked).toEqual([{ optionAndroid: 'sound', optionIOS: 'appNotification' }]);
    const log = recordingLog();
    // A rejected open becomes false plus a log line. The handler has no try around that call, so a
    // rejection passed on would leave the user without any message.
    const broken = phoneSoundSettings({ open: () => Promise.reject(new Error('no activity')) }, log);
    expect(await broken.open()).toBe(false);
    expect(log.lines).toEqual(['sound settings: not opened (no activity)']);
  });
});
