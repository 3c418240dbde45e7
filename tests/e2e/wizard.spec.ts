/*
 * Drives the creation wizard in a browser against the service, once straight to a finished
 * personal and twice through a first "Use" that goes wrong. Each test takes its own account, walks
 * the pages with the shared steps, records a short take and presses "Use", which uploads the audio
 * and then saves the personal. In the two failure tests the fault must be in place before "Use" is
 * pressed; the notice is then closed and the same take is used a second time.
 */
import { expect, test, type Page } from '@playwright/test';
import { measureAmr } from './amr-file';
import { FAKE_MICROPHONE, newAccount } from './member-api';
import { counted, fault, loseAnswer, serviceUrl } from './support';
import { fillPages, loginToWizard, record, recorder, shot } from './wizard-steps';
import { backButton, closeNotice, notice, row, title } from './vocabulary';

test.use(FAKE_MICROPHONE);

/** The personal's recording as a visitor gets it: AMR-NB, measured by sox. */
async function measure(page: Page, recordingUrl: string): Promise<{ seconds: number; rms: number }> {
  const download = await page.request.get(recordingUrl);
  expect(download.ok()).toBe(true);
  // An exact match, so a content type with a parameter after it would fail here.
  expect(download.headers()['content-type']).toBe('audio/amr');
  return measureAmr(await download.body(), test.info().outputPath('personal.amr'));
}

test('a new member creates a personal: pages, a recorded take, "Personal Created", "Your Personal"', async ({
  page,
  request,
}) => {
  const username = await newAccount(request, 'wiz');
  // The last four characters of the username tell this personal apart in the list searched below.
  const personalTitle = `Jazz by the river ${username.slice(-4)}`;
  await loginToWizard(page, username);
  await fillPages(page, personalTitle);
  await shot(page, 'page-7');

  // Finishes once the counter shows 3, waiting at most (3 + 3) * 1000 = 6000 ms for it; the length
  // bounds at the end rest on this number.
  await record(page, 3, true);
  await shot(page, 'recorder-verification');
  // The preview plays the take from where the recorder left it.
  await recorder(page).getByRole('button', { name: 'Listen Now' }).click();
  await expect(recorder(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  // Polled, because the position can still be 0 at the moment the "Pause" button appears.
  await expect
    .poll(() =>
      recorder(page)
        .locator('.audio-position')
        .evaluate((e) => Number((e as HTMLInputElement).value)),
    )
    .toBeGreaterThan(0);
  await shot(page, 'recorder-preview');

  // Names match by substring unless exact, and "Pause", on screen during the preview, contains
  // "use".
  await recorder(page).getByRole('button', { name: 'Use', exact: true }).click();
  await expect(notice(page)).toContainText('Personal Created');
  await expect(notice(page)).toContainText('Your personal was successfully created.');
  await expect(notice(page).getByRole('button', { name: 'Close' })).toBeInViewport({ ratio: 1 });
  await shot(page, 'personal-created');
  await closeNotice(page);

  await expect(title(page, 'Your Personal')).toBeVisible();
  await expect(row(page, 'Title')).toHaveText(personalTitle);
  await expect(row(page, 'Gender')).toHaveText('Woman');
  await expect(row(page, 'Seeking')).toHaveText('Men');
  await expect(row(page, 'Interested In')).toHaveText('Dating');
  // No step here picks this date: fillPages runs without its date dialog, so it is the one the
  // wizard holds after "Show Calendar".
  await expect(row(page, 'Birthdate')).toHaveText('May 1, 1982');
  // The wizard is done with: Back leads neither to it nor to the login form.
  await expect(backButton(page)).toBeHidden();
  await shot(page, 'your-personal');

  // Other visitors now find it, with a recording that is real speech, not silence.
  const listed = await request.get(`${serviceUrl()}/personal/personalsJSON/women-seeking-men/dating/none`);
  const personals = (await listed.json()) as { title: string; recording_url: string }[];
  const mine = personals.find((p) => p.title === personalTitle);
  expect(mine).toBeDefined();
  // The fallback only satisfies the type, since the check above has already failed the test when
  // nothing was found.
  const take = await measure(page, mine?.recording_url ?? '');
  // A take stopped at a count of 3 must last between 2 and 6 seconds, which leaves room for the
  // delay around both button presses.
  expect(take.seconds).toBeGreaterThan(2);
  expect(take.seconds).toBeLessThan(6);
  expect(take.rms).toBeGreaterThan(0.01);
});

test('a personal saved by the service whose answer is lost is saved again with the same take, not uploaded again', async ({
  page,
  request,
}) => {
  const username = await newAccount(request, 'wiz');
  await loginToWizard(page, username);
  await fillPages(page, `Lost answer ${username.slice(-4)}`);
  await record(page, 1);
  // Filled from before the first "Use", so it covers both tries; a request is noted when it is
  // issued, even if its answer never arrives.
  const sent: string[] = [];
  page.on('request', (call) => {
    if (call.method() === 'POST' && /uploadAudioFile|savePersonal/.test(call.url())) sent.push(call.url());
  });
  await loseAnswer(page, '/api/personal/savePersonal');
  await recorder(page).getByRole('button', { name: 'Use', exact: true }).click();
  await expect(notice(page)).toContainText('An application error has occurred while trying to');
  await closeNotice(page);

  // The recorder is back at its question with the take still held, so no new recording is made
  // before the second "Use".
  await expect(recorder(page)).toContainText('Would you like to use this recording?');
  await recorder(page).getByRole('button', { name: 'Use', exact: true }).click();
  await expect(notice(page)).toContainText('Personal Created');
  // Order and number both count: one upload, the save whose answer was lost, then the second save.
  // Another upload would add a fourth entry.
  expect(sent.map((url) => new URL(url).pathname)).toEqual([
    '/api/personal/uploadAudioFile',
    '/api/personal/savePersonal',
    '/api/personal/savePersonal',
  ]);
});

// @solo: its fault is on the one upload address every test shares, so it runs alone, after the others.
test('a failed upload says "Audio Upload Error"; the take stays, and "Use" again uploads it @solo', async ({
  page,
  request,
}) => {
  const username = await newAccount(request, 'wiz');
  await loginToWizard(page, username);
  await fillPages(page, `Second try ${username.slice(-4)}`);
  await record(page, 1);
  const uploads = counted(page, '/api/personal/uploadAudioFile');
  // Nothing below lifts this fault, yet the second upload has to succeed, so the test relies on it
  // answering the first one only.
  await fault(page, {
    path: '/api/personal/uploadAudioFile',
    kind: 'status',
    status: 500,
    body: 'disk full',
  });
  await recorder(page).getByRole('button', { name: 'Use', exact: true }).click();
  await expect(notice(page)).toContainText('Audio Upload Error');
  await expect(notice(page)).toContainText('There was an error uploading your audio file.');
  await expect(notice(page).getByRole('button', { name: 'Close' })).toBeInViewport({ ratio: 1 });
  await shot(page, 'upload-error');
  await closeNotice(page);

  await expect(recorder(page)).toContainText('Would you like to use this recording?');
  await recorder(page).getByRole('button', { name: 'Use', exact: true }).click();
  await expect(notice(page)).toContainText('Personal Created');
  // The failed upload plus the repeated one; here the audio has to be sent again because the first
  // try stored nothing the save could use.
  expect(uploads()).toBe(2);
});
