/**
 * Speech loudness after ITU-R BS.1770 (K-weighting, 400 ms blocks every 100 ms, the relative gate 10 LU
 * below the mean), and the gain that brings a take to the app's one level, so that a member browsing
 * card after card does not reach for the volume.
 */

/**
 * −19 LUFS: the usual level of spoken audio on phones for one channel (−16 LUFS is the stereo figure,
 * 3 dB louder for the same sound), with room left under the peak ceiling for speech's peaks.
 */
export const TARGET_LUFS = -19;
/**
 * Blocks below this are not speech (a quiet room, the microphone's own noise): a take that has none
 * is left as it is, so silence stays silent and noise is never raised.
 */
const SPEECH_GATE_LUFS = -55;
/** The most a quiet speaker is raised, and the most a loud one is lowered. */
const MAX_GAIN_DB = 30;
const MAX_CUT_DB = 20;

const BLOCK_S = 0.4;
const STEP_S = 0.1;
const RELATIVE_GATE_LU = 10;

interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

/** BS.1770's two stages (the head's high shelf, then a high-pass) for any sample rate. */
function kWeighting(rate: number): [Biquad, Biquad] {
  let k = Math.tan((Math.PI * 1681.974450955533) / rate);
  let q = 0.7071752369554196;
  const vh = 10 ** (3.999843853973347 / 20);
  const vb = vh ** 0.4996667741545416;
  let a0 = 1 + k / q + k * k;
  const shelf = {
    b0: (vh + (vb * k) / q + k * k) / a0,
    b1: (2 * (k * k - vh)) / a0,
    b2: (vh - (vb * k) / q + k * k) / a0,
    a1: (2 * (k * k - 1)) / a0,
    a2: (1 - k / q + k * k) / a0,
  };
  k = Math.tan((Math.PI * 38.13547087602444) / rate);
  q = 0.5003270373238773;
  a0 = 1 + k / q + k * k;
  const highPass = { b0: 1, b1: -2, b2: 1, a1: (2 * (k * k - 1)) / a0, a2: (1 - k / q + k * k) / a0 };
  return [shelf, highPass];
}

const lufs = (meanSquare: number): number => -0.691 + 10 * Math.log10(meanSquare);

export interface LoudnessMeter {
  push(samples: Float32Array): void;
  /** Seconds of the take heard as speech (blocks above the speech gate) so far. */
  readonly speechSeconds: number;
  /** The take's gated loudness in LUFS, or none while no block was speech. */
  loudness(): number | undefined;
}

export function createLoudnessMeter(rate: number): LoudnessMeter {
  // Each stage with its own memory of the last two inputs and outputs.
  const stages = kWeighting(rate).map((f) => ({ f, x1: 0, x2: 0, y1: 0, y2: 0 }));
  const step = Math.round(rate * STEP_S);
  const perBlock = Math.round(BLOCK_S / STEP_S);
  /** Mean squares of the last steps, and of every speech block so far. */
  const steps: number[] = [];
  const blocks: number[] = [];
  let sum = 0;
  let filled = 0;

  const weigh = (sample: number): number => {
    let value = sample;
    for (const m of stages) {
      const { f } = m;
      const y = f.b0 * value + f.b1 * m.x1 + f.b2 * m.x2 - f.a1 * m.y1 - f.a2 * m.y2;
      m.x2 = m.x1;
      m.x1 = value;
      m.y2 = m.y1;
      m.y1 = y;
      value = y;
    }
    return value;
  };

  return {
    push(samples) {
      for (const sample of samples) {
        const weighted = weigh(sample);
        sum += weighted * weighted;
        if (++filled < step) continue;
        steps.push(sum / step);
        sum = 0;
        filled = 0;
        if (steps.length > perBlock) steps.shift();
        if (steps.length === perBlock) {
          const block = steps.reduce((a, b) => a + b, 0) / perBlock;
          if (lufs(block) > SPEECH_GATE_LUFS) blocks.push(block);
        }
      }
    },
    get speechSeconds() {
      return blocks.length * STEP_S;
    },
    loudness() {
      if (blocks.length === 0) return undefined;
      const ungated = blocks.reduce((a, b) => a + b, 0) / blocks.length;
      const gate = lufs(ungated) - RELATIVE_GATE_LU;
      const kept = blocks.filter((block) => lufs(block) > gate);
      return lufs(kept.reduce((a, b) => a + b, 0) / kept.length);
    },
  };
}

/** The linear gain that brings speech of `loudness` LUFS to the target; none heard: unchanged. */
export function gainFor(loudness: number | undefined): number {
  if (loudness === undefined) return 1;
  const db = Math.max(-MAX_CUT_DB, Math.min(MAX_GAIN_DB, TARGET_LUFS - loudness));
  return 10 ** (db / 20);
}
