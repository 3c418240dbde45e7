/*
 * Checks that a login shows only the new member's data when it follows another member's session in
 * the same app page. Both tests create the second account straight at the service, then run
 * forgottenMember, which leaves the page on the login screen after the first member's token was
 * ended behind the app's back. They then log in there without reloading, so anything still held in
 * memory would show. One second member has a personal and a message, the other has neither.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { Member, fillLogin, logInThroughApp, newAccount } from './member-api';
import { serviceUrl } from './support';
import { backButton, menuItem, notice, optionsButton, row, tab, title } from './vocabulary';

/**
 * Member A logs in through the app and sees their own personal and inbox; then the service forgets A's
 * session (a logout on another phone), so the app's next logout is refused and offers "Go to Login".
 */
async function forgottenMember(page: Page, request: APIRequestContext): Promise<void> {
  const a = await Member.create(request, 'first', '2');
  const sender = await Member.create(request, 'sender', '1');
  await sender.send(a, 'Only for the first member');
  // Starts listening before the form is submitted, because waitForResponse sees only responses
  // that arrive after the call. The token has to come from the app's own login: Member.create
  // logged in separately, and ending that session is not the same as ending this one.
  const login = page.waitForResponse((r) => r.url().endsWith('/api/account/login'));
  await logInThroughApp(page, a.username);
  const token = (await login).headers().orvennatoken;
  await expect(title(page, 'Your Personal')).toBeVisible();
  await expect(row(page, 'Title')).toHaveText(a.personalTitle);
  // Back never leads a member who has just logged in to the login form.
  await expect(backButton(page)).toBeHidden();
  await tab(page, 'tab-friends').click();
  await expect(page.locator('.inbox-item', { hasText: 'Only for the first member' })).toBeVisible();
  await tab(page, 'tab-account').click();
  await expect(title(page, 'Your Personal')).toBeVisible();

  // Sent through `request`, not the page, so the app gets no sign of it and still acts as logged
  // in until its own logout is refused.
  const forgotten = await request.post(`${serviceUrl()}/api/account/logoutAPI`, {
    headers: { Authorization: `Orvenna ${token}` },
  });
  expect(forgotten.ok()).toBe(true);
  await optionsButton(page).click();
  await menuItem(page, 'Logout').click();
  await expect(notice(page)).toContainText('Login Required');
  await expect(notice(page)).toContainText('Please login to logout.');
  await notice(page).getByText('Go to Login', { exact: true }).click();
  await expect(title(page, 'Login to Account')).toBeVisible();
}

test.describe("after another member's session was forgotten, a login", () => {
  test("shows the new member's own personal, filters and inbox at once", async ({ page, request }) => {
    // This member has gender 1 and the first has gender 2, so their filters are opposites: a
    // leftover filter would request men-seeking-women instead of women-seeking-men.
    const b = await Member.create(request, 'second', '1');
    const sender = await Member.create(request, 'writer', '2');
    await sender.send(b, 'For the second member');
    await forgottenMember(page, request);

    await fillLogin(page, b.username);
    await expect(title(page, 'Your Personal')).toBeVisible();
    await expect(row(page, 'Title')).toHaveText(b.personalTitle);
    await expect(row(page, 'Gender')).toHaveText('Man');
    await expect(backButton(page)).toBeHidden();
    await page.screenshot({ path: test.info().outputPath('second-member.png') });

    await tab(page, 'tab-friends').click();
    await expect(title(page, 'New Messages')).toBeVisible();
    await expect(page.locator('.inbox-item', { hasText: 'For the second member' })).toBeVisible();
    // toBeHidden also passes while a list is still empty, so this check means something only after
    // the second member's message has been seen.
    await expect(page.locator('.inbox-item', { hasText: 'Only for the first member' })).toBeHidden();
    await expect(page.getByText('No messages found.')).toBeHidden();
    await expect(tab(page, 'tab-friends')).toHaveText('Inbox(1)');

    // A man seeking women browses women who seek men.
    const personals = page.waitForRequest((r) => r.url().includes('/personal/personalsJSON/'));
    await tab(page, 'tab-browse').click();
    expect(new URL((await personals).url()).pathname).toBe(
      '/personal/personalsJSON/women-seeking-men/none/none',
    );
  });

  test('of a member without a personal leads to the wizard, with unfiltered browsing and an empty inbox', async ({
    page,
    request,
  }) => {
    const username = await newAccount(request, 'newcomer');
    await forgottenMember(page, request);

    await fillLogin(page, username);
    await expect(title(page, 'Edit Profile')).toBeVisible();
    await expect(backButton(page)).toBeHidden();
    await expect(tab(page, 'tab-friends')).toHaveText('Inbox(0)');

    const personals = page.waitForRequest((r) => r.url().includes('/personal/personalsJSON/'));
    await tab(page, 'tab-browse').click();
    // With no personal there is no gender to filter by, so all three path segments are "none"; a
    // gender segment here would come from the first member.
    expect(new URL((await personals).url()).pathname).toBe('/personal/personalsJSON/none/none/none');

    await tab(page, 'tab-friends').click();
    await expect(title(page, 'New Messages')).toBeVisible();
    await expect(page.getByText('No messages found.')).toBeVisible();
    await expect(page.locator('.inbox-item')).toHaveCount(0);
  });
});
