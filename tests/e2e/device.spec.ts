import { expect, test, type Page } from '@playwright/test';
import { measureAmr } from './amr-file';
import { deviceCalls, PHONE } from './device-events';
import { PASSWORD, newAccount } from './member-api';
import { deviceAppUrl } from './support';
import { cards, closeNotice, menuItem, optionsButton, overlay, row, title } from './vocabulary';
import { fillPages, loginToWizard, record, recorder } from './wizard-steps';

// The device platform (src/platform/device) in Chromium: Capacitor's plugins run their own web
// implementations, and the Cordova plugins, the status bar and the keyboard run small stand-ins that
// follow their documented callbacks (device-mode/stand-ins.ts).
test.use(PHONE);

const stored = (page: Page) => page.evaluate(() => ({ ...localStorage }));

test('logs in, browses, plays, records, uploads and logs out through the device adapters', async ({
  page,
  request,
}) => {
  const username = await newAccount(request, 'wiz');
  // The adapters log what went wrong in a plugin call as "Could not …": nothing should.
  const complaints: string[] = [];
  page.on('console', (message) => {
    if (/^Could not|Unhandled|Error/.test(message.text())) complaints.push(message.text());
  });
  page.on('pageerror', (error) => complaints.push(error.message));
  await page.goto(deviceAppUrl());
  const card = cards(page).first();
  await expect(card).toBeVisible();
  await expect.poll(() => deviceCalls(page)).toContain('StatusBar.setStyle(DARK)');

  // Browse and play: the WebView's fetch downloads into the Filesystem plugin's area, and the media
  // plugin plays it from there.
  await card.getByText('Listen Now').click();
  await expect(card.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(overlay(page)).toBeHidden();
  await expect
    .poll(() => card.locator('.audio-position').evaluate((range: HTMLInputElement) => Number(range.value)))
    .toBeGreaterThan(0);
  expect(await deviceCalls(page)).toContainEqual(
    expect.stringMatching(/^Media\(\/DATA\/downloads\/current_audio\.mp3\)$/),
  );
  await card.getByRole('button', { name: 'Pause' }).click();

  // Log in: the plain store is Preferences, the token goes to the secure storage plugin (whose web side
  // keeps it in localStorage under its own prefix: a browser has no keystore).
  const login = page.waitForResponse(
    (r) => r.url().endsWith('/api/account/login') && r.request().method() === 'POST',
  );
  await loginToWizard(page, username, deviceAppUrl());
  const token = (await login).headers().orvennatoken;
  const afterLogin = await stored(page);
  expect(afterLogin['CapacitorStorage.loggedIn']).toBe('true');
  const preferences = Object.entries(afterLogin).filter(([key]) => key.startsWith('CapacitorStorage.'));
  expect(JSON.stringify(preferences)).not.toContain(token);
  expect(afterLogin['capacitor-storage_sessionToken']).toBe(token);
  expect(Object.keys(afterLogin).some((key) => key.startsWith('ov.'))).toBe(false);

  // The wizard asks for the permissions through the Cordova plugin; the take is made in the WebView (the
  // media plugin would write AAC) and written by the Filesystem plugin into the app's own files folder,
  // from where the WebView uploads it.
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/personal/savePersonal'));
  await fillPages(page, `Device run ${username.slice(-4)}`, true);
  await record(page, 2);
  await recorder(page).getByRole('button', { name: 'Use', exact: true }).click();
  await closeNotice(page, 'Personal Created');
  // The day picked, as that day at midnight UTC.
  expect((await saved).postDataJSON()).toMatchObject({ birthDate: '1996-02-29T00:00:00.000Z' });
  const log = await deviceCalls(page);
  expect(log).toContain('permissions.request(android.permission.RECORD_AUDIO)');
  expect(log.filter((call) => call.startsWith('Media.startRecord'))).toEqual([]);
  const take = await page.evaluate(async () => {
    const { Filesystem } = (
      window as unknown as {
        Capacitor: { Plugins: { Filesystem: { readFile(o: object): Promise<{ data: string | Blob }> } } };
      }
    ).Capacitor.Plugins;
    const { data } = await Filesystem.readFile({ path: 'audiorecording.amr', directory: 'DATA' });
    return typeof data === 'string' ? data : '';
  });
  const written = Buffer.from(take, 'base64');
  expect(measureAmr(written, test.info().outputPath('take.amr')).seconds).toBeGreaterThan(1);
  await expect(title(page, 'Your Personal')).toBeVisible();
  await expect(row(page, 'Title')).toContainText(`Device run ${username.slice(-4)}`);
  // The location, shared once, through the geolocation plugin; the flag lands in Preferences.
  await expect(row(page, 'Location')).toContainText('Seattle, WA');
  expect((await stored(page))['CapacitorStorage.GPSPermissionRequestedAlready']).toBe('yes');

  // Log out from the Account menu: both stores let the session go.
  await optionsButton(page).click();
  await menuItem(page, 'Logout').click();
  await expect(title(page, 'Login to Account')).toBeVisible();
  const afterLogout = await stored(page);
  expect(afterLogout['CapacitorStorage.loggedIn']).toBe('false');
  expect(JSON.stringify(afterLogout)).not.toContain(PASSWORD);
  expect(JSON.stringify(afterLogout)).not.toContain(token);
  expect(complaints).toEqual([]);
});
