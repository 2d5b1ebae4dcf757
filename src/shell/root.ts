import type { AppContext } from './context';
import { STORE } from './config';
import { logError } from './log';
import { openTutorial } from '../session/tutorial-open';

/** The root controller: what the app does once per run when it starts. No remote call. */
export function rootCtrl(ctx: AppContext): void {
  if (ctx.store.getItem(STORE.TUTORIAL) === null && ctx.settings.SHOW_TUTORIAL) void openTutorial(ctx);
  // the live update's code is not the first screen's: it arrives while that screen is painted
  if (ctx.platform.liveUpdate)
    void import('./lifecycle-update').then(
      (m) => m.armLiveUpdate(ctx),
      (error: unknown) => logError({ doing: 'loading the live update' }, error),
    );
}
