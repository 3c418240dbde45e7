/*
 * Checks the notice, the loading overlay and the confirmation, and how they give way to the PIN
 * lock. Showing and closing change the state at once, while a jump to another screen, or the
 * release of a held notice, needs time to settle before it can be checked. Only one notice is kept
 * at a time: a later one is dropped, not queued, whether the first is on screen or held by the
 * lock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestApp, settle } from '../harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the notice', () => {
  it('shows the first of two notices; closing it does not bring up the second', async () => {
    const { ov } = await buildTestApp();
    const notices = ov.ovSystemMessage;
    notices.showSystemMessage('First', 'one', 'error');
    notices.showSystemMessage('Second', 'two', 'success');
    expect(notices.state).toMatchObject({ shown: true, title: 'First', body: 'one', icon: 'sad' });
    notices.closeSystemMessage();
    expect(notices.state.shown).toBe(false);
    // Closing only hides the notice; its text stays in the state, so the shown flag alone tells
    // whether it is visible.
    expect(notices.state.title).toBe('First');
  });

  it('leads to its pending state with its parameters once closed, and a second close goes nowhere', async () => {
    const { ov } = await buildTestApp();
    ov.ovSystemMessage.showSystemMessage('Message Sent', 'ok', 'success', 'tab.inbox', 'Close', {
      refresh: '1',
    });
    ov.ovSystemMessage.closeSystemMessage();
    // The pending state and its parameters are cleared in the close itself, before the jump has
    // finished. That is what makes a second close harmless.
    expect(ov.ovSystemMessage.state).toMatchObject({ pendingState: undefined, pendingParams: undefined });
    await settle();
    expect(ov.screens.view.current).toMatchObject({ name: 'tab.inbox', params: { refresh: '1' } });
    // Moves to another screen first, so a jump made by the second close would be seen as a return
    // to the inbox.
    await ov.screens.go('tab.login');
    ov.ovSystemMessage.closeSystemMessage();
    await settle();
    expect(ov.screens.view.current?.name).toBe('tab.login');
  });

  it.each([
    ['no button text', undefined, 'Close'],
    ['an empty button text', '', 'Close'],
    ['its own button text', 'Go to Login', 'Go to Login'],
  ])('with %s shows "%s"', async (_case, buttonText, shown) => {
    const { ov } = await buildTestApp();
    ov.ovSystemMessage.showSystemMessage('T', 'b', 'error', undefined, buttonText);
    expect(ov.ovSystemMessage.state.buttonText).toBe(shown);
  });

  it('keeps the icon of the previous notice when a type is missing or unknown', async () => {
    const { ov } = await buildTestApp();
    const notices = ov.ovSystemMessage;
    notices.showSystemMessage('No type');
    // No notice came before this one, so there is no icon to keep.
    expect(notices.state.icon).toBeUndefined();
    notices.closeSystemMessage();
    // The order of the rows matters, since one notice service runs through all of them. The row
    // without a type follows 'error' and keeps 'sad'; the unknown 'odd' follows 'success' and
    // keeps 'happy'.
    for (const [type, icon] of [
      ['error', 'sad'],
      [undefined, 'sad'],
      ['success', 'happy'],
      ['odd', 'happy'],
      ['blocked', 'hand'],
    ] as const) {
      notices.showSystemMessage('T', '', type);
      expect(notices.state.icon).toBe(icon);
      // Without this close the next notice would be dropped and the loop would go on reading the
      // old icon.
      notices.closeSystemMessage();
    }
  });

  it('does nothing when closed with nothing on screen', async () => {
    const { ov } = await buildTestApp();
    ov.ovSystemMessage.closeSystemMessage();
    await settle();
    expect(ov.screens.view.current).toBeUndefined();
  });
});

describe('the notice held by the PIN lock', () => {
  it('keeps the first notice asked for while locked, through another gate screen, until the member is in', async () => {
    const { ov } = await buildTestApp();
    const notices = ov.ovSystemMessage;
    await ov.screens.go('verifypin');
    // From here on notices are held back instead of shown, until the member gets past the gate
    // screens.
    notices.holdUntilUnlocked();
    notices.showSystemMessage('Message Sent', 'Message Sent Successfully.', 'success', 'tab.inbox', 'Close', {
      refresh: '1',
    });
    // Asked for second while the first is held, so it is dropped, just as it would be with a
    // notice on screen.
    notices.showSystemMessage('Application Error', 'later', 'error');
    // Going from one gate screen to another is not an unlock, so the held notice must stay hidden.
    await ov.screens.go('setupPINSecurity');
    await settle();
    expect(notices.state.shown).toBe(false);
    await ov.screens.go('tab.browse.personals', {}, { unlock: true });
    await settle();
    // The pending state comes through the hold with the notice, so closing it can still lead to
    // the inbox.
    expect(notices.state).toMatchObject({ shown: true, title: 'Message Sent', pendingState: 'tab.inbox' });
    // Once shown, it is a notice like any other: the next one waits for nothing, and is dropped.
    notices.showSystemMessage('Other');
    expect(notices.state.title).toBe('Message Sent');
  });

  it('shows nothing when nothing was asked for while locked', async () => {
    const { ov } = await buildTestApp();
    await ov.screens.go('verifypin');
    ov.ovSystemMessage.holdUntilUnlocked();
    await ov.screens.go('tab.browse.personals', {}, { unlock: true });
    await settle();
    expect(ov.ovSystemMessage.state.shown).toBe(false);
    // The hold must end with the unlock even if nothing was waiting; otherwise this notice would
    // be held too and not appear.
    ov.ovSystemMessage.showSystemMessage('Now');
    expect(ov.ovSystemMessage.state).toMatchObject({ shown: true, title: 'Now' });
  });
});

describe('the loading overlay', () => {
  it('is not counted: one hide removes it after two shows, and a hide without it does nothing', async () => {
    const { ov } = await buildTestApp();
    // This hide comes before any show. If shows and hides were counted, it would upset the balance
    // for the calls that follow.
    ov.ovLoading.hideLoading();
    ov.ovLoading.showLoading();
    ov.ovLoading.showLoading();
    // One hide against two shows: a counter would still stand at 1 and keep the overlay up.
    ov.ovLoading.hideLoading();
    expect(ov.ovLoading.state.shown).toBe(false);
  });

  it('never comes up over a gate screen, and comes up again once the member is in', async () => {
    const { ov } = await buildTestApp();
    await ov.screens.go('verifypin');
    ov.ovLoading.showLoading();
    expect(ov.ovLoading.state.shown).toBe(false);
    await ov.screens.go('tab.browse.personals', {}, { unlock: true });
    // Asked for again after the unlock; the same call that was refused over the gate screen now
    // works.
    ov.ovLoading.showLoading();
    expect(ov.ovLoading.state.shown).toBe(true);
  });
});

describe('the confirmation', () => {
  it.each([
    [true, { ok: true, value: 'User confirmed.' }],
    [false, { ok: false, reason: 'User Cancelled.' }],
  ])('accepting=%s settles it once', async (accepted, outcome) => {
    const { ov } = await buildTestApp();
    const asked = ov.ovSystemConfirmAction.showSystemConfirmation(
      'Block User',
      'Are you sure you want to block this user?',
    );
    expect(ov.ovSystemConfirmAction.state).toMatchObject({ shown: true, title: 'Block User' });
    ov.ovSystemConfirmAction.answer(accepted);
    // The opposite answer straight after the first must change nothing: the first one decides the
    // outcome. A refusal arrives as a result with a reason, not as a rejected promise, so the
    // await below works in both cases.
    ov.ovSystemConfirmAction.answer(!accepted);
    expect(await asked).toEqual(outcome);
    expect(ov.ovSystemConfirmAction.state.shown).toBe(false);
  });
});
