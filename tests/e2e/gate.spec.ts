/*
 * Drives the app's opening gate in a browser: age declaration, choosing or declining a PIN,
 * entering it on a later start, the footer links and leaving. Every test loads the gate itself,
 * and Playwright gives it a fresh browser context, so no PIN carries over from another test.
 * Within a test, a reload stands for the next start, because the context keeps its storage. The
 * helpers work on the current screen, so a step first waits for a heading, title or label and then
 * reads exact wording or checks that the navigation is absent.
 */
import { expect, test, type Page } from '@playwright/test';
import { gateAppUrl, serviceUrl } from './support';
import { backButton, tabBar, title } from './vocabulary';

const browsing = (page: Page) => expect(title(page, 'Listen to Personals')).toBeVisible();
const pinInput = (page: Page) => page.locator('input.pin-input');

/** Exact text, blanks included: the gate's wording is fixed to the space. */
async function exactText(page: Page, selector: string): Promise<string[]> {
  // evaluateAll reads at once without retrying, so call this after an assertion has waited for the
  // screen; otherwise it can return an empty list. toHaveText would not do here, as it normalizes
  // blanks and would miss a lost trailing space.
  return page.locator(selector).evaluateAll((nodes) => nodes.map((n) => n.textContent ?? ''));
}

/** Whole-screen: no tab bar, and nothing to go back to. */
async function isGate(page: Page): Promise<void> {
  // A count of zero also holds on a page that has not rendered yet, so callers wait for the
  // screen's title first.
  await expect(tabBar(page)).toHaveCount(0);
  await expect(backButton(page)).toHaveCount(0);
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

async function typePIN(page: Page, text: string): Promise<void> {
  // fill replaces what the field holds, so successive attempts do not add up.
  await pinInput(page).fill(text);
}

test('a fresh start declares the age, chooses a PIN, and the PIN is asked for on the next start', async ({
  page,
}) => {
  await page.goto(gateAppUrl());
  await expect(page.getByRole('heading', { name: 'Adult Only Content' })).toBeVisible();
  await expect(title(page, 'Age Verification')).toBeVisible();
  await isGate(page);
  expect(await exactText(page, '.confirm-age > *')).toEqual([
    'By pressing here and using this application, you are affirming the following:',
    '1.  You are an adult over the age of 18.',
    '2.  You are legally allowed to access sexually explicit content in your community. ',
    '3.  You agree to the terms of service. ',
  ]);
  expect(await exactText(page, '.close-app > *')).toEqual([
    'Press here to close the app. ',
    'Note:  This application will not automatically remove itself from your device, please use system uninstall.',
  ]);
  await shoot(page, 'verify-age');

  await page.locator('.confirm-age').click();
  await expect(page.getByRole('heading', { name: 'Setup Access PIN' })).toBeVisible();
  await expect(title(page, 'PIN Security')).toBeVisible();
  await isGate(page);
  expect(await exactText(page, '.pin-label')).toEqual(['Enter 4-10 Digit PIN: ']);
  await expect(pinInput(page)).toHaveAttribute('type', 'tel');
  // In a browser there is no device, so the field waits to be tapped.
  await expect(pinInput(page)).not.toBeFocused();
  await page.locator('.use-pin').click();
  await expect(page.locator('.pin-error')).toHaveText('Please enter a pin first.');
  // Eleven digits, one over the limit of ten.
  await typePIN(page, '12345678901');
  await page.locator('.use-pin').click();
  await expect(page.locator('.pin-error')).toHaveText('PIN must be 4 to 10 numeric digits.');
  // Five characters fit the 4 to 10 range, so the message expected is the one about non-numeric
  // characters, not the one about length.
  await typePIN(page, '12.34');
  await page.locator('.use-pin').click();
  await expect(page.locator('.pin-error')).toHaveText('PIN can only contain only numeric values.');
  await shoot(page, 'setup-pin-security');
  // The blanks around the PIN must be dropped and its leading zeros kept: after the reload '42' is
  // refused and '0042' accepted, so a comparison as numbers would fail this test.
  await typePIN(page, ' 0042 ');
  await page.locator('.use-pin').click();
  await browsing(page);
  await expect(tabBar(page)).toBeVisible();
  await expect(backButton(page)).toHaveCount(0);

  await page.reload();
  // This waits for the label after the reload; the exact read that follows does not wait.
  await expect(page.locator('.pin-label')).toHaveText('Enter Access PIN:');
  expect(await exactText(page, '.pin-label')).toEqual(['Enter Access PIN: ']);
  await expect(title(page, 'Enter PIN')).toBeVisible();
  await isGate(page);
  // The error repeats what was typed, so markup must come out as literal text: the message shows
  // it whole and no img element appears inside it.
  const markup = '<img src=x onerror="document.body.dataset.hit=1">';
  await typePIN(page, markup);
  await page.locator('.go').click();
  await expect(page.locator('.pin-error')).toHaveText(
    `Sorry, PIN '${markup}' is not correct, please try again.`,
  );
  await expect(page.locator('.pin-error img')).toHaveCount(0);
  await expect(pinInput(page)).toHaveValue(markup);
  await shoot(page, 'verify-pin');
  await typePIN(page, '42');
  await page.locator('.go').click();
  await expect(page.locator('.pin-error')).toHaveText("Sorry, PIN '42' is not correct, please try again.");
  await typePIN(page, '0042');
  // Submits with the Enter key, where the refused attempts used the button.
  await pinInput(page).press('Enter');
  await browsing(page);
  await expect(backButton(page)).toHaveCount(0);
});

test('"Go" before typing anything names an empty PIN', async ({ page }) => {
  await page.goto(gateAppUrl());
  await page.locator('.confirm-age').click();
  await typePIN(page, '9876');
  await page.locator('.use-pin').click();
  await browsing(page);
  await page.reload();
  await page.locator('.go').click();
  await expect(page.locator('.pin-error')).toHaveText("Sorry, PIN '' is not correct, please try again.");
});

test('opting out goes straight to browsing, on this start and the next', async ({ page }) => {
  await page.goto(gateAppUrl());
  await page.locator('.confirm-age').click();
  await page.locator('.opt-out').click();
  await browsing(page);
  await page.reload();
  await browsing(page);
  await expect(page.locator('.pin-label')).toHaveCount(0);
});

test('the footer opens the service pages outside the app', async ({ page, context }) => {
  await page.goto(gateAppUrl());
  for (const [button, path] of [
    ['Terms of Service', '/terms-of-service'],
    ['18 U.S.C. 2257', '/system/usc2257'],
  ]) {
    // Start waiting before the click, or the new page's event could fire before anyone listens.
    const opened = context.waitForEvent('page');
    await page.locator('ion-footer ion-button', { hasText: button }).click();
    const outside = await opened;
    await outside.waitForURL(`${serviceUrl()}${path}`);
    await outside.close();
  }
  await expect(page.getByRole('heading', { name: 'Adult Only Content' })).toBeVisible();
});

test('leaving closes a tab that script opened', async ({ page, context }) => {
  const opened = context.waitForEvent('page');
  // void drops the window that open returns, so evaluate has no window object to send back to the
  // test.
  await page.evaluate((url) => void window.open(url), gateAppUrl());
  const app = await opened;
  const closed = app.waitForEvent('close');
  // The tab can go away under the click itself, before the click reports back: its closing is what
  // counts, and a click that never happened would leave it open until the test times out.
  const click = app.locator('.close-app').click({ noWaitAfter: true });
  await Promise.all([closed, click.catch(() => undefined)]);
});

test('leaving a tab the browser will not close leaves a page that says the app is closed', async ({
  page,
}) => {
  await page.goto(gateAppUrl());
  // This tab was opened by the test runner rather than by a script, so the app stays in an open
  // tab and must replace itself with the closing message.
  await page.locator('.close-app').click();
  await expect(page.getByText('Orvenna is closed. You can close this tab now.')).toBeVisible();
  await expect(page.locator('.ov-app')).toHaveCount(0);
});
