import { expect, test, type Locator, type Page } from '@playwright/test';
import { logInThroughApp } from './member-api';
import { appUrl } from './support';
import { title, wizardPage } from './vocabulary';

// The creation wizard as a member goes through it, shared by the browser run and the device-mode run.

export const recorder = (page: Page) => wizardPage(page, 7).locator('.voice-recorder');

export async function loginToWizard(page: Page, username: string, app = appUrl()): Promise<void> {
  await logInThroughApp(page, username, app);
  await expect(title(page, 'Edit Profile')).toBeVisible();
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Pages 2 and 3 answered, each once it has slid in, then "Show Calendar" on page 4; a shot of each when asked. */
async function toBirthDate(page: Page, shots: boolean): Promise<void> {
  for (const [n, choice] of [
    [2, 'Woman'],
    [3, 'Men'],
  ] as const) {
    await expect(wizardPage(page, n)).toBeInViewport({ ratio: 1 });
    if (shots) await shot(page, `page-${n}`);
    await page.getByRole('radio', { name: choice, exact: true }).click();
  }
  await expect(wizardPage(page, 4)).toBeInViewport({ ratio: 1 });
  if (shots) await shot(page, 'page-4');
  await page.getByRole('button', { name: 'Show Calendar' }).click();
}

/** Pages 2 and 3, then "Show Calendar" on a device: its date dialog, open. */
export async function openDateDialog(page: Page): Promise<Locator> {
  await toBirthDate(page, false);
  const dialog = page.getByRole('dialog', { name: 'Pick a date' });
  await expect(dialog.getByRole('button', { name: 'Done' })).toBeVisible();
  return dialog;
}

/**
 * Pages 2 to 6, as a member fills them in; each page slides in before it is used. On a device the birth
 * date comes from the app's own date dialog, where the member picks 29 February 1996.
 */
export async function fillPages(page: Page, personalTitle: string, dateDialog = false): Promise<void> {
  await toBirthDate(page, true);
  if (dateDialog) {
    // The 31st, then a shorter month: the day becomes that month's last.
    const dialog = page.getByRole('dialog', { name: 'Pick a date' });
    await dialog.getByRole('combobox', { name: 'Year' }).selectOption('1996');
    await dialog.getByRole('combobox', { name: 'Day' }).selectOption('31');
    await dialog.getByRole('combobox', { name: 'Month' }).selectOption({ label: 'February' });
    await expect(dialog.getByRole('combobox', { name: 'Day' })).toHaveValue('29');
    await dialog.getByRole('button', { name: 'Done' }).click();
  }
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
export async function record(page: Page, seconds: number, shots = false): Promise<void> {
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
