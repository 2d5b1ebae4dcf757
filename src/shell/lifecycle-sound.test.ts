import { describe, expect, it } from 'vitest';
import { flush, testApp } from '../testing/fakes';
import { onClickSoundAlert } from './lifecycle-sound';
import { OWN_TEXTS } from './own-texts';
import { phoneVolume } from '../platform/phone-volume';
import type { VolumeService } from '../platform/types';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8)';
const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64)';

const ok: VolumeService = { setVolume: async (p) => `${p}%` };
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
    void t.ctx.ModalSvc.setModalView('popup-sound-alert');
    await onClickSoundAlert(t.ctx);
    await flush();
    expect(t.ctx.ui.modals).toHaveLength(0);
    expect(t.ctx.ui.alerts.map((a) => a.message)).toEqual([shown]);
  });

  it('the phone adapter asks the plugin for full volume as a level of 1', async () => {
    const asked: string[] = [];
    const volume = phoneVolume({ setVolume: async ({ value }) => (asked.push(value), { value }) });
    expect(await volume.setVolume(100)).toBe('1');
    expect(asked).toEqual(['1']);
  });
});
