/*
 * Drives the v-open hooks by hand against a fake overlay, without Vue rendering anything. Each
 * case calls mounted, then updated with new values, and decides through finish when a presentation
 * completes. The fake's log holds the steps asked of it, and settled the resting states it was
 * told. The hooks return before their steps are done, so cases wait a tick before checking.
 */
import { describe, expect, it } from 'vitest';
import { vOpen } from './overlay-open';
import { recordLog } from '../testing/log';

/** An overlay that behaves like Ionic's: a dismissal asked for before it is presented is dropped. */
function fakeOverlay() {
  let presented = false;
  let finishPresent: (() => void) | null = null;
  const listeners: (() => void)[] = [];
  const el = {
    tagName: 'ION-ALERT',
    isConnected: true,
    log: [] as string[],
    animated: true,
    get presented() {
      return presented;
    },
    present: () =>
      new Promise<void>((resolve) => {
        el.log.push(el.animated ? 'present' : 'present at once');
        // Held back until finish() is called, so a test can change the wanted value while
        // presenting is pending.
        finishPresent = () => {
          presented = true;
          resolve();
        };
      }),
    dismiss: async () => {
      el.log.push(el.animated ? 'dismiss' : 'dismiss at once');
      if (!presented) return false;
      presented = false;
      listeners.forEach((l) => l());
      return true;
    },
    addEventListener: (_: string, l: () => void) => listeners.push(l),
    /** Where the overlay came to rest each time its steps were done (up or not). */
    settled: [] as boolean[],
    dispatchEvent: (event: Event) => el.settled.push((event as CustomEvent<boolean>).detail) > 0,
    finish: () => finishPresent?.(),
    // Closes without going through dismiss: nothing is logged, and v-open learns of it only from
    // its didDismiss listener.
    systemDismiss: () => {
      presented = false;
      listeners.forEach((l) => l());
    },
  };
  return el;
}

/**
 * A timer fires after the pending promise callbacks, so settle's chained awaits have run by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
type Hook = (el: never, binding: { value: boolean; modifiers?: Record<string, boolean> }) => void;
const mounted = vOpen.mounted as unknown as Hook;
const updated = vOpen.updated as unknown as Hook;
const NONE = { modifiers: {} };

describe('v-open', () => {
  it('closed while its presentation is under way, it ends closed', async () => {
    const el = fakeOverlay();
    mounted(el as never, { value: true, ...NONE });
    // Comes while settle is busy, so it only records the wish; the running loop dismisses after
    // finish().
    updated(el as never, { value: false, ...NONE });
    el.finish();
    await tick();
    expect(el.presented).toBe(false);
    expect(el.log).toEqual(['present', 'dismiss']);
    // it says it is down only once both steps are done
    expect(el.settled).toEqual([false]);
  });

  it('opened again after the system closed it, it presents again', async () => {
    const el = fakeOverlay();
    mounted(el as never, { value: true, ...NONE });
    el.finish();
    await tick();
    el.systemDismiss();
    // The didDismiss listener has already set shown to false, so this asks for no dismissal.
    updated(el as never, { value: false, ...NONE });
    updated(el as never, { value: true, ...NONE });
    await tick();
    expect(el.log).toEqual(['present', 'present']);
  });

  it('an overlay Ionic cannot present stays closed, the failure logged, and opens on the next ask', async () => {
    const el = fakeOverlay();
    const present = el.present;
    el.present = () => Promise.reject(new Error('not on the page'));
    const log = recordLog();
    mounted(el as never, { value: true, ...NONE });
    await tick();
    expect(log).toEqual([{ doing: 'presenting an overlay', route: 'ion-alert', error: 'not on the page' }]);
    // one who waits for it to be gone is not left waiting
    expect(el.settled).toEqual([false]);
    el.present = present;
    // The value was true before too; shown stayed false after the failure, so the loop presents
    // again.
    updated(el as never, { value: true, ...NONE });
    el.finish();
    await tick();
    expect(el.presented).toBe(true);
  });
});
