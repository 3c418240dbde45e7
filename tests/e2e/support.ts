import { expect, type Page, type Route } from '@playwright/test';

export const appUrl = (): string => must('OV_APP_URL');
export const gateAppUrl = (): string => must('OV_GATE_APP_URL');
export const deviceAppUrl = (): string => must('OV_DEVICE_APP_URL');
export const serviceUrl = (): string => must('OV_SERVICE_URL');

function must(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run through playwright.config.ts`);
  return value;
}

/** Makes the next `count` replies of an address fail the chosen way (the service's fault switch). */
export async function fault(
  page: Page,
  rule: {
    path: string;
    count?: number;
    kind: 'status' | 'malformed' | 'delay' | 'drop' | 'hang';
    status?: number;
    body?: string;
    delayMs?: number;
  },
): Promise<void> {
  const response = await page.request.post(`${serviceUrl()}/__faults`, { data: { count: 1, ...rule } });
  expect(response.ok()).toBe(true);
}

/** Moves the browse pager to a card, as a fling would, until it comes to rest there. */
export async function scrollPagerTo(
  page: Page,
  index: number,
  behavior: 'smooth' | 'instant',
): Promise<void> {
  await page.locator('.pager').evaluate(
    (row, [i, how]) =>
      new Promise<void>((rested) => {
        const left = Number(i) * row.clientWidth;
        // Already there: no scroll happens, so no scrollend would come.
        if (Math.abs(row.scrollLeft - left) < 1) return rested();
        row.addEventListener('scrollend', () => rested(), { once: true });
        row.scrollTo({ left, behavior: how as ScrollBehavior });
      }),
    [index, behavior] as const,
  );
}

/** A finger pulling the screen's content down from its top by `distance` pixels and holding; lifts it when told. */
export async function pull(page: Page, distance: number): Promise<() => Promise<void>> {
  const box = await page.locator('ion-content').boundingBox();
  if (!box) throw new Error('no content on screen');
  const x = Math.round(box.x + box.width / 2);
  const from = Math.round(box.y + 40);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let step = 1; step <= 10; step++) {
    const y = Math.round(from + (distance * step) / 10);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

/** The index of the card the pager rests on. */
export const shownIndex = (page: Page): Promise<number> =>
  page.locator('.pager').evaluate((row) => Math.round(row.scrollLeft / row.clientWidth));

/** A finger swiping from right to left across the pager: the next card. */
export async function swipeToNext(page: Page): Promise<void> {
  const before = await shownIndex(page);
  const box = await page.locator('.pager').boundingBox();
  if (!box) throw new Error('no pager on screen');
  const y = Math.round(box.y + box.height / 2);
  const from = Math.round(box.x + box.width * 0.85);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 10; step++) {
    const x = Math.round(from - (box.width * 0.6 * step) / 10);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect.poll(() => shownIndex(page)).toBe(before + 1);
}

/** Counts the requests the page sends to one address, preflights left out. */
export function counted(page: Page, path: string): () => number {
  let sent = 0;
  page.on('request', (request) => {
    if (request.method() !== 'OPTIONS' && new URL(request.url()).pathname === path) sent += 1;
  });
  return () => sent;
}

/** Holds the requests to an address until `release`; `held` resolves once one has been sent. */
export async function holdRequests(
  page: Page,
  path: string,
): Promise<{ held: Promise<void>; release(): Promise<void> }> {
  const routes: Route[] = [];
  let sent: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (sent = resolve));
  let released = false;
  await page.route(`**${path}`, async (route) => {
    if (released || route.request().method() === 'OPTIONS') return route.continue();
    routes.push(route);
    sent();
  });
  return {
    held,
    async release() {
      released = true;
      await Promise.all(routes.splice(0).map((route) => route.continue()));
    },
  };
}

/** The next request to an address reaches the service, which does its work; the answer is lost on the way back. */
export async function loseAnswer(page: Page, path: string): Promise<void> {
  await page.route(
    `**${path}`,
    async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
}
