import type { CameraService, PhotoOutcome, PhotoSource } from './types';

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

export interface CameraPluginLike {
  getPhoto(options: NativePhotoOptions): Promise<{ base64String?: string; format?: string }>;
}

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

export function nativeCamera(plugin: CameraPluginLike): CameraService {
  return {
    async getPhoto(source): Promise<PhotoOutcome> {
      try {
        const photo = await plugin.getPhoto(nativePhotoOptions(source));
        if (!photo.base64String) return { kind: 'failed', reason: 'no picture data' };
        // the plugin encodes camera pictures as JPEG; a library picture in another format is no JPEG
        if (photo.format && !/^jpe?g$/i.test(photo.format)) return { kind: 'not-image' };
        return { kind: 'photo', base64: photo.base64String };
      } catch (err) {
        // the plugin rejects both a cancelled choice and a failure; the user is told of neither
        const reason = err instanceof Error ? err.message : String(err);
        return /cancel/i.test(reason) ? { kind: 'cancelled' } : { kind: 'failed', reason };
      }
    },
  };
}
