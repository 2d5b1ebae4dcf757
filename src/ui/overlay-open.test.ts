import { describe, expect, it } from 'vitest';
import { vOpen } from './overlay-open';

/** An overlay that behaves like Ionic's: a dismissal asked for before it is presented is dropped. */
function fakeOverlay() {
  let presented = false;
  let finishPresent: (() => void) | null = null;
  const listeners: (() => void)[] = [];
  const el = {
    isConnected: true,
    log: [] as string[],
    get presented() {
      return presented;
    },
    present: () =>
      new Promise<void>((resolve) => {
        el.log.push('present');
        finishPresent = () => {
          presented = true;
          resolve();
        };
      }),
    dismiss: async () => {
      el.log.push('dismiss');
      if (!presented) return false;
      presented = false;
      listeners.forEach((l) => l());
      return true;
    },
    addEventListener: (_: string, l: () => void) => listeners.push(l),
    finish: () => finishPresent?.(),
    systemDismiss: () => {
      presented = false;
      listeners.forEach((l) => l());
    },
  };
  return el;
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
type Hook = (el: never, binding: { value: boolean }) => void;
const mounted = vOpen.mounted as unknown as Hook;
const updated = vOpen.updated as unknown as Hook;

describe('v-open', () => {
  it('closed while its presentation is under way, it ends closed', async () => {
    const el = fakeOverlay();
    mounted(el as never, { value: true });
    updated(el as never, { value: false });
    el.finish();
    await tick();
    expect(el.presented).toBe(false);
    expect(el.log).toEqual(['present', 'dismiss']);
  });

  it('opened again after the system closed it, it presents again', async () => {
    const el = fakeOverlay();
    mounted(el as never, { value: true });
    el.finish();
    await tick();
    el.systemDismiss();
    updated(el as never, { value: false });
    updated(el as never, { value: true });
    await tick();
    expect(el.log).toEqual(['present', 'present']);
  });
});
