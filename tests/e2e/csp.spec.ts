import { expect, test, type Page } from '@playwright/test';
import { FAKE_MICROPHONE, newAccount } from './member-api';
import { appUrl, deviceAppUrl, gateAppUrl } from './support';
import { gateTour, memberTour, visitorTour, type Tour } from './tours';
import { cards, closeNotice, overlay, title } from './vocabulary';
import { fillPages, loginToWizard, record, recorder } from './wizard-steps';

// Every screen and dialog under the app's Content-Security-Policy: whatever the policy blocks (a script,
// a style, a worker, a fetch, a recording) is a violation, in the page or in the codec's worker.

test.use({
  ...FAKE_MICROPHONE,
  permissions: [...FAKE_MICROPHONE.permissions, 'geolocation'],
  geolocation: { latitude: 47.61, longitude: -122.33 },
});

let violations: string[] = [];
/** Where the tour last stopped, so a violation says where it came. */
let stop = 'opening';
const blocked = (report: string) => void violations.push(`after ${stop}: ${report}`);
/** The tours, noting each stop; the policy is checked all along the way. */
const policyTour: Tour = { visit: async (name) => void (stop = name), tapBeside: true };

test.beforeEach(async ({ page }) => {
  violations = [];
  stop = 'opening';
  await page.exposeFunction('__ovViolation', blocked);
  await page.addInitScript(() => {
    const report = (window as unknown as { __ovViolation: (text: string) => void }).__ovViolation;
    document.addEventListener(
      'securitypolicyviolation',
      (event) =>
        report(
          `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
        ),
      true,
    );
  });
  // Chromium writes what it refused to the console, a worker's refusals included.
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/.test(message.text())) blocked(message.text());
  });
  page.on('worker', (worker) =>
    worker.on('console', (message) => {
      if (/Content Security Policy|Refused to/.test(message.text())) blocked(message.text());
    }),
  );
});

test.afterEach(() => {
  expect(violations).toEqual([]);
});

/** The policy the page runs under: the meta the build wrote and the header the app server sends. */
async function expectStrictPolicy(page: Page, url: string): Promise<void> {
  const response = await page.goto(url);
  const header = response?.headers()['content-security-policy'] ?? '';
  const meta =
    (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';
  for (const policy of [header, meta]) {
    const scripts = /script-src ([^;]*)/.exec(policy)?.[1];
    expect(scripts).toBe("'self'");
    expect(policy).not.toContain('unsafe-eval');
    expect(policy).toContain("object-src 'none'");
  }
  expect(header).toContain("frame-ancestors 'none'");
}

test('a visitor: browsing, listening, the side menu and its dialogs, login and account creation', async ({
  page,
}) => {
  await expectStrictPolicy(page, appUrl());
  await visitorTour(page, policyTour);
});

test('a member: profile, inbox, thread, a recorded reply and the block confirmation', async ({
  page,
  request,
}) => {
  await memberTour(page, request, 'cspm', policyTour);
});

test('a member without a personal: the whole wizard, its date picker, a take uploaded', async ({
  page,
  request,
}) => {
  await loginToWizard(page, await newAccount(request, 'cspwiz'));
  await fillPages(page, 'Under the policy');
  await record(page, 2);
  await recorder(page).getByRole('button', { name: 'Listen Now' }).click();
  await expect(recorder(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  await recorder(page).getByRole('button', { name: 'Use', exact: true }).click();
  await closeNotice(page, 'Personal Created');
  await expect(title(page, 'Your Personal')).toBeVisible();
  await expect(overlay(page)).toBeHidden();
});

test('the gate build: age declaration, PIN choice and PIN entry', async ({ page }) => {
  await expectStrictPolicy(page, gateAppUrl());
  await gateTour(page, policyTour);
});

test('the device build, as the Android app runs it: browsing and listening', async ({ page }) => {
  await expectStrictPolicy(page, deviceAppUrl());
  const card = cards(page).first();
  await expect(card).toBeVisible();
  await card.getByText('Listen Now').click();
  await expect(card.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(overlay(page)).toBeHidden();
});
