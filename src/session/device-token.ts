import type { AppContext } from '../shell/context';

/** Registers DEVICE_TOKEN with the backend once per run (the flag stays set after a send). */
export function registerDeviceToken(ctx: AppContext): void {
  if (!ctx.account.claimDeviceToken(Boolean(ctx.settings.DEVICE_TOKEN))) return;
  void ctx.Travalo('notifications.add', deviceTokenFields(ctx));
}

export function deviceTokenFields(ctx: AppContext) {
  return {
    user_id: ctx.holders.gUser.getData().id,
    token: ctx.settings.DEVICE_TOKEN,
    app: ctx.settings.APP_ID,
  };
}
