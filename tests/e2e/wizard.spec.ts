import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { measureAmr } from './amr-file';
import { FAKE_MICROPHONE, logInThroughApp, PASSWORD, uniqueName } from './member-api';
import { fault, notice, serviceUrl } from './support';

test.use(FAKE_MICROPHONE);

const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });
const wizardPage = (page: Page, n: number) => page.locator(`.wizard-page[data-page="${n}"]`);
const recorder = (page: Page) => wizardPage(page, 7).locator('.voice-recorder');
const row = (page: Page, label: string) =>
  page.locator('.profile-row', { hasText: label }).locator('.profile-value');

/** A fresh account, made the way another phone would, that has no personal yet. */
async function newAccount(request: APIRequestContext): Promise<string> {
  const username = uniqueName('wiz');
  const created = await request.post(`${serviceUrl()}/api/account/createAccount`, {
    form: { username, password: PASSWORD, passwordValidation: PASSWORD, deviceType: '2' },
  });
  expect(created.ok()).toBe(true);
  return username;
}

async function loginToWizard(page: Page, username: string): Promise<void> {
  await logInThroughApp(page, username);
  await expect(title(page, 'Edit Profile')).toBeVisible();
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Pages 2 to 6, as a member fills them in; each page slides in before it is used. */
async function fillPages(page: Page, personalTitle: string): Promise<void> {
  for (const [n, choice] of [
    [2, 'Woman'],
    [3, 'Men'],
  ] as const) {
    await expect(wizardPage(page, n)).toBeInViewport({ ratio: 1 });
    await shot(page, `page-${n}`);
    await page.getByRole('radio', { name: choice, exact: true }).click();
  }
  await expect(wizardPage(page, 4)).toBeInViewport({ ratio: 1 });
  await shot(page, 'page-4');
  await page.getByRole('button', { name: 'Show Calendar' }).click();
  await expect(wizardPage(page, 5)).toBeInViewport({ ratio: 1 });
  await shot(page, 'page-5');
  await page.getByRole('radio', { name: 'Dating', exact: true }).click();
  await expect(wizardPage(page, 6)).toBeInViewport({ ratio: 1 });
  await page.getByRole('textbox', { name: 'Title' }).fill(personalTitle);
  await shot(page, 'page-6');
  await page.getByRole('button', { name: 'Submit Title' }).click();
  await expect(wizardPage(page, 7)).toBeInViewport({ ratio: 1 });
}

/** Records until the counter shows `seconds`, then finishes: the verification stage follows. */
async function record(page: Page, seconds: number, shots = false): Promise<void> {
  // A pattern, since a plain text would match with the two spaces collapsed into one.
  await expect(recorder(page)).toHaveText(/You will have up to 30 seconds\. {2}Press button to start\./);
  if (shots) await shot(page, 'recorder-init');
  await recorder(page).getByRole('button', { name: 'Start Recording' }).click();
  await expect(recorder(page)).toContainText(`Currently Recording: ${seconds} seconds of 30 max length.`, {
    timeout: (seconds + 3) * 1000,
  });
  if (shots) await shot(page, 'recorder-recording');
  await recorder(page).getByRole('button', { name: 'Finish Recording' }).click();
  await expect(recorder(page).getByText('Would you like to use this recording?')).toBeVisible();
}

/** The personal's recording as a visitor gets it: AMR-NB, measured by sox. */
async function measure(page: Page, recordingUrl: string): Promise<{ seconds: number; rms: number }> {
  const download = await page.request.get(recordingUrl);
  expect(download.ok()).toBe(true);
  expect(download.headers()['content-type']).toBe('audio/amr');
  return measureAmr(await download.body(), test.info().outputPath('personal.amr'));
}

test('a new member creates a personal: pages, a recorded take, "Personal Created", "Your Personal"', async ({
  page,
  request,
}) => {
  const username = await newAccount(request);
  const personalTitle = `Jazz by the river ${username.slice(-4)}`;
  await loginToWizard(page, username);
  await fillPages(page, personalTitle);
  await shot(page, 'page-7');

  await record(page, 3, true);
  await shot(page, 'recorder-verification');
  // The preview plays the take from where the recorder left it.
  await recorder(page).getByRole('button', { name: 'Listen Now' }).click();
  await expect(recorder(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect
    .poll(() =>
      recorder(page)
        .locator('.audio-position')
        .evaluate((e) => Number((e as HTMLInputElement).value)),
    )
    .toBeGreaterThan(0);
  await shot(page, 'recorder-preview');

  await recorder(page).getByRole('button', { name: 'Use', exact: true }).click();
  await expect(notice(page)).toContainText('Personal Created');
  await expect(notice(page)).toContainText('Your personal was successfully created.');
  await expect(notice(page).getByRole('button', { name: 'Close' })).toBeInViewport({ ratio: 1 });
  await shot(page, 'personal-created');
  await notice(page).getByRole('button', { name: 'Close' }).click();
  await expect(notice(page)).toBeHidden();

  await expect(title(page, 'Your Personal')).toBeVisible();
  await expect(row(page, 'Title')).toHaveText(personalTitle);
  await expect(row(page, 'Gender')).toHaveText('Woman');
  await expect(row(page, 'Seeking')).toHaveText('Men');
  await expect(row(page, 'Interested In')).toHaveText('Dating');
  await expect(row(page, 'Birthdate')).toHaveText('May 1, 1982');
  await shot(page, 'your-personal');

  // Other visitors now find it, with a recording that is real speech, not silence.
  const listed = await request.get(`${serviceUrl()}/personal/personalsJSON/women-seeking-men/dating/none`);
  const personals = (await listed.json()) as { title: string; recording_url: string }[];
  const mine = personals.find((p) => p.title === personalTitle);
  expect(mine).toBeDefined();
  const take = await measure(page, mine?.recording_url ?? '');
  expect(take.seconds).toBeGreaterThan(2);
  expect(take.seconds).toBeLessThan(6);
  expect(take.rms).toBeGreaterThan(0.01);
});

// @solo: its fault is on the one upload address every test shares, so it runs alone, after the others.
test('a failed upload says "Audio Upload Error", and the next take is uploaded @solo', async ({
  page,
  request,
}) => {
  const username = await newAccount(request);
  await loginToWizard(page, username);
  await fillPages(page, `Second try ${username.slice(-4)}`);
  await record(page, 1);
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
  await notice(page).getByRole('button', { name: 'Close' }).click();
  await expect(notice(page)).toBeHidden();

  await record(page, 1);
  await recorder(page).getByRole('button', { name: 'Use', exact: true }).click();
  await expect(notice(page)).toContainText('Personal Created');
});
