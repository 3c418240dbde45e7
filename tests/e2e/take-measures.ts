import { spawnSync } from 'node:child_process';
import { createLoudnessMeter } from '../../src/platform/web/loudness';

/** What is measured of a take decoded to 16-bit samples at 8 kHz: what a member hears of it. */

/** The power of each 40 ms of a take, from its second tenth of a second to its last but one. */
function windowPowers(samples: Int16Array): number[] {
  const powers: number[] = [];
  for (let at = 800; at + 320 < samples.length - 800; at += 320) {
    let sum = 0;
    for (let i = at; i < at + 320; i++) sum += ((samples[i] ?? 0) / 32768) ** 2;
    powers.push(sum / 320);
  }
  return powers.sort((a, b) => a - b);
}

/** The quietest `quiet` share of a take against its loudest `loud` share, in dB. */
export function quietAgainstLoud(samples: Int16Array, quiet: number, loud: number): number {
  const powers = windowPowers(samples);
  const mean = (part: number[]): number => part.reduce((a, b) => a + b, 0) / part.length;
  const low = mean(powers.slice(0, Math.floor(powers.length * quiet)));
  const high = mean(powers.slice(Math.ceil(powers.length * (1 - loud))));
  return 10 * Math.log10(low / high);
}

export const loudnessOf = (samples: Int16Array): number => {
  const meter = createLoudnessMeter(8000);
  meter.push(Float32Array.from(samples, (sample) => sample / 32768));
  return meter.loudness() ?? -Infinity;
};

/** The take's peak between samples too: sox's own peak of it at four times the rate. */
export function truePeakDb(stored: string): number {
  const { stderr } = spawnSync('sox', [stored, '-n', 'rate', '32k', 'stats'], { encoding: 'utf8' });
  return Number(/Pk lev dB\s+(-?[\d.]+)/.exec(stderr)?.[1]);
}

/** A steady 1 kHz tone at 8 kHz is 8 samples a cycle: each 20 ms begins at one phase unless samples went missing. */
export function phaseJumps(samples: Int16Array): number {
  let jumps = 0;
  let last: number | undefined;
  for (let at = 1600; at + 160 < samples.length - 800; at += 160) {
    let sin = 0;
    let cos = 0;
    for (let i = 0; i < 160; i++) {
      const sample = samples[at + i] ?? 0;
      sin += sample * Math.sin((Math.PI * i) / 4);
      cos += sample * Math.cos((Math.PI * i) / 4);
    }
    const phase = Math.atan2(cos, sin);
    if (last !== undefined && Math.abs(Math.atan2(Math.sin(phase - last), Math.cos(phase - last))) > 0.3)
      jumps++;
    last = phase;
  }
  return jumps;
}
