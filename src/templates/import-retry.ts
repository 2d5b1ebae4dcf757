// A dynamic import tried again: apart from the lazy pages, so that the frame, which needs only this,
// carries none of their code.

/**
 * The address of the module a failed dynamic import names (Chromium and Firefox put it at the end
 * of the message), when it is one of ours: same origin as this module.
 */
export function failedModuleUrl(error: unknown, base: string): string | null {
  const message = error instanceof Error ? error.message : '';
  const match = /(\S+\.m?js)(?:\?\S*)?$/.exec(message.trim());
  if (!match) return null;
  try {
    const url = new URL(match[1], base);
    return url.origin === new URL(base).origin ? url.href : null;
  } catch {
    return null;
  }
}

let attempts = 0;

/**
 * The browser keeps a failed module import as failed: importing the same address again fails at
 * once without a fetch. A retry therefore imports the named module under a fresh address.
 */
export async function loadAgain<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    const url = failedModuleUrl(error, import.meta.url);
    if (!url) throw error;
    attempts += 1;
    return (await import(/* @vite-ignore */ `${url}?retry=${attempts}`)) as T;
  }
}

/** A module the app cannot do without: its import is tried again after each `pause` until it loads. */
export async function importUntilLoaded<T>(load: () => Promise<T>, pause: () => Promise<void>): Promise<T> {
  for (;;) {
    try {
      return await loadAgain(load);
    } catch {
      await pause();
    }
  }
}
