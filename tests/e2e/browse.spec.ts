/*
 * Drives the app in a browser through Playwright: browsing, filtering and paging the cards, the
 * notices shown on failure, and playing recordings. Further on it loads the web file-transfer and
 * player adapters into the page and exercises them directly. Before a page's own scripts run,
 * audio constructors and connections are wrapped, so later checks can count the players still
 * held. Many expected values, such as titles, sizes and location names, are fetched from the
 * service while a test runs and compared with the screen, the stored file or the sound. Cards are
 * addressed by their position in the pager, so a list fetched from the service must match the list
 * on screen in order.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import type * as WebPlayer from '../../src/platform/web/web-player';
import type * as WebTransfer from '../../src/platform/web/opfs-file-transfer';
import { decodeAmr } from './amr-file';
import { readingOrder } from './ax-tree';
import { bundle } from './bundle';
import { appUrl, fault, pull, scrollPagerTo, serviceUrl, shownIndex, swipeToNext } from './support';
import { cards, chooseFilter, closeNotice, filterEntry, menuButton, overlay, tab } from './vocabulary';
import { at, valueAt } from '../at';

const titleOf = (card: Locator) => card.locator('.card-title');

/**
 * Counts players from outside the app: an audio element the web player has given a source and not
 * let go of (its release removes the source), or a Web Audio output still wired to the speakers.
 */
function countAudioElements(): void {
  // Holding a reference to each element keeps it countable even after the app has dropped its own
  // reference without clearing the source.
  const made: HTMLAudioElement[] = [];
  // Only `new Audio(...)` passes through this trap; an element made from markup or by
  // `document.createElement` is not counted.
  window.Audio = new Proxy(window.Audio, {
    construct(target, args: [string?]) {
      const element = new target(...args);
      made.push(element);
      return element;
    },
  });
  // A set, so a node connected to the speakers twice still counts as one output.
  const wired = new Set<AudioNode>();
  // The originals are taken before the prototype is changed, because the wrappers below must call
  // them and not themselves.
  const { connect, disconnect } = AudioNode.prototype;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    // Only the node joined directly to the destination counts. A source feeding a gain node that
    // feeds the speakers therefore adds one, not two.
    if (args[0] instanceof AudioDestinationNode) wired.add(this);
    return (connect as (...a: unknown[]) => AudioNode).apply(this, args);
  } as unknown as typeof connect;
  AudioNode.prototype.disconnect = function (this: AudioNode, ...args: unknown[]) {
    // The arguments are not looked at, so a disconnect in whatever form takes the node off the
    // set. Deleting a node that was never wired does nothing.
    wired.delete(this);
    return (disconnect as (...a: unknown[]) => void).apply(this, args);
  } as unknown as typeof disconnect;
  Object.assign(window, {
    // Worked out afresh at each call: one element that still has its source plus one wired node
    // gives 2, and releasing both brings it back to 0.
    __liveAudio: () => made.filter((element) => element.hasAttribute('src')).length + wired.size,
  });
}

// An init script runs before the page's own scripts on every navigation, so the app cannot make a
// player ahead of the wrappers. The function is sent to the browser as text and must not use
// anything from this module.
test.beforeEach(({ page }) => page.addInitScript(countAudioElements));

/** Players the page has made and not let go. */
const livePlayers = (page: Page) =>
  page.evaluate(() => (window as unknown as { __liveAudio: () => number }).__liveAudio());

/** Moves the pager to a card as a fling would, until it comes to rest there. */
const flingTo = (page: Page, index: number) => scrollPagerTo(page, index, 'smooth');

/**
 * Returns once a card is on screen and the overlay is gone. The card is awaited first, because a
 * hidden overlay alone could also mean that loading has not begun.
 */
async function start(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect(cards(page).first()).toBeVisible();
  await expect(overlay(page)).toBeHidden();
}

test('start-up shows the first card: title, player, the large gender symbol and the description', async ({
  page,
}) => {
  await start(page);
  const card = cards(page).first();
  await expect(titleOf(card)).not.toBeEmpty();
  await expect(card.getByText('Listen Now')).toBeVisible();
  await expect(card.locator('.gender-symbol')).toBeVisible();
  await expect(card.locator('.card-description')).not.toBeEmpty();
  await page.screenshot({ path: test.info().outputPath('card.png') });
});

test('swiping to the last card loads the next page, which starts with that personal', async ({ page }) => {
  await start(page);
  // Men's personals: more than a page (the tests that add personals run after these).
  await chooseFilter(page, 'Author Gender', 'Men');
  await expect(page.getByRole('dialog', { name: /Filter$/ })).toBeHidden();
  await swipeToNext(page);
  // Counted only after the filter dialog has closed and the pager has moved, and it fixes both the
  // last card's index and the offset expected in the next request.
  const count = await cards(page).count();
  const last = await titleOf(cards(page).nth(count - 1)).textContent();
  const nextPage = page.waitForResponse((reply) =>
    reply.url().endsWith(`/men-seeking-allJSONOnly/none/none/${count - 1}`),
  );
  // The wait for the reply is already set up by now; started after the fling, it could miss a
  // quick answer and hang.
  await flingTo(page, count - 1);
  // The offset is the last card's index, not the number of cards: with 20 cards the next page is
  // asked for at 19, so card 19 comes back as the first card of the new page.
  await nextPage;
  await expect(titleOf(cards(page).first())).toHaveText(last ?? '');
  // Polled, since the pager may still be moving back to the front when the new titles are already
  // there.
  await expect.poll(() => shownIndex(page)).toBe(0);
  await expect(cards(page).first().locator('.gender-symbol')).toHaveAttribute('data-gender', 'male');
  await expect(overlay(page)).toBeHidden();
});

test('a page that fails with the network cut at the last card comes whole once it is back', async ({
  page,
  context,
}) => {
  await start(page);
  await chooseFilter(page, 'Author Gender', 'Men');
  const count = await cards(page).count();
  const last = await titleOf(cards(page).nth(count - 1)).textContent();
  // Collects the page requests in order, failed ones included, because the event fires when a
  // request is issued and not when it is answered.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/personal/personalsJSON/')) asked.push(new URL(request.url()).pathname);
  });
  // Cut only after the first page and the filter have loaded, so that the request for the next
  // page is the one that fails.
  await context.setOffline(true);
  await flingTo(page, count - 1);
  await expect(page.getByRole('dialog', { name: 'Application Error' })).toContainText(
    'An application error has occurred while trying to load personals.',
  );
  await closeNotice(page, 'Application Error');
  // The failure must leave the old cards in place, with the last one still readable at its old
  // index.
  await expect(titleOf(cards(page).nth(count - 1))).toHaveText(last ?? '');

  // Back online, the member swipes away and back: the same page is asked for, none skipped.
  await context.setOffline(false);
  // The pager has to leave the last card first, as it is arriving there that asks for the next
  // page.
  await flingTo(page, count - 2);
  const nextPage = page.waitForResponse((reply) => reply.url().includes('/personal/personalsJSON/'));
  await flingTo(page, count - 1);
  await nextPage;
  // The same offset as before the cut shows that the failed request did not move the position on;
  // otherwise personals would be skipped.
  expect(asked.at(-1)).toBe(`/personal/personalsJSON/men-seeking-allJSONOnly/none/none/${count - 1}`);
  await expect(titleOf(cards(page).first())).toHaveText(last ?? '');
  await expect(overlay(page)).toBeHidden();
});

test.describe('a start without the service', () => {
  /** Start-up whose page request finds no service: the screen is empty behind the notice. */
  async function emptyStart(page: Page): Promise<void> {
    // Limited to one request, so the first load fails and the next one reaches the service. That
    // is how the service "comes back" without further set-up in the tests.
    await page.route('**/personal/personalsJSON/**', (route) => route.abort('connectionrefused'), {
      times: 1,
    });
    await page.goto(appUrl());
    await closeNotice(page, 'Application Error');
    await expect(cards(page)).toHaveCount(0);
  }

  test('leaves an empty screen that tapping Browse again fills once the service is back', async ({
    page,
  }) => {
    await emptyStart(page);
    await tab(page, 'tab-browse').click();
    await expect(cards(page).first()).toBeVisible();
    await expect(overlay(page)).toBeHidden();
  });

  test('leaves an empty screen that pulling down fills once the service is back', async ({ page }) => {
    await emptyStart(page);
    // The gesture is split in two so that the pulled state can be checked and photographed before
    // `lift` ends it and starts the reload.
    const lift = await pull(page, 120);
    await expect(page.getByText('Pull to Refresh')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('empty-pulled.png') });
    await lift();
    await expect(cards(page).first()).toBeVisible();
    await expect(overlay(page)).toBeHidden();
    // The refresher belongs to the empty screen only and must be gone once there are cards.
    await expect(page.locator('ion-refresher')).toHaveCount(0);
  });
});

const ZURICH = 'Zürich, Switzerland';

interface ServedPersonal {
  title: string;
  recording_url: string;
}

/** The personals of a filter path as the service serves them, each with its recording's real address. */
async function served(page: Page, path: string): Promise<(ServedPersonal & { audio: string })[]> {
  // Requests made through `page.request` do not raise the page's request events and are not caught
  // by its routes, so these lookups never disturb what a test records or blocks.
  const list = (await (
    await page.request.get(`${serviceUrl()}/personal/personalsJSON/${path}`)
  ).json()) as ServedPersonal[];
  // The lookups run side by side, yet `Promise.all` keeps the order of the list, so an index here
  // can be used as a card index.
  return Promise.all(
    list.map(async (personal) => {
      // Some personals carry an address that has to be asked for the recording's address and
      // answers with a JSON string; others carry the recording's address itself.
      const lookup = personal.recording_url.includes('api/personal/getPersonalRecordingURL');
      const audio = lookup
        ? ((await (await page.request.get(personal.recording_url)).json()) as string)
        : personal.recording_url;
      return { ...personal, audio };
    }),
  );
}

const downloadedSize = (page: Page) =>
  page.evaluate(async () => {
    // Neither handle is asked to create anything, so this throws when no recording has been
    // downloaded yet.
    const downloads = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads');
    return (await (await downloads.getFileHandle('current_audio.mp3')).getFile()).size;
  });

test('the location dialog lists "All", then the service\'s locations; a choice shows its name', async ({
  page,
}) => {
  await start(page);
  const locations = (await (
    await page.request.get(`${serviceUrl()}/api/personal/getLocationFilters`)
  ).json()) as Record<string, string>;
  const keys = Object.keys(locations);
  // JavaScript objects list whole-number keys first in rising order, then the others as they were
  // added. The expected list spells that order out: keys "zürich", "12" and "2" give 2, 12,
  // zürich. A key such as "07" is not a whole-number key and stays with the others.
  const numbered = keys.filter((key) => /^(0|[1-9]\d*)$/.test(key)).sort((a, b) => Number(a) - Number(b));
  const expected = [
    'All',
    ...[...numbered, ...keys.filter((key) => !numbered.includes(key))].map((key) => valueAt(locations, key)),
  ];

  await menuButton(page).click();
  await expect(page.locator('.side-menu')).toContainText('Filters');
  await expect(page.locator('.filter-entry')).toHaveText([
    'Author Gender: All',
    'Seeking Gender: All',
    'Type: All',
    'Location: All',
  ]);
  // The transform is gone when the menu has finished sliding in; a screenshot taken earlier would
  // catch it halfway.
  await expect(page.locator('.side-menu')).toHaveCSS('transform', 'none');
  await page.screenshot({ path: test.info().outputPath('side-menu.png') });
  // The menu button closes the menu as well as opening it.
  await menuButton(page).click();
  await expect(page.locator('.side-menu')).toBeHidden();
  await menuButton(page).click();
  await filterEntry(page, 'Location').click();
  const dialog = page.getByRole('dialog', { name: 'Location Filter' });
  // Given an array, the check covers the number of choices and their order as well as their text.
  await expect(dialog.locator('ion-radio')).toHaveText(expected);
  await expect(dialog.locator('ion-radio').first()).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('.side-menu')).toBeHidden();
  await expect(dialog).toHaveCSS('transform', 'none');
  await page.screenshot({ path: test.info().outputPath('location-filter.png') });

  await dialog.locator('ion-radio', { hasText: ZURICH }).click();
  await expect(dialog).toBeHidden();
  await expect(cards(page).first().locator('.card-location')).toHaveText(ZURICH);
  await menuButton(page).click();
  // Location is the last of the four entries, so this reads the label that the choice should have
  // changed.
  await expect(page.locator('.filter-entry').last()).toHaveText(`Location: ${ZURICH}`);
  await expect(overlay(page)).toBeHidden();
});

test('tapping beside the filter dialog closes it without a choice', async ({ page }) => {
  await start(page);
  await menuButton(page).click();
  await filterEntry(page, 'Type').click();
  const dialog = page.getByRole('dialog', { name: 'Type Filter' });
  await expect(dialog).toBeVisible();
  // A point near the top of the page, which has to fall outside the dialog for the tap to count as
  // beside it.
  await page.mouse.click(200, 80);
  await expect(dialog).toBeHidden();
  await menuButton(page).click();
  await expect(filterEntry(page, 'Type')).toHaveText('Type: All');
});

test('the end of the list says "No more." and keeps the cards', async ({ page }) => {
  await start(page);
  await chooseFilter(page, 'Location', ZURICH);
  const noMore = page.getByRole('dialog', { name: 'No more.' });
  // Each round flings to the last card and then finds either a new page or the notice. The notice
  // ends the loop.
  for (let pages = 0; !(await noMore.isVisible()); pages++) {
    // Stops the test after ten pages, in case the list never comes to an end.
    expect(pages).toBeLessThan(10);
    const count = await cards(page).count();
    const last = await titleOf(cards(page).nth(count - 1)).textContent();
    await flingTo(page, count - 1);
    // Two outcomes are possible, so they are awaited together: the notice appears, or the old last
    // title has become the first one, which means a new page is in. Waiting for just one would
    // time out on the other.
    await expect
      .poll(
        async () => (await noMore.isVisible()) || (await titleOf(cards(page).first()).textContent()) === last,
      )
      .toBe(true);
    if (await noMore.isVisible()) {
      await expect(noMore).toContainText('No more personals are available for filter settings.');
      await expect(cards(page)).toHaveCount(count);
      // Reaching the end must not move the member: the pager stays on the last card.
      expect(await shownIndex(page)).toBe(count - 1);
    }
  }
  await expect(overlay(page)).toBeHidden();
});

test('a filter that matches nobody says "None Found", keeps the cards, closes the dialog, shows the label', async ({
  page,
}) => {
  await start(page);
  await chooseFilter(page, 'Location', ZURICH);
  await expect(cards(page).first().locator('.card-location')).toHaveText(ZURICH);
  // Noted before the filter that finds nobody, to be compared with the cards left on screen
  // afterwards.
  const titles = await page.locator('.personal-card .card-title').allTextContents();
  await chooseFilter(page, 'Author Gender', 'Couples');
  const noneFound = page.getByRole('dialog', { name: 'None Found' });
  await expect(noneFound).toContainText('Sorry, no personals matching your criteria are available.');
  await expect(page.getByRole('dialog', { name: /Filter$/ })).toBeHidden();
  await expect(page.locator('.personal-card .card-title')).toHaveText(titles);
  await closeNotice(page, 'None Found');
  await menuButton(page).click();
  // The label follows the choice even though the cards still come from the earlier filter.
  await expect(page.locator('.filter-entry').first()).toHaveText('Author Gender: Couples');
  await expect(overlay(page)).toBeHidden();
});

test('"Listen Now" downloads the recording, plays it and shows its length; the next one replaces it', async ({
  page,
}) => {
  const personals = await served(page, 'none/none/z%C3%BCrich');
  const sizes = await Promise.all(
    personals.map(async (p) => (await (await page.request.get(p.audio)).body()).length),
  );
  // The longer recording first, so the shorter one must replace it, not just overwrite its start.
  const candidates = sizes.slice(0, personals.length - 1);
  // The last personal is left out, because arriving at its card asks for a new page and the swipe
  // after playing needs a card beyond. With five personals, only indices 0 to 3 can be chosen.
  const longer = candidates.indexOf(Math.max(...candidates));
  const shorter = candidates.indexOf(Math.min(...candidates));
  // If both sizes were equal, the later size check could not tell a replaced file from the old
  // one.
  expect(at(sizes, longer)).toBeGreaterThan(at(sizes, shorter));

  await start(page);
  await chooseFilter(page, 'Location', ZURICH);
  // Confirms that the screen shows the list fetched above, on which the chosen indices depend.
  await expect(titleOf(cards(page).first())).toHaveText(at(personals, 0).title);
  for (const index of [longer, shorter]) {
    if ((await shownIndex(page)) !== index) await flingTo(page, index);
    const card = cards(page).nth(index);
    await card.getByText('Listen Now').click();
    await expect(card.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(overlay(page)).toBeHidden();
    // A position above zero shows that playback is really moving; the Pause button alone would not
    // prove it.
    await expect
      .poll(() => card.locator('.audio-position').evaluate((range: HTMLInputElement) => Number(range.value)))
      .toBeGreaterThan(0);
    // A whole number without a leading zero, so a length still standing at 0 does not pass.
    await expect(card.locator('.audio-length')).toHaveText(/^[1-9]\d*$/);
    // The stored size must equal this recording's own. After a longer file, leftover bytes at the
    // end would make it too large.
    expect(await downloadedSize(page)).toBe(sizes[index]);
  }
  await page.screenshot({ path: test.info().outputPath('playing.png') });
  await swipeToNext(page);
  // Swiping away puts the card back to its first state, and its player must be let go without a
  // tap on Pause.
  await expect(cards(page).nth(shorter).getByText('Listen Now')).toBeVisible();
  await expect.poll(() => livePlayers(page)).toBe(0);

  // A new page from a filter change lets the playing recording go too.
  const card = cards(page).nth(await shownIndex(page));
  await card.getByText('Listen Now').click();
  await expect(card.getByRole('button', { name: 'Pause' })).toBeVisible();
  // Establishes that one player is live before the filter changes, so the zero afterwards means it
  // was released and not that it never started.
  await expect.poll(() => livePlayers(page)).toBe(1);
  await chooseFilter(page, 'Location', 'All');
  await expect.poll(() => livePlayers(page)).toBe(0);
});

/**
 * Records what reaches the speakers through Web Audio, sample by sample, beside the app's own output. The
 * tap runs on the audio thread and hands each render quantum over as a message, so a busy page loses none
 * of it (a script processor drops whatever its main-thread callback is late for).
 */
function tapSpeakers(): void {
  const heard: number[] = [];
  // Written as text because the code runs in the audio thread's own scope and is loaded there as a
  // module. Only the first channel is taken. The samples are copied with `slice` since the browser
  // may reuse the input buffer, and returning true keeps the processor running while nothing is
  // connected.
  const processor = `registerProcessor('speaker-tap', class extends AudioWorkletProcessor {
    process([input]) {
      if (input[0]) this.port.postMessage(input[0].slice());
      return true;
    }
  });`;
  const module = URL.createObjectURL(new Blob([processor], { type: 'text/javascript' }));
  // The tap is joined to the speakers with the `connect` found here. Going through the wrapper
  // below would connect the tap to itself.
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => AudioNode;
  // Holds the promise and not the finished node, so connections made while the module is still
  // loading share one tap. The weak keys let a closed context be collected.
  const taps = new WeakMap<BaseAudioContext, Promise<AudioWorkletNode>>();
  // Made with the context, so that it is in place by the time anything sounds.
  const tapOf = (context: BaseAudioContext): Promise<AudioWorkletNode> => {
    let tap = taps.get(context);
    if (!tap) {
      tap = context.audioWorklet.addModule(module).then(() => {
        const node = new AudioWorkletNode(context, 'speaker-tap');
        node.port.onmessage = (event: MessageEvent<Float32Array>) => heard.push(...event.data);
        // The processor writes nothing to its output, so joining it to the speakers adds only
        // silence to what is heard.
        connect.call(node, context.destination);
        return node;
      });
      taps.set(context, tap);
      // The sample rate is kept for the test, as the later comparison goes sample by sample and
      // holds only if both sides run at the same rate.
      Object.assign(window, { __heardRate: context.sampleRate });
    }
    return tap;
  };
  const Context = window.AudioContext;
  // The subclass starts loading the tap as soon as a context is made, leaving the context itself
  // unchanged.
  window.AudioContext = class extends Context {
    constructor(options?: AudioContextOptions) {
      super(options);
      void tapOf(this);
    }
  };
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    if (args[0] instanceof AudioDestinationNode)
      void tapOf(this.context).then((tap) => connect.call(this, tap));
    // The app's own connection is still made as asked; the tap is an extra branch beside it and
    // not a replacement.
    return connect.apply(this, args);
  } as unknown as typeof AudioNode.prototype.connect;
  Object.assign(window, { __heard: heard });
}

test.describe('what reaches the speakers', () => {
  // The tap on the speakers is a worklet made from a blob: address, which the app's policy refuses; it
  // must be in place before anything sounds, so it cannot wait for a file from the app's origin.
  test.use({ bypassCSP: true });

  test('a member hears an AMR recording as it is, whole and in order', async ({ page }) => {
    // The recording plays through in real time, up to 20 s, on top of the start and the compare.
    test.slow();
    const personals = await served(page, 'none/none/none');
    // The position in the unfiltered list doubles as the card's index, because the app starts
    // without a filter.
    const index = personals.findIndex((p) => p.audio.endsWith('.amr'));
    expect(index).toBeGreaterThanOrEqual(0);
    // The reference comes from the same file the app will play, decoded outside the page, so the
    // two sides are worked out independently.
    const recording = decodeAmr(
      await (await page.request.get(at(personals, index).audio)).body(),
      test.info().outputPath('recording.amr'),
    );
    // Has to be added before the page is opened, as init scripts take effect only at the next
    // navigation.
    await page.addInitScript(tapSpeakers);
    await start(page);
    if (index > 0) await flingTo(page, index);
    const card = cards(page).nth(index);
    await card.getByText('Listen Now').click();
    await expect(card.getByRole('button', { name: 'Pause' })).toBeVisible();
    // Played to its end, the toggle offers to play it again.
    await expect(card.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 20_000 });
    // The tap's last quanta may still be on their way to a busy page: read until the whole of it is in.
    await expect
      .poll(async () => {
        const { heard, rate } = await page.evaluate(() => {
          const w = window as unknown as { __heard: number[]; __heardRate: number };
          return { heard: w.__heard, rate: w.__heardRate };
        });
        const { compared, unlike } = likeness(recording, heard);
        // The last few milliseconds may still be on their way out when the speakers go quiet.
        return { rate, whole: compared > recording.length - 400, unlike };
      })
      .toEqual({ rate: 8000, whole: true, unlike: [] });
  });
});

/**
 * How much of `recording` (16-bit samples) was compared with what was `heard` (Web Audio's samples), and
 * the 20 ms frames of speech that were not alike: a gap, a click or a part twice shows there.
 */
function likeness(recording: Int16Array, heard: readonly number[]): { compared: number; unlike: number[] } {
  // Where the recording starts in what was heard: the best match of its first half second.
  const sample = (index: number) => Math.round(at(heard, index) * 32768);
  let from = 0;
  // Lower than any possible match, so the first offset is accepted even if its sum is negative.
  let best = -Infinity;
  // With 4000 samples or fewer heard, the loop does not run and `from` stays 0. The compared
  // length is then small, and the caller's poll reads again.
  for (let offset = 0; offset + 4000 < heard.length; offset++) {
    let match = 0;
    // Multiplies the two waves sample by sample; the sum is greatest where their peaks and troughs
    // line up. Taking every second sample halves the work and is enough to find the place.
    for (let i = 0; i < 4000; i += 2) match += at(recording, i) * sample(offset + i);
    if (match > best) [best, from] = [match, offset];
  }
  // Whichever side ends first sets the limit. With 16,000 samples recorded, 20,000 heard and a
  // start at 500, 19,500 remain, so 16,000 are compared.
  const compared = Math.min(recording.length, heard.length - from);
  const unlike: number[] = [];
  // Only full frames of 160 samples are judged; a shorter rest at the end is left out.
  for (let frame = 0; frame + 160 <= compared; frame += 160) {
    let signal = 0;
    let noise = 0;
    for (let i = frame; i < frame + 160; i++) {
      // `signal` sums the energy of the recording and `noise` that of its difference from what was
      // heard, both over the same frame.
      signal += at(recording, i) ** 2;
      noise += (at(recording, i) - sample(from + i)) ** 2;
    }
    // A frame counts as speech when its root mean square is above 300. In near silence, rounding
    // alone would spoil the ratio and report a fault that nobody could hear.
    const speech = signal / 160 > 300 ** 2;
    // 30 dB means the difference carries a thousandth of the signal's energy. An exact copy has
    // zero noise, which gives infinity and passes. The frame is noted by its start in seconds:
    // sample 1600 becomes 0.2.
    if (speech && 10 * Math.log10(signal / noise) < 30) unlike.push(frame / 8000);
  }
  return { compared, unlike };
}

/** The nodes of Chromium's accessibility tree, as a screen reader gets them, with this role and name. */
async function readOut(page: Page, role: string, name: string): Promise<number> {
  // Compared without case: Material mode upper-cases button captions in the tree as on screen.
  const wanted = name.toLowerCase();
  // Returns a count and not a yes or no, so that a test can insist on exactly one and notice a
  // neighbouring card being read out as well.
  return (await readingOrder(page)).filter((node) => node.role === role && node.name.toLowerCase() === wanted)
    .length;
}

test('only the card shown is open to assistive technology, so the "Listen Now" read out plays that card', async ({
  page,
}) => {
  await start(page);
  // Starts at the first card, jumps forward by two and then goes back by one, so the open card is
  // checked after moves in both directions.
  for (const index of [0, 2, 1]) {
    if ((await shownIndex(page)) !== index) await flingTo(page, index);
    const title = await titleOf(cards(page).nth(index)).innerText();
    await expect.poll(() => readOut(page, 'button', 'Listen Now')).toBe(1);
    await expect.poll(() => readOut(page, 'heading', title)).toBe(1);
    // The check accepts a single element only, so it also fails if a second card has lost its
    // `inert` mark.
    await expect(page.locator('.pager-card:not([inert]) .card-title')).toHaveText(title);
  }
  await cards(page).nth(1).getByRole('button', { name: 'Listen Now' }).click();
  await expect(cards(page).nth(1).getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(overlay(page)).toBeHidden();
  await expect.poll(() => readOut(page, 'button', 'Pause')).toBe(1);
});

test('a recording the service cannot serve ends in "Playback Error", with the overlay down', async ({
  page,
}) => {
  // Austin's recordings, which no other test here fetches, so no other test uses the fault up.
  const first = at(await served(page, 'none/none/12'), 0);
  await start(page);
  await chooseFilter(page, 'Location', 'Austin, TX');
  await expect(titleOf(cards(page).first())).toHaveText(first.title);
  // Set once the cards are shown and tied to the path of this one recording, so loading the page
  // is not affected.
  await fault(page, {
    path: new URL(first.audio).pathname,
    kind: 'status',
    status: 404,
    body: 'No such recording.',
  });
  await cards(page).first().getByText('Listen Now').click();
  const error = page.getByRole('dialog', { name: 'Playback Error' });
  await expect(error).toContainText('There was an error trying to play the audio.');
  await expect(error).toContainText('Please try again later.');
  await expect(overlay(page)).toBeHidden();
  await closeNotice(page, 'Playback Error');
  // The card must be back at its starting state, from which the member can try again.
  await expect(cards(page).first().getByText('Listen Now')).toBeVisible();
});

/** What the request layer adds to the app's own requests, and transfers must not carry. */
const APP_HEADERS = ['authorization', 'forceoptionpreflight', 'ovsoftwareversion'];

/**
 * The names the page carries once the bundles and the player counter are in. The first two must
 * match the names handed to `bundle`, since code run in the page finds the adapters by them.
 */
interface Adapters {
  OvWebTransfer: typeof WebTransfer;
  OvWebPlayer: typeof WebPlayer;
  __liveAudio: () => number;
}

test.describe('the browser adapters', () => {
  // The adapters come in as inline scripts and talk to stand-ins of their own, which the app's policy
  // (tests/e2e/csp.spec.ts) would refuse.
  test.use({ bypassCSP: true });
  const scripts: string[] = [];
  // Bundled once before the tests of this group, which then share the text.
  test.beforeAll(async () => {
    scripts.push(await bundle('opfs-file-transfer.ts', 'OvWebTransfer'));
    scripts.push(await bundle('web-player.ts', 'OvWebPlayer'));
  });

  /** The app's page with the adapters loaded beside it, so that they work in the app's own file area. */
  async function withAdapter(page: Page): Promise<void> {
    await page.goto(appUrl());
    // Added after the navigation, because opening a page discards scripts added to the one before.
    for (const content of scripts) await page.addScriptTag({ content });
  }

  test("downloads into the file area, making folders, replacing the file, without the app's headers", async ({
    page,
  }) => {
    const recordings = (await served(page, 'none/none/z%C3%BCrich')).map((p) => p.audio);
    // Kept in the same order as the recordings, so an index found among the sizes also picks the
    // matching address.
    const sizes = await Promise.all(
      recordings.map(async (url) => (await (await page.request.get(url)).body()).length),
    );
    const longer = at(recordings, sizes.indexOf(Math.max(...sizes)));
    const shorter = at(recordings, sizes.indexOf(Math.min(...sizes)));
    await withAdapter(page);
    // Headers are read asynchronously while the handler cannot wait, so the promises are gathered
    // here and awaited after the downloads.
    const sent: Promise<Record<string, string>>[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/recordings/')) sent.push(request.allHeaders());
    });
    const outcome = await page.evaluate(
      async ([first, second]) => {
        const { createOpfsFileTransfer } = (window as unknown as Adapters).OvWebTransfer;
        const transfer = createOpfsFileTransfer();
        const loaded: number[] = [];
        // The longer recording goes first to the same path. After 50,000 bytes and then 30,000,
        // the file must hold 30,000; writing over the start alone would leave 50,000.
        const results = [
          await transfer.download(first, 'fresh/deeper/take.mp3', (progress) => loaded.push(progress.loaded)),
          await transfer.download(second, 'fresh/deeper/take.mp3', () => undefined),
        ];
        const root = await navigator.storage.getDirectory();
        // Opened without `create`, so this throws unless the download itself made both folders.
        const folder = await (await root.getDirectoryHandle('fresh')).getDirectoryHandle('deeper');
        const size = (await (await folder.getFileHandle('take.mp3')).getFile()).size;
        return { results, size, loaded: loaded.at(-1) };
      },
      [longer, shorter] as const,
    );
    const saved = {
      ok: true,
      value: { path: 'fresh/deeper/take.mp3', nativeURL: 'opfs:///fresh/deeper/take.mp3' },
    };
    expect(outcome).toEqual({
      results: [saved, saved],
      size: Math.min(...sizes),
      loaded: Math.max(...sizes),
    });
    const headers = await Promise.all(sent);
    // Exactly two, one for each download; the sizes fetched earlier went through `page.request`
    // and do not show up here.
    expect(headers).toHaveLength(2);
    // Header names arrive in lower case, which is why the list is written that way.
    for (const sent of headers) for (const name of APP_HEADERS) expect(sent[name]).toBeUndefined();
  });

  test('uploads a take from the recorder\'s folder as one field "file", whole, with its length', async ({
    page,
  }) => {
    const personal = at(await served(page, 'none/none/z%C3%BCrich'), 0);
    const take = await (await page.request.get(personal.audio)).body();
    // A stand-in for the service, so that what arrives is seen byte by byte.
    const capture = await captureUploads();
    try {
      await withAdapter(page);
      const outcome = await page.evaluate(
        async ([recording, url]) => {
          const bytes = await (await fetch(recording)).arrayBuffer();
          const root = await navigator.storage.getDirectory();
          // The upload below names the take without a folder, so this is the folder in which it
          // must be found.
          const folder = await root.getDirectoryHandle('external', { create: true });
          const writable = await (
            await folder.getFileHandle('take 1.ogg', { create: true })
          ).createWritable();
          await writable.write(bytes);
          // What is written to the file becomes visible to other readers only when the stream is
          // closed.
          await writable.close();
          const { createOpfsFileTransfer } = (window as unknown as Adapters).OvWebTransfer;
          const transfer = createOpfsFileTransfer();
          // The second name does not exist. It must come back as a failed result rather than a
          // thrown error, and the single captured request shows that nothing was sent for it.
          return {
            sent: await transfer.upload('take 1.ogg', 'audio/ogg', url, () => undefined),
            missing: await transfer.upload('no such take.amr', 'audio/amr', url, () => undefined),
          };
        },
        [personal.audio, capture.url] as const,
      );

      expect(outcome.sent).toEqual({ ok: true, value: { status: 200, body: '{"recording_url":"x"}' } });
      expect(outcome.missing.ok).toBe(false);
      expect(capture.requests).toHaveLength(1);
      const { headers, body } = at(capture.requests, 0);
      // The declared length must match the bytes received, and without a transfer encoding the
      // body was not sent in chunks of unknown total.
      expect(Number(headers['content-length'])).toBe(body.length);
      expect(headers['transfer-encoding']).toBeUndefined();
      for (const name of APP_HEADERS) expect(headers[name]).toBeUndefined();
      // Latin-1 turns each byte into one character, so a position found in the text is the same
      // position in the body. UTF-8 would shift the positions on binary data.
      const text = body.toString('latin1');
      expect(text.match(/Content-Disposition: form-data; name="[^"]*"/g)).toEqual([
        'Content-Disposition: form-data; name="file"',
      ]);
      const head = 'filename="take 1.ogg"\r\nContent-Type: audio/ogg\r\n\r\n';
      // The data begins right after the blank line that ends the part's headers. If the head is
      // missing, `indexOf` gives -1 and `from` falls below the head's length, which the check
      // below refuses.
      const from = text.indexOf(head) + head.length;
      // The line break and two dashes open the closing boundary, so the data ends just before
      // them.
      const to = text.indexOf('\r\n--', from);
      expect(from).toBeGreaterThan(head.length);
      expect(body.subarray(from, to).equals(take)).toBe(true);
    } finally {
      // In `finally`, so a failed check does not leave the server listening.
      await capture.close();
    }
  });

  for (const [format, how, filters] of [
    ['ogg', 'as it is, by an audio element', 'none/none/s%C3%A3o%20paulo'],
    ['amr', 'decoded, through Web Audio', 'none/none/none'],
  ] as const) {
    test(`plays a take by its bare name (${format}, ${how}), reporting running, paused and stopped, and lets it go`, async ({
      page,
    }) => {
      const personal = (await served(page, filters)).find((p) => p.audio.endsWith(`.${format}`));
      // Fails with a clear reason when the service has no such recording, instead of with an
      // obscure error inside the page.
      if (!personal) throw new Error(`no ${format} recording in ${filters}`);
      await withAdapter(page);
      const outcome = await page.evaluate(
        async ([recording, format]) => {
          const bytes = await (await fetch(recording)).arrayBuffer();
          const folder = await (
            await navigator.storage.getDirectory()
          ).getDirectoryHandle('external', { create: true });
          const take = `take.${format}`;
          const writable = await (await folder.getFileHandle(take, { create: true })).createWritable();
          await writable.write(bytes);
          await writable.close();

          const adapters = window as unknown as Adapters;
          // The codec's own decode is tried elsewhere: here 1.5 s of a tone stand for the recording.
          const tone = Float32Array.from({ length: 12_000 }, (_, i) => 0.3 * Math.sin(i / 4));
          // The decoder handed in has already finished: the whole tone is in `parts` and `ended`
          // is true, so `listen` never has to announce more. `add`, `end` and the idle warm-up can
          // therefore do nothing.
          const { create } = adapters.OvWebPlayer.createWebPlayer({
            decoding: () => ({
              feed: { parts: [tone], ended: true, failure: undefined, listen: () => () => undefined },
              add: () => undefined,
              end: () => undefined,
            }),
            warmWhenIdle: () => undefined,
          });
          const reports: string[] = [];
          let awaited = '';
          let seen: () => void = () => undefined;
          /** Runs `step` and waits for the report it should bring. */
          const expecting = (status: string, step: () => void) =>
            new Promise<void>((done) => {
              // The awaited status is set before the step runs, so a report made during the step
              // itself is not missed.
              awaited = status;
              seen = done;
              step();
            });
          const player = create(
            { take },
            (status) => {
              // Every status is recorded, awaited or not, so an extra or misplaced one shows up in
              // the final comparison.
              reports.push(status);
              if (status === awaited) seen();
            },
            () => reports.push('error'),
          );
          await expecting('running', () => player.play());
          // Read while the take is sounding; a single live player is expected for either format.
          const livePlaying = adapters.__liveAudio();
          await expecting('paused', () => player.pause());
          await expecting('running', () => player.play());
          const duration = await player.getDuration();
          // The step is empty on purpose: nothing is asked of the player, and the take has to
          // reach its end by itself.
          await expecting('stopped', () => undefined);
          // Asked after the end but before the release. It must agree with the duration to within
          // 0.05 s.
          const position = await player.getPosition();
          player.release();

          // A take that does not exist must reach the error callback. That callback uses `broken`,
          // so the error may arrive only after `create` has returned.
          const failed = await new Promise<boolean>((reported) => {
            const broken = create(
              { take: 'no such take.amr' },
              () => undefined,
              () => {
                broken.release();
                reported(true);
              },
            );
            broken.play();
          });
          return { reports, duration, position, livePlaying, failed };
        },
        [personal.audio, format] as const,
      );
      expect(outcome.reports).toEqual(['running', 'paused', 'running', 'stopped']);
      expect(outcome.duration).toBeGreaterThan(1);
      expect(outcome.position).toBeCloseTo(outcome.duration, 1);
      expect(outcome).toMatchObject({ livePlaying: 1, failed: true });
      // Both the finished player and the failed one have been released by now, so neither may
      // still hold a source or an output.
      expect(await livePlayers(page)).toBe(0);
    });
  }
});

/** Keeps what each upload sent, as it arrived. */
async function captureUploads() {
  const requests: { headers: IncomingHttpHeaders; body: Buffer }[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Progress listeners on an upload make the browser ask first.
      if (req.method === 'OPTIONS') {
        // Answered without being recorded, so `requests` holds only real uploads and their count
        // stays meaningful.
        res.writeHead(204, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Methods': 'POST' });
        return res.end();
      }
      // Added once the whole body is in; the chunks are joined as raw bytes, so nothing is altered
      // by text decoding.
      requests.push({ headers: req.headers, body: Buffer.concat(chunks) });
      // The page comes from another origin, and without this header the browser would keep the
      // reply from the adapter.
      res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json' });
      res.end('{"recording_url":"x"}');
    });
  });
  // Port 0 lets the system pick a free one. The address is known only once the server is
  // listening, hence the wait before it is read.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api/personal/uploadAudioFile`,
    requests,
    // Resolves when the server has stopped and its connections have ended, so the test does not
    // finish with the port still in use.
    close: () => new Promise<void>((closed) => server.close(() => closed())),
  };
}
