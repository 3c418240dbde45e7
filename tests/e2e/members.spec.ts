/*
 * Drives the app in a browser and checks what it shows against what the service answers. The
 * helpers at the top call the service directly to log in, count messages or prepare a member, so a
 * test can begin with that state in place and spend its steps on the screens. The tests then cover
 * account creation, a seeded member's session from login to logout, and the sending of the
 * device's position. Requests the page makes are watched next to the visible text, since a dropped
 * token or a repeated upload of the position would not show on screen. Such watchers have to be in
 * place before the tap or reload that triggers the request.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { PASSWORD, uniqueName } from './member-api';
import { appUrl, serviceUrl } from './support';
import {
  backButton,
  closeNotice,
  field,
  menuItem,
  notice,
  optionsButton,
  overlay,
  row,
  tab,
  title,
} from './vocabulary';
import { valueAt } from '../at';

/**
 * The emulated device reports this position. The location tests expect both numbers unchanged in
 * the form body sent to the service, and "Seattle, WA" back on the profile.
 */
const SEATTLE = { latitude: 47.61, longitude: -122.33 };

/**
 * Needs a loaded page with nobody logged in, because the Account tab must lead to the login form.
 * It returns right after the click without waiting for an outcome, so the caller asserts the
 * screen that should follow.
 */
async function loginThroughScreen(page: Page, username: string): Promise<void> {
  await tab(page, 'tab-account').click();
  await expect(title(page, 'Login to Account')).toBeVisible();
  await field(page, 'Username').fill(username);
  await field(page, 'Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Straight to the service, as another phone would. */
const post = (request: APIRequestContext, path: string, form: Record<string, string>, token?: string) =>
  request.post(`${serviceUrl()}${path}`, {
    form,
    headers: token ? { Authorization: `Orvenna ${token}` } : {},
  });

/**
 * Opens a session of its own over HTTP and takes the token from a response header, not from the
 * body. The browser's login is not involved, so a test can use both side by side.
 */
async function sessionOf(request: APIRequestContext, username: string): Promise<string> {
  const login = await post(request, '/api/account/login', { username, password: PASSWORD });
  return valueAt(login.headers(), 'orvennatoken');
}

/**
 * Logs in anew on each call, then reads the count from a plain text body. A body that is no number
 * becomes NaN and fails the caller's comparison, while an empty body would read as 0.
 */
async function newMessageCount(request: APIRequestContext, username: string): Promise<number> {
  const token = await sessionOf(request, username);
  const reply = await request.get(`${serviceUrl()}/api/message/getNewMessageCount`, {
    headers: { Authorization: `Orvenna ${token}` },
  });
  return Number(await reply.text());
}

/** An account with a personal but no location. */
async function memberWithPersonal(request: APIRequestContext): Promise<string> {
  // One test calls this helper twice and logs both members in on the same page, so the names must
  // differ between calls.
  const username = uniqueName('loc');
  expect(
    (
      await post(request, '/api/account/createAccount', {
        username,
        password: PASSWORD,
        passwordValidation: PASSWORD,
        deviceType: '2',
      })
    ).ok(),
  ).toBe(true);
  const token = await sessionOf(request, username);
  // The upload carries no token; the recording is tied to the member only when its address goes
  // into the personal below. The file path is relative, so the tests must run from the directory
  // that contains server/seed.
  const upload = await request.post(`${serviceUrl()}/api/personal/uploadAudioFile`, {
    multipart: {
      file: {
        name: 'take.ogg',
        mimeType: 'audio/ogg',
        buffer: readFileSync('server/seed/recordings/ana.ogg'),
      },
    },
  });
  // The service answers with recording_url but the form below sends recordingURL, hence the
  // renaming here.
  const { recording_url: recordingURL } = (await upload.json()) as { recording_url: string };
  const saved = await post(
    request,
    '/api/personal/savePersonal',
    {
      gender: '2',
      seekingGender: '1',
      birthDate: '1991-04-02',
      relationshipType: '3',
      title: 'Maps and me',
      recordingURL,
    },
    token,
  );
  // Stops here if the personal was refused; otherwise the failure would surface later as a
  // puzzling screen in the calling test.
  expect(saved.ok()).toBe(true);
  return username;
}

test.describe('account creation', () => {
  test('refuses without the terms, shows the service refusal, and leads through "Success" to the login screen', async ({
    page,
  }) => {
    const username = uniqueName('new');
    await page.goto(appUrl());
    await tab(page, 'tab-account').click();
    await page.getByRole('button', { name: 'Create New Account' }).click();
    await expect(title(page, 'Create New Account')).toBeVisible();
    await expect(page.getByText('I Agree to the')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('create-account.png') });

    // Limited to the screen's content so that a control of the same name outside it is not
    // matched. The locator is resolved again at each click, so it serves all three attempts.
    const create = page.locator('ion-content').getByRole('button', { name: 'Create New Account' });
    await field(page, 'Enter a Username').fill(username);
    await field(page, 'Enter Password').fill(PASSWORD);
    // Two things are wrong at the first attempt: the terms are not ticked and the passwords
    // differ. The terms notice is expected first, and the mismatch shows only once the box is
    // ticked.
    await field(page, 'Re-Enter Password').fill('something-else');
    await create.click();
    await expect(notice(page)).toContainText('Error: Terms of Service');
    await expect(notice(page)).toContainText('You must read and agree to the terms of service');
    await closeNotice(page);

    await page.getByRole('checkbox').click();
    await create.click();
    await expect(notice(page)).toContainText('Error');
    await expect(notice(page)).toContainText('The two passwords do not match.');
    await closeNotice(page);

    // Only this field is corrected. The username, the first password and the ticked box have to
    // survive both refusals for the third attempt to succeed.
    await field(page, 'Re-Enter Password').fill(PASSWORD);
    await create.click();
    await expect(notice(page)).toContainText('Success');
    await expect(notice(page)).toContainText('Your account was successfully created.');
    await closeNotice(page);
    await expect(title(page, 'Login to Account')).toBeVisible();

    // A member without a personal goes on to the creation wizard.
    await field(page, 'Username').fill(username);
    await field(page, 'Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(title(page, 'Edit Profile')).toBeVisible();
  });

  test('the terms link opens the service page outside the app', async ({ page, context }) => {
    await page.goto(appUrl());
    await tab(page, 'tab-account').click();
    await page.getByRole('button', { name: 'Create New Account' }).click();
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // page that opens at once.
    const opened = context.waitForEvent('page');
    await page.getByText('Terms of Service.').click();
    expect((await opened).url()).toBe(`${serviceUrl()}/terms-of-service`);
  });
});

/** Each row of "Your Personal" holds its label at the left and its value at the right, on one line. */
async function expectLabelsBesideValues(page: Page): Promise<void> {
  // The measuring runs inside the page and hands back plain values, as elements cannot cross over.
  // It takes the rows present at that moment without waiting, so callers first assert that the
  // profile is filled in.
  const pairs = await page.locator('.profile-pair').evaluateAll((labels) =>
    labels.map((label) => {
      const [name, value] = [...label.children].map((span) => span.getBoundingClientRect());
      const box = label.getBoundingClientRect();
      if (name === undefined || value === undefined) {
        return { text: label.textContent, oneLine: false, apart: false, valueAtRight: false };
      }
      // Two pixels of tolerance absorb rounding: tops of 100 and 101.5 count as one line, tops of
      // 100 and 102 do not, the comparison being strict.
      return {
        text: label.textContent,
        oneLine: Math.abs(name.top - value.top) < 2,
        apart: value.left >= name.right,
        valueAtRight: Math.abs(value.right - box.right) < 2,
      };
    }),
  );
  // Without this, an empty list would skip the loop and pass. At least four rows are required.
  expect(pairs.length).toBeGreaterThan(3);
  // The text is compared with itself and cannot fail; it is there so that a failure names the row
  // concerned.
  for (const pair of pairs)
    expect(pair).toEqual({ text: pair.text, oneLine: true, apart: true, valueAtRight: true });
}

test.describe('a seeded member', () => {
  test('a visitor who taps Account lands on the login screen', async ({ page }) => {
    await page.goto(appUrl());
    await tab(page, 'tab-account').click();
    await expect(title(page, 'Login to Account')).toBeVisible();
    await expect(field(page, 'Username')).toBeVisible();
    await expect(notice(page)).toBeHidden();
    await page.screenshot({ path: test.info().outputPath('login.png') });
  });

  test('logs in to "Your Personal", plays it, browses what the profile seeks, and the Inbox blinks', async ({
    page,
    request,
  }) => {
    await page.goto(appUrl());
    await loginThroughScreen(page, 'maria');
    await expect(title(page, 'Your Personal')).toBeVisible();
    await expect(row(page, 'Title')).toHaveText('Jazz, rivers and you?');
    await expect(row(page, 'Seeking')).toHaveText(/\S/);
    await expect(row(page, 'Location')).toHaveText('Portland, OR');
    await expect(row(page, 'Image')).toHaveText('N/A');
    await expect(overlay(page)).toBeHidden();
    await expectLabelsBesideValues(page);
    await page.screenshot({ path: test.info().outputPath('profile.png') });

    await page.locator('.profile-player').getByText('Listen Now').click();
    await expect(page.locator('.profile-player').getByRole('button', { name: /pause/i })).toBeVisible();

    // The Inbox tab shows what the service counts, and its icon blinks.
    const inboxTab = tab(page, 'tab-friends');
    // The expected number is fetched from the service at this point, so the test depends on no
    // fixed count of messages for this member.
    await expect(inboxTab).toHaveText(`Inbox(${await newMessageCount(request, 'maria')})`);
    const icon = inboxTab.locator('svg');
    // Each assertion retries until its tint appears. Seeing calm, dark and calm in turn therefore
    // needs at least two changes, which an icon of fixed colour could not give.
    await expect(icon).toHaveAttribute('data-tint', 'calm');
    await expect(icon).toHaveAttribute('data-tint', 'dark');
    await expect(icon).toHaveAttribute('data-tint', 'calm');

    const personals = page.waitForRequest((r) => r.url().includes('/personal/personalsJSON/'));
    await tab(page, 'tab-browse').click();
    // Only the path is compared. Its first segment after personalsJSON comes from what the
    // logged-in member's profile seeks, so a browse that ignored the profile would fail here.
    expect(new URL((await personals).url()).pathname).toBe(
      '/personal/personalsJSON/men-seeking-women/none/none',
    );
  });

  test('stays logged in over a reload, and logging out ends the session', async ({ page }) => {
    await page.goto(appUrl());
    await loginThroughScreen(page, 'maria');
    await expect(title(page, 'Your Personal')).toBeVisible();

    // Registered before the reload because the app asks for the count while starting. The header
    // on that request shows that the token outlived the page.
    const count = page.waitForRequest((r) => r.url().endsWith('/api/message/getNewMessageCount'));
    await page.reload();
    expect((await count).headers().authorization).toMatch(/^Orvenna \S+$/);
    await tab(page, 'tab-account').click();
    await expect(title(page, 'Your Personal')).toBeVisible();
    await expect(row(page, 'Title')).toHaveText('Jazz, rivers and you?');
    await expectLabelsBesideValues(page);

    await optionsButton(page).click();
    await expect(menuItem(page, 'Logout')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('options.png') });
    await menuItem(page, 'Logout').click();
    await expect(title(page, 'Login to Account')).toBeVisible();
    await expect(backButton(page)).toBeHidden();
    await expect(tab(page, 'tab-friends')).toHaveText('Inbox(0)');
    await expect(tab(page, 'tab-friends').locator('svg')).toHaveAttribute('data-tint', 'dark');

    // The login screen alone would not prove that the token is gone. The next browse request must
    // carry no Authorization header at all.
    const personals = page.waitForRequest((r) => r.url().includes('/personal/personalsJSON/'));
    await tab(page, 'tab-browse').click();
    expect((await personals).headers().authorization).toBeUndefined();

    // Account keeps its login screen; tapping it there asks the service again, now as a visitor.
    await tab(page, 'tab-account').click();
    await expect(title(page, 'Login to Account')).toBeVisible();
    const profile = page.waitForRequest((r) => r.url().endsWith('/api/personal/getPersonals'));
    await tab(page, 'tab-account').click();
    expect((await profile).headers().authorization).toBeUndefined();
    await expect(title(page, 'Login to Account')).toBeVisible();
  });
});

/**
 * Notes each time the app asks the device for a position (by the `maximumAge` it asks with); `held` keeps
 * the device's answer back until `__ovGeoAnswer()`. Gives the asks so far.
 */
async function watchPositionAsks(page: Page, held: boolean): Promise<() => Promise<number[]>> {
  // An init script runs in each new document before the page's own scripts, so this helper must be
  // called before goto. It also runs again on reload, which gives a fresh, empty list of asks.
  await page.addInitScript((hold) => {
    const ages: number[] = [];
    const original = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
    navigator.geolocation.getCurrentPosition = (ok, failed, options) => {
      // -1 marks an ask made without a maximumAge, keeping it visible in the list and distinct
      // from an explicit 0.
      ages.push(options?.maximumAge ?? -1);
      const answer = () => original(ok, failed, options);
      // Only the latest held ask can be released, since a further one replaces the function stored
      // on window.
      if (hold) Object.assign(window, { __ovGeoAnswer: answer });
      else answer();
    };
    Object.assign(window, { __ovGeoAges: ages });
  }, held);
  return () => page.evaluate(() => (window as unknown as { __ovGeoAges: number[] }).__ovGeoAges);
}

test.describe('the location', () => {
  // The permission is granted beforehand, so no browser prompt can hold up the position request.
  test.use({ permissions: ['geolocation'], geolocation: SEATTLE });

  test('is asked once per installation and stored with the service', async ({ page, request }) => {
    const username = await memberWithPersonal(request);
    const ages = await watchPositionAsks(page, false);
    const stored: string[] = [];
    // Collects the bodies of requests as they are issued, whether or not they succeed. The offline
    // test below relies on this to see the attempt that fails.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/personal/setLocInfo')) stored.push(r.postData() ?? '');
    });
    await page.goto(appUrl());
    await loginThroughScreen(page, username);
    await expect(title(page, 'Your Personal')).toBeVisible();
    await expect(row(page, 'Location')).toHaveText('Seattle, WA');
    expect(stored).toEqual(['latitude=47.61&longitude=-122.33']);
    // One entry means one ask, and 60000 is its maximumAge in milliseconds: a position up to a
    // minute old is accepted.
    expect(await ages()).toEqual([60000]);
    expect(await page.evaluate(() => localStorage.getItem('ov.GPSPermissionRequestedAlready'))).toBe('yes');

    // The question belongs to the installation: the next member on this phone is not asked.
    const next = await memberWithPersonal(request);
    await optionsButton(page).click();
    await menuItem(page, 'Logout').click();
    await expect(title(page, 'Login to Account')).toBeVisible();
    // The form is filled in directly because the login screen is already open; loginThroughScreen
    // would tap Account again, which sends another request for the personal.
    await field(page, 'Username').fill(next);
    await field(page, 'Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(title(page, 'Your Personal')).toBeVisible();
    await expect(row(page, 'Title')).toHaveText('Maps and me');
    // An empty Location could also mean that the screen is still loading. Waiting for the title
    // row and for the overlay to go gives the absence checks below their meaning.
    await expect(overlay(page)).toBeHidden();
    await expect(row(page, 'Location')).toHaveText('');
    expect(await ages()).toEqual([60000]);
    expect(stored).toHaveLength(1);
  });

  test('agreed to while the network is down, it is sent on a later visit without asking again', async ({
    page,
    context,
    request,
  }) => {
    const username = await memberWithPersonal(request);
    // The device answers only when the test says, so that the network can go first.
    const ages = await watchPositionAsks(page, true);
    const stored: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/personal/setLocInfo')) stored.push(r.postData() ?? '');
    });
    await page.goto(appUrl());
    await loginThroughScreen(page, username);
    await expect(row(page, 'Title')).toHaveText('Maps and me');
    // Waits until the app has really asked. Cutting the network earlier could break the loading of
    // the profile instead of the sending of the position.
    await page.waitForFunction(() => '__ovGeoAnswer' in window);
    await context.setOffline(true);
    await page.evaluate(() => (window as unknown as { __ovGeoAnswer: () => void }).__ovGeoAnswer());
    await closeNotice(page);
    await expect(row(page, 'Location')).toHaveText('');

    // Back online, the app starts again and the member opens their personal: the kept position goes.
    await context.setOffline(false);
    await page.reload();
    await tab(page, 'tab-account').click();
    await expect(row(page, 'Location')).toHaveText('Seattle, WA');
    // The first body is the attempt made offline, the second the one after the reload. Both must
    // match, so the position was kept unchanged in between.
    expect(stored).toEqual(['latitude=47.61&longitude=-122.33', 'latitude=47.61&longitude=-122.33']);
    // The list started over with the reload, so empty means that the app asked for no position
    // since then; the one sent came from what it had kept.
    expect(await ages()).toEqual([]);
    await expect(notice(page)).toHaveCount(0);
  });
});
