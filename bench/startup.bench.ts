import type { Bench } from './run';

const RUNS = 5;

/** Start-up on a cheap phone: 4x CPU slowdown, from navigation to the tab shell and to the first card. */
const startup: Bench = async ({ stack, browser }) => {
  const shell: number[] = [];
  const card: number[] = [];
  const jsBytes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let bytes = 0;
    let counting = true;
    await cdp.send('Network.enable');
    cdp.on('Network.loadingFinished', (event) => {
      if (counting) bytes += event.encodedDataLength;
    });
    const started = Date.now();
    await page.goto(stack.apps.shipped);
    await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
    shell.push(Date.now() - started);
    await page.locator('.personal-card').first().waitFor({ state: 'visible', timeout: 30_000 });
    card.push(Date.now() - started);
    counting = false;
    jsBytes.push(bytes);
    await context.close();
  }
  const median = (values: number[]): number =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return [
    `tab shell painted (4x CPU, median of ${RUNS}): ${median(shell)} ms`,
    `first personal card on screen (4x CPU, median of ${RUNS}): ${median(card)} ms`,
    `bytes over the wire until the first card (app and service): ${(median(jsBytes) / 1024).toFixed(1)} KB`,
  ];
};

export default startup;
