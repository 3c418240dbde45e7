import { AMR_RATE } from './pcm';

/**
 * Microphone samples brought down to 8 kHz for AMR-NB, whose band ends at 4 kHz. A windowed-sinc
 * low-pass (Kaiser) is applied on the way down, so that what lies above 4 kHz ("s", "sh", music) does
 * not fold into the speech band; it is flat to 3.5 kHz and at least 70 dB down from 4 kHz.
 */
export interface Resampler {
  /** The next capture chunk in, the 8 kHz samples it completes out; the filter's state carries over. */
  push(chunk: Float32Array): Float32Array;
  /** The take has ended: the samples still held for the filter's reach ahead. */
  flush(): Float32Array;
}

/** The passband's edge and the stopband's start, at the 8 kHz side. */
const PASS_HZ = 3500;
const STOP_HZ = 4000;
const REJECTION_DB = 70;
/** A capture rate whose step to 8 kHz is no simple fraction gets its nearest of this many phases. */
const MAX_PHASES = 1024;

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/** The zeroth-order modified Bessel function, for the Kaiser window. */
function bessel0(x: number): number {
  let sum = 1;
  let term = 1;
  for (let k = 1; k < 50 && term > 1e-12 * sum; k++) {
    term *= (x / (2 * k)) ** 2;
    sum += term;
  }
  return sum;
}

/**
 * One row of filter taps per phase of the output sample between two input samples. Each row is
 * scaled to sum to 1, so a steady level passes unchanged whatever the phase.
 */
function polyphaseTable(inputRate: number, phases: number) {
  const cutoff = (PASS_HZ + STOP_HZ) / 2 / inputRate;
  const transition = (STOP_HZ - PASS_HZ) / inputRate;
  const beta = 0.1102 * (REJECTION_DB - 8.7);
  const half = Math.ceil((REJECTION_DB - 8) / (2.285 * 2 * Math.PI * transition) / 2);
  const taps = 2 * half;
  const norm = bessel0(beta);
  const table = new Float32Array(phases * taps);
  for (let p = 0; p < phases; p++) {
    let sum = 0;
    const row = new Float64Array(taps);
    for (let j = 0; j < taps; j++) {
      // Distance in input samples from tap j to the output sample's position.
      const t = p / phases + half - 1 - j;
      const r = t / half;
      const window = Math.abs(r) >= 1 ? 0 : bessel0(beta * Math.sqrt(1 - r * r)) / norm;
      const x = 2 * cutoff * t;
      const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
      const tap = 2 * cutoff * sinc * window;
      row[j] = tap;
      sum += tap;
    }
    table.set(
      row.map((tap) => tap / sum),
      p * taps,
    );
  }
  return { table, taps, half };
}

export function createResampler(inputRate: number): Resampler {
  const outputRate = AMR_RATE;
  const rate = Math.round(inputRate);
  if (!(rate >= outputRate)) throw new RangeError(`Cannot record at ${inputRate} Hz`);
  if (rate === outputRate) return { push: (chunk) => chunk.slice(), flush: () => new Float32Array(0) };
  // Output k sits at input position k · num / den: kept as whole numbers, so it never drifts.
  const g = gcd(rate, outputRate);
  const num = rate / g;
  const den = outputRate / g;
  const phases = Math.min(den, MAX_PHASES);
  const { table, taps, half } = polyphaseTable(rate, phases);
  /** Input that the next outputs still reach back to; silence before the take. */
  let history = new Float32Array(half);
  /** The next output's position in `history`, in 1/den input samples. */
  let position = half * den;
  let taken = 0;
  let given = 0;

  const push = (chunk: Float32Array): Float32Array => {
    const all = new Float32Array(history.length + chunk.length);
    all.set(history);
    all.set(chunk, history.length);
    const out: number[] = [];
    for (;;) {
      const whole = Math.floor(position / den);
      const start = whole - half + 1;
      if (start + taps > all.length) break;
      const frac = position - whole * den;
      let phase = phases === den ? frac : Math.round((frac * phases) / den);
      let from = start;
      if (phase === phases) {
        phase = 0;
        from++;
        if (from + taps > all.length) break;
      }
      let sum = 0;
      const row = phase * taps;
      for (let j = 0; j < taps; j++) sum += (all[from + j] ?? 0) * (table[row + j] ?? 0);
      out.push(sum);
      position += num;
    }
    // Keep what the next outputs still reach back to.
    const keep = Math.max(0, Math.floor(position / den) - half);
    history = all.slice(keep);
    position -= keep * den;
    given += out.length;
    return Float32Array.from(out);
  };
  return {
    push(chunk) {
      taken += chunk.length;
      return push(chunk);
    },
    flush() {
      // One output for every 1/8000 s that began within the input, no more.
      const owed = Math.ceil((taken * den) / num) - given;
      return push(new Float32Array(taps)).subarray(0, Math.max(0, owed));
    },
  };
}
