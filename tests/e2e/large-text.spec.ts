import { expect, test, type Page } from '@playwright/test';
import { FAKE_MICROPHONE, logInThroughApp, newAccount } from './member-api';
import { appUrl, deviceAppUrl, gateAppUrl } from './support';
import { installTextZoom, largeTextFaults, setTextZoom } from './text-zoom';
import { gateTour, memberTour, visitorTour, wizardTour, type Tour } from './tours';
import { wizardPage } from './vocabulary';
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

/** Each stop of a tour held at every text size; layers closed with their own Close, as they may fill the screen. */
const largeTextTour = (page: Page): Tour => ({ visit: (name) => holds(page, name), tapBeside: false });

for (const phone of PHONES) {
  test.describe(`large text on a ${phone.width} × ${phone.height} phone`, () => {
    test.use({ viewport: phone });

    test('a visitor: browsing, its menus and dialogs, login, account creation, a notice', async ({
      page,
    }) => {
      await page.goto(appUrl());
      await visitorTour(page, largeTextTour(page));
    });

    test('a member: profile, inbox, thread, their menus, the reply dialog, a confirmation', async ({
      page,
      request,
    }) => {
      await memberTour(page, request, 'bigtext', largeTextTour(page));
    });

    test('a member without a personal: every page of the wizard', async ({ page, request }) => {
      await logInThroughApp(page, await newAccount(request, 'bigwiz'));
      await wizardTour(page, largeTextTour(page));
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
      await gateTour(page, largeTextTour(page));
    });
  });
}
