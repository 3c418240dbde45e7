/*
 * Starts the device build with a PIN already stored, logs a member in behind it, then sends the
 * app away and back at awkward moments. Unlocking also starts a watcher that records overlays and
 * dialogs added while "Enter PIN" is the title, and the tests read that list through `overPIN`.
 * The late-reply tests hold a request open, lock the app, let the answer through and wait for its
 * consequence before entering the PIN. That order keeps the reply's handling inside the locked
 * period.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { deviceCalls, enterPIN, overPIN, phone, PHONE, watchOverPIN, withPIN } from './device-events';
import { Member, fillLogin, newAccount } from './member-api';
import { deviceAppUrl, holdRequests } from './support';
import {
  cards,
  menuItem,
  notice,
  optionsButton,
  overlay,
  replyDialog,
  row,
  tab,
  title,
  wizardPage,
} from './vocabulary';

// The PIN lock on a phone: Android's permission dialogs pause the app without it leaving the screen, and
// replies that come after the lock put nothing over the PIN screen.
test.use(PHONE);

/** A member with a PIN, started and unlocked, then logged in through the app's own login screen. */
async function unlockAndLogIn(page: Page, username: string): Promise<void> {
  // Registers a script that runs as a page loads, so it has to come before `goto`. Registered
  // later, the app would start without a PIN and `enterPIN` would wait in vain for its screen.
  await withPIN(page);
  await page.goto(deviceAppUrl());
  // The observer and its list live in the loaded document, so they are set up after `goto`;
  // another page load would lose both.
  await watchOverPIN(page);
  await enterPIN(page);
  await tab(page, 'tab-account').click();
  await expect(title(page, 'Login to Account')).toBeVisible();
  // Returns without waiting for the outcome of the login, so each caller waits for the screen it
  // expects. The held login below depends on this.
  await fillLogin(page, username);
}

/** Home and back: the PIN screen alone, and nothing over it. */
async function leaveAndComeBack(page: Page): Promise<void> {
  // The PIN screen is awaited before `comeBack`, which shows that leaving is what locks the app;
  // the second check shows that returning does not lift the lock.
  await phone(page, 'leave');
  await expect(title(page, 'Enter PIN')).toBeVisible();
  await phone(page, 'comeBack');
  await expect(title(page, 'Enter PIN')).toBeVisible();
}

test.describe('a permission dialog keeps the member where they were', () => {
  test("the wizard's permission step goes on to its next page; leaving the app still locks it", async ({
    page,
    request,
  }) => {
    await unlockAndLogIn(page, await newAccount(request, 'perm'));
    await expect(title(page, 'Edit Profile')).toBeVisible();
    await expect(wizardPage(page, 2)).toBeInViewport({ ratio: 1 });
    // The pattern stops at the opening bracket, so a request for whichever permission counts. With
    // the wizard still on its second page, the prompt is seen to have caused no lock.
    expect(await deviceCalls(page)).toContainEqual(expect.stringMatching(/^permissions\.request\(/));
    await page.getByRole('radio', { name: 'Woman', exact: true }).click();
    await expect(wizardPage(page, 3)).toBeInViewport({ ratio: 1 });

    // The back key on the PIN screen leads nowhere and closes nothing.
    await leaveAndComeBack(page);
    await phone(page, 'back');
    await expect(title(page, 'Enter PIN')).toBeVisible();
    expect(await deviceCalls(page)).not.toContain('App.exitApp');
    // `overPIN` only grows while the PIN title is up, so this covers the leave, the return and the
    // back key together.
    expect(await overPIN(page)).toEqual([]);
    await enterPIN(page);
  });

  test('the location question and the first "Start Recording" of a reply', async ({ page, request }) => {
    const member = await Member.create(request, 'locq', '2');
    await unlockAndLogIn(page, member.username);
    await expect(title(page, 'Your Personal')).toBeVisible();
    // The row is worked out from the position set in `PHONE`: 47.61, -122.33 comes out as Seattle,
    // WA.
    await expect(row(page, 'Location')).toContainText('Seattle, WA');
    expect(await deviceCalls(page)).toContain('Geolocation.getCurrentPosition');

    await tab(page, 'tab-browse').click();
    await expect(cards(page).first()).toBeVisible();
    await expect(overlay(page)).toBeHidden();
    await optionsButton(page).click();
    await menuItem(page, 'Reply').click();
    const dialog = replyDialog(page, 'Personal');
    await dialog.getByRole('button', { name: 'Start Recording' }).click();
    // The counter reaching 1 shows the recorder running after the microphone prompt, not merely a
    // dialog that stayed open.
    await expect(dialog.getByText(/^Currently Recording: 1 seconds of 30 max length\.$/)).toBeVisible();
    expect(await deviceCalls(page)).toContain('permissions.request(android.permission.RECORD_AUDIO)');

    await leaveAndComeBack(page);
    // The lock takes the reply dialog away in the middle of a recording, and coming back does not
    // restore it.
    await expect(dialog).toBeHidden();
    expect(await overPIN(page)).toEqual([]);
  });
});

test.describe('replies that come after the lock', () => {
  test('a login answered after the lock leaves "Go" usable, and the member logged in', async ({
    page,
    request,
  }) => {
    const username = await newAccount(request, 'late');
    // Set before the login is sent, since a request that has already gone out can't be held.
    const login = await holdRequests(page, '/api/account/login');
    await unlockAndLogIn(page, username);
    await login.held;
    await expect(overlay(page)).toBeVisible();
    await leaveAndComeBack(page);
    // The overlay of the pending login has to go with the lock, or it would cover "Go" while the
    // answer is outstanding.
    await expect(overlay(page)).toBeHidden();
    // What the login leads to asks for the count: held too, as on a slow network.
    const count = await holdRequests(page, '/api/message/getNewMessageCount');
    // The wait starts before the release; started after it, a quick answer could be missed and the
    // test would hang.
    const answered = page.waitForResponse('**/api/account/login');
    await login.release();
    await answered;
    // The count request is the sign that the app has acted on the login's answer. Without this
    // wait the PIN might be entered first, and nothing would have been tested under the lock.
    await count.held;
    await enterPIN(page);
    expect(await overPIN(page)).toEqual([]);
    await expect.poll(() => page.evaluate(() => localStorage['CapacitorStorage.loggedIn'])).toBe('true');
    // Released last, so the unlock above is seen to work while a request is still unanswered.
    await count.release();
  });

  test.describe('in a thread', () => {
    /** A member with a message from another, in its thread with the options open. */
    async function inThread(page: Page, request: APIRequestContext) {
      const member = await Member.create(request, 'thr', '2');
      const sender = await Member.create(request, 'snd', '1');
      // Sent before the login, so the message is already waiting when the inbox is opened.
      await sender.send(member, 'Late night call?');
      await unlockAndLogIn(page, member.username);
      await expect(title(page, 'Your Personal')).toBeVisible();
      await tab(page, 'tab-friends').click();
      await page.locator('.inbox-item', { hasText: 'Late night call?' }).click();
      await expect(title(page, 'Late night call?')).toBeVisible();
      await optionsButton(page).click();
      return sender;
    }

    test('a reply sent just before the lock is confirmed once the PIN is entered', async ({
      page,
      request,
    }) => {
      const sender = await inThread(page, request);
      await menuItem(page, 'Reply').click();
      const dialog = replyDialog(page, 'Message');
      await dialog.getByRole('button', { name: 'Start Recording' }).click();
      await expect(dialog.getByText(/^Currently Recording: 1 seconds of 30 max length\.$/)).toBeVisible();
      await dialog.getByRole('button', { name: 'Finish Recording' }).click();
      const send = await holdRequests(page, '/api/message/reply');
      await dialog.getByRole('button', { name: 'Use', exact: true }).click();
      await send.held;
      await leaveAndComeBack(page);
      const answered = page.waitForResponse('**/api/message/reply');
      await send.release();
      expect((await answered).ok()).toBe(true);
      // The confirmation is due only now: shown earlier it would be in the `overPIN` list, and
      // dropped it would fail the next check.
      await enterPIN(page);
      await expect(notice(page, 'Message Sent')).toContainText('Message Sent Successfully.');
      expect(await overPIN(page)).toEqual([]);
      // Exactly one message reached the sender, so neither the lock nor the unlock sent the reply
      // twice.
      expect((await sender.messages('new')).map((m) => m.subject)).toHaveLength(1);
    });

    test('"Block User" answered after the lock puts no overlay over the PIN screen', async ({
      page,
      request,
    }) => {
      await inThread(page, request);
      await menuItem(page, 'Block User').click();
      const block = await holdRequests(page, '/api/account/blockUser');
      await page.getByRole('alertdialog', { name: 'Block User' }).getByRole('button', { name: 'OK' }).click();
      await block.held;
      await leaveAndComeBack(page);
      // Held before the block is released, because the block's answer leads to this request. Its
      // arrival shows the answer was handled while the PIN screen was still up.
      const count = await holdRequests(page, '/api/message/getNewMessageCount');
      await block.release();
      await count.held;
      await enterPIN(page);
      expect(await overPIN(page)).toEqual([]);
      await count.release();
    });
  });
});
