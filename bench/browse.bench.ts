import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Bench, BenchContext } from './run';
import { listenNow, SOUND_PROBE } from './sound-probe';
import { median, SLOW_4G, throttle } from './throttle';
import { Waterfall } from './waterfall';

const LISTEN_RUNS = 5;
/** Where the page is counted: early, half-way (the heap levels off as the engine's code caches fill), at the end. */
const CHECKPOINTS: readonly number[] = [10, 150, 300];
/** Every so many swipes the member listens, so that players are made and let go along the way. */
const LISTEN_EVERY = 10;

/**
 * Counts the timers the page keeps alive (intervals, and timeouts not yet fired), from outside the app,
 * beside the sound probe's players and first sound. Installed before the app's own code runs.
 */
const TIMER_PROBE = `(() => {
  const live = new Set();
  const { setInterval: si, setTimeout: st, clearInterval: ci, clearTimeout: ct } = window;
  window.setInterval = function (...args) { const id = si.apply(window, args); live.add(id); return id; };
  window.setTimeout = function (handler, ...rest) {
    const run = typeof handler === 'function' ? (...a) => { live.delete(id); handler(...a); } : handler;
    const id = st.call(window, run, ...rest);
    live.add(id);
    return id;
  };
  window.clearInterval = (id) => { live.delete(id); ci.call(window, id); };
  window.clearTimeout = (id) => { live.delete(id); ct.call(window, id); };
  window.__ovTimers = () => live.size;
})();`;

interface Probed {
  __ovTimers?: () => number;
  __ovPlayers?: () => number;
}

/** A fresh phone-sized browser context with the probes in place. */
async function phone(
  browser: BenchContext['browser'],
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(TIMER_PROBE);
  await context.addInitScript(SOUND_PROBE);
  const page = await context.newPage();
  return { context, page, cdp: await context.newCDPSession(page) };
}

async function firstCard(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('.personal-card').first().waitFor({ state: 'visible', timeout: 30_000 });
  await overlay(page).waitFor({ state: 'hidden' });
}

/** Scrolls the pager to card `index` and waits for it to come to rest. */
async function scrollPager(page: Page, index: number): Promise<void> {
  await page.locator('.pager').evaluate(
    (row, i) =>
      new Promise<void>((rested) => {
        if (Math.round(row.scrollLeft / row.clientWidth) === i) return rested();
        // A scroll that does not move the row ends with no event: never wait on it for ever. The
        // fallback is cleared, so the page's live timers stay the app's own.
        const fallback = setTimeout(rested, 2000);
        row.addEventListener(
          'scrollend',
          () => {
            clearTimeout(fallback);
            rested();
          },
          { once: true },
        );
        row.scrollTo({ left: i * row.clientWidth, behavior: 'instant' });
      }),
    index,
  );
}

/** Moves the pager to card `index` and waits until its player is there. */
async function showCard(page: Page, index: number): Promise<void> {
  await scrollPager(page, index);
  await page.locator('.personal-card').nth(index).locator('.listen-now').waitFor({ state: 'visible' });
}

/** The first card of the first page with a recording address of its own, and the first one looked up. */
async function cardsToListen(serviceUrl: string): Promise<{ direct: number; lookedUp: number }> {
  const reply = await fetch(`${serviceUrl}/personal/personalsJSON/none/none/none`);
  const page = (await reply.json()) as { recording_url: string }[];
  const lookedUp = page.findIndex((p) => p.recording_url.includes('getPersonalRecordingURL'));
  const direct = page.findIndex((p) => !p.recording_url.includes('getPersonalRecordingURL'));
  if (lookedUp < 0 || direct < 0) throw new Error('the first page lacks a direct or a looked-up recording');
  return { direct, lookedUp };
}

/**
 * "Listen Now" to playing at 4x CPU on slow 4G, against its floor: the recording's transfer time at the
 * link's rate plus one round trip, and one more where the address is looked up first.
 */
async function listenFigures(
  browser: BenchContext['browser'],
  stack: BenchContext['stack'],
): Promise<string[]> {
  const cards = await cardsToListen(stack.serviceUrl);
  const lines: string[] = [];
  for (const [kind, index, trips] of [
    ['direct address', cards.direct, 1],
    ['looked-up address', cards.lookedUp, 2],
  ] as const) {
    const took: number[] = [];
    const floors: number[] = [];
    for (let run = 0; run < LISTEN_RUNS; run++) {
      const { context, page, cdp } = await phone(browser);
      await firstCard(page, stack.apps.shipped);
      await showCard(page, index);
      await throttle(cdp, { name: 'slow 4G', network: true });
      const transfers = new Waterfall(cdp);
      took.push(await listenNow(page, cdp, index));
      floors.push(
        (transfers.largest('/recordings/') / SLOW_4G.downBytesPerS) * 1000 + trips * SLOW_4G.latencyMs,
      );
      await context.close();
    }
    const [t, f] = [median(took), median(floors)];
    lines.push(
      `"Listen Now" to playing, ${kind} (4x CPU + slow 4G, median of ${LISTEN_RUNS}): ${t.toFixed(0)} ms; floor (transfer + ${trips} round trip${trips > 1 ? 's' : ''}) ${f.toFixed(0)} ms: ${(t / f).toFixed(2)} x, ${(t - f).toFixed(0)} ms over (target ≤ 150 ms over)`,
    );
  }
  return lines;
}

const overlay = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });

const shownIndex = (page: Page) =>
  page.locator('.pager').evaluate((row) => Math.round(row.scrollLeft / row.clientWidth));

/** One swipe to the next card; at the end of the list the member leaves the tab and comes back. */
async function swipe(page: Page): Promise<void> {
  const next = (await shownIndex(page)) + 1;
  await scrollPager(page, next);
  await overlay(page).waitFor({ state: 'hidden' });
  const noMore = page.getByRole('dialog', { name: 'No more.' });
  if (await noMore.isVisible()) {
    await noMore.getByText('Close', { exact: true }).click();
    await noMore.waitFor({ state: 'hidden' });
    await page.locator('[data-tab="tab-account"]').click();
    await page.getByRole('heading', { name: 'Login to Account', level: 1 }).waitFor();
    await page.locator('[data-tab="tab-browse"]').click();
    await page.locator('.personal-card').first().waitFor({ state: 'visible' });
    await overlay(page).waitFor({ state: 'hidden' });
  }
}

/** Listens to the card on screen until it plays. */
async function listenHere(page: Page): Promise<void> {
  const card = page.locator('.personal-card').nth(await shownIndex(page));
  await card.locator('.listen-now').click();
  await card.locator('.play-toggle').waitFor({ state: 'visible' });
  await overlay(page).waitFor({ state: 'hidden' });
}

async function census(page: Page, cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  const probed = await page.evaluate(() => {
    const w = window as Probed;
    return { players: w.__ovPlayers?.() ?? 0, timers: w.__ovTimers?.() ?? 0 };
  });
  return {
    ...probed,
    heapMb: metric('JSHeapUsedSize') / 2 ** 20,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
  };
}

/** "Listen Now" to playing on a slowed phone on slow 4G, then what 300 swipes leave behind against 10. */
const browse: Bench = async ({ stack, browser }) => {
  const url = stack.apps.shipped;
  const listening = await listenFigures(browser, stack);

  const { context, page, cdp } = await phone(browser);
  await cdp.send('Performance.enable');
  await firstCard(page, url);
  const counts: Awaited<ReturnType<typeof census>>[] = [];
  for (let swipes = 1; swipes <= Math.max(...CHECKPOINTS); swipes++) {
    await swipe(page);
    if (swipes % LISTEN_EVERY === 5) await listenHere(page);
    if (CHECKPOINTS.includes(swipes)) counts.push(await census(page, cdp));
  }
  await context.close();

  const row = (name: string, pick: (count: (typeof counts)[number]) => string) =>
    `${name} after ${CHECKPOINTS.join(' / ')} swipes: ${counts.map(pick).join(' / ')}`;
  return [
    ...listening,
    row('live players', (c) => String(c.players)),
    row('live timers', (c) => String(c.timers)),
    row('JS heap (MB)', (c) => c.heapMb.toFixed(2)),
    row('DOM nodes', (c) => String(c.nodes)),
    row('event listeners', (c) => String(c.listeners)),
  ];
};

export default browse;
