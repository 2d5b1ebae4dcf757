/*
 * Checks that a camera wrapped by withoutMetadata gives the app only what the re-encoder produced,
 * or an outcome without a picture. Taking and cleaning are two calls on the service, which `taken`
 * chains. The re-encoder is passed in, so no real image is decoded.
 */
import { describe, expect, it } from 'vitest';
import type { CameraService, PhotoOutcome } from './types';
import { withoutMetadata } from './web-camera';

const camera = (outcome: PhotoOutcome): CameraService => ({ getPhoto: async () => outcome });
/** What the app gets from a request: the outcome, cleaned. */
const taken = async (service: CameraService) => service.clean!(await service.getPhoto('camera'));

describe('a phone picture drawn anew before the app gets it', () => {
  it('hands the picture bytes to the re-encoder and gives back only what it made', async () => {
    const bytes: number[][] = [];
    const clean = withoutMetadata(
      camera({ kind: 'photo', base64: btoa('\xff\xd8\xff\xe1Exif') }),
      async (b) => {
        bytes.push([...new Uint8Array(await b.arrayBuffer())]);
        return 'Y2xlYW4=';
      },
    );
    expect(await taken(clean)).toEqual({ kind: 'photo', base64: 'Y2xlYW4=' });
    // btoa turns each character into one byte, so the four escapes and the letters of "Exif" (45
    // 78 69 66 in hex) arrive as eight bytes.
    expect(bytes).toEqual([[0xff, 0xd8, 0xff, 0xe1, 0x45, 0x78, 0x69, 0x66]]);
  });

  it.each([
    ['bytes that do not decode', { kind: 'photo', base64: btoa('no picture') }, 'reject'],
    ['text that is no base64', { kind: 'photo', base64: '%%%' }, 'never'],
  ] as const)('%s: the picture cannot be read', async (_, outcome, reencoder) => {
    let calls = 0;
    const clean = withoutMetadata(camera(outcome), async () => {
      calls++;
      if (reencoder === 'reject') throw new Error('decode');
      return 'x';
    });
    expect((await taken(clean)).kind).toBe('unreadable');
    // "%%%" fails at base64 decoding, before the re-encoder is reached; the other text decodes,
    // and the re-encoder's throw becomes an outcome, not a rejection.
    expect(calls).toBe(reencoder === 'reject' ? 1 : 0);
  });

  it.each<PhotoOutcome>([{ kind: 'cancelled' }, { kind: 'not-image' }, { kind: 'failed', reason: 'denied' }])(
    'passes %o on as it came',
    async (outcome) => {
      // Had the re-encoder been used, its "x" would show up in the result.
      const clean = withoutMetadata(camera(outcome), async () => 'x');
      expect(await taken(clean)).toEqual(outcome);
    },
  );
});
