/*
 * Compares the sound files in the two phone projects byte for byte with what the renderer produces
 * now, then reads their headers and samples at fixed offsets. A change to the notes or the
 * encoders therefore fails the first test until the files are rendered again. The other two tests
 * look at the files alone, so they also hold the format and length limits against a wrong encoder.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { cafFile, orderAlertSamples, wavFile } from './order-alert';

/**
 * Both paths are relative, so the tests must run from the project root.
 */
const WAV = 'android/app/src/main/res/raw/order_alert.wav';
const CAF = 'ios/App/App/order_alert.caf';

describe('the order alert sound', () => {
  it('is committed as its source renders it, for both phones', () => {
    const samples = orderAlertSamples();
    expect(readFileSync(WAV).equals(wavFile(samples))).toBe(true);
    expect(readFileSync(CAF).equals(cafFile(samples))).toBe(true);
  });

  it('is a 16-bit mono PCM WAV of 20 to 30 seconds, loud but never clipped', () => {
    const wav = readFileSync(WAV);
    expect([wav.toString('ascii', 0, 4), wav.toString('ascii', 8, 12), wav.toString('ascii', 12, 16)]).toEqual([
      'RIFF',
      'WAVE',
      'fmt ',
    ]);
    // format 1 (PCM), one channel, 16 bits
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt16LE(34)]).toEqual([1, 1, 16]);
    const rate = wav.readUInt32LE(24);
    expect(wav.toString('ascii', 36, 40)).toBe('data');
    // Two bytes a sample: 24 s at 16,000 Hz is 768,000 bytes.
    const seconds = wav.readUInt32LE(40) / (rate * 2);
    expect(seconds).toBeGreaterThanOrEqual(20);
    expect(seconds).toBeLessThanOrEqual(30);
    let peak = 0;
    // Samples start at 44, right after the WAV header. The encoder clamps to ±32767, so a peak
    // below that shows that no sample reached the limit.
    for (let i = 44; i < wav.length; i += 2) peak = Math.max(peak, Math.abs(wav.readInt16LE(i)));
    expect(peak).toBeGreaterThan(8000);
    expect(peak).toBeLessThan(32767);
  });

  it('is a CAF of big-endian 16-bit linear PCM that iOS plays for at most 30 seconds', () => {
    const caf = readFileSync(CAF);
    expect([caf.toString('ascii', 0, 4), caf.readUInt16BE(4)]).toEqual(['caff', 1]);
    expect(caf.toString('ascii', 8, 12)).toBe('desc');
    const rate = caf.readDoubleBE(20);
    // lpcm, flags 0 (integer, big-endian), 2 bytes a packet, 1 frame a packet, 1 channel, 16 bits
    expect([
      caf.toString('ascii', 28, 32),
      caf.readUInt32BE(32),
      caf.readUInt32BE(36),
      caf.readUInt32BE(40),
      caf.readUInt32BE(44),
      caf.readUInt32BE(48),
    ]).toEqual(['lpcm', 0, 2, 1, 1, 16]);
    expect(caf.toString('ascii', 52, 56)).toBe('data');
    // The data chunk's size includes its 4-byte edit count. The samples start at 68: 8 bytes of
    // file header, 44 of `desc`, and 16 for the data chunk's head with that count.
    const bytes = Number(caf.readBigInt64BE(56)) - 4;
    expect(bytes).toBe(caf.length - 68);
    expect(bytes / (rate * 2)).toBeLessThanOrEqual(30);
  });
});
