import type { NativeAudio } from './types';
import { logError } from '../shell/log';

// In a browser a clip is an <audio> element on the app's own file (relative to the page, as a
// phone build's web view resolves it too). A clip that fails to load goes to the log and is loaded
// again when asked again. After a start or a reload a browser refuses sound until the user touches
// the page: the first touch (any, anywhere) unlocks every clip, and a refused play says "locked"
// to whoever watches, so an alert can ask for the touch.

/** The events that count as the user's activation of the page. */
const GESTURES = ['pointerup', 'touchend', 'keydown', 'click'] as const;

/**
 * `touched`: whether the user has touched the page since it loaded (the browser's own record); a
 * page nobody has touched yet counts as locked from the start, so the first alert asks at once.
 */
export function webAudio(
  doc: Document = document,
  touched: () => boolean = () => navigator.userActivation?.hasBeenActive ?? true,
): NativeAudio {
  const clips = new Map<string, HTMLAudioElement>();
  const watchers = new Set<(locked: boolean) => void>();
  let locked = !touched();
  let armed = false;

  function setLocked(next: boolean) {
    if (locked === next) return;
    locked = next;
    if (next) arm();
    for (const watcher of [...watchers]) watcher(next);
  }

  function arm() {
    if (armed) return;
    armed = true;
    for (const type of GESTURES) doc.addEventListener(type, onGesture, { capture: true, passive: true });
  }

  function onGesture() {
    armed = false;
    for (const type of GESTURES) doc.removeEventListener(type, onGesture, { capture: true });
    // within the touch: one silent play of each clip, which lets its later plays sound (WebKit
    // asks it of every element, Chromium of the page)
    for (const clip of clips.values()) {
      if (!clip.paused) continue;
      clip.muted = true;
      clip.play().then(
        () => {
          clip.pause();
          clip.currentTime = 0;
          clip.muted = false;
        },
        (e: unknown) => {
          clip.muted = false;
          logError({ doing: 'unlocking a sound with the first touch' }, e);
        },
      );
    }
    setLocked(false);
  }

  arm();
  return {
    preload(id, file) {
      if (clips.has(id)) return Promise.resolve();
      return new Promise((resolve) => {
        const clip = new Audio();
        clip.preload = 'auto';
        // playable at once: a play before the data is in starts when it is
        clips.set(id, clip);
        const done = (ok: boolean) => {
          clip.removeEventListener('canplaythrough', onReady);
          clip.removeEventListener('error', onError);
          if (ok) return resolve();
          // the next ask loads it again
          if (clips.get(id) === clip) clips.delete(id);
          logError(
            { doing: `loading the sound "${id}"`, route: file },
            clip.error?.message ?? 'no media error',
          );
          resolve();
        };
        const onReady = () => done(true);
        const onError = () => done(false);
        clip.addEventListener('canplaythrough', onReady);
        clip.addEventListener('error', onError);
        clip.src = file;
        clip.load();
      });
    },
    play(id) {
      const clip = clips.get(id);
      if (!clip) return;
      clip.muted = false;
      clip.currentTime = 0;
      clip.play().then(
        () => setLocked(false),
        (e: unknown) => {
          if (e instanceof DOMException && e.name === 'NotAllowedError') setLocked(true);
          logError({ doing: `playing the sound "${id}"` }, e);
        },
      );
    },
    watchLock(changed) {
      watchers.add(changed);
      changed(locked);
      return () => void watchers.delete(changed);
    },
  };
}
