/*
 * Each test spoils one service reply through `fault` and checks that the app reports it as an
 * "Application Error" naming the failed action. Members and messages are set up beforehand through
 * the request fixture. The fault is planted right before the step that should meet it, so the
 * steps leading up to it get ordinary replies. After the notice is closed, each test checks what
 * is left on screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { Member, logInThroughApp } from './member-api';
import { fault } from './support';
import { closeNotice, menuItem, notice, optionsButton, tab, title } from './vocabulary';

// @solo throughout: each fault sits on an address that other tests use at the same time.

async function expectApplicationError(page: Page, action: string): Promise<void> {
  await expect(notice(page)).toContainText('Application Error');
  await expect(notice(page)).toContainText(`An application error has occurred while trying to ${action}.`);
  // The action also names the picture, with blanks turned to hyphens: "block the user" gives
  // application-error-block-the-user.png.
  await page.screenshot({
    path: test.info().outputPath(`application-error-${action.replaceAll(' ', '-')}.png`),
  });
  await closeNotice(page);
}

test('a login answered with a cut-off body is a failed login, not a session that never started @solo', async ({
  page,
  request,
}) => {
  const member = await Member.create(request, 'cutoff', '2');
  await fault(page, { path: '/api/account/login', kind: 'malformed' });
  await logInThroughApp(page, member.username);
  await expectApplicationError(page, 'login');
  await expect(title(page, 'Login to Account')).toBeVisible();
  await expect(page.getByText('Login Failed')).toBeHidden();

  // The next try goes through as usual.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // Nothing is typed again before the second click, so this passes only if the form kept its
  // entries and the fault was spent on the first try.
  await expect(title(page, 'Your Personal')).toBeVisible();
});

test('a block answered with a cut-off body is reported, and the sender stays @solo', async ({
  page,
  request,
}) => {
  const member = await Member.create(request, 'blocker', '2');
  const sender = await Member.create(request, 'stays', '1');
  await sender.send(member, 'Still here after all');
  await logInThroughApp(page, member.username);
  await expect(title(page, 'Your Personal')).toBeVisible();
  await tab(page, 'tab-friends').click();
  await page.locator('.inbox-item', { hasText: 'Still here after all' }).click();
  await expect(title(page, 'Still here after all')).toBeVisible();

  await fault(page, { path: '/api/account/blockUser', kind: 'malformed' });
  await optionsButton(page).click();
  await menuItem(page, 'Block User').click();
  await page.getByRole('alertdialog', { name: 'Block User' }).getByRole('button', { name: 'OK' }).click();
  await expectApplicationError(page, 'block the user');
  await expect(title(page, 'Still here after all')).toBeVisible();
  // Asked through `Member` and not the page, so a block that went through behind the notice would
  // show up here.
  expect((await member.messages('new')).map((m) => m.subject)).toEqual(['Still here after all']);
});

test('an inbox reply that is a list, not a record of views, is reported like any failed reply @solo', async ({
  page,
  request,
}) => {
  const member = await Member.create(request, 'listed', '2');
  await logInThroughApp(page, member.username);
  await expect(title(page, 'Your Personal')).toBeVisible();
  // Status 200 and valid JSON: neither a status check nor the parser refuses `[]`, only a look at
  // its shape.
  await fault(page, { path: '/api/message/getMessages', kind: 'status', status: 200, body: '[]' });
  await tab(page, 'tab-friends').click();
  await expectApplicationError(page, 'retrieve your messages');
  await expect(title(page, 'None Messages')).toBeVisible();
});
