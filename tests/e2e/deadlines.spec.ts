import { expect, test } from '@playwright/test';
import { FAKE_MICROPHONE, newAccount } from './member-api';
import { appUrl, counted, fault, serviceUrl } from './support';
import { fillPages, loginToWizard, record, recorder } from './wizard-steps';
import { cards, closeNotice, field, notice, overlay, tab, title } from './vocabulary';

// @solo: the stalls are switched on addresses other tests use, so these run alone, after the others.
// The page's clock is Playwright's: the app's own deadlines are waited out by moving it on, not by sleeping.

// The wizard's take needs a microphone: Chromium's fake one, for the whole file.
test.use(FAKE_MICROPHONE);

test('a login the service never answers ends after 30 s in the notice, with the overlay down @solo', async ({
  page,
}) => {
  await page.clock.install();
  const logins = counted(page, '/api/account/login');
  await page.goto(appUrl());
  await tab(page, 'tab-account').click();
  await field(page, 'Username').fill('maria');
  await field(page, 'Password').fill('listen2me');
  await fault(page, { path: '/api/account/login', kind: 'hang' });
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(overlay(page)).toBeVisible();
  // The request must be out before the clock jumps; otherwise the deadline might not be running
  // yet.
  await expect.poll(logins).toBe(1);

  // The installed clock also runs on by itself between jumps, so stopping at 29 s leaves one
  // second for the steps since the click. The next jump brings the total to at least 30 s.
  await page.clock.fastForward(29_000);
  await expect(overlay(page)).toBeVisible();
  await expect(notice(page)).toBeHidden();
  await page.clock.fastForward(1_000);
  await expect(notice(page)).toContainText('Application Error');
  await expect(notice(page)).toContainText('An application error has occurred while trying to login.');
  await expect(overlay(page)).toBeHidden();
  await expect(notice(page).getByText('Close', { exact: true })).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('stalled-login.png') });
  await closeNotice(page);
  // Nothing was sent again behind the member's back, and the next try goes through.
  await page.clock.fastForward(60_000);
  expect(logins()).toBe(1);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(title(page, 'Login to Account')).toBeHidden();
  expect(logins()).toBe(2);
});

test('a recording download that stalls ends after 30 s without a byte in "Playback Error", with the overlay down @solo', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto(appUrl());
  await expect(cards(page).first()).toBeVisible();
  await expect(overlay(page)).toBeHidden();
  const card = cards(page).first();
  const title = (await card.locator('.card-title').textContent()) ?? '';
  const listed = (await (
    await page.request.get(`${serviceUrl()}/personal/personalsJSON/none/none/none`)
  ).json()) as { title: string; recording_url: string }[];
  const lookup = listed.find((personal) => personal.title === title)?.recording_url ?? '';
  const audio = lookup.includes('api/personal/getPersonalRecordingURL')
    ? ((await (await page.request.get(lookup)).json()) as string)
    : lookup;
  const downloads = counted(page, new URL(audio).pathname);
  await fault(page, { path: new URL(audio).pathname, kind: 'hang' });

  await card.getByText('Listen Now').click();
  await expect(overlay(page)).toBeVisible();
  await expect.poll(downloads).toBe(1);
  await page.clock.fastForward(29_000);
  await expect(overlay(page)).toBeVisible();
  await page.clock.fastForward(1_000);
  const error = page.getByRole('dialog', { name: 'Playback Error' });
  await expect(error).toContainText('There was an error trying to play the audio.');
  await expect(overlay(page)).toBeHidden();
  await error.getByText('Close', { exact: true }).click();
  await expect(card.getByText('Listen Now')).toBeVisible();
  expect(downloads()).toBe(1);
});

test('an upload whose bytes stop moving ends 30 s later in "Audio Upload Error", the take kept @solo', async ({
  page,
  request,
}) => {
  const username = await newAccount(request, 'stall');
  await page.clock.install();
  await loginToWizard(page, username);
  await fillPages(page, `Stalled ${username.slice(-4)}`);
  await record(page, 1);
  const uploads = counted(page, '/api/personal/uploadAudioFile');
  await fault(page, { path: '/api/personal/uploadAudioFile', kind: 'hang' });
  await recorder(page).getByRole('button', { name: 'Use', exact: true }).click();
  await expect(overlay(page)).toBeVisible();
  await expect.poll(uploads).toBe(1);
  await page.clock.fastForward(29_000);
  await expect(overlay(page)).toBeVisible();
  // The last bytes may go out a moment after the clock was moved on, so the wait counts from then: the
  // failure comes within a second minute, where a deadline on the whole transfer held on to 120 s.
  await page.clock.fastForward(31_000);
  await expect(notice(page, 'Audio Upload Error')).toContainText(
    'There was an error uploading your audio file.',
  );
  await expect(overlay(page)).toBeHidden();
  await closeNotice(page, 'Audio Upload Error');
  await recorder(page).getByRole('button', { name: 'Use', exact: true }).click();
  await expect(notice(page, 'Personal Created')).toBeVisible();
  expect(uploads()).toBe(2);
});
