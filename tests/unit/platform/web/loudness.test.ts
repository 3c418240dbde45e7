/*
 * Checks how a take is brought to one loudness: first the meter, the gain and the limiter by
 * themselves, then the whole take encoder with the AMR codec running in Node. The end-to-end tests
 * push a recording in tenths of a second, decode the finished file and measure the result. Their
 * speech is decoded from seeded recordings and shared by the tests, so it must be loaded in
 * `beforeAll` and not changed by any of them.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { CEILING, createLimiter, LOOKAHEAD } from '../../../../src/platform/web/limiter';
import { createLoudnessMeter, gainFor, TARGET_LUFS } from '../../../../src/platform/web/loudness';
import {
  createTakeEncoder,
  LEAD_FRAMES,
  PIECE_FRAMES,
  type EncodeFrames,
} from '../../../../src/platform/web/take-encoder';
import { codecInNode } from './codec-in-node';
import { db, power, tone } from './signals';
import { at } from '../../../at';

const loudnessOf = (samples: Float32Array): number | undefined => {
  const meter = createLoudnessMeter(8000);
  meter.push(samples);
  return meter.loudness();
};

const scaled = (samples: Float32Array, gain: number): Float32Array => samples.map((s) => s * gain);
const peakDb = (samples: Float32Array): number =>
  20 * Math.log10(samples.reduce((m, s) => Math.max(m, Math.abs(s)), 0));

/** Peaks between the samples too: the signal at four times the rate, by a windowed sinc. */
function truePeakDb(samples: Float32Array): number {
  let peak = 0;
  // Eight samples at each end are skipped so that the 17 taps stay inside the signal.
  for (let i = 8; i < samples.length - 8; i++)
    for (const frac of [0, 0.25, 0.5, 0.75]) {
      let sum = 0;
      for (let k = -8; k <= 8; k++) {
        // Distance from the tap to the point between samples. It stays within 8.75, short of 9
        // where the window falls to zero; at a `frac` of 0 the sum comes down to the sample
        // itself.
        const t = k - frac;
        const sinc = t === 0 ? 1 : Math.sin(Math.PI * t) / (Math.PI * t);
        sum += (samples[i + k] ?? 0) * sinc * (0.5 + 0.5 * Math.cos((Math.PI * t) / 9));
      }
      peak = Math.max(peak, Math.abs(sum));
    }
  return 20 * Math.log10(peak);
}

let codec: ReturnType<typeof codecInNode>;
/** About 16 s of real speech: the seeded personals, one after another, as the codec gives them back. */
let speech: Float32Array;

beforeAll(async () => {
  codec = codecInNode();
  // The path is relative, so the tests must be run from the root of the project.
  const parts = ['maria', 'bruno', 'chloe'].map((name) =>
    codec.decode(new Uint8Array(readFileSync(`server/seed/recordings/${name}.amr`))),
  );
  speech = new Float32Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    speech.set(part, at);
    at += part.length;
  }
  // As loud as it can be without clipping: the "loud speaker", peaking at -3 dBFS.
  speech = scaled(speech, 10 ** (-3 / 20) / 10 ** (peakDb(speech) / 20));
});

/** A take through the take encoder in the microphone's tenths of a second; what each encode was given. */
async function take(samples: Float32Array) {
  const given: number[] = [];
  const encode: EncodeFrames = (frames) => (given.push(frames.length / 160), codec.encode(frames));
  const encoder = createTakeEncoder(encode);
  // 800 samples are 0.1 s at 8 kHz, or five frames of 160.
  for (let at = 0; at < samples.length; at += 800) encoder.push(samples.subarray(at, at + 800));
  // Copied before `finish`, and the loop never awaits, so it holds just the encodes that `push`
  // called in its own step.
  const encodedWhileSpeaking = [...given];
  const file = await encoder.finish();
  return { file, decoded: codec.decode(file), given, encodedWhileSpeaking };
}

describe('the loudness of a take', () => {
  it.each([
    ['a 1 kHz tone at full scale', 1, -3.01],
    ['a 1 kHz tone 20 dB down', 0.1, -23.01],
  ])('reads %s as BS.1770 does (%f → %f LUFS)', (_case, amplitude, lufs) => {
    // Zero digits means within 0.5 LUFS. A full-scale sine has a mean square of 0.5, which is
    // -3.01 dB.
    expect(loudnessOf(tone(1000, 8000, 3, amplitude))).toBeCloseTo(lufs, 0);
  });

  it('hears no speech in silence or in the quiet hiss of a microphone', () => {
    expect(loudnessOf(new Float32Array(24_000))).toBeUndefined();
    const hiss = Float32Array.from({ length: 24_000 }, () => (Math.random() - 0.5) * 0.002);
    expect(loudnessOf(hiss)).toBeUndefined();
  });

  // The gain is the distance to the target within limits: -43 needs 24 dB, which puts the target
  // at -19. From -55 it would take 36 but stops at 30, and from 10 it would take -29 but stops at
  // -20. With no speech measured the level is left alone.
  it.each([
    ['speech at the target', TARGET_LUFS, 0],
    ['quiet speech', -43, 24],
    ['loud speech', -12, -7],
    ['speech too faint to raise all the way', -55, 30],
    ['speech too loud to lower all the way', 10, -20],
    ['no speech at all', undefined, 0],
  ])('brings %s (%s LUFS) to the target by %f dB', (_case, lufs, gain) => {
    expect(20 * Math.log10(gainFor(lufs))).toBeCloseTo(gain, 5);
  });
});

describe('the limiter', () => {
  it('keeps every sample under the ceiling, passes quiet sound as it is, and keeps the length', () => {
    const loud = scaled(tone(300, 8000, 1), 3);
    const limiter = createLimiter();
    // The limiter holds back its last `LOOKAHEAD` samples until `flush`, so both outputs are
    // needed to get the full length.
    const out = new Float32Array([...limiter.push(loud), ...limiter.flush()]);
    expect(out).toHaveLength(loud.length);
    expect(peakDb(out)).toBeLessThanOrEqual(20 * Math.log10(CEILING) + 1e-4);
    const quiet = tone(300, 8000, 0.5, 0.2);
    const passed = new Float32Array([...createLimiter().push(quiet)]);
    // Without a flush the output is `LOOKAHEAD` samples short at its end, yet sample i still lines
    // up with input sample i.
    expect(passed).toHaveLength(quiet.length - LOOKAHEAD);
    for (let i = 0; i < passed.length; i++) expect(passed[i]).toBeCloseTo(at(quiet, i), 6);
  });
});

describe('every take at one level', () => {
  it.each([
    ['-3 dBFS', 1],
    ['-30 dBFS', 10 ** (-27 / 20)],
  ])(
    'brings the same speech peaking at %s to the target within 1.5 dB (the limiter takes a little), true peaks under -1 dBFS',
    async (_case, gain) => {
      const { decoded } = await take(scaled(speech, gain));
      // A take in which no speech is heard counts as 0 LUFS, 19 dB from the target, and so fails.
      expect(Math.abs((loudnessOf(decoded) ?? 0) - TARGET_LUFS)).toBeLessThan(1.5);
      expect(truePeakDb(decoded)).toBeLessThan(-1);
    },
  );

  it('leaves silence silent and quiet noise as quiet as it was', async () => {
    const silent = await take(new Float32Array(5 * 8000));
    expect(silent.decoded.every((sample) => sample === 0)).toBe(true);
    const hiss = Float32Array.from({ length: 5 * 8000 }, () => (Math.random() - 0.5) * 0.002);
    const noisy = await take(hiss);
    // Noise taken for speech would be raised by up to 30 dB; less than 1 dB shows that no such
    // gain was applied.
    expect(db(power(noisy.decoded) / power(hiss))).toBeLessThan(1);
  });
});

describe('a take encoded while the member speaks', () => {
  it('leaves only its last second or so to encode once it stops, and sounds as one encode would', async () => {
    const { file, decoded, given, encodedWhileSpeaking } = await take(speech);
    const frames = Math.ceil(speech.length / 160);
    // After the six bytes of the magic line each frame takes 32 bytes, the 12.2 kbit/s size, and a
    // last part frame counts as a whole one.
    expect((file.length - 6) / 32).toBe(frames);
    // All but the last piece was encoded while the member still spoke.
    expect(encodedWhileSpeaking.length).toBe(given.length - 1);
    // The last encode may hold a full piece of new frames plus the lead frames that warm the codec
    // up.
    expect(given.at(-1)).toBeLessThanOrEqual(PIECE_FRAMES + LEAD_FRAMES);
    // As close to the sound as the same levelled take encoded in one go: the joins add nothing.
    const sound = levelledAsTaken(decoded.length);
    const whole = codec.decode(await codec.encode(sound));
    expect(Math.abs(fidelity(sound, decoded) - fidelity(sound, whole))).toBeLessThan(0.2);
  });
});

/** How near a decoded take is to the sound it was made from, in dB (the codec gives it 5 ms late). */
function fidelity(sound: Float32Array, decoded: Float32Array): number {
  // 5 ms at 8 kHz is 40 samples. Without this shift the delay itself would be counted as noise.
  const lag = 40;
  let signal = 0;
  let noise = 0;
  for (let i = 0; i + lag < decoded.length; i++) {
    const original = at(sound, i);
    signal += original ** 2;
    noise += (original - at(decoded, i + lag)) ** 2;
  }
  return db(signal / noise);
}

/** The take encoder's own levelled samples, for the comparison: the gain it held, then its limiter. */
function levelledAsTaken(length: number): Float32Array {
  const meter = createLoudnessMeter(8000);
  let gain = 1;
  for (let at = 0; at < speech.length; at += 800) {
    meter.push(speech.subarray(at, at + 800));
    // The gain is fixed at the first tenth of a second that brings the measured speech to 3 s,
    // then applied from the very start of the take. It has to follow the take encoder's rule, or
    // the comparison would measure a difference in level instead of the joins.
    if (meter.speechSeconds >= 3) {
      gain = gainFor(meter.loudness());
      break;
    }
  }
  const limiter = createLimiter();
  const out = new Float32Array(length);
  const head = limiter.push(scaled(speech, gain));
  out.set(head);
  // The flushed tail follows the head directly. `length` comes from whole frames, so anything past
  // the end of the speech stays zero.
  out.set(limiter.flush().subarray(0, length - head.length), head.length);
  return out;
}
