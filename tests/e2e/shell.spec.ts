/*
 * Checks the app's frame in a browser: its start, deep addresses, an unreachable service and the
 * tabs' histories. Each test gets a fresh page from Playwright and opens the app itself, so none
 * depends on another having run. Expectations retry until they hold or time out, which is why no
 * step waits explicitly.
 */
import { expect, test } from '@playwright/test';
import { appUrl, serviceUrl } from './support';
import { backButton, cards, closeNotice, notice, overlay, tab, title } from './vocabulary';

test('starts on the browse screen with the three tabs', async ({ page }) => {
  await page.goto(appUrl());
  await expect(title(page, 'Listen to Personals')).toBeVisible();
  const tabs = page.getByRole('tab');
  // An array must match the whole list, so an extra, absent or reordered tab fails too.
  await expect(tabs).toHaveText(['Browse', 'Inbox(0)', 'Account']);
  await expect(overlay(page)).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('browse.png') });
});

test('a deep address loaded afresh opens the first screen, never a blank page', async ({ page }) => {
  for (const path of ['/tab/browse', '/tab/inbox/3', '/tab/profile']) {
    await page.goto(appUrl() + path);
    await expect(title(page, 'Listen to Personals')).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
    await expect(overlay(page)).toBeHidden();
  }
});

test('an unreachable service ends start-up in the outage notice, which Close closes', async ({ page }) => {
  // Set before `goto`, so that even the first request made during start-up is refused.
  await page.route(`${serviceUrl()}/**`, (route) => route.abort('connectionrefused'));
  await page.goto(appUrl());
  const dialog = notice(page);
  await expect(dialog).toContainText('Application Error');
  // Playwright collapses whitespace when matching text, so the double space here is not itself
  // checked.
  await expect(dialog).toContainText(
    'An application error has occurred while trying to update your messages.  Please verify if you are able to access',
  );
  await expect(dialog).toContainText(
    "We may be experiencing an outage or perhaps your network's service provider",
  );
  await expect(dialog.getByRole('link', { name: serviceUrl() })).toHaveAttribute('href', serviceUrl());
  await page.screenshot({ path: test.info().outputPath('outage.png') });
  await closeNotice(page);
  await expect(overlay(page)).toBeHidden();
});

test('each tab keeps its own history', async ({ page }) => {
  await page.goto(appUrl());
  await tab(page, 'tab-account').click();
  await expect(title(page, 'Login to Account')).toBeVisible();
  await page.getByText('Create New Account', { exact: true }).first().click();
  await expect(title(page, 'Create New Account')).toBeVisible();

  await tab(page, 'tab-browse').click();
  await expect(title(page, 'Listen to Personals')).toBeVisible();
  // Account is now two screens deep, yet browse offers no way back: the step taken there must not
  // leak into this tab.
  await expect(backButton(page)).toBeHidden();

  await tab(page, 'tab-account').click();
  await expect(title(page, 'Create New Account')).toBeVisible();
  await backButton(page).click();
  await expect(title(page, 'Login to Account')).toBeVisible();
  await expect(backButton(page)).toBeHidden();
});
