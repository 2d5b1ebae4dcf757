import type { AppContext } from './context';
import { getOS } from './device';
import { ownText } from './i18n';

export const FULL_VOLUME = 100;

/** Turns the device's volume up so incoming orders are heard (the sound-alert popup's button). */
export async function onClickSoundAlert(ctx: AppContext): Promise<void> {
  ctx.ModalSvc.closeModal();
  const { volume, soundSettings } = ctx.platform;
  const os = getOS(ctx.platform.device.userAgent);
  if (!volume && soundSettings) {
    // the phone does not let the app set the volume: its own settings do, and the user is told
    const opened = await soundSettings.open();
    void ctx.MyAlert.show(ownText(ctx, opened ? 'MOBILE_SOUND_SETTINGS_OPENED' : 'MOBILE_NO_VOLUME_CONTROL'));
    return;
  }
  if (!volume || (os !== 'Android' && os !== 'iOS')) {
    // a browser has no volume control: say so rather than nothing
    void ctx.MyAlert.show(ownText(ctx, 'MOBILE_NO_VOLUME_CONTROL'));
    return;
  }
  let reply: string;
  try {
    reply = await volume.setVolume(FULL_VOLUME);
  } catch (e) {
    const error = errorText(e);
    void ctx.MyAlert.show(os === 'Android' ? ctx.translate('MOBILE_SET_VOLUME_ERROR') + error : error);
    return;
  }
  void ctx.MyAlert.show(ctx.translate('MOBILE_SET_VOLUME') + reply);
}

function errorText(e: unknown): string {
  if (typeof e === 'string') return e;
  if (e instanceof Error) return e.message;
  return String(e ?? '');
}
