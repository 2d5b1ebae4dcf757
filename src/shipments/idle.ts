/**
 * Runs `fn` when the page is next idle, however long that takes: work done ahead of need never
 * delays an input, a frame or a live update. WebKit has no idle callback: a short timer there.
 */
export function whenIdle(view: Window | undefined, fn: () => void): void {
  const host = view ?? globalThis;
  if (typeof host.requestIdleCallback === 'function') host.requestIdleCallback(() => fn());
  else host.setTimeout(fn, 50);
}
