/*
 * Prepares the app-wide state once per run: stored preferences go into `ctx.app` and
 * `ctx.settings`, the busy flags are cleared, and two helpers are bound to the context for other
 * code to call. It also opens the tutorial when due and arms the live update.
 */
import type { AppContext } from './context';
import { STORE } from './config';
import { registerDeviceToken } from '../session/device-token';
import { fetchtypeofunit } from '../shipments/unit-types';
import { armLiveUpdate } from './lifecycle-update';
import { openTutorial } from '../session/tutorial-open';

/** The root controller: created with the outermost page, lives for the run. No remote call. */
export function rootCtrl(ctx: AppContext): void {
  ctx.app.cur_position = ctx.store.getItem(STORE.CUR_POS) ?? 'left';
  ctx.app.clickBusy = false;
  const timeFormat = ctx.store.getItem(STORE.TIME_FORMAT);
  // With nothing stored the configured format stays; any stored value other than '24' turns the
  // 24-hour format off.
  if (timeFormat !== null) ctx.settings.TIME_FORMAT_24 = timeFormat === '24';
  ctx.registerDeviceToken = () => registerDeviceToken(ctx);
  ctx.app.backBusy = false;
  // Only a missing entry counts as not seen. The opening is not awaited, so the rest of the set-up
  // goes on behind it.
  if (ctx.store.getItem(STORE.TUTORIAL) === null && ctx.settings.SHOW_TUTORIAL) void openTutorial(ctx);
  armLiveUpdate(ctx);
  // `ctx.translate` is read at each call, so a translate function replaced later is picked up.
  ctx.fetchtypeofunit = (code) => fetchtypeofunit(code, ctx.translate);
}
