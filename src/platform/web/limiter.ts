/**
 * A look-ahead peak limiter: the gain eases down over the few milliseconds before a peak that would
 * pass the ceiling and back up over a tenth of a second, so a raised take never clips and its loud
 * moments are not squashed. The ceiling is kept 3 dB under the −1 dBFS true-peak limit: at 8 kHz the
 * waveform between samples, and the codec's rebuilding of it, rise above the samples (by up to 2 dB on
 * speech measured).
 */
export interface Limiter {
  /** Samples in, as many out less the `LOOKAHEAD` still held back. */
  push(samples: Float32Array): Float32Array;
  /** The take has ended: the samples still held back. */
  flush(): Float32Array;
}

export const CEILING = 10 ** (-4 / 20);
/** 4 ms at 8 kHz. */
export const LOOKAHEAD = 32;
const RELEASE_SAMPLES = 800;

export function createLimiter(): Limiter {
  const release = 1 - Math.exp(-1 / RELEASE_SAMPLES);
  const span = LOOKAHEAD + 1;
  /** Rings over the last `span` samples: the samples, the gain each needs, the least need before each. */
  const delay = new Float32Array(span);
  const needs = new Float32Array(span).fill(1);
  const least = new Float32Array(span).fill(1);
  let leastSum = span;
  let at = 0;
  let gain = 1;
  /** The ring's first turn gives out the silence it started with: not part of the take. */
  let priming = LOOKAHEAD;

  const push = (samples: Float32Array): Float32Array => {
    const out = new Float32Array(samples.length);
    for (let i = 0; i < samples.length; i++) {
      const sample = samples[i] ?? 0;
      const peak = Math.abs(sample);
      delay[at] = sample;
      needs[at] = peak > CEILING ? CEILING / peak : 1;
      let lowest = 1;
      for (const need of needs) lowest = Math.min(lowest, need);
      leastSum += lowest - (least[at] ?? 1);
      least[at] = lowest;
      // The mean of the last minima never exceeds the need of the oldest sample, the one going out.
      const wanted = leastSum / span;
      gain = wanted < gain ? wanted : gain + (wanted - gain) * release;
      at = (at + 1) % span;
      out[i] = (delay[at] ?? 0) * gain;
    }
    const skip = Math.min(priming, out.length);
    priming -= skip;
    return out.subarray(skip);
  };
  return { push, flush: () => push(new Float32Array(LOOKAHEAD)) };
}
