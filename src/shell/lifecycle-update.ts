import type { AppContext } from './context';
import type { LiveUpdateService } from '../platform/types';
import { STORE } from './config';
import { ownText } from './i18n';
import { logError } from './log';

// The live update: once per start, a newer published build of the app's screens and logic is
// downloaded, extracted and switched to, without a new installation.

export const LIVE_UPDATE_DELAY_MS = 10000;
export const RESTART_DELAY_MS = 200;

const DOWNLOADING = 'Updating application:<br>Downloading {{updatingAppProgress}}%';
const EXTRACTING = 'Updating application:<br>Extracting {{updatingAppProgress}}%';

/** Arms the live update 10 s after the device is ready (it is once the page is). */
export function armLiveUpdate(ctx: AppContext): void {
  const service = ctx.platform.liveUpdate;
  if (!service) return;
  setTimeout(() => void runLiveUpdate(ctx, service), LIVE_UPDATE_DELAY_MS);
}

/** One pass; resolves when it has ended (restart, switch, nothing new, or a failure). */
export async function runLiveUpdate(ctx: AppContext, service: LiveUpdateService): Promise<void> {
  try {
    await service.init(ctx.settings.APP_ID_LIVE_UPDATE);
    const stored = ctx.store.getItem(STORE.APP_VERSION);
    const installed = await service.installedVersion();
    ctx.store.setItem(STORE.APP_VERSION, installed);
    if (stored !== null && stored !== installed) {
      // a new installation: nothing downloaded for the old one may run over it
      for (const id of await service.listDownloaded()) await service.deleteDownloaded(id);
      setTimeout(() => ctx.platform.host.reload(), RESTART_DELAY_MS);
      return;
    }
    if ((await service.check()) !== 'true') return;
  } catch (error) {
    // no service, no answer: the running version simply stays
    logError({ doing: 'checking for a live update' }, error);
    return;
  }
  if (!(await step(ctx, DOWNLOADING, (report) => service.download(report)))) return;
  if (!(await step(ctx, EXTRACTING, (report) => service.extract(report)))) return;
  try {
    await service.switchTo();
  } catch (error) {
    logError({ doing: 'switching to the live update' }, error);
    failed(ctx);
  }
}

/** One step under the two-line overlay with its live progress; false when it failed. */
async function step(
  ctx: AppContext,
  message: string,
  run: (report: (percent: number) => void) => Promise<void>,
): Promise<boolean> {
  ctx.chrome.setUpdateProgress(0);
  const release = ctx.MyLoading.hold(message);
  try {
    await run((percent) => ctx.chrome.setUpdateProgress(percent));
    release();
    return true;
  } catch (error) {
    release();
    logError(
      { doing: message === DOWNLOADING ? 'downloading the live update' : 'extracting the live update' },
      error,
    );
    failed(ctx);
    return false;
  }
}

function failed(ctx: AppContext): void {
  void ctx.MyAlert.show(ownText(ctx, 'MOBILE_UPDATE_FAILED'));
}
