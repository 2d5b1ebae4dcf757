import type { AppContext } from '../shell/context';
import { pushHandlers } from './handlers';

/**
 * The device start-up step, once per run when the device is ready: printing, the keyboard's
 * accessory bar and the status bar are prepared where the device has them (a browser has none),
 * then the push service starts and records the device's push id.
 */
export async function startPush(ctx: AppContext): Promise<void> {
  const { printer, keyboard, statusBar, push } = ctx.platform;
  // asked only so the service is warm; the answer is not used
  void printer.isAvailable();
  keyboard?.setAccessoryBarVisible(true);
  statusBar?.setDefaultStyle();
  if (!push) return;
  const ids = await push.start(ctx.settings.ONE_SIGNAL_ID, pushHandlers(ctx));
  if (!ids || !ids.userId) return;
  ctx.settings.DEVICE_TOKEN = ids.userId;
  ctx.device.setItem('token_notification', ids.userId);
}
