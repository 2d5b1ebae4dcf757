import type { NativeAudio as NativeAudioPlugin } from '@capacitor-community/native-audio';
import type { NativeAudio } from './types';
import type { Log } from './native-log';
import { errorText } from './native-log';

/** What this app uses of @capacitor-community/native-audio. */
export type NativeAudioApi = Pick<NativeAudioPlugin, 'preload' | 'play'>;

/**
 * Clips played by the phone's own audio engine (no user gesture needed, unlike a web view's
 * <audio>). A clip is an app file of the web build, which the plugin finds under "public/" in
 * the package (Android's assets, iOS's bundle).
 */
export function phoneAudio(plugin: NativeAudioApi, log: Log = console): NativeAudio {
  const loaded = new Map<string, Promise<boolean>>();
  return {
    preload(id, file) {
      let ready = loaded.get(id);
      if (!ready) {
        ready = plugin
          .preload({ assetId: id, assetPath: `public/${file}`, audioChannelNum: 1, isUrl: false })
          .then(
            () => true,
            (error: unknown) => {
              // a later preload tries again
              loaded.delete(id);
              log.warn(`audio: cannot load "${file}" as "${id}" (${errorText(error)})`);
              return false;
            },
          );
        loaded.set(id, ready);
      }
      return ready.then(() => undefined);
    },
    play(id) {
      void loaded.get(id)?.then((ok) => {
        if (!ok) return;
        plugin
          .play({ assetId: id, time: 0 })
          .catch((error: unknown) => log.warn(`audio: "${id}" did not play (${errorText(error)})`));
      });
    },
  };
}
