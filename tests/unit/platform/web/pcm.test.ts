/*
 * Tests the arithmetic between microphone and encoder: reducing a capture rate to 8 kHz, filling
 * up to whole 160-sample frames, reading the level and recognising the AMR-NB magic. Generated
 * tones go through the downsampler in chunks, and the result is judged by its length, its strength
 * or its bounds.
 */
import { describe, expect, it } from 'vitest';
import { createDownsampler, isAmr, peakOf } from '../../../../src/platform/web/pcm';

const tone = (hz: number, rate: number, seconds: number, amplitude = 0.5): Float32Array =>
  Float32Array.from(
    { length: Math.round(rate * seconds) },
    (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / rate),
  );

/** Feeds samples in the capture node's chunks, the last one short. */
function downsample(samples: Float32Array, rate: number, chunk = 4096) {
  const down = createDownsampler(rate);
  for (let at = 0; at < samples.length; at += chunk) down.push(samples.subarray(at, at + chunk));
  return down;
}

const rms = (samples: Float32Array): number =>
  Math.sqrt(samples.reduce((sum, sample) => sum + sample * sample, 0) / samples.length);

describe('bringing the microphone down to 8 kHz in whole frames', () => {
  // The fourth number is the count before framing, the fifth after it. 10 ms at 48 kHz are 480
  // samples, one sixth of that is 80, and framing fills them up to 160.
  it.each([
    ['48 kHz, one second', 48_000, 1, 8000, 8000],
    ['44.1 kHz, one second', 44_100, 1, 8000, 8000],
    ['48 kHz, exactly 30 s', 48_000, 30, 240_000, 240_000],
    ['48 kHz, 10 ms: shorter than one frame', 48_000, 0.01, 80, 160],
    ['16 kHz, 1 ms', 16_000, 0.001, 8, 160],
  ])('%s gives %s samples, framed to %s', (_case, rate, seconds, length, framed) => {
    const down = downsample(tone(440, rate, seconds), rate);
    expect(down.length).toBe(length);
    expect(down.framed().length).toBe(framed);
  });

  it('gives one frame of silence for a take that heard nothing', () => {
    const framed = createDownsampler(48_000).framed();
    expect(framed.length).toBe(160);
    expect(framed.every((sample) => sample === 0)).toBe(true);
  });

  it('does not care how the samples were chunked', () => {
    const speech = tone(300, 44_100, 0.5);
    // At 44.1 kHz one output sample spans 5.5125 input samples, so positions rarely fall on a
    // chunk's edge and must carry over to the next.
    expect(downsample(speech, 44_100, 128).framed()).toEqual(downsample(speech, 44_100, 4096).framed());
  });

  it('keeps the speech band and holds back what would fold into it', () => {
    const kept = rms(downsample(tone(1000, 48_000, 1), 48_000).framed());
    // 6 kHz lies above the 4 kHz limit of an 8 kHz signal and would come back as a false 2 kHz
    // tone if it were not filtered out first.
    const folded = rms(downsample(tone(6000, 48_000, 1), 48_000).framed());
    // A sine of amplitude 0.5 has an RMS of about 0.354, so this allows only a small loss.
    expect(kept).toBeGreaterThan(0.33);
    expect(folded).toBeLessThan(kept / 3);
  });

  it('keeps every sample within -1..1, so 16-bit samples never wrap', () => {
    const framed = downsample(
      Float32Array.from({ length: 4800 }, () => 1.7),
      48_000,
    ).framed();
    // 4800 samples at 48 kHz become 800, exactly five frames, so no padding is involved and the
    // peak of 1.7 must have been limited to 1.
    expect(Math.max(...framed.subarray(0, 800))).toBe(1);
  });

  it('refuses a capture rate below 8 kHz', () => {
    expect(() => createDownsampler(4000)).toThrow(RangeError);
  });
});

describe('level and the AMR magic', () => {
  it('reads the level as the loudest sample', () => {
    // The loudest sample is negative, so the level goes by size and not by sign.
    expect(peakOf(Float32Array.of(0.1, -0.6, 0.3))).toBeCloseTo(0.6);
    expect(peakOf(new Float32Array(4))).toBe(0);
  });

  // The wideband magic shares its first five characters with the narrowband one and differs only
  // at the sixth, so a shorter comparison would mix them up.
  it.each([
    ['#!AMR\n', true],
    ['#!AMR-WB\n', false],
    ['OggS', false],
    ['#!AM', false],
  ])('tells %j from AMR-NB: %s', (head, amr) => {
    expect(isAmr(new TextEncoder().encode(head))).toBe(amr);
  });
});
