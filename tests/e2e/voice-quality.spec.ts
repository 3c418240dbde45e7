import { spawnSync } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { createLoudnessMeter, TARGET_LUFS } from '../../src/platform/web/loudness';
import { decodeAmr, measureAmr } from './amr-file';
import { recordedReply, SOUNDS, withMicrophone } from './voice-takes';

/**
 * Known sounds recorded through the app from the fake microphone and measured in what the service
 * stored, decoded by sox: what a member hears of a take.
 */

/** The power of each 40 ms of a take, from its second tenth of a second to its last but one. */
function windowPowers(samples: Int16Array): number[] {
  const powers: number[] = [];
  for (let at = 800; at + 320 < samples.length - 800; at += 320) {
    let sum = 0;
    for (let i = at; i < at + 320; i++) sum += (samples[i] / 32768) ** 2;
    powers.push(sum / 320);
  }
  return powers.sort((a, b) => a - b);
}

/** The quietest `quiet` share of a take against its loudest `loud` share, in dB. */
function quietAgainstLoud(samples: Int16Array, quiet: number, loud: number): number {
  const powers = windowPowers(samples);
  const mean = (part: number[]): number => part.reduce((a, b) => a + b, 0) / part.length;
  const low = mean(powers.slice(0, Math.floor(powers.length * quiet)));
  const high = mean(powers.slice(Math.ceil(powers.length * (1 - loud))));
  return 10 * Math.log10(low / high);
}

const loudnessOf = (samples: Int16Array): number => {
  const meter = createLoudnessMeter(8000);
  meter.push(Float32Array.from(samples, (sample) => sample / 32768));
  return meter.loudness() ?? -Infinity;
};

/** The take's peak between samples too: sox's own peak of it at four times the rate. */
function truePeakDb(stored: string): number {
  const { stderr } = spawnSync('sox', [stored, '-n', 'rate', '32k', 'stats'], { encoding: 'utf8' });
  return Number(/Pk lev dB\s+(-?[\d.]+)/.exec(stderr)?.[1]);
}

test.describe('what lies above the 4 kHz band stays out of it', () => {
  test('5 kHz blocks between 1 kHz blocks vanish from the take', async ({ request }) => {
    const stored = await withMicrophone(SOUNDS.blocks(), (page) => recordedReply(page, request, 4));
    const samples = decodeAmr(stored, test.info().outputPath('blocks.amr'));
    // Half the take is 1 kHz, half was 5 kHz: the quietest third against the loudest third.
    expect(quietAgainstLoud(samples, 0.33, 0.33)).toBeLessThan(-40);
  });

  test('a sweep from 50 Hz to 20 kHz folds nothing of its upper part into the band', async ({ request }) => {
    const stored = await withMicrophone(SOUNDS.sweep(), (page) => recordedReply(page, request, 6));
    const samples = decodeAmr(stored, test.info().outputPath('sweep.amr'));
    // A fifth of the sweep lies below 4 kHz: the loudest tenth of the take against its quietest half.
    expect(quietAgainstLoud(samples, 0.5, 0.1)).toBeLessThan(-40);
  });
});

test.describe('time and samples', () => {
  test('a steady tone loses no sample while the page’s thread is held up three times for 300 ms', async ({
    request,
  }) => {
    const stored = await withMicrophone(SOUNDS.steady(), (page) =>
      recordedReply(page, request, 5, async () => {
        for (let stall = 0; stall < 3; stall++) {
          await page.evaluate(() => {
            const until = performance.now() + 300;
            while (performance.now() < until);
          });
          await page.waitForTimeout(200);
        }
      }),
    );
    const samples = decodeAmr(stored, test.info().outputPath('steady.amr'));
    // 1 kHz at 8 kHz is 8 samples a cycle: every 20 ms begins at the same phase unless samples went missing.
    let jumps = 0;
    let last: number | undefined;
    for (let at = 1600; at + 160 < samples.length - 800; at += 160) {
      let sin = 0;
      let cos = 0;
      for (let i = 0; i < 160; i++) {
        sin += samples[at + i] * Math.sin((Math.PI * i) / 4);
        cos += samples[at + i] * Math.cos((Math.PI * i) / 4);
      }
      const phase = Math.atan2(cos, sin);
      if (last !== undefined && Math.abs(Math.atan2(Math.sin(phase - last), Math.cos(phase - last))) > 0.3)
        jumps++;
      last = phase;
    }
    expect(jumps).toBe(0);
  });

  test('a microphone that opens 3 s after "Start Recording" still gives a take finished at "8 seconds" 8 s', async ({
    request,
  }) => {
    const stored = await withMicrophone(SOUNDS.steady(), async (page) => {
      await page.addInitScript(() => {
        const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
        navigator.mediaDevices.getUserMedia = (constraints) =>
          new Promise((resolve) => setTimeout(resolve, 3000)).then(() => open(constraints));
      });
      return recordedReply(page, request, 8);
    });
    const { seconds } = measureAmr(stored, test.info().outputPath('late.amr'));
    expect(seconds).toBeGreaterThan(7.5);
    expect(seconds).toBeLessThan(9);
  });
});

test('the same speech peaking at -30 and at -3 dBFS ends at one level, its peaks under -1 dBFS', async ({
  request,
}) => {
  const heard: number[] = [];
  for (const peak of [-30, -3]) {
    const stored = await withMicrophone(SOUNDS.speech(peak), (page) => recordedReply(page, request, 6));
    const path = test.info().outputPath(`speech${peak}.amr`);
    heard.push(loudnessOf(decodeAmr(stored, path)));
    expect(truePeakDb(path)).toBeLessThanOrEqual(-1);
  }
  expect(Math.abs(heard[0] - heard[1])).toBeLessThan(3);
  for (const loudness of heard) expect(Math.abs(loudness - TARGET_LUFS)).toBeLessThan(2);
});
