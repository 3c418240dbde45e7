import { expect, test, type Locator, type Page } from '@playwright/test';
import type { DeviceLog } from './device-mode/stand-ins';
import { deviceCalls, phone, PHONE } from './device-events';
import { Member, logInThroughApp } from './member-api';
import { deviceAppUrl } from './support';
import { at } from '../at';
import {
  cards,
  closeNotice,
  menuItem,
  notice,
  optionsButton,
  overlay,
  replyDialog,
  tab,
  title,
} from './vocabulary';

// The device platform over the plugins' web implementations and the stand-ins, which behave as the
// plugins' Android sources do (device-mode/stand-ins.ts); the phone's own events are `__ovDevice`'s.

// A phone with a microphone; the tests below Android 11 give it an older WebView.
test.use(PHONE);

async function listen(page: Page): Promise<Locator> {
  const card = cards(page).first();
  await card.getByText('Listen Now').click();
  await expect(card.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(overlay(page)).toBeHidden();
  // Running: the system pauses only a player that plays.
  await expect(card.getByRole('status')).toHaveText('Playing');
  // A locator, not a fixed element: it looks up the first card again at each use, so it survives a
  // redraw.
  return card;
}

/**
 * A range input holds its value as text, hence the conversion. This is a single reading without
 * retries, so callers poll it.
 */
const position = (card: Locator) =>
  card.locator('.audio-position').evaluate((range: HTMLInputElement) => Number(range.value));

test.describe('when another app takes the sound', () => {
  test.beforeEach(({ page }) => page.goto(deviceAppUrl()));

  test('the player shows Play, says "Paused", and the next tap goes on playing', async ({ page }) => {
    const card = await listen(page);
    await phone(page, 'loseAudioFocus');
    await expect(card.getByRole('button', { name: 'Play' })).toBeVisible();
    await expect(card.getByRole('status')).toHaveText('Paused');

    await card.getByRole('button', { name: 'Play' }).click();
    await expect(card.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(card.getByRole('status')).toHaveText('Playing');
    await expect.poll(() => position(card)).toBeGreaterThan(0);
    // A count of zero is stricter than hidden: no notice may be in the page at all.
    await expect(notice(page)).toHaveCount(0);
  });

  test('a Pause tapped while the pause is on its way from the system is no "Playback Error"', async ({
    page,
  }) => {
    const card = await listen(page);
    // The system has paused the player, and its report has not reached the page when the tap comes:
    // the plugin answers that pause with its "invalid state" error.
    await page.evaluate(() => {
      // Both steps run in one call inside the page, so no other task comes between them. A click
      // sent from the test would be a separate trip, leaving time for the pause report to arrive
      // first.
      (window as unknown as { __ovDevice: DeviceLog }).__ovDevice.loseAudioFocus();
      // If the button were missing, the optional call would do nothing, and the wait for
      // `Media.pause` below would fail.
      document.querySelector<HTMLButtonElement>('.personal-card .play-toggle')?.click();
    });
    await expect(card.getByRole('button', { name: 'Play' })).toBeVisible();
    // Shows that the tap went out as a pause. Had the report arrived first, the button would have
    // been Play and no pause would be logged.
    await expect.poll(() => deviceCalls(page)).toContain('Media.pause');
    // The refused pause must leave the player usable, so one more tap has to start it again.
    await card.getByRole('button', { name: 'Play' }).click();
    await expect(card.getByRole('status')).toHaveText('Playing');
    await expect(notice(page)).toHaveCount(0);
  });

  test('the player shows Pause again when the system gives the sound back', async ({ page }) => {
    const card = await listen(page);
    await phone(page, 'loseAudioFocus');
    await expect(card.getByRole('button', { name: 'Play' })).toBeVisible();
    // No tap comes between losing and regaining the sound, so the card has to follow the system by
    // itself.
    await phone(page, 'regainAudioFocus');
    await expect(card.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(card.getByRole('status')).toHaveText('Playing');
  });
});

test.describe('on Android 10, with the storage permissions refused', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 10; Nokia 6.1) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  });

  /** Android 10, whose member refuses storage to any plugin that asks for it. */
  const refuseStorage = (page: Page) =>
    page.evaluate(() => {
      const device = (window as unknown as { __ovDevice: DeviceLog }).__ovDevice;
      // API level 29 is Android 10. It is set beside the older user agent so that both ways of
      // telling the version agree.
      device.sdk = 29;
      device.refused.push(
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      );
    });
  // Matches by prefix, so a microphone prompt, logged as
  // `permissions.request(android.permission.RECORD_AUDIO)`, is not counted as a storage prompt.
  const storagePrompts = async (page: Page) =>
    (await deviceCalls(page)).filter((call) => call.startsWith('requestPermissions'));

  test('"Listen Now" plays, and nothing asks for storage', async ({ page }) => {
    await page.goto(deviceAppUrl());
    await refuseStorage(page);
    const card = await listen(page);
    await expect.poll(() => position(card)).toBeGreaterThan(0);
    // Read once the position has moved, when the download and the opening of the player are
    // already behind.
    expect(await storagePrompts(page)).toEqual([]);
    expect(await deviceCalls(page)).toContain('Media(/DATA/downloads/current_audio.mp3)');
    await expect(notice(page)).toHaveCount(0);
  });

  test('a reply is recorded, previewed and sent, and nothing asks for storage', async ({ page, request }) => {
    const member = await Member.create(request, 'old', '2');
    const sender = await Member.create(request, 'oldsnd', '1');
    await sender.send(member, 'Still on Android 10?');
    await logInThroughApp(page, member.username, deviceAppUrl());
    // Set after the login has opened the app, since a page load would start with a fresh
    // `__ovDevice`, and before the recorder or the player is used.
    await refuseStorage(page);
    await expect(title(page, 'Your Personal')).toBeVisible();
    await tab(page, 'tab-friends').click();
    await page.locator('.inbox-item', { hasText: 'Still on Android 10?' }).click();
    await expect(title(page, 'Still on Android 10?')).toBeVisible();
    await optionsButton(page).click();
    await menuItem(page, 'Reply').click();

    const dialog = replyDialog(page, 'Message');
    await dialog.getByRole('button', { name: 'Start Recording' }).click();
    // Waits for two counted seconds, so the preview has something to play.
    await expect(dialog.getByText(/^Currently Recording: 2 seconds of 30 max length\.$/)).toBeVisible();
    await dialog.getByRole('button', { name: 'Finish Recording' }).click();
    // The preview plays the take from the app's own files folder, where the recorder wrote it.
    await dialog.getByText('Listen Now').click();
    await expect(dialog.locator('.player-spoken')).toHaveText('Playing');
    expect(await deviceCalls(page)).toContain('Media(/DATA/audiorecording.amr)');
    await dialog.getByRole('button', { name: 'Pause' }).click();

    await dialog.getByRole('button', { name: 'Use', exact: true }).click();
    await expect(notice(page, 'Message Sent')).toContainText('Message Sent Successfully.');
    await closeNotice(page, 'Message Sent');
    // Checked after sending, so recording, preview and upload are all covered by the one list.
    expect(await storagePrompts(page)).toEqual([]);
    const received = at(await sender.messages('new'), 0);
    const sent = await request.get(received.recording_url);
    // An AMR file opens with these six bytes. Latin-1 turns each byte into one character, so the
    // comparison is exact, and it shows that the recorder's own format reached the recipient.
    expect((await sent.body()).subarray(0, 6).toString('latin1')).toBe('#!AMR\n');
  });
});
