import { expect, test, type Locator, type Page } from '@playwright/test';
import { deviceCalls, phone, PHONE } from './device-events';
import { Member, logInThroughApp, newAccount } from './member-api';
import { deviceAppUrl } from './support';
import {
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

// The Android back key in the device build, sent as the App plugin sends it: the topmost layer closes
// first, the way its own cancel does; on a tab's first screen with nothing open, the app closes.
test.use(PHONE);

const sideMenu = (page: Page) => page.locator('.side-menu');
const filterDialog = (page: Page) => page.getByRole('dialog', { name: /Filter$/ });
const confirm = (page: Page) => page.getByRole('alertdialog', { name: 'Block User' });

/** Presses the back key and sees `closed` go while `stays` stays. */
async function back(page: Page, closed: Locator, stays?: Locator) {
  await phone(page, 'back');
  await expect(closed).toBeHidden();
  if (stays) await expect(stays).toBeVisible();
}

test('closes a menu, the filter dialog, a notice over the side menu, the side menu, the reply dialog and a question, then the app', async ({
  page,
  request,
}) => {
  const member = await Member.create(request, 'back', '2');
  await logInThroughApp(page, member.username, deviceAppUrl());
  await expect(title(page, 'Your Personal')).toBeVisible();
  await optionsButton(page).click();
  await expect(menu(page)).toBeVisible();
  await back(page, menu(page), title(page, 'Your Personal'));

  await tab(page, 'tab-browse').click();
  await expect(title(page, 'Listen to Personals')).toBeVisible();
  await expect(overlay(page)).toBeHidden();
  await menuButton(page).click();
  await filterEntry(page, 'Type: ').click();
  await expect(filterDialog(page)).toBeVisible();
  await back(page, filterDialog(page), title(page, 'Listen to Personals'));
  // A notice over the side menu: back to the app, whose check cannot reach the service.
  await menuButton(page).click();
  await expect(sideMenu(page)).toBeVisible();
  await page.route('**/api/message/getNewMessageCount', (route) => route.fulfill({ status: 500, body: '' }));
  await phone(page, 'leave');
  await phone(page, 'comeBack');
  await expect(notice(page, 'Application Error')).toBeVisible();
  await back(page, notice(page, 'Application Error'), sideMenu(page));
  await back(page, sideMenu(page), title(page, 'Listen to Personals'));

  await optionsButton(page).click();
  await menuItem(page, 'Reply').click();
  await expect(replyDialog(page, 'Personal')).toBeVisible();
  await back(page, replyDialog(page, 'Personal'));

  const blocks: string[] = [];
  page.on('request', (r) => r.url().endsWith('/api/account/blockUser') && blocks.push(r.method()));
  await optionsButton(page).click();
  await menuItem(page, 'Block User').click();
  await expect(confirm(page)).toBeVisible();
  await back(page, confirm(page), title(page, 'Listen to Personals'));

  // Nothing open on the browse tab's first screen: the app closes.
  expect(await deviceCalls(page)).not.toContain('App.exitApp');
  await phone(page, 'back');
  await expect.poll(() => deviceCalls(page)).toContain('App.exitApp');
  // Looked at last, so that a block sent late after the cancelled question is seen too.
  expect(blocks).toEqual([]);
});

test("closes the wizard's date picker as cancelled, leaving the page as it was", async ({
  page,
  request,
}) => {
  await loginToWizard(page, await newAccount(request, 'bdate'), deviceAppUrl());
  const picker = await openDateDialog(page);
  await back(page, picker, page.getByRole('button', { name: 'Show Calendar' }));
  await expect(wizardPage(page, 4)).toBeInViewport({ ratio: 1 });
});
