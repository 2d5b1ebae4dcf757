// The order alert: the sound a phone plays for an order push with the app closed (Android's alert
// channel, iOS's notification sound). Drawn here as notes and rendered by `npm run art` into
// res/raw/order_alert.wav (Android) and App/order_alert.caf (iOS), 16-bit mono PCM.
// A rising three-note chime, struck twice, then a rest; 12 rounds make 24 s (iOS plays at most 30 s).

export const SAMPLE_RATE = 16_000;
const ROUND_S = 2;
const ROUNDS = 12;
/** Notes of one strike: start (s), frequency (Hz). */
const STRIKE: [number, number][] = [
  [0, 659.25], // E5
  [0.14, 830.61], // G#5
  [0.28, 987.77], // B5
];
const STRIKES_AT = [0, 0.6];
const NOTE_S = 0.45;

/** The alert as samples between -1 and 1. */
export function orderAlertSamples(): Float32Array {
  const total = Math.round(ROUND_S * ROUNDS * SAMPLE_RATE);
  const out = new Float32Array(total);
  const noteLength = Math.round(NOTE_S * SAMPLE_RATE);
  for (let round = 0; round < ROUNDS; round++) {
    for (const strike of STRIKES_AT) {
      for (const [offset, frequency] of STRIKE) {
        const start = Math.round((round * ROUND_S + strike + offset) * SAMPLE_RATE);
        for (let i = 0; i < noteLength && start + i < total; i++) {
          const t = i / SAMPLE_RATE;
          // a struck bell: quick attack, exponential decay, a soft octave partial
          const envelope = Math.min(1, t / 0.004) * Math.exp(-t * 7);
          const tone = Math.sin(2 * Math.PI * frequency * t) + 0.3 * Math.sin(4 * Math.PI * frequency * t);
          out[start + i] += 0.32 * envelope * tone;
        }
      }
    }
  }
  return out;
}

function pcm16(samples: Float32Array, littleEndian: boolean): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    const value = Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767);
    if (littleEndian) data.writeInt16LE(value, i * 2);
    else data.writeInt16BE(value, i * 2);
  }
  return data;
}

/** A RIFF/WAVE file of 16-bit mono PCM. */
export function wavFile(samples: Float32Array, rate = SAMPLE_RATE): Buffer {
  const data = pcm16(samples, true);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** A Core Audio Format file of 16-bit mono big-endian PCM (what iOS plays as a notification sound). */
export function cafFile(samples: Float32Array, rate = SAMPLE_RATE): Buffer {
  const data = pcm16(samples, false);
  const head = Buffer.alloc(8);
  head.write('caff', 0, 'ascii');
  head.writeUInt16BE(1, 4); // version
  head.writeUInt16BE(0, 6); // flags
  const desc = Buffer.alloc(12 + 32);
  desc.write('desc', 0, 'ascii');
  desc.writeBigInt64BE(32n, 4);
  desc.writeDoubleBE(rate, 12);
  desc.write('lpcm', 20, 'ascii');
  desc.writeUInt32BE(0, 24); // integer, big-endian
  desc.writeUInt32BE(2, 28); // bytes per packet
  desc.writeUInt32BE(1, 32); // frames per packet
  desc.writeUInt32BE(1, 36); // channels
  desc.writeUInt32BE(16, 40); // bits per channel
  const dataHead = Buffer.alloc(16);
  dataHead.write('data', 0, 'ascii');
  dataHead.writeBigInt64BE(BigInt(4 + data.length), 4);
  dataHead.writeUInt32BE(0, 12); // edit count
  return Buffer.concat([head, desc, dataHead, data]);
}
