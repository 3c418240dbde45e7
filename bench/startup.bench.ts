import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { serveStatic } from '../server/static';
import { PAINT_PROBE } from './paint-probe';
import { pageValue } from './page-value';
import type { Bench } from './run';
import { at } from '../tests/at';
import { CONDITIONS, median, SLOW_4G, throttle, type Condition } from './throttle';
import { Waterfall } from './waterfall';

const RUNS = 5;
/** The preflight and the personals request: what the first card needs beyond a painted shell. */
const ROUND_TRIPS = 2;
const TARGET = { network: 1.15, local: 1.3 };

interface Load {
  /** ms from navigation to the tab bar's first paint. */
  tabs: number;
  /** ms to the first card's title painting (the app only). */
  card: number;
  scriptBytes: number;
  waterfall: Waterfall;
}

/** One cold load on a fresh phone, until what `until` names has painted. */
async function load(
  browser: Browser,
  url: string,
  condition: Condition,
  until: 'tabs' | 'card',
): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(PAINT_PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const waterfall = new Waterfall(cdp);
  await throttle(cdp, condition);
  await page.goto(url, { waitUntil: 'commit' });
  const [painted, timeOrigin] = await pageValue<[Record<string, number>, number]>(
    cdp,
    `window.__benchPaint?.${until} === undefined ? null : [window.__benchPaint, performance.timeOrigin]`,
  );
  const scriptBytes = waterfall.scriptBytes();
  for (const [name, at] of Object.entries(painted)) waterfall.mark(`${name} painted`, timeOrigin + at);
  await context.close();
  return { tabs: painted.tabs ?? NaN, card: painted.card ?? NaN, scriptBytes, waterfall };
}

/** The bare three-tab shell of bench/shell, built with the app's tools and served as the app is. */
async function baseline(): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'ov-shell-'));
  await build({
    configFile: join(import.meta.dirname, 'shell', 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
  });
  const server = await serveStatic(outDir, 0);
  return {
    url: server.url,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Start-up on a cheap phone, the app's first card against the bare shell's paint, side by side in one run:
 * each round loads both, under each condition, on fresh browser contexts (nothing cached).
 */
const startup: Bench = async ({ stack, browser }) => {
  const shell = await baseline();
  const lines: string[] = [];
  try {
    for (const condition of CONDITIONS) {
      const app: Load[] = [];
      const bare: Load[] = [];
      for (let run = 0; run < RUNS; run++) {
        app.push(await load(browser, stack.apps.shipped, condition, 'card'));
        bare.push(await load(browser, shell.url, condition, 'tabs'));
      }
      const card = median(app.map((l) => l.card));
      const appTabs = median(app.map((l) => l.tabs));
      const shellPaint = median(bare.map((l) => l.tabs));
      const floor = shellPaint + (condition.network ? ROUND_TRIPS * SLOW_4G.latencyMs : 0);
      const target = condition.network ? TARGET.network : TARGET.local;
      const ratio = card / floor;
      const against = condition.network
        ? `(bare shell paint + ${ROUND_TRIPS} round trips)`
        : 'bare shell paint';
      lines.push(
        `[${condition.name}, median of ${RUNS}] app tab shell painted ${appTabs.toFixed(0)} ms, first card ${card.toFixed(0)} ms; bare shell painted ${shellPaint.toFixed(0)} ms`,
        `[${condition.name}] first card / ${against}: ${ratio.toFixed(2)} x (target ≤ ${target} x)${ratio > target ? '  OVER' : ''}`,
        `[${condition.name}] script over the wire before the first card: app ${(median(app.map((l) => l.scriptBytes)) / 1024).toFixed(1)} KB, bare shell ${(median(bare.map((l) => l.scriptBytes)) / 1024).toFixed(1)} KB`,
      );
      if (condition.network)
        lines.push(`[${condition.name}] waterfall of the app's last run:`, ...at(app, -1).waterfall.lines());
    }
  } finally {
    await shell.close();
  }
  return lines;
};

export default startup;
