import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { at } from '../tests/at';
import type { Bench, BenchContext } from './run';
import { listenNow, SOUND_PROBE } from './sound-probe';
import { median, SLOW_4G, throttle } from './throttle';

const RUNS = 5;
const CODEC = /^amr-codec\.worker-.*\.js$/;

/** Notes when the first card is in the page, before the app runs; the sound probe notes the first sound. */
const PROBE = `(() => {
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.personal-card')) return;
    window.__ovCardAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
})();`;

async function phone(browser: BenchContext['browser']) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(PROBE);
  await context.addInitScript(SOUND_PROBE);
  const page = await context.newPage();
  const codecFetched: number[] = [];
  page.on('request', (request) => {
    if (CODEC.test(request.url().split('/').pop() ?? '')) codecFetched.push(Date.now());
  });
  return { context, page, cdp: await context.newCDPSession(page), codecFetched };
}

async function firstCard(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('.personal-card').first().waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden' });
}

/** The first card's recording: its bytes, and whether the app must ask for its address first. */
async function firstRecording(serviceUrl: string): Promise<{ bytes: number; lookup: boolean; amr: boolean }> {
  const first = at(
    (await (await fetch(`${serviceUrl}/personal/personalsJSON/none/none/none`)).json()) as {
      recording_url: string;
    }[],
    0,
  );
  const lookup = first.recording_url.includes('api/personal/getPersonalRecordingURL');
  const address = lookup
    ? ((await (await fetch(first.recording_url)).json()) as string)
    : first.recording_url;
  const body = Buffer.from(await (await fetch(address)).arrayBuffer());
  return { bytes: body.length, lookup, amr: body.subarray(0, 6).toString('latin1') === '#!AMR\n' };
}

/**
 * 30 s of speech-like sound at 8 kHz (noise shaped by a slow tone) through the app's own codec worker:
 * its start (fetched, compiled, first frame encoded), then, warmed, a whole 30 s encode. A script
 * text, so that nothing of this file's compiled form reaches the page.
 */
const ENCODE_30S = (workerUrl: string): string => `(async () => {
  const samples = new Float32Array(30 * 8000 + 1);
  for (let i = 0; i < samples.length; i++)
    samples[i] = 0.3 * Math.sin(i / 400) * (Math.random() * 2 - 1) + 0.2 * Math.sin((2 * Math.PI * 220 * i) / 8000);
  const begun = performance.now();
  const worker = new Worker(${JSON.stringify(workerUrl)});
  const ask = (message) => new Promise((done) => { worker.onmessage = done; worker.postMessage(message); });
  await ask({ command: 'encode', samples: new Float32Array(161), sampleRate: 8000 });
  const startup = performance.now() - begun;
  const start = performance.now();
  await ask({ command: 'encode', samples, sampleRate: 8000 });
  const took = performance.now() - start;
  worker.terminate();
  return [startup, took];
})()`;

/** The AMR codec: its size, that start-up never fetches it, its 30 s encode, and "Listen Now" on AMR. */
const voice: Bench = async ({ stack, browser }) => {
  const assets = join(stack.dirs.shipped, 'assets');
  const codecFile = readdirSync(assets).find((name) => CODEC.test(name));
  if (!codecFile) throw new Error('no AMR codec worker in the build');
  const codecBytes = readFileSync(join(assets, codecFile));
  const url = stack.apps.shipped;
  const recording = await firstRecording(stack.serviceUrl);
  // One round trip per request (plus the address lookup), then the bytes at the throttled rate.
  const transferMs =
    SLOW_4G.latencyMs * (recording.lookup ? 2 : 1) + (recording.bytes / SLOW_4G.downBytesPerS) * 1000;

  /** "Listen Now" on a slowed phone, tapped at once or once the codec has loaded in idle time. */
  const listenRuns = async (waitForCodec: boolean) => {
    const times: number[] = [];
    let fetchedAtStart = false;
    let fetchedAtAll = true;
    for (let run = 0; run < RUNS; run++) {
      const { context, page, cdp, codecFetched } = await phone(browser);
      const codecLoaded = waitForCodec
        ? page.waitForResponse((reply) => CODEC.test(reply.url().split('/').pop() ?? ''))
        : undefined;
      await firstCard(page, url);
      // Asked for before the first card was in the page would be in the start-up path.
      fetchedAtStart ||= await page.evaluate(() => {
        const card = (window as { __ovCardAt?: number }).__ovCardAt ?? Infinity;
        return performance
          .getEntriesByType('resource')
          .some((entry) => entry.name.includes('amr-codec.worker') && entry.startTime < card);
      });
      await codecLoaded;
      await throttle(cdp, { name: 'slow 4G', network: true });
      times.push(await listenNow(page, cdp));
      fetchedAtAll &&= codecFetched.length > 0;
      await context.close();
    }
    return { median: median(times), fetchedAtStart, fetchedAtAll };
  };
  const atOnce = await listenRuns(false);
  const warmed = await listenRuns(true);
  const ratio = (ms: number): string =>
    `${ms.toFixed(0)} ms against ${transferMs.toFixed(0)} ms of transfer (${(ms / transferMs).toFixed(2)}x)`;

  const encodes: number[] = [];
  const startups: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { context, page, cdp } = await phone(browser);
    await page.goto(url);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const [startup, encode] = (await page.evaluate(ENCODE_30S(`${url}/assets/${codecFile}`))) as [
      number,
      number,
    ];
    startups.push(startup);
    encodes.push(encode);
    await context.close();
  }

  return [
    `AMR codec worker: ${(codecBytes.length / 1024).toFixed(0)} KB, ${(gzipSync(codecBytes).length / 1024).toFixed(1)} KB gzip`,
    `AMR codec asked for before the first card: ${atOnce.fetchedAtStart ? 'yes (fault)' : 'never'}; loaded in idle time after it, or on the first AMR "Listen Now": ${atOnce.fetchedAtAll ? 'yes' : 'no'}`,
    `codec start, worker made to its first frame encoded (4x CPU, median of ${RUNS}): ${median(startups).toFixed(0)} ms`,
    `encode of 30 s in one go (4x CPU, median of ${RUNS}; takes are encoded as they are spoken): ${median(encodes).toFixed(0)} ms`,
    `first card's recording: ${recording.amr ? 'AMR-NB' : 'not AMR'}, ${recording.bytes} bytes${recording.lookup ? ', behind an address lookup' : ''}`,
    `"Listen Now" to playing, AMR, tapped as the first card shows (4x CPU + slow 4G, median of ${RUNS}): ${ratio(atOnce.median)}`,
    `"Listen Now" to playing, AMR, codec loaded in idle time (4x CPU + slow 4G, median of ${RUNS}): ${ratio(warmed.median)}`,
  ];
};

export default voice;
