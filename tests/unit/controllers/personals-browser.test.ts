/*
 * Checks how the browse controller loads pages: on entering, from the last card, after a failure,
 * on an empty screen and when a filter changes. `browse` registers pages by path, enters and lets
 * the first one settle; tests then swipe, choose or swap answers, and compare request paths, card
 * titles and the notice. The offset links most of this: asking from the last card adds its index,
 * so that card opens the next page. A failed request or a page of one personal takes the step
 * back, while an empty page keeps it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WIRE_DEADLINE_MS } from '../../../src/app/deadline';
import { createBrowsePersonalsCtrl } from '../../../src/controllers/personals-browser';
import type { TestApp } from '../harness';
import type { Id } from '../../../src/wire/fields';
import { createLoveMediaPlayer } from '../../../src/widgets/media-player';
import type { HttpReply } from '../../../src/platform/ports';
import { json, reply } from '../../fakes/fake-http';
import { buildTestApp, ORIGIN } from '../harness';
import { at } from '../../at';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const PAGES = '/personal/personalsJSON';
/**
 * With both genders unset the first segment is `none`, as is the third when no location is chosen.
 * An offset of 0 is left out of the path and other offsets are added at the end.
 */
const ALL = `${PAGES}/none/none/none`;

/** Personals numbered from `from`, as the service sends them. */
const personals = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    personal_id: from + i,
    account_id: 100 + from + i,
    title: `Personal ${from + i}`,
    location: i % 2 === 0 ? 'Portland, OR' : '',
    description: `About ${from + i}`,
    image_link: `${ORIGIN}/img/default_${['male', 'female', 'couple'][(from + i) % 3]}.jpg`,
    recording_url: `${ORIGIN}/recordings/p${from + i}.ogg`,
  }));

/** The browse screen entered, with pages answered by path; runs until the first page has settled. */
async function browse(pages: Record<string, unknown>, options: { isDevice?: boolean } = {}) {
  const app = await buildTestApp(options);
  // Paths not registered here go to the fake's `fallback`, which several tests replace to make
  // later requests fail while these pages keep working.
  for (const [path, body] of Object.entries(pages)) app.platform.http.on('GET', path, json(body));
  const ctrl = createBrowsePersonalsCtrl(app.ov);
  ctrl.enter();
  await vi.advanceTimersByTimeAsync(0);
  // Cuts off the part all page requests share, so the first page reads `/none/none/none` and the
  // page from offset 9 reads `/none/none/none/9`.
  const sent = () => app.platform.http.to(PAGES).map((r) => r.url.slice(`${ORIGIN}${PAGES}`.length));
  const titles = () => ctrl.state.personals.map((p) => p.title);
  const notice = () => (app.ov.ovSystemMessage.state.shown ? app.ov.ovSystemMessage.state.title : undefined);
  /** The member swipes to a card, and the request it makes settles. */
  const swipeTo = async (index: number) => {
    ctrl.checkPersonalRefresh(index);
    await vi.advanceTimersByTimeAsync(0);
  };
  /** Opens a filter's dialog, the location list's request included. */
  const showFilter = async (opening: Promise<void>) => {
    // The caller has already started the opening when it passes the promise in. Advancing the
    // clock lets the location request settle, and the await then passes on a failure of the
    // opening itself.
    await vi.advanceTimersByTimeAsync(0);
    await opening;
  };
  return { ...app, ctrl, sent, titles, notice, swipeTo, showFilter };
}

describe('entering the browse screen', () => {
  it('shows the first page, focused on its first card, each card with its gender symbol', async () => {
    const { ctrl, sent, titles } = await browse({ [ALL]: personals(0, 3) });
    expect(sent()).toEqual(['/none/none/none']);
    expect(titles()).toEqual(['Personal 0', 'Personal 1', 'Personal 2']);
    // The personals carry no gender field; what differs is the name of the default image. Ids 0, 1
    // and 2 get the male, female and couple images, and the couple becomes `maleFemale`.
    expect(ctrl.state.personals.map((p) => p.gender_icon)).toEqual(['male', 'female', 'maleFemale']);
    expect(ctrl.state.personalInFocus?.personal_id).toBe(0);
    // The player's source follows the focus, so it is set as soon as the first card is focused.
    expect(ctrl.state.playerSource).toEqual({ url: `${ORIGIN}/recordings/p0.ogg` });
  });

  // Neighbouring pages share one card, so a page of one personal means that nothing follows. The
  // same rule applies to the first page, which is why its single personal is not shown.
  it('says "No more." and shows no card when the first page holds one personal', async () => {
    const { ctrl, titles, notice, ov } = await browse({ [ALL]: personals(0, 1) });
    expect(notice()).toBe('No more.');
    expect(ov.ovSystemMessage.state).toMatchObject({
      body: 'No more personals are available for filter settings.',
      icon: 'sad',
    });
    expect(titles()).toEqual([]);
    expect(ctrl.state.baseOffset).toBe(0);
  });

  it.each([
    ['an empty list', [], 'None Found', 'Sorry, no personals matching your criteria are available.'],
    // No page at all: a failed reply, not a page that matched nobody.
    [
      'a record instead of a list',
      { errors: ['nothing'] },
      'Application Error',
      'Sorry!<br /><br />An application error has occurred while trying to load personals.<br /><br />Please try again later.',
    ],
  ])('for %s says "%s"', async (_case, body, title, text) => {
    const { notice, ov, titles } = await browse({ [ALL]: body });
    expect(notice()).toBe(title);
    expect(ov.ovSystemMessage.state.body).toBe(text);
    expect(titles()).toEqual([]);
  });

  it('lets the splash screen go once the first request has settled, even when it failed', async () => {
    const app = await buildTestApp({ isDevice: true });
    // Set before entering, so it is the first request that gets the 500; the splash screen must
    // not wait for a page that did load.
    app.platform.http.fallback = () => reply(500, 'down');
    app.ov.ovSplashScreen.hideSplashScreen(false);
    app.ov.ovSplashScreen.startHideScreenCheck();
    createBrowsePersonalsCtrl(app.ov).enter();
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.platform.chrome.splashHidden).toBe(1);
    expect(app.ov.ovSystemMessage.state.title).toBe('Application Error');
  });

  it('puts up no notice for a page that arrives after the screen was left', async () => {
    const app = await buildTestApp();
    // The resolver is captured when the request is made, so the clock has to be advanced after
    // `enter` before `answer` can deliver anything. Until then it is a function that does nothing.
    let answer: (reply: HttpReply) => void = () => undefined;
    app.platform.http.fallback = () => new Promise((resolve) => (answer = resolve));
    const ctrl = createBrowsePersonalsCtrl(app.ov);
    ctrl.enter();
    await vi.advanceTimersByTimeAsync(0);
    ctrl.leave();
    // A page of one personal would bring up "No more." on an entered screen, so the silence here
    // is due to `leave`. The loading indicator has to be gone too.
    answer(json(personals(0, 1)));
    await vi.advanceTimersByTimeAsync(0);
    expect(app.ov.ovSystemMessage.state.shown).toBe(false);
    expect(app.ov.ovLoading.state.shown).toBe(false);
  });

  it('starts again at offset 0 with the filters as they were', async () => {
    const { ov, platform, swipeTo } = await browse({
      [ALL]: personals(0, 10),
      [`${ALL}/9`]: personals(9, 10),
      [`${PAGES}/men-seeking-allJSONOnly/none/none`]: personals(0, 4),
    });
    // Moves the first controller to offset 9, so that the path without an offset at the end shows
    // a fresh start.
    await swipeTo(9);
    // Changes the shared filter value directly, which makes no request. The filters live in `ov`
    // and outlast a controller, while the offset belongs to the controller and starts at 0 in the
    // new one.
    ov.ovPersonalFilters.getCurrentFilters().authorGender = 'men';
    createBrowsePersonalsCtrl(ov).enter();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.http.requests.at(-1)?.url).toBe(`${ORIGIN}${PAGES}/men-seeking-allJSONOnly/none/none`);
  });
});

describe('paging', () => {
  it('asks from the last card for the page starting at it, which then is the first card', async () => {
    const { ctrl, sent, titles, swipeTo } = await browse({
      [ALL]: personals(0, 10),
      [`${ALL}/9`]: personals(9, 10),
      [`${ALL}/18`]: personals(18, 10),
    });
    // Seeds an answered personal through a cast, since the state is read-only to callers. The new
    // page must empty this list.
    (ctrl.state.personalsResponded as Id[]).push(3);
    await swipeTo(4);
    expect(ctrl.state.personalInFocus?.title).toBe('Personal 4');
    // Index 9 is the last of ten cards, so the offset becomes 0 + 9 = 9. Index 4 before it only
    // moved the focus.
    await swipeTo(9);
    expect(titles()[0]).toBe('Personal 9');
    expect(ctrl.state.personalInFocus?.title).toBe('Personal 9');
    expect(ctrl.state.personalsResponded).toEqual([]);
    // The same index now counts from the new page: 9 + 9 = 18.
    await swipeTo(9);
    expect(sent()).toEqual(['/none/none/none', '/none/none/none/9', '/none/none/none/18']);
    expect(titles()[0]).toBe('Personal 18');
  });

  it('keeps the players of the new first card going: the personal, so the address, is the same', async () => {
    const { ov, platform, ctrl, swipeTo } = await browse({
      [ALL]: personals(0, 10),
      [`${ALL}/9`]: personals(9, 10),
    });
    platform.transfer.remote.set(`${ORIGIN}/recordings/p9.ogg`, 'ogg');
    // The getter reads `playerSource` afresh each time, so the widget follows the controller's
    // focus instead of holding the source it was created with.
    const widget = createLoveMediaPlayer(ov, {
      get audio() {
        return ctrl.state.playerSource;
      },
    });
    // Points the source at the last card before playing, so the sound that runs belongs to the
    // personal that will open the next page.
    ctrl.setAudioPlayerModel(9);
    await widget.playAudio(ctrl.state.playerSource.url);
    await vi.advanceTimersByTimeAsync(0);
    // The cards are replaced, but the source is still `p9.ogg`. The player is tied to the address
    // and not to the card's position, so it plays on.
    await swipeTo(9);
    expect(at(ctrl.state.personals, 0).title).toBe('Personal 9');
    expect(widget.state.playing).toBe(true);
    expect(platform.player.live()).toHaveLength(1);
    // Index 1 is now personal 10 with another address, so the old player is stopped and given up.
    await swipeTo(1);
    expect(widget.state.playing).toBe(false);
    expect(platform.player.live()).toHaveLength(0);
  });

  it('says "No more." when only the last personal remains, and stays on it', async () => {
    const { ctrl, sent, titles, notice, ov, swipeTo } = await browse({
      [ALL]: personals(0, 10),
      [`${ALL}/9`]: personals(9, 1),
    });
    await swipeTo(9);
    expect(notice()).toBe('No more.');
    expect(titles()).toHaveLength(10);
    // The step to 9 is taken back because the old cards stay. Without that, the next try from the
    // last card would ask for 9 + 9 = 18 instead of 9.
    expect(ctrl.state.baseOffset).toBe(0);
    expect(ctrl.state.personalInFocus?.title).toBe('Personal 9');
    expect(ctrl.state.playerSource.url).toBe(`${ORIGIN}/recordings/p9.ogg`);
    ov.ovSystemMessage.closeSystemMessage();
    // Moves off the last card and back, since it is arriving there that asks for a page.
    await swipeTo(8);
    await swipeTo(9);
    expect(sent()).toEqual(['/none/none/none', '/none/none/none/9', '/none/none/none/9']);
  });

  it('stays ahead after "None Found" from the last card: back there it asks for twice the index', async () => {
    const { ctrl, sent, titles, notice, swipeTo } = await browse({
      [ALL]: personals(0, 10),
      [`${ALL}/9`]: [],
    });
    await swipeTo(9);
    expect(notice()).toBe('None Found');
    expect(titles()).toHaveLength(10);
    // An empty list is a valid reply, so the step of 9 is kept here, unlike after a failure. The
    // ten old cards remain, and the next arrival at index 9 asks for 9 + 9 = 18.
    expect(ctrl.state.baseOffset).toBe(9);
    await swipeTo(8);
    await swipeTo(9);
    expect(sent()).toEqual(['/none/none/none', '/none/none/none/9', '/none/none/none/18']);
  });

  it('keeps the cards when the request fails; only the client reports it', async () => {
    const { platform, titles, notice, swipeTo } = await browse({ [ALL]: personals(0, 5) });
    platform.http.fallback = () => reply(500, 'boom');
    // Index 4 is the last of five cards, so this asks for offset 4, which has no answer of its own
    // and gets the 500.
    await swipeTo(4);
    expect(notice()).toBe('Application Error');
    expect(titles()).toHaveLength(5);
  });

  /** Each way a page request can fail, switched on once the first page is on screen. */
  const failures: [string, (app: TestApp) => void, string][] = [
    [
      'no connection',
      ({ platform }) => void (platform.network.reading = { connected: false }),
      'Internet Unavailable',
    ],
    [
      'no reply at all',
      ({ platform }) => void (platform.http.fallback = () => undefined),
      'Application Error',
    ],
    [
      'a refusal',
      ({ platform }) => void (platform.http.fallback = () => reply(409, 'Not now.')),
      'Application Error',
    ],
    [
      'a reply of the wrong shape',
      ({ platform }) => void (platform.http.fallback = () => json({ page: [] })),
      'Application Error',
    ],
    [
      'an empty reply',
      ({ platform }) => void (platform.http.fallback = () => reply(200, '')),
      'Application Error',
    ],
    [
      'no answer before the deadline',
      ({ platform }) => void (platform.http.fallback = () => new Promise<undefined>(() => undefined)),
      'Application Error',
    ],
  ];

  it.each(failures)(
    'takes its step back after %s, so the next try skips nobody',
    async (_kind, breakIt, title) => {
      const app = await browse({ [ALL]: personals(0, 10) }, { isDevice: true });
      const { ctrl, platform, sent, titles, notice, swipeTo, ov } = app;
      // Applied after the first page is on screen, so what fails is the step to the next page.
      breakIt(app);
      await swipeTo(9);
      // The row whose request stays unanswered ends only when the deadline passes; the other rows
      // have settled by then and are not changed by the wait.
      await vi.advanceTimersByTimeAsync(WIRE_DEADLINE_MS);
      expect(notice()).toBe(title);
      expect(ctrl.state.baseOffset).toBe(0);
      expect(titles()).toHaveLength(10);

      // The network is back: from the same card the member gets the page that starts at it.
      ov.ovSystemMessage.closeSystemMessage();
      platform.network.reading = { connected: true };
      // Requests without their own answer now get a 404, so the new cards below can come from
      // offset 9 alone. A step left in place would have asked for 18.
      platform.http.fallback = () => reply(404, 'Not found');
      platform.http.on('GET', `${ALL}/9`, json(personals(9, 10)));
      await swipeTo(8);
      await swipeTo(9);
      expect(sent().at(-1)).toBe('/none/none/none/9');
      expect(titles()[0]).toBe('Personal 9');
      expect(ctrl.state.baseOffset).toBe(9);
    },
  );
});

describe('an empty screen', () => {
  it('asks again when Browse is tapped once more or the screen is pulled down; cards on screen stay', async () => {
    // No page is registered, so entering leaves the screen without cards.
    const { ctrl, ov, platform, sent, titles, notice } = await browse({});
    platform.http.fallback = () => undefined;
    await vi.advanceTimersByTimeAsync(0);
    // Closes the notice of the failed entry, so that the later check for no notice is about the
    // reload.
    ov.ovSystemMessage.closeSystemMessage();
    // Makes Browse the screen on show, so selecting its tab below counts as tapping it again.
    await ov.screens.go('tab.browse.personals');
    expect(ctrl.state.settled).toBe(true);
    expect(titles()).toEqual([]);

    // The service is back: tapping the tab on show brings the first page.
    platform.http.on('GET', ALL, json(personals(0, 3)));
    await ov.screens.selectTab('tab-browse');
    await vi.advanceTimersByTimeAsync(0);
    expect(titles()).toEqual(['Personal 0', 'Personal 1', 'Personal 2']);
    expect(notice()).toBeUndefined();

    // With cards on screen neither the tab nor a pull asks for anything.
    await ov.screens.selectTab('tab-browse');
    await ctrl.reloadIfEmpty();
    await vi.advanceTimersByTimeAsync(0);
    // One request from entering and one from the first tap; with cards present, the second tap and
    // the pull add none.
    expect(sent()).toEqual(['/none/none/none', '/none/none/none']);
  });

  it('pulled down after "None Found", asks again from the start', async () => {
    const { ctrl, ov, platform, sent, titles } = await browse({ [ALL]: [] });
    ov.ovSystemMessage.closeSystemMessage();
    // Replaces the empty answer for the same path. Two personals are the fewest that show as
    // cards, because a page of one is taken as the end.
    platform.http.on('GET', ALL, json(personals(0, 2)));
    const reloading = ctrl.reloadIfEmpty();
    await vi.advanceTimersByTimeAsync(0);
    await reloading;
    expect(sent()).toEqual(['/none/none/none', '/none/none/none']);
    expect(titles()).toEqual(['Personal 0', 'Personal 1']);
  });

  it('a screen left no longer hears the tab', async () => {
    const { ctrl, ov, platform } = await browse({});
    await ov.screens.go('tab.browse.personals');
    ctrl.leave();
    // Counted after leaving, so that just requests caused by the tap would raise it. A controller
    // still listening would load pages for a screen nobody sees.
    const before = platform.http.requests.length;
    await ov.screens.selectTab('tab-browse');
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.http.requests.length).toBe(before);
  });
});

describe('the filters', () => {
  // Both genders share the first segment. When just one is chosen, the other side is written
  // `allJSONOnly`; with neither chosen the whole segment is `none`.
  const SEEKING_MEN = `${PAGES}/allJSONOnly-seeking-men/none/none`;

  /** Opens the dialog from the side menu and picks the option with this label. */
  async function choose(
    b: Awaited<ReturnType<typeof browse>>,
    type: Parameters<typeof b.ctrl.openFilterFromMenu>[0],
    label: string,
  ) {
    // Opens the side menu first, so that finding it closed after the filter is picked means
    // something.
    b.ctrl.toggleSideMenu();
    const opening = b.ctrl.openFilterFromMenu(type);
    expect(b.ctrl.state.sideMenuOpen).toBe(false);
    await b.showFilter(opening);
    const option = b.ctrl.dialogOptions().find((o) => o.label === label);
    // A label that is not on offer fails here with its name, rather than later as a request that
    // was not made.
    if (!option) throw new Error(`no option ${label}`);
    b.ctrl.chooseFilterOption(option);
    await vi.advanceTimersByTimeAsync(0);
  }

  it('a choice asks again from offset 0, then shows the new label and closes the dialog', async () => {
    const b = await browse({
      [ALL]: personals(0, 10),
      [`${ALL}/9`]: personals(9, 10),
      [SEEKING_MEN]: personals(50, 3),
    });
    // Brings the offset to 9 first; the filter request without an offset at the end then proves
    // the reset.
    await b.swipeTo(9);
    await choose(b, 'Seeking Gender', 'Men');
    expect(b.sent().at(-1)).toBe('/allJSONOnly-seeking-men/none/none');
    expect(b.titles()[0]).toBe('Personal 50');
    expect(b.ctrl.labels.seekingGender).toBe('Men');
    expect(b.ctrl.state.filterDialogOpen).toBe(false);
  });

  it.each([
    ['nobody', [], 'None Found'],
    ['exactly one personal', personals(50, 1), 'No more.'],
  ])(
    'a choice that matches %s keeps the cards, closes the dialog and shows the label',
    async (_case, body, title) => {
      // Both bodies are valid replies, so the choice stands: the label changes and the dialog
      // closes, even though the cards still come from the earlier filter.
      const b = await browse({ [ALL]: personals(0, 4), [SEEKING_MEN]: body });
      await choose(b, 'Seeking Gender', 'Men');
      expect(b.notice()).toBe(title);
      expect(b.titles()).toEqual(['Personal 0', 'Personal 1', 'Personal 2', 'Personal 3']);
      expect(b.ctrl.state.filterDialogOpen).toBe(false);
      expect(b.ctrl.labels.seekingGender).toBe('Men');
    },
  );

  it('keeps the label and the dialog when the request fails, though the value has changed', async () => {
    const b = await browse({ [ALL]: personals(0, 4) });
    // The path for "Dating" is not registered, so the request gets this 500. The filter value is
    // set before the request because the path is built from it, while the label waits for a valid
    // reply.
    b.platform.http.fallback = () => reply(500, 'boom');
    await choose(b, 'Type', 'Dating');
    expect(b.notice()).toBe('Application Error');
    expect(b.ctrl.state.filterDialogOpen).toBe(true);
    expect(b.ctrl.labels.type).toBe('All');
    expect(b.ov.ovPersonalFilters.getCurrentFilters().type).toBe('dating');
  });

  it('choosing the marked option makes no request and leaves the dialog open', async () => {
    const b = await browse({ [ALL]: personals(0, 4) });
    await b.ctrl.showFilterPersonals("Author's Gender");
    expect(b.ctrl.dialogValue()).toBe('all');
    // A new object with the same value as the marked option, so the comparison has to be by value
    // and not by identity.
    b.ctrl.chooseFilterOption({ label: 'Show All', value: 'all' });
    await vi.advanceTimersByTimeAsync(0);
    expect(b.sent()).toHaveLength(1);
    expect(b.ctrl.state.filterDialogOpen).toBe(true);
  });

  it('"Show All" sets the value "all" and the label "All"', async () => {
    const b = await browse({
      [ALL]: personals(0, 4),
      [`${PAGES}/women-seeking-allJSONOnly/none/none`]: personals(0, 2),
    });
    // Moves away from "all" first, because choosing the option already marked makes no request.
    await choose(b, "Author's Gender", 'Women');
    expect(b.ctrl.labels.authorGender).toBe('Women');
    await choose(b, "Author's Gender", 'Show All');
    // The option reads "Show All" in the dialog but "All" in the menu, so the label is not simply
    // the option's text.
    expect(b.ov.ovPersonalFilters.getCurrentFilters().authorGender).toBe('all');
    expect(b.ctrl.labels.authorGender).toBe('All');
    expect(b.sent().at(-1)).toBe('/none/none/none');
  });

  it("titles the dialog by its type and offers that type's options, its own copy of the gender list", async () => {
    const b = await browse({ [ALL]: personals(0, 4) });
    await b.ctrl.showFilterPersonals('Type');
    expect(b.ctrl.dialogOptions().map((o) => o.label)).toEqual([
      'Show All',
      'Friendship',
      'Dating',
      'Romance and Love',
      'Casual Encounters',
    ]);
    await b.ctrl.showFilterPersonals('Seeking Gender');
    // Kept to compare with the other gender filter: the two lists must be equal but separate, so
    // that changing one leaves the other alone.
    const seeking = b.ctrl.dialogOptions();
    await b.ctrl.showFilterPersonals("Author's Gender");
    expect(b.ctrl.dialogOptions()).toEqual(seeking);
    expect(b.ctrl.dialogOptions()).not.toBe(seeking);
  });
});

describe('the location filter', () => {
  const LOCATIONS = '/api/personal/getLocationFilters';

  it('lists "All", then numbered keys in rising order, then the others as the service listed them', async () => {
    // Keys 1, 2, 12 and 4294967296 are ordered by their numeric value; as text, '12' would come
    // before '2'. '007' and '-1' do not count as numbered keys and keep their places among the
    // names.
    const b = await browse({
      [ALL]: personals(0, 4),
      [LOCATIONS]: {
        'new york': 'New York, NY',
        12: 'Austin, TX',
        '007': 'Agent City',
        2: 'Seattle, WA',
        'são paulo': 'São Paulo, Brazil',
        '-1': 'Nowhere',
        // Past the largest array index, so the engine keeps it where the reply put it: only the app sorts it.
        4294967296: 'Far Away',
        1: 'Portland, OR',
      },
    });
    const opening = b.ctrl.showFilterPersonals('Location');
    // The dialog waits for the list, so it is still closed right after the call.
    expect(b.ctrl.state.filterDialogOpen).toBe(false);
    await b.showFilter(opening);
    expect(b.ctrl.state.filterDialogOpen).toBe(true);
    expect(b.ctrl.dialogOptions()).toEqual([
      { label: 'All', value: 'all' },
      { label: 'Portland, OR', value: '1' },
      { label: 'Seattle, WA', value: '2' },
      { label: 'Austin, TX', value: '12' },
      { label: 'Far Away', value: '4294967296' },
      { label: 'New York, NY', value: 'new york' },
      { label: 'Agent City', value: '007' },
      { label: 'São Paulo, Brazil', value: 'são paulo' },
      { label: 'Nowhere', value: '-1' },
    ]);
  });

  it('shows the chosen display name in the menu and sends its key', async () => {
    const b = await browse({
      [ALL]: personals(0, 4),
      [LOCATIONS]: { 1: 'Portland, OR', 'são paulo': 'São Paulo, Brazil' },
      [`${PAGES}/none/none/s%C3%A3o%20paulo`]: personals(30, 2),
    });
    await b.showFilter(b.ctrl.showFilterPersonals('Location'));
    // Index 2 follows "All" at 0 and "Portland, OR" at 1. The key goes into the path
    // percent-encoded, so `ã` becomes `%C3%A3` and the space `%20`, while the label keeps the
    // display name.
    b.ctrl.chooseFilterOption(at(b.ctrl.dialogOptions(), 2));
    await vi.advanceTimersByTimeAsync(0);
    expect(b.ctrl.labels.location).toBe('São Paulo, Brazil');
    expect(b.titles()[0]).toBe('Personal 30');
  });

  it('does not open the dialog when the list cannot be had', async () => {
    const b = await browse({ [ALL]: personals(0, 4) });
    // Set after the first page has loaded, so what fails is the request for the location list. The
    // dialog stays closed and the notice names what could not be loaded.
    b.platform.http.fallback = () => reply(500, 'boom');
    await b.showFilter(b.ctrl.showFilterPersonals('Location'));
    expect(b.ctrl.state.filterDialogOpen).toBe(false);
    expect(b.ov.ovSystemMessage.state.body).toContain('load location filters');
  });
});
