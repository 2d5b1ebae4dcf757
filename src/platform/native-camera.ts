import type { AppPlugin, RestoredListenerEvent } from '@capacitor/app';
import type { CameraService, PhotoOutcome, PhotoSource } from './types';
import type { Log } from './native-log';
import { errorText } from './native-log';

// The phone's camera and photo library through the Capacitor camera plugin (@capacitor/camera),
// written against its documented interface; the plugin object is passed in.

/** What this adapter uses of the plugin's `getPhoto` options (the plugin's enums are these texts). */
export interface NativePhotoOptions {
  quality: number;
  resultType: 'base64';
  source: 'CAMERA' | 'PHOTOS';
  allowEditing: boolean;
  correctOrientation: boolean;
  saveToGallery: boolean;
}

export interface NativePhoto {
  base64String?: string;
  format?: string;
}

export interface CameraPluginLike {
  getPhoto(options: NativePhotoOptions): Promise<NativePhoto>;
}

/** Where Android hands over a camera result that arrived after the system had ended the app. */
export type RestoredResults = Pick<AppPlugin, 'addListener'>;

/** Quality 50, base64 text, no editing step, upright, no target size: the source's own size. */
export function nativePhotoOptions(source: PhotoSource): NativePhotoOptions {
  return {
    quality: 50,
    resultType: 'base64',
    source: source === 'camera' ? 'CAMERA' : 'PHOTOS',
    allowEditing: false,
    correctOrientation: true,
    saveToGallery: false,
  };
}

function photoOutcome(photo: NativePhoto | undefined): PhotoOutcome {
  if (!photo?.base64String) return { kind: 'failed', reason: 'no picture data' };
  // the plugin encodes camera pictures as JPEG; a library picture in another format is no JPEG
  if (photo.format && !/^jpe?g$/i.test(photo.format)) return { kind: 'not-image' };
  return { kind: 'photo', base64: photo.base64String };
}

// the plugin rejects both a cancelled choice and a failure; the user is told of neither
const refusal = (reason: string): PhotoOutcome =>
  /cancel/i.test(reason) ? { kind: 'cancelled' } : { kind: 'failed', reason };

/**
 * While the camera app is open Android may end this app to free memory; the picture then comes
 * back with the restarted app, as the App plugin's `appRestoredResult`. It is kept until the
 * product editor asks for it (`restored`).
 */
export function nativeCamera(
  plugin: CameraPluginLike,
  app?: RestoredResults,
  log: Log = console,
): CameraService {
  let restored: PhotoOutcome | null = null;
  app
    ?.addListener('appRestoredResult', (event: RestoredListenerEvent) => {
      if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto') return;
      restored = event.success
        ? photoOutcome(event.data as NativePhoto)
        : refusal(event.error?.message ?? '');
    })
    .catch((error: unknown) => log.warn(`camera: no restored results (${errorText(error)})`));
  return {
    async getPhoto(source): Promise<PhotoOutcome> {
      restored = null;
      try {
        return photoOutcome(await plugin.getPhoto(nativePhotoOptions(source)));
      } catch (err) {
        return refusal(errorText(err));
      }
    },
    restored() {
      const outcome = restored;
      restored = null;
      return outcome;
    },
  };
}
