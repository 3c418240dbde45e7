import { expect, test, type Page } from '@playwright/test';
import { FAKE_MICROPHONE, Member, logInThroughApp, newAccount } from './member-api';
import { appUrl, deviceAppUrl, gateAppUrl } from './support';
import { installTextZoom, largeTextFaults, setTextZoom } from './text-zoom';
import {
  cards,
  closeNotice,
  filterEntry,
  menu,
  menuButton,
  menuItem,
  notice,
  optionsButton,
  overlay,
  replyDialog,
  tab,
  title,
  wizardPage,
} from './vocabulary';
import { loginToWizard, openDateDialog } from './wizard-steps';

// Android's font size setting, up to its largest, on a large and a small phone.
const ZOOMS = [130, 150, 200];
const PHONES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
];

test.use(FAKE_MICROPHONE);
test.beforeEach(({ page }) => installTextZoom(page));

/** Waits out what is still sliding into place, so nothing is measured on its way. */
const settled = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );

/** The screen as it is now holds at every text size; it is left at the largest, as the member goes on. */
async function holds(page: Page, state: string): Promise<void> {
  await settled(page);
  for (const zoom of ZOOMS) {
    await setTextZoom(page, zoom);
    const faults = await largeTextFaults(page);
    if (zoom === 200) await page.screenshot({ path: test.info().outputPath(`${state}-200.png`) });
    expect.soft(faults, `${state} at ${zoom} %`).toEqual([]);
  }
}

/** Opens the title bar's options menu, checks it, and closes it with its Close. */
async function optionsMenuHolds(page: Page, state: string): Promise<void> {
  await optionsButton(page).click();
  await expect(menu(page)).toBeVisible();
  await holds(page, state);
  await page.locator('.options-close').click();
  await expect(menu(page)).toBeHidden();
}

for (const phone of PHONES) {
  test.describe(`large text on a ${phone.width} × ${phone.height} phone`, () => {
    test.use({ viewport: phone });

    test('a visitor: browsing, its menus and dialogs, login, account creation, a notice', async ({
      page,
    }) => {
      await page.goto(appUrl());
      await expect(cards(page).first()).toBeVisible();
      await expect(overlay(page)).toBeHidden();
      await holds(page, 'browse');
      await cards(page).first().getByRole('button', { name: 'Listen Now' }).click();
      await expect(cards(page).first().getByRole('button', { name: 'Pause' })).toBeVisible();
      await expect(overlay(page)).toBeHidden();
      await holds(page, 'browse, playing');
      await cards(page).first().getByRole('button', { name: 'Pause' }).click();

      await menuButton(page).click();
      await expect(filterEntry(page, 'Location: ')).toBeVisible();
      await holds(page, 'side menu');
      await filterEntry(page, 'Author Gender: ').click();
      const dialog = page.getByRole('dialog', { name: "Author's Gender Filter" });
      await expect(dialog.getByRole('radio').first()).toBeVisible();
      await holds(page, 'filter dialog');
      await dialog.getByRole('button', { name: 'Close' }).click();
      await expect(dialog).toBeHidden();
      await menuButton(page).click();
      await filterEntry(page, 'Location: ').click();
      const locations = page.getByRole('dialog', { name: 'Location Filter' });
      await expect(locations.getByRole('radio', { name: 'All', exact: true })).toBeVisible();
      await holds(page, 'location filter dialog');
      await locations.getByRole('button', { name: 'Close' }).click();
      await expect(locations).toBeHidden();

      await optionsMenuHolds(page, 'browse options menu');
      await optionsButton(page).click();
      await menuItem(page, 'Reply').click();
      await expect(notice(page, 'Login Required')).toBeVisible();
      await holds(page, 'notice');
      await notice(page).getByRole('button', { name: 'Go to Login' }).click();

      await expect(title(page, 'Login to Account')).toBeVisible();
      await expect(overlay(page)).toBeHidden();
      await holds(page, 'login');
      await page.getByRole('button', { name: 'Create New Account' }).click();
      await expect(title(page, 'Create New Account')).toBeVisible();
      await holds(page, 'account creation');
      await page.locator('ion-content').getByRole('button', { name: 'Create New Account' }).click();
      await expect(notice(page)).toContainText('Error: Terms of Service');
      await holds(page, 'terms notice');
      await closeNotice(page);
    });

    test('a member: profile, inbox, thread, their menus, the reply dialog, a confirmation', async ({
      page,
      request,
    }) => {
      const member = await Member.create(request, 'bigtext', '2');
      const sender = await Member.create(request, 'bigsend', '1');
      await sender.send(member, 'Coffee in Portland');
      await logInThroughApp(page, member.username);
      await expect(title(page, 'Your Personal')).toBeVisible();
      await expect(overlay(page)).toBeHidden();
      await holds(page, 'profile');
      await optionsMenuHolds(page, 'account options menu');

      let release = (): void => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/message/getMessages', async (route) => {
        await held;
        await route.continue();
      });
      await tab(page, 'tab-friends').click();
      await expect(overlay(page)).toBeVisible();
      await holds(page, 'loading overlay');
      release();
      await expect(title(page, 'New Messages')).toBeVisible();
      await expect(overlay(page)).toBeHidden();
      await page.unroute('**/api/message/getMessages');
      await holds(page, 'inbox');
      await optionsMenuHolds(page, 'inbox options menu');

      await page.locator('.inbox-item', { hasText: 'Coffee in Portland' }).click();
      await expect(title(page, 'Coffee in Portland')).toBeVisible();
      await expect(overlay(page)).toBeHidden();
      await holds(page, 'thread');
      await page.getByRole('button', { name: 'Listen Now' }).click();
      await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
      await expect(overlay(page)).toBeHidden();
      await holds(page, 'thread playing');
      await optionsMenuHolds(page, 'thread options menu');

      await optionsButton(page).click();
      await menuItem(page, 'Reply').click();
      const reply = replyDialog(page, 'Message');
      await expect(reply.getByRole('button', { name: 'Start Recording' })).toBeVisible();
      await holds(page, 'reply dialog');
      await reply.getByRole('button', { name: 'Start Recording' }).click();
      await expect(reply.getByText(/^Currently Recording: [1-9]/)).toBeVisible();
      await holds(page, 'reply dialog, recording');
      await reply.getByRole('button', { name: 'Finish Recording' }).click();
      await expect(reply.getByText('Would you like to use this recording?')).toBeVisible();
      await holds(page, 'reply dialog, preview');
      await reply.getByRole('button', { name: 'Cancel' }).click();
      await expect(reply).toBeHidden();

      await optionsButton(page).click();
      await menuItem(page, 'Block User').click();
      const confirm = page.getByRole('alertdialog', { name: 'Block User' });
      await expect(confirm).toBeVisible();
      await holds(page, 'confirmation');
      await confirm.getByRole('button', { name: 'Cancel' }).click();
      await expect(confirm).toBeHidden();
    });

    test('a member without a personal: every page of the wizard', async ({ page, request }) => {
      await logInThroughApp(page, await newAccount(request, 'bigwiz'));
      await expect(title(page, 'Edit Profile')).toBeVisible();
      const steps: { n: number; act: () => Promise<void> }[] = [
        { n: 2, act: () => page.getByRole('radio', { name: 'Woman', exact: true }).click() },
        { n: 3, act: () => page.getByRole('radio', { name: 'Men', exact: true }).click() },
        { n: 4, act: () => page.getByRole('button', { name: 'Show Calendar' }).click() },
        { n: 5, act: () => page.getByRole('radio', { name: 'Dating', exact: true }).click() },
        { n: 6, act: () => page.getByRole('button', { name: 'Submit Title' }).click() },
      ];
      for (const { n, act } of steps) {
        await expect(wizardPage(page, n)).toBeInViewport({ ratio: 1 });
        await holds(page, `wizard page ${n}`);
        await act();
      }
      await expect(wizardPage(page, 7)).toBeInViewport({ ratio: 1 });
      await holds(page, 'wizard page 7');
    });

    test("the device build: the wizard's date picker", async ({ page, request }) => {
      await loginToWizard(page, await newAccount(request, 'bigdate'), deviceAppUrl());
      const picker = await openDateDialog(page);
      await holds(page, 'date picker');
      await picker.getByRole('button', { name: 'Done' }).click();
      await expect(wizardPage(page, 5)).toBeInViewport({ ratio: 1 });
    });

    test('the gate build: the age declaration, the PIN choice and the PIN entry', async ({ page }) => {
      await page.goto(gateAppUrl());
      await expect(page.getByRole('heading', { name: 'Adult Only Content' })).toBeVisible();
      await holds(page, 'age declaration');
      await page.locator('.confirm-age').click();
      await expect(page.getByRole('heading', { name: 'Setup Access PIN' })).toBeVisible();
      await page.locator('input.pin-input').fill('12');
      await page.locator('.use-pin').click();
      await expect(page.getByText('PIN must be 4 to 10 numeric digits.')).toBeVisible();
      await holds(page, 'PIN choice');
      await page.locator('input.pin-input').fill('2468');
      await page.locator('.use-pin').click();
      await expect(cards(page).first()).toBeVisible();
      await page.reload();
      await expect(title(page, 'Enter PIN')).toBeVisible();
      await page.locator('.go').click();
      await expect(page.getByText("Sorry, PIN '' is not correct, please try again.")).toBeVisible();
      await holds(page, 'PIN entry');
    });
  });
}
