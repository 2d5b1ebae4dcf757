/** What is left of an idle moment, or of a frame's budget. */
export interface IdleTime {
  timeRemaining(): number;
}

/**
 * Runs `fn` when the page is next idle, however long that takes: work done ahead of need never
 * delays an input, a frame or a live update. WebKit has no idle callback: a short timer there, with
 * a few milliseconds to spend.
 */
export function whenIdle(view: Window | undefined, fn: (idle: IdleTime) => void): void {
  const host = view ?? globalThis;
  if (typeof host.requestIdleCallback === 'function') host.requestIdleCallback((deadline) => fn(deadline));
  else host.setTimeout(() => fn({ timeRemaining: () => 10 }), 50);
}

/** Of a frame's 16.7 ms, what work after the frame's own may take before the next one is due. */
const FRAME_SPARE_MS = 8;

/**
 * Runs `fn` once the next frame is drawn, told how much of that frame's budget is left. Unlike an
 * idle callback it also runs while the page scrolls under a finger, when browsers hold idle work.
 */
export function afterFrame(view: Window | undefined, fn: (spare: IdleTime) => void): void {
  const host = view ?? globalThis;
  host.requestAnimationFrame((start) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      fn({ timeRemaining: () => FRAME_SPARE_MS - (host.performance.now() - start) });
    };
    channel.port2.postMessage(null);
  });
}
