/*
 * Records voice replies through the app's own dialog, with a fake microphone, and follows them as
 * far as the service and the other member's player. The tests create their members through the
 * service first and then drive the page. `replyTo` takes the replier as far as the author's open
 * reply dialog, and the recorder is worked from there. One test carries a single take through
 * recording, preview, sending, measuring and playback. The others cover hasty taps, a blocked
 * microphone and a message that is still playing when recording starts.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { measureAmr } from './amr-file';
import { FAKE_MICROPHONE, Member, logInThroughApp } from './member-api';
import { menuItem, notice, optionsButton, overlay, replyDialog, tab, title } from './vocabulary';
import { replyTo, ROMANCE } from './voice-takes';
import { at } from '../at';

// Set for the whole file, so the ordinary `page` fixture has the microphone and no test launches a
// browser of its own as `withMicrophone` does.
test.use(FAKE_MICROPHONE);

test('a reply is recorded as real AMR-NB, which the service keeps and the author plays', async ({
  page,
  request,
  browser,
}) => {
  // The author must be in `ROMANCE`: `replyTo` narrows the browse screen to that type and expects
  // exactly one card with the author's title.
  const [author, replier] = await Promise.all([
    Member.create(request, 'amrauthor', '2', ROMANCE),
    Member.create(request, 'amrreplier', '1', ROMANCE),
  ]);
  await replyTo(page, replier.username, author);
  const dialog = replyDialog(page, 'Personal');
  await dialog.getByRole('textbox', { name: 'Title' }).fill('Heard you');
  await dialog.getByRole('button', { name: 'Start Recording' }).click();
  // The counter stays; beside it the level moves and the seconds left count down.
  const spoken = dialog.locator('.recorder-announcement');
  // Matches the whole text, so the announcement must still be the opening one and not follow the
  // count.
  await expect(spoken).toHaveText('Recording started. 30 seconds left.');
  await expect(dialog.getByText('Currently Recording: 1 seconds of 30 max length.')).toBeVisible();
  // With 1 of 30 seconds counted, 30 - 1 = 29 are left.
  await expect(dialog.getByText('29 seconds left')).toBeVisible();
  // The bar shows the level as a horizontal scale, which is the `a` of its computed matrix. The
  // level rises and falls, so one reading could catch a quiet moment; polling waits for any
  // reading above 1%.
  await expect
    .poll(() =>
      dialog
        .locator('.recorder-level-bar')
        .evaluate((bar) => new DOMMatrix(getComputedStyle(bar).transform).a),
    )
    .toBeGreaterThan(0.01);
  // Finishing at a count of 3 sets the ranges expected further down: a preview length of 2 to 5,
  // and 2.5 to 5 seconds in the stored copy.
  await expect(dialog.getByText('Currently Recording: 3 seconds of 30 max length.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('recording.png') });
  await dialog.getByRole('button', { name: 'Finish Recording' }).click();
  await expect(dialog.getByText('Preview your voice recording below.')).toBeVisible();
  await expect(spoken).toHaveText('Preview ready.');

  // The preview plays the AMR take from the recorder's folder.
  await dialog.getByText('Listen Now').click();
  await expect(dialog.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(dialog.locator('.audio-length')).toHaveText(/^[2-5]$/);
  await page.screenshot({ path: test.info().outputPath('preview.png') });

  // Sent as "audiorecording.amr", audio/amr: the service refuses that label on anything but AMR.
  await dialog.getByRole('button', { name: 'Use', exact: true }).click();
  await expect(notice(page, 'Message Sent')).toBeVisible();

  // The service's copy: AMR-NB that sox reads as about the recorded length of sound, not silence.
  const received = at(await author.messages('new'), 0);
  const stored = await (await request.get(received.recording_url)).body();
  const { seconds, rms } = measureAmr(stored, test.info().outputPath('stored.amr'));
  expect(seconds).toBeGreaterThan(2.5);
  // The upper bound leaves room for what is still recorded between the counter showing 3 and the
  // tap on "Finish Recording", a screenshot included.
  expect(seconds).toBeLessThan(5);
  expect(rms).toBeGreaterThan(0.01);

  // The author plays it in the app.
  const context = await browser.newContext();
  const authorPage = await context.newPage();
  // The author logs in within a separate context, so the replier's session in `page` is neither
  // shared nor replaced.
  await logInThroughApp(authorPage, author.username);
  await expect(title(authorPage, 'Your Personal')).toBeVisible();
  await tab(authorPage, 'tab-friends').click();
  await authorPage.locator('.inbox-item', { hasText: 'Heard you' }).click();
  const player = authorPage.locator('.thread-player');
  await player.getByText('Listen Now').click();
  await expect(player.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(overlay(authorPage)).toBeHidden();
  // The player shows whole seconds rounded down: a stored take of 3.4 s has to read "3".
  await expect(player.locator('.audio-length')).toHaveText(String(Math.floor(seconds)));
  await context.close();
});

test.describe('the recorder never blames the member', () => {
  test('a double tap on "Start Recording" records on, and a quick "Cancel" is quiet', async ({
    page,
    request,
  }) => {
    const [author, replier] = await Promise.all([
      Member.create(request, 'tapauthor', '2', ROMANCE),
      Member.create(request, 'tapreplier', '1', ROMANCE),
    ]);
    await replyTo(page, replier.username, author);
    const dialog = replyDialog(page, 'Personal');
    // The second tap lands on "Finish Recording" as soon as it has come up under the finger.
    await dialog.locator('.voice-recorder').evaluate(
      (recorder) =>
        new Promise<void>((tapped) => {
          // Looks the button up afresh on each call, by its exact trimmed text, because "Finish
          // Recording" does not have to exist yet when the first tap is made.
          const button = (name: string) =>
            [...recorder.querySelectorAll<HTMLElement>('ion-button, button')].find(
              (b) => b.textContent?.trim() === name,
            );
          button('Start Recording')?.click();
          const second = () => {
            const finish = button('Finish Recording');
            // Tries again on each frame until the button is there, so the second tap comes sooner
            // than a click sent from the test process could.
            if (!finish) return requestAnimationFrame(second);
            finish.click();
            tapped();
          };
          second();
        }),
    );
    const recorder = dialog.locator('.voice-recorder');
    // Reaching 2 seconds proves that the early tap on "Finish Recording" did not end the take.
    await expect(dialog.getByText(/^Currently Recording: 2 seconds/)).toBeVisible();
    await expect(recorder).toHaveAttribute('data-stage', 'recording');
    // The same button, tapped once the take is under way, must still finish it.
    await dialog.getByRole('button', { name: 'Finish Recording' }).click();
    await expect(recorder).toHaveAttribute('data-stage', 'verification');
    await dialog.getByRole('button', { name: 'Redo' }).click();
    // "Cancel" before the microphone has opened.
    await dialog.getByRole('button', { name: 'Start Recording' }).click();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await optionsButton(page).click();
    await menuItem(page, 'Reply').click();
    await expect(dialog.getByRole('button', { name: 'Start Recording' })).toBeVisible();
    // Checked last, after the dialog has been reopened, so an error from the abandoned start has
    // had that long to appear.
    await expect(notice(page, 'Error Recording Audio')).toHaveCount(0);
  });

  test('a refused microphone says so and leaves "Start Recording" to try again', async ({
    page,
    request,
  }) => {
    // The browser's answer when the member blocks the microphone.
    await page.addInitScript(() => {
      // Init scripts run only in documents loaded after they are added, so this has to come before
      // `replyTo` opens the app.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    const [author, replier] = await Promise.all([
      Member.create(request, 'refauthor', '2', ROMANCE),
      Member.create(request, 'refreplier', '1', ROMANCE),
    ]);
    await replyTo(page, replier.username, author);
    const dialog = replyDialog(page, 'Personal');
    await dialog.getByRole('button', { name: 'Start Recording' }).click();
    const refused = notice(page, 'Microphone Not Allowed');
    await expect(refused).toContainText('Orvenna may not use your microphone.');
    await page.screenshot({ path: test.info().outputPath('refused.png') });
    // No name is given, so the click also requires the notice to have exactly one button.
    await refused.getByRole('button').click();
    await expect(refused).toBeHidden();
    await expect(dialog.getByRole('button', { name: 'Start Recording' })).toBeVisible();
    await expect(notice(page, 'Error Recording Audio')).toHaveCount(0);
  });
});

test('a message still playing in the thread is paused when a reply starts recording, so it is not in the take', async ({
  page,
  request,
}) => {
  const [author, sender] = await Promise.all([
    Member.create(request, 'pauseauthor', '2', ROMANCE),
    Member.create(request, 'pausesender', '1', ROMANCE),
  ]);
  // Half a minute of voice: still playing when the reply starts.
  const long = test.info().outputPath('long.ogg');
  // `repeat 4` adds four more passes to the first, so the recording is heard five times in a row.
  const made = spawnSync('sox', ['server/seed/recordings/ana.ogg', long, 'repeat', '4']);
  expect(made.status, made.stderr.toString()).toBe(0);
  await sender.send(author, 'Hear me out', readFileSync(long));
  await logInThroughApp(page, author.username);
  await expect(title(page, 'Your Personal')).toBeVisible();
  await tab(page, 'tab-friends').click();
  await page.locator('.inbox-item', { hasText: 'Hear me out' }).click();
  const player = page.locator('.thread-player');
  await player.getByText('Listen Now').click();
  await expect(player.getByRole('button', { name: 'Pause' })).toBeVisible();
  // Playback must be confirmed before the reply starts; otherwise the later "Paused" would not
  // show that recording caused it.
  await expect(player.locator('.player-spoken')).toHaveText('Playing');
  await optionsButton(page).click();
  await menuItem(page, 'Reply').click();
  const dialog = replyDialog(page, 'Message');
  await dialog.getByRole('button', { name: 'Start Recording' }).click();
  await expect(player.locator('.player-spoken')).toHaveText('Paused');
  // The pause must not cost the reply its take: the count still begins.
  await expect(dialog.getByText('Currently Recording: 1 seconds of 30 max length.')).toBeVisible();
});
