import type { AppContext } from '../shell/context';

/**
 * Starts the push service when the device is ready and records the device's push id. The message
 * handlers are placeholders until push handling is built: messages are received and ignored.
 */
export async function startPush(ctx: AppContext): Promise<void> {
  const push = ctx.platform.push;
  if (!push) return;
  const ids = await push.start(ctx.settings.ONE_SIGNAL_ID, { received: () => {}, opened: () => {} });
  if (!ids || !ids.userId) return;
  ctx.settings.DEVICE_TOKEN = ids.userId;
  ctx.device.setItem('token_notification', ids.userId);
}
