import { expect, test, type Page } from '@playwright/test';
import { FAKE_MICROPHONE, Member, logInThroughApp, newAccount } from './member-api';
import { appUrl, deviceAppUrl, gateAppUrl } from './support';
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
} from './vocabulary';
import { fillPages, record, recorder } from './wizard-steps';

// Every screen and dialog under the app's Content-Security-Policy: whatever the policy blocks (a script,
// a style, a worker, a fetch, a recording) is a violation, in the page or in the codec's worker.

test.use({
  ...FAKE_MICROPHONE,
  permissions: [...FAKE_MICROPHONE.permissions, 'geolocation'],
  geolocation: { latitude: 47.61, longitude: -122.33 },
});

let violations: string[] = [];

test.beforeEach(async ({ page }) => {
  violations = [];
  await page.exposeFunction('__ovViolation', (report: string) => void violations.push(report));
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
    if (/Content Security Policy|Refused to/.test(message.text())) violations.push(message.text());
  });
  page.on('worker', (worker) =>
    worker.on('console', (message) => {
      if (/Content Security Policy|Refused to/.test(message.text())) violations.push(message.text());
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

async function openOptionsMenu(page: Page): Promise<void> {
  await optionsButton(page).click();
  await expect(menu(page)).toBeVisible();
}

async function closeOptionsMenu(page: Page): Promise<void> {
  await page.mouse.click(20, 500);
  await expect(menu(page)).toBeHidden();
}

/** "Listen Now" until it plays and its length is known: the download, the codec's worker, the playback. */
async function play(page: Page, player: ReturnType<Page['locator']>): Promise<void> {
  await player.getByRole('button', { name: 'Listen Now' }).click();
  await expect(player.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(overlay(page)).toBeHidden();
  await expect(player.locator('.audio-length')).toHaveText(/[1-9]/);
  await player.getByRole('button', { name: 'Pause' }).click();
}

test('a visitor: browsing, listening, the side menu and its dialogs, login and account creation', async ({
  page,
}) => {
  await expectStrictPolicy(page, appUrl());
  await expect(cards(page).first()).toBeVisible();
  await expect(overlay(page)).toBeHidden();
  await play(page, cards(page).first());

  for (const [entry, dialogName] of [
    ['Author Gender: ', "Author's Gender Filter"],
    ['Location: ', 'Location Filter'],
  ] as const) {
    await menuButton(page).click();
    await filterEntry(page, entry).click();
    const dialog = page.getByRole('dialog', { name: dialogName });
    await expect(dialog.getByRole('radio').first()).toBeVisible();
    await page.mouse.click(200, 40);
    await expect(dialog).toBeHidden();
  }
  await openOptionsMenu(page);
  await closeOptionsMenu(page);

  await tab(page, 'tab-account').click();
  await expect(title(page, 'Login to Account')).toBeVisible();
  await page.getByRole('button', { name: 'Create New Account' }).click();
  await expect(title(page, 'Create New Account')).toBeVisible();
  await page.locator('ion-content').getByRole('button', { name: 'Create New Account' }).click();
  await expect(notice(page)).toContainText('Error: Terms of Service');
  await closeNotice(page);
});

test('a member: profile, inbox, thread, a recorded reply and the block confirmation', async ({
  page,
  request,
}) => {
  const member = await Member.create(request, 'cspm', '2');
  const sender = await Member.create(request, 'cspsend', '1');
  await sender.send(member, 'Hello under the policy');

  await logInThroughApp(page, member.username);
  await expect(title(page, 'Your Personal')).toBeVisible();
  await expect(overlay(page)).toBeHidden();
  await play(page, page.locator('.profile-player'));
  await openOptionsMenu(page);
  await closeOptionsMenu(page);

  await tab(page, 'tab-friends').click();
  await expect(title(page, 'New Messages')).toBeVisible();
  await page.locator('.inbox-item', { hasText: 'Hello under the policy' }).click();
  await expect(title(page, 'Hello under the policy')).toBeVisible();
  await expect(overlay(page)).toBeHidden();
  await play(page, page.locator('.thread-player'));

  await openOptionsMenu(page);
  await menuItem(page, 'Reply').click();
  const reply = replyDialog(page, 'Message');
  await reply.getByRole('button', { name: 'Start Recording' }).click();
  await expect(reply.getByText(/^Currently Recording: [1-9]/)).toBeVisible();
  await reply.getByRole('button', { name: 'Finish Recording' }).click();
  await expect(reply.getByText('Would you like to use this recording?')).toBeVisible();
  await reply.getByRole('button', { name: 'Listen Now' }).click();
  await expect(reply.getByRole('button', { name: 'Pause' })).toBeVisible();
  await reply.getByRole('button', { name: 'Cancel' }).click();
  await expect(reply).toBeHidden();

  await openOptionsMenu(page);
  await menuItem(page, 'Block User').click();
  const confirm = page.getByRole('alertdialog', { name: 'Block User' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toBeHidden();
});

test('a member without a personal: the whole wizard, its date picker, a take uploaded', async ({
  page,
  request,
}) => {
  await logInThroughApp(page, await newAccount(request, 'cspwiz'));
  await expect(title(page, 'Edit Profile')).toBeVisible();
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
  await expect(page.getByRole('heading', { name: 'Adult Only Content' })).toBeVisible();
  await page.locator('.confirm-age').click();
  await page.locator('input.pin-input').fill('2468');
  await page.locator('.use-pin').click();
  await expect(cards(page).first()).toBeVisible();
  await page.reload();
  await expect(title(page, 'Enter PIN')).toBeVisible();
  await page.locator('.go').click();
  await expect(page.getByText("Sorry, PIN '' is not correct, please try again.")).toBeVisible();
});

test('the device build, as the Android app runs it: browsing and listening', async ({ page }) => {
  await expectStrictPolicy(page, deviceAppUrl());
  const card = cards(page).first();
  await expect(card).toBeVisible();
  await card.getByText('Listen Now').click();
  await expect(card.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(overlay(page)).toBeHidden();
});
