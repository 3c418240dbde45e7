import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM } from '../tests/e2e/chromium';
import { startStack, type Stack } from '../tests/e2e/stack';

/** What every benchmark gets: the running stack (the app as shipped) and a browser. */
export interface BenchContext {
  stack: Stack<'shipped'>;
  browser: Browser;
}

/** A benchmark prints its own figures as lines "name: value". */
export type Bench = (context: BenchContext) => Promise<string[]>;

async function main(): Promise<void> {
  // An argument of `pin` runs pin.bench.ts alone; with no argument every benchmark runs, in name
  // order.
  const only = process.argv[2];
  const files = readdirSync(import.meta.dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => !only || f.includes(only))
    .sort();
  const stack = await startStack({ shipped: { ageGate: false } });
  const browser = await chromium.launch(CHROMIUM);
  try {
    for (const file of files) {
      const bench = (await import(join(import.meta.dirname, file))).default as Bench;
      console.log(`# ${file.replace('.bench.ts', '')}`);
      // Lines print only once the whole benchmark has resolved: one that throws shows no figures
      // and ends the run.
      for (const line of await bench({ stack, browser })) console.log(line);
    }
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
