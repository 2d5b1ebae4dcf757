import type { Component } from 'vue';
import { preloadLazyPages } from '../templates/page-retry';
import { keepMasksDrawn } from '../shell/icon-mask';
import { logError } from '../shell/log';

// Every screen's and popup's code, but the sign-in screen's, which is already here.
const PAGES = import.meta.glob<{ default: Component }>(['../templates/**/*.vue', '!**/login-page.vue']);

/**
 * Once the order list is up, the icons are drawn once and the other screens' code is fetched in the
 * background, one module at a time between other work. A screen opened later then shows at once,
 * also offline. It also matters for what cannot be retried: the browser remembers a failed module
 * for the page's life, and a screen whose shared chunk failed under it could never be fetched
 * again. It runs once per start: the list mounts again on every return to it, and a second pass
 * could load nothing the first did not (a module that failed stays failed).
 */
let warming: Promise<void> | null = null;
export function warmScreens(doc: Document, fetchAhead: boolean): Promise<void> {
  return (warming ??= warmAll(doc, fetchAhead));
}

interface Connection {
  saveData?: boolean;
  type?: string;
}

/**
 * Whether code may be fetched ahead of need: not when the user asked the browser to save data, nor
 * on a cellular link where the platform can tell (`connectionType` is the platform's own reading).
 */
export function mayFetchAhead(connection: Connection | undefined, connectionType: string | null): boolean {
  if (connection?.saveData) return false;
  return connection?.type !== 'cellular' && connectionType !== 'cellular';
}

async function warmAll(doc: Document, fetchAhead: boolean): Promise<void> {
  const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  await keepMasksDrawn(doc, pause);
  if (!fetchAhead) return;
  // the pages and modals first, through their own tables: each then renders at once when shown
  await preloadLazyPages(pause);
  for (const load of Object.values(PAGES)) {
    await pause();
    // a failure here is not the user's: the screen fetches its own code again when opened
    await load().catch((error: unknown) => logError({ doing: "fetching a screen's code ahead" }, error));
  }
}
