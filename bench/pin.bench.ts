import type { Page } from 'playwright-core';
import { PIN_ITERATIONS, PIN_SALT_BYTES } from '../src/services/pin-digest';
import type { Bench } from './run';
import { median } from './throttle';

const RUNS = 7;

/** Times one PIN check in the page: PBKDF2-HMAC-SHA256 through Web Crypto, as the app runs it on every unlock. */
async function timeChecks(page: Page): Promise<number[]> {
  return page.evaluate(
    async ({ runs, iterations, saltBytes }) => {
      const times: number[] = [];
      for (let run = 0; run < runs; run++) {
        const started = performance.now();
        const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
        const material = await crypto.subtle.importKey(
          'raw',
          new TextEncoder().encode('0042'),
          'PBKDF2',
          false,
          ['deriveBits'],
        );
        await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, material, 256);
        times.push(performance.now() - started);
      }
      return times;
    },
    { runs: RUNS, iterations: PIN_ITERATIONS, saltBytes: PIN_SALT_BYTES },
  );
}

/**
 * The PIN check at unlock, on this machine and with the CPU slowed 4x as on a cheap phone. Chromium runs
 * Web Crypto on a worker thread, which the throttling does not reach, so the two figures stay close: the
 * check never blocks the page, and on a phone its time scales with the speed of one core.
 */
const pin: Bench = async ({ stack, browser }) => {
  const lines: string[] = [];
  for (const rate of [1, 4]) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, isMobile: true });
    const page = await context.newPage();
    // The app's own origin: Web Crypto is offered to secure contexts only.
    await page.goto(stack.apps.shipped);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const times = await timeChecks(page);
    await context.close();
    lines.push(
      `one PIN check, ${PIN_ITERATIONS} iterations, ${rate}x CPU (median of ${RUNS}): ${median(times).toFixed(0)} ms` +
        ` (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
    );
  }
  return lines;
};

export default pin;
