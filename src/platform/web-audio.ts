import type { NativeAudio } from './types';
import { logError } from '../shell/log';

// In a browser a clip is an <audio> element on the app's own file (relative to the page, as a
// phone build's web view resolves it too). A clip that fails to load, or that the browser refuses
// to play (no user gesture yet), goes to the log: the alert's popup shows regardless.
export function webAudio(): NativeAudio {
  const clips = new Map<string, HTMLAudioElement>();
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
          clips.delete(id);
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
      clip.currentTime = 0;
      clip.play().catch((e: unknown) => logError({ doing: `playing the sound "${id}"` }, e));
    },
  };
}
