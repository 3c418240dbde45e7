/*
 * Checks that the first page of personals is requested before the views' code is loaded, and that
 * the browse screen then shows that one reply. The tests wire `buildOnFirstScreen` before
 * `startApp`, fire the platform's ready event and move a fake clock by hand. The request log of
 * the fake HTTP layer shows what was sent and when. The last group calls the personals service
 * directly, to pin down who may take a page fetched ahead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowsePersonalsCtrl } from '../../../src/controllers/personals-browser';
import { buildOnFirstScreen, FIRST_PAGE_WAIT_MS } from '../../../src/root/first-screen';
import { startApp } from '../../../src/root/start-up';
import { json, reply } from '../../fakes/fake-http';
import { buildTestApp, settle } from '../harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const COUNT = '/api/message/getNewMessageCount';
const FIRST_PAGE = '/personal/personalsJSON/none/none/none';
const PAGE = [
  { personal_id: 1, title: 'First' },
  { personal_id: 2, title: 'Second' },
];

/** The start as the page runs it: the app is built by `build`, which enters the browse screen. */
async function start(store: Record<string, string> = {}) {
  const app = await buildTestApp({ store });
  app.platform.http.on('GET', COUNT, reply(200, '0'));
  app.platform.http.on('GET', FIRST_PAGE, json(PAGE));
  // Reads the log afresh on each call, so the two arrays below hold snapshots from different
  // moments. Only the path is kept, so origin and query play no part in the comparisons.
  const sent = (): string[] => app.platform.http.requests.map((r) => new URL(r.url).pathname);
  const sentBeforeLoad: string[] = [];
  const sentBeforeBuild: string[] = [];
  let builds = 0;
  let browse: ReturnType<typeof createBrowsePersonalsCtrl> | undefined;
  // The outer function stands for loading the views' code, the one it returns for building them.
  // Each takes its own snapshot, which lets a test tell "sent before loading" from "sent before
  // building".
  buildOnFirstScreen(app.ov, async () => {
    sentBeforeLoad.push(...sent());
    return () => {
      builds++;
      sentBeforeBuild.push(...sent());
      // Counted as a build already, but on another screen, such as the lock, no browse controller
      // is made and `browse` stays undefined.
      if (app.ov.screens.view.current?.name !== 'tab.browse.personals') return;
      browse = createBrowsePersonalsCtrl(app.ov);
      browse.enter();
    };
  });
  startApp(app.ov);
  app.platform.lifecycle.platformReady();
  await vi.advanceTimersByTimeAsync(100);
  await settle();
  // `builds` and `browse` are handed out as functions because both variables can still change
  // after this return; plain values would be frozen here.
  return { ...app, sentBeforeLoad, sentBeforeBuild, builds: () => builds, browse: () => browse };
}

describe('the first screen is built after its first request has left', () => {
  it('asks for the first page once, before the views load, and the browse screen shows that reply', async () => {
    const { platform, sentBeforeLoad, sentBeforeBuild, builds, browse } = await start();
    expect(sentBeforeLoad).toEqual([COUNT, FIRST_PAGE]);
    expect(sentBeforeBuild).toEqual([COUNT, FIRST_PAGE]);
    expect(platform.http.to(FIRST_PAGE)).toHaveLength(1);
    expect(builds()).toBe(1);
    expect(browse()?.state.personals.map((p) => p.title)).toEqual(['First', 'Second']);
  });

  it('waits for a slow first page no longer than a moment, then shows it once it comes', async () => {
    const app = await buildTestApp();
    app.platform.http.on('GET', COUNT, reply(200, '0'));
    // The promise executor runs at once, so `answer` is the real resolver before any request can
    // arrive. Calling it later releases the held reply.
    let answer = (): void => undefined;
    const slow = new Promise<void>((resolve) => (answer = resolve));
    app.platform.http.on('GET', FIRST_PAGE, () => slow.then(() => json(PAGE)));
    let browse: ReturnType<typeof createBrowsePersonalsCtrl> | undefined;
    buildOnFirstScreen(app.ov, async () => () => {
      browse = createBrowsePersonalsCtrl(app.ov);
      browse.enter();
    });
    startApp(app.ov);
    app.platform.lifecycle.platformReady();
    // One millisecond short of the limit nothing may be built. The next step of 2 ms ends one past
    // it, and the screen is built with an empty list.
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_WAIT_MS - 1);
    expect(browse).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2);
    expect(browse?.state.personals).toEqual([]);
    answer();
    await settle();
    expect(browse?.state.personals.map((p) => p.title)).toEqual(['First', 'Second']);
    // Still a single request: the late reply reached the screen without a second one being sent.
    expect(app.platform.http.to(FIRST_PAGE)).toHaveLength(1);
  });

  it('asks for nothing ahead when the start lands on a lock, and builds all the same', async () => {
    const { ov, platform, sentBeforeLoad, builds } = await start({ isPINRequired: 'true' });
    expect(ov.screens.view.current?.name).toBe('verifypin');
    expect(sentBeforeLoad).toEqual([COUNT]);
    expect(platform.http.to(FIRST_PAGE)).toHaveLength(0);
    expect(builds()).toBe(1);
  });

  it('builds once, however often the screen changes afterwards', async () => {
    const { ov, builds } = await start();
    await ov.screens.go('tab.login');
    await ov.screens.go('tab.browse.personals');
    await vi.advanceTimersByTimeAsync(100);
    expect(builds()).toBe(1);
  });
});

describe('views whose code cannot be fetched', () => {
  it.each([
    ['the browse screen', {}],
    ['the lock', { isPINRequired: 'true' }],
  ])('on %s: the failure is logged, not thrown, and no page stays held', async (_case, store) => {
    const app = await buildTestApp({ store });
    app.platform.http.on('GET', COUNT, reply(200, '0'));
    app.platform.http.on('GET', FIRST_PAGE, json(PAGE));
    buildOnFirstScreen(app.ov, () => Promise.reject(new Error('chunk unreachable')));
    startApp(app.ov);
    app.platform.lifecycle.platformReady();
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(app.platform.logger.text()).toContain('The app could not be built.');
    // The cases start from different totals, as the lock asks for no page ahead, so the check
    // below counts one request on top of whatever was sent.
    const asked = app.platform.http.to(FIRST_PAGE).length;
    const later = app.ov.ovPersonals.get(0, {});
    await vi.advanceTimersByTimeAsync(10);
    expect((await later).ok).toBe(true);
    expect(app.platform.http.to(FIRST_PAGE)).toHaveLength(asked + 1);
  });
});

describe('a page asked for ahead', () => {
  it('is taken by the first get of the same page only; a later get asks the service again', async () => {
    const { ov, platform } = await buildTestApp();
    platform.http.fallback = () => json(PAGE);
    ov.ovPersonals.prefetch(0, {});
    const first = ov.ovPersonals.get(0, {});
    const again = ov.ovPersonals.get(0, {});
    await vi.runAllTimersAsync();
    expect((await first).ok && (await again).ok).toBe(true);
    // One request from the prefetch, which `first` takes over, and one from `again`: two for three
    // calls.
    expect(platform.http.requests).toHaveLength(2);
  });

  // The last column is the total of requests. With another page between: page 0 ahead, offset 8,
  // page 0 again, so 3. After a release: page 0 ahead and page 0 again, so 2.
  it.each([
    ['another page is asked for', (get: (offset: number) => unknown) => get(8), false, 3],
    ['it was let go before any get', () => undefined, true, 2],
  ])('is never handed out once %s', async (_case, between, letGo, requests) => {
    const { ov, platform } = await buildTestApp();
    platform.http.fallback = () => json(PAGE);
    const ahead = ov.ovPersonals.prefetch(0, {});
    between((offset) => ov.ovPersonals.get(offset, {}));
    if (letGo) ahead.release();
    const later = ov.ovPersonals.get(0, {});
    await vi.runAllTimersAsync();
    await later;
    expect(platform.http.requests).toHaveLength(requests);
  });
});
