import type { AppContext } from './context';
import { STORE } from './config';
import { logError } from './log';
import { openTutorial } from '../session/tutorial-open';

/**
 * The root controller: what the app does once per run when it starts. No remote call.
 * `firstScreen`: settles once the first screen has painted.
 */
export function rootCtrl(ctx: AppContext, firstScreen: Promise<unknown> = Promise.resolve()): void {
  if (ctx.store.getItem(STORE.TUTORIAL) === null && ctx.settings.SHOW_TUTORIAL) void openTutorial(ctx);
  // the live update's code is not the first screen's: it is fetched once that screen has painted
  if (ctx.platform.liveUpdate)
    void firstScreen
      .then(() => import('./lifecycle-update'))
      .then(
        (m) => m.armLiveUpdate(ctx),
        (error: unknown) => logError({ doing: 'loading the live update' }, error),
      );
}
