/*
 * Drives the app's screen states through their public calls and checks the resulting screen,
 * histories and events. Each asynchronous test makes its own set of states, so nothing carries
 * over between tests. Changes complete on a later turn, and their promises answer true when the
 * screen moved and false when it did not; most steps are therefore awaited, while a few promises
 * are held on purpose to look at a change still pending. The address tests call the matcher
 * directly and need no states.
 */
import { describe, expect, it } from 'vitest';
import { createScreenStates } from '../../../src/app/screen-states';
import { matchAddress } from '../../../src/app/states';

/**
 * The names run from the oldest entry to the newest, so the last one is where that outlet stands.
 */
const names = (
  states: ReturnType<typeof createScreenStates>,
  outlet: 'tab-browse' | 'tab-friends' | 'tab-account',
) => states.view.histories[outlet].map((e) => e.name);

describe('screen states', () => {
  it('completes a change on a later turn and raises screen-changed then', async () => {
    const states = createScreenStates();
    const changed: string[] = [];
    states.onScreenChanged((entry) => changed.push(entry.name));
    // The promise is held, not awaited, so that the next two checks run in the same turn as the
    // call, before the change completes.
    const going = states.go('tab.browse.personals');
    expect(states.view.current).toBeUndefined();
    expect(changed).toEqual([]);
    expect(await going).toBe(true);
    expect(changed).toEqual(['tab.browse.personals']);
  });

  it('tells who listens of a tab tapped while its first screen is on show, and of no other tap', async () => {
    const states = createScreenStates();
    const heard: string[] = [];
    // Of the five taps below two are heard: Browse on its first screen, and Friends once it is
    // back on tab.inbox. The first tap on Friends switches tabs, the second leads back from the
    // thread, and the last comes after the listener was removed.
    const stop = states.onTabReselected((outlet) => heard.push(outlet));
    await states.go('tab.browse.personals');
    await states.selectTab('tab-browse');
    await states.selectTab('tab-friends');
    await states.go('tab.inbox-thread', { messageID: '3' });
    // Deeper in its history, the tab leads back to its first screen instead.
    await states.selectTab('tab-friends');
    expect(states.view.current?.name).toBe('tab.inbox');
    await states.selectTab('tab-friends');
    stop();
    await states.selectTab('tab-friends');
    expect(heard).toEqual(['tab-browse', 'tab-friends']);
  });

  it('lets a later change supersede one not yet completed', async () => {
    const states = createScreenStates();
    const changed: string[] = [];
    states.onScreenChanged((entry) => changed.push(entry.name));
    // Both calls are made in one turn. The superseded one resolves to false rather than rejecting,
    // so callers need no catch for it, and its screen is not announced.
    const first = states.go('tab.inbox');
    const second = states.go('verifypin');
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(changed).toEqual(['verifypin']);
  });

  it('does nothing for the state already shown with the same parameters, but moves for new ones', async () => {
    const states = createScreenStates();
    const changed: string[] = [];
    // The refresh value is part of the recorded text, so the two entries into the same state can
    // be told apart. The refused call in between leaves no entry.
    states.onScreenChanged((entry) => changed.push(`${entry.name}:${entry.params.refresh ?? ''}`));
    await states.go('tab.inbox');
    expect(await states.go('tab.inbox')).toBe(false);
    expect(await states.go('tab.inbox', { refresh: '1' })).toBe(true);
    expect(changed).toEqual(['tab.inbox:', 'tab.inbox:1']);
  });

  it('never shows an abstract state, and an address that matches none leaves the screen unchanged', async () => {
    const states = createScreenStates();
    await states.go('tab.browse.personals');
    expect(await states.go('tab')).toBe(false);
    // An unknown address resolves to false instead of throwing, and the screen from the first step
    // stays.
    expect(await states.goAddress('/tab/nowhere')).toBe(false);
    expect(states.view.current?.name).toBe('tab.browse.personals');
  });

  it('keeps a back history per outlet, and switching tabs keeps each one', async () => {
    const states = createScreenStates();
    await states.go('tab.browse.personals');
    await states.go('tab.inbox');
    await states.goAddress('/tab/inbox/42');
    expect(states.view.current).toMatchObject({ name: 'tab.inbox-thread', params: { messageID: '42' } });
    expect(states.canGoBack()).toBe(true);

    await states.selectTab('tab-browse');
    expect(states.view.current?.name).toBe('tab.browse.personals');
    // Going back concerns the outlet on show: Browse holds one entry, so there is no way back here
    // although Friends still holds two.
    expect(states.canGoBack()).toBe(false);

    await states.selectTab('tab-friends');
    expect(states.view.current?.name).toBe('tab.inbox-thread');
    await states.back();
    expect(states.view.current?.name).toBe('tab.inbox');
    expect(states.canGoBack()).toBe(false);
  });

  it('builds a screen afresh on every entry', async () => {
    const states = createScreenStates();
    await states.go('tab.inbox');
    const first = states.view.current?.key;
    await states.go('tab.browse.personals');
    await states.selectTab('tab-friends');
    expect(states.view.current?.name).toBe('tab.inbox');
    // The name is the same as before but the key is not. Whatever is tied to the key must not
    // expect to survive a switch of tabs.
    expect(states.view.current?.key).not.toBe(first);
  });

  it('goes back rather than piling up when the target is already in the outlet history', async () => {
    const states = createScreenStates();
    await states.go('tab.inbox');
    await states.goAddress('/tab/inbox/7');
    await states.go('tab.inbox');
    // The history was tab.inbox, then thread 7. Going to tab.inbox cuts it back to that entry
    // instead of adding a third.
    expect(names(states, 'tab-friends')).toEqual(['tab.inbox']);
  });

  it('replaces the current entry when asked', async () => {
    const states = createScreenStates();
    await states.go('tab.login');
    await states.go('tab.create-account');
    // The replaced entry is tab.create-account, the newest one; tab.login beneath it stays, so
    // back would lead there.
    await states.go('tab.profile', {}, { replace: true });
    expect(names(states, 'tab-account')).toEqual(['tab.login', 'tab.profile']);
  });

  it("starts the outlet's history afresh when asked, leaving the other outlets alone", async () => {
    const states = createScreenStates();
    await states.go('tab.inbox');
    await states.go('tab.profile');
    await states.go('tab.login');
    // The Account history holds tab.profile and tab.login at this point, and both go. With replace
    // instead, tab.profile would have stayed beneath the new entry.
    await states.go('tab.profile-edit', {}, { root: true });
    expect(names(states, 'tab-account')).toEqual(['tab.profile-edit']);
    expect(names(states, 'tab-friends')).toEqual(['tab.inbox']);
    expect(states.canGoBack()).toBe(false);
  });

  it("never keeps the Account tab's empty entry screen in its history", async () => {
    const states = createScreenStates();
    await states.go('tab.profile-enter-redirect');
    // No replace option is passed: the entry screen drops out by itself when the next screen of
    // its outlet comes.
    await states.go('tab.profile');
    expect(names(states, 'tab-account')).toEqual(['tab.profile']);
    expect(states.canGoBack()).toBe(false);
  });

  it('starts a fresh history on a gate screen: no way back from it or to what was before', async () => {
    const states = createScreenStates();
    await states.go('tab.inbox');
    await states.goAddress('/tab/inbox/3');
    await states.go('verifypin');
    expect(states.isGate()).toBe(true);
    expect(states.canGoBack()).toBe(false);
    // With nothing to go back to, back resolves to false and does not throw.
    expect(await states.back()).toBe(false);
    await states.go('tab.browse.personals', {}, { unlock: true });
    await states.selectTab('tab-friends');
    // Friends stood on thread 3 before the gate. It opens on its first screen now, which shows
    // that the gate discarded the old history rather than setting it aside.
    expect(states.view.current?.name).toBe('tab.inbox');
  });

  // Path segments and query values both end up as string parameters. An empty message id is no
  // match, and neither is the abstract state's own address.
  it('reading addresses', () => {
    expect(matchAddress('/tab/inbox?refresh=1')).toEqual({ name: 'tab.inbox', params: { refresh: '1' } });
    expect(matchAddress('/tab/inbox/12')).toEqual({ name: 'tab.inbox-thread', params: { messageID: '12' } });
    expect(matchAddress('/tab/inbox/')).toBeUndefined();
    expect(matchAddress('/tab')).toBeUndefined();
  });
});

describe('tapping the tab on screen', () => {
  it('goes back to its first screen', async () => {
    const states = createScreenStates();
    await states.go('tab.inbox');
    await states.goAddress('/tab/inbox/5');
    await states.selectTab('tab-friends');
    expect(states.view.current?.name).toBe('tab.inbox');
    expect(names(states, 'tab-friends')).toEqual(['tab.inbox']);
  });

  it('opens the Account tab through its entry screen', async () => {
    const states = createScreenStates();
    await states.go('tab.browse.personals');
    // Account has no history yet, so the tap opens the tab's first screen, which is the entry
    // screen rather than the profile.
    await states.selectTab('tab-account');
    expect(states.view.current?.name).toBe('tab.profile-enter-redirect');
  });
});

describe('a gate screen holds', () => {
  it('against every change but its own unlocking one, even before it is shown', async () => {
    const states = createScreenStates();
    await states.go('tab.inbox');
    // The gate is asked for but deliberately not awaited, so that the next change arrives while it
    // is still pending.
    void states.go('verifypin');
    // An ordinary pending change would be superseded by this call. A pending gate is not: the
    // newcomer is refused and the gate still goes on show.
    expect(await states.go('tab.login')).toBe(false);
    // This yields one more turn so that the gate's change, whose promise nobody holds, has
    // completed before the check.
    await Promise.resolve();
    expect(states.view.current?.name).toBe('verifypin');
    expect(await states.selectTab('tab-friends')).toBe(false);
    expect(await states.goAddress('/tab/inbox/3')).toBe(false);
    expect(states.view.current?.name).toBe('verifypin');

    // The unlock option is what lets this change through. Once it has completed the hold is over,
    // and the plain change below succeeds again.
    expect(await states.go('tab.browse.personals', {}, { unlock: true })).toBe(true);
    expect(states.isGate()).toBe(false);
    expect(await states.go('tab.login')).toBe(true);
  });

  it('lets staying put supersede a change still pending', async () => {
    const states = createScreenStates();
    await states.go('tab.browse.personals');
    const pending = states.go('tab.inbox');
    // The target is already on show, so this call moves nothing and answers false, yet it still
    // cancels the pending change. Otherwise the user would be carried off to tab.inbox after
    // choosing to stay.
    expect(await states.go('tab.browse.personals')).toBe(false);
    expect(await pending).toBe(false);
    expect(states.view.current?.name).toBe('tab.browse.personals');
  });

  it('ignores an address that does not decode', () => {
    // %E0 starts a UTF-8 sequence that never finishes, on which decodeURIComponent throws; the
    // matcher must answer undefined instead.
    expect(matchAddress('/tab/inbox/%E0')).toBeUndefined();
  });
});

describe('a reload of a screen already in the history', () => {
  it('goes back to it with the new parameters instead of piling up', async () => {
    const states = createScreenStates();
    await states.go('tab.inbox', { refresh: '1' });
    await states.goAddress('/tab/inbox/4');
    await states.go('tab.inbox');
    // The pair shows both halves of the rule: one entry is left, and its earlier refresh of 1 is
    // gone because the last call passed none.
    expect(states.view.histories['tab-friends'].map((e) => [e.name, e.params.refresh])).toEqual([
      ['tab.inbox', undefined],
    ]);
    expect(states.canGoBack()).toBe(false);
  });
});
