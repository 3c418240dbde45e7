/*
 * Holds the resampler to measured figures instead of stored output: synthetic tones and sweeps go
 * through it in chunks, and the 8 kHz result is judged by length, power and signal-to-noise ratio.
 * Each test builds a fresh resampler, because it carries state from one push to the next and has
 * to be flushed once at the end. Spectral checks look only at the steady middle of the result,
 * while length and chunking checks use all of it.
 */
import { describe, expect, it } from 'vitest';
import { createResampler } from '../../../../src/platform/web/resampler';
import { db, joined, power, sweep, tone, toneAndRest } from './signals';
import { at } from '../../../at';

/** Through the resampler in capture-sized chunks, the last one short, then flushed. */
function resample(samples: Float32Array, rate: number, chunk = 4096): Float32Array {
  const resampler = createResampler(rate);
  const parts: Float32Array[] = [];
  // The end index may run past the signal; subarray clamps it, which makes the last chunk short.
  for (let at = 0; at < samples.length; at += chunk)
    parts.push(resampler.push(samples.subarray(at, at + chunk)));
  parts.push(resampler.flush());
  return joined(parts);
}

/** The steady middle of a resampled signal, away from the filter's ramps at both ends. */
const middle = (samples: Float32Array): Float32Array => samples.subarray(800, samples.length - 800);

/**
 * The ratios differ in kind: 48,000 is exactly six times 8000, while 44,101 shares no factor with
 * it.
 */
const RATES = [48_000, 44_100, 16_000, 22_050, 32_000, 96_000, 44_101];

describe('the resampler keeps the speech band and nothing that would fold into it', () => {
  it.each(RATES)('gives one 8 kHz sample per 1/8000 s of input at %i Hz', (rate) => {
    expect(resample(tone(440, rate, 1), rate)).toHaveLength(8000);
    // 0.0101 s is 80.8 output samples, so the fractional last one must still come out: 81.
    expect(resample(tone(440, rate, 0.0101), rate)).toHaveLength(81);
  });

  it.each(RATES)('at %i Hz: a 1 kHz tone comes out clean (SINAD > 60 dB)', (rate) => {
    const { tone: kept, rest } = toneAndRest(middle(resample(tone(1000, rate, 1), rate)), 1000, 8000);
    // A sine of amplitude 0.5 has power 0.5² / 2 = 0.125, so 0 dB here means unchanged loudness.
    expect(db(kept / 0.125)).toBeCloseTo(0, 1);
    expect(db(kept / rest)).toBeGreaterThan(60);
  });

  // Within 0.1 dB to 3.4 kHz, as flat as sox's; from 4 kHz up nothing reaches the band.
  it.each([
    [48_000, 300, 0, 0.1],
    [48_000, 3400, 0, 0.1],
    [44_100, 3400, 0, 0.1],
    [44_100, 2000, 0, 0.1],
    [16_000, 3400, 0, 0.1],
  ])('at %i Hz a %i Hz tone passes at %i dB (±%f)', (rate, hz, gain, within) => {
    const { tone: kept } = toneAndRest(middle(resample(tone(hz, rate, 1), rate)), hz, 8000);
    expect(Math.abs(db(kept / 0.125) - gain)).toBeLessThan(within);
  });

  it.each([
    [48_000, 5000],
    [44_100, 5000],
    [44_100, 4200],
    [48_000, 7000],
    [16_000, 4500],
  ])('at %i Hz a %i Hz tone is gone (below -60 dB)', (rate, hz) => {
    expect(db(power(middle(resample(tone(hz, rate, 1), rate))) / 0.125)).toBeLessThan(-60);
  });

  it.each([48_000, 44_100])(
    'at %i Hz a sweep from 4 to 20 kHz folds less than -60 dB into the band',
    (rate) => {
      const above = sweep(4100, 20_000, rate, 2);
      expect(db(power(middle(resample(above, rate))) / power(above))).toBeLessThan(-60);
    },
  );

  it('does not care how the samples were chunked', () => {
    const speech = sweep(100, 6000, 44_100, 0.5);
    const small = resample(speech, 44_100, 128);
    const large = resample(speech, 44_100, 4096);
    expect(small.length).toBe(large.length);
    // Six digits allow a difference below 0.0000005, room for float rounding but not for a seam
    // between chunks.
    for (let i = 0; i < small.length; i++) expect(small[i]).toBeCloseTo(at(large, i), 6);
  });

  it('passes 8 kHz through and refuses a capture rate below it', () => {
    const samples = tone(440, 8000, 0.1);
    expect(resample(samples, 8000)).toEqual(samples);
    expect(() => createResampler(4000)).toThrow(RangeError);
  });
});
