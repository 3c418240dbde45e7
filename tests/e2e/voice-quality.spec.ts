import { expect, test } from '@playwright/test';
import { TARGET_LUFS } from '../../src/platform/web/loudness';
import { decodeAmr, measureAmr } from './amr-file';
import { loudnessOf, phaseJumps, quietAgainstLoud, truePeakDb } from './take-measures';
import { replyDialog } from './vocabulary';
import { recordedReply, SOUNDS, withMicrophone } from './voice-takes';
import { at } from '../at';

/**
 * Known sounds recorded through the app from the fake microphone and measured in what the service
 * stored, decoded by sox: what a member hears of a take.
 */

test.describe('what lies above the 4 kHz band stays out of it', () => {
  for (const capture of ['an AudioWorklet', 'the ScriptProcessor, where worklets are missing'])
    test(`5 kHz blocks between 1 kHz blocks vanish from the take (${capture})`, async ({ request }) => {
      const stored = await withMicrophone(SOUNDS.blocks(), async (page) => {
        // An old WebView, or a page over plain HTTP: no audio worklets.
        if (capture !== 'an AudioWorklet')
          await page.addInitScript(() => {
            Object.defineProperty(BaseAudioContext.prototype, 'audioWorklet', { get: () => undefined });
          });
        return recordedReply(page, request, 4);
      });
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
        // One stall in each of the take's second, third and fourth seconds, as the counter shows them.
        for (const second of [1, 2, 3]) {
          await expect(
            replyDialog(page, 'Personal').getByText(
              `Currently Recording: ${second} seconds of 30 max length.`,
            ),
          ).toBeVisible();
          await page.evaluate(() => {
            const until = performance.now() + 300;
            while (performance.now() < until);
          });
        }
      }),
    );
    const samples = decodeAmr(stored, test.info().outputPath('steady.amr'));
    expect(phaseJumps(samples)).toBe(0);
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
  expect(Math.abs(at(heard, 0) - at(heard, 1))).toBeLessThan(3);
  for (const loudness of heard) expect(Math.abs(loudness - TARGET_LUFS)).toBeLessThan(2);
});
