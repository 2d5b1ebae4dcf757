import type { CameraService, PhotoOutcome, PhotoSource } from './types';

/** JPEG quality of an uploaded picture, as a phone's camera plugin is asked for (50 of 100). */
export const PHOTO_QUALITY = 0.5;
/** A browser hands over the file as it is; it is drawn at most this large on its longer side. */
export const PHOTO_MAX_SIDE = 1600;

/** The drawn size of a picture: within `max` on its longer side, never enlarged, at least 1 px. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Only pictures are taken: the file input's `accept` is a hint the user can get round. */
export function isImageFile(file: { type: string }): boolean {
  return /^image\//i.test(file.type);
}

/**
 * Pictures in a browser: a file input (the camera choice asks for the camera with `capture`), and
 * the chosen picture drawn onto a canvas, scaled down and encoded as JPEG.
 */
export function webCamera(): CameraService {
  // a browser without the input's "cancel" event never says the chooser was closed: a new
  // request ends the one still waiting, so nothing waits for ever
  let abandon: (() => void) | null = null;
  return {
    getPhoto(source: PhotoSource): Promise<PhotoOutcome> {
      abandon?.();
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.hidden = true;
        let settled = false;
        const done = (outcome: PhotoOutcome) => {
          if (settled) return;
          settled = true;
          if (abandon === cancel) abandon = null;
          input.remove();
          resolve(outcome);
        };
        const cancel = () => done({ kind: 'cancelled' });
        abandon = cancel;
        input.addEventListener('cancel', cancel);
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) return done({ kind: 'cancelled' });
          if (!isImageFile(file)) return done({ kind: 'not-image' });
          jpegWithoutMetadata(file, PHOTO_MAX_SIDE).then(
            (base64) => done({ kind: 'photo', base64 }),
            // an image type whose bytes do not decode
            (err: unknown) => done({ kind: 'unreadable', reason: String(err) }),
          );
        });
        document.body.append(input);
        input.click();
      });
    },
  };
}

/**
 * The picture drawn anew and encoded as JPEG, at most `maxSide` on its longer side: what leaves is
 * only pixels, never the source's metadata (a phone photo's EXIF names where it was taken).
 * Rejects when the bytes cannot be decoded as a picture.
 */
export async function jpegWithoutMetadata(source: Blob, maxSide: number): Promise<string> {
  const url = URL.createObjectURL(source);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    const size = fitWithin(image.naturalWidth, image.naturalHeight, maxSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    // JPEG has no transparency: transparent parts become white rather than black
    g.fillStyle = '#fff';
    g.fillRect(0, 0, size.width, size.height);
    g.drawImage(image, 0, 0, size.width, size.height);
    const dataUrl = canvas.toDataURL('image/jpeg', PHOTO_QUALITY);
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Base64 text as the bytes it stands for; null when it is no base64. */
function base64Bytes(base64: string): Blob | null {
  try {
    const text = atob(base64);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return new Blob([bytes], { type: 'image/jpeg' });
  } catch {
    return null;
  }
}

/**
 * A camera whose pictures are drawn anew before the app sends them (the phone's camera plugin
 * hands over the file's own bytes, EXIF and its position included): `clean` does it for an
 * outcome of `getPhoto` or `restored`. The source's size is kept.
 */
export function withoutMetadata(
  camera: CameraService,
  reencode: (picture: Blob) => Promise<string> = (picture) => jpegWithoutMetadata(picture, Infinity),
): CameraService {
  return {
    getPhoto: (source) => camera.getPhoto(source),
    ...(camera.restored ? { restored: () => camera.restored?.() ?? null } : {}),
    async clean(outcome) {
      if (outcome.kind !== 'photo') return outcome;
      const bytes = base64Bytes(outcome.base64);
      if (!bytes) return { kind: 'unreadable' };
      try {
        return { kind: 'photo', base64: await reencode(bytes) };
      } catch (err) {
        return { kind: 'unreadable', reason: String(err) };
      }
    },
  };
}
