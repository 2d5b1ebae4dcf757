import type { AppContext } from './context';
import { STORE } from './config';
import { armLiveUpdate } from './lifecycle-update';
import { openTutorial } from '../session/tutorial-open';

/** The root controller: what the app does once per run when it starts. No remote call. */
export function rootCtrl(ctx: AppContext): void {
  if (ctx.store.getItem(STORE.TUTORIAL) === null && ctx.settings.SHOW_TUTORIAL) void openTutorial(ctx);
  armLiveUpdate(ctx);
}
