/*
 * Drives the app in a browser through Playwright and checks that it can be used with a screen
 * reader and a keyboard. The first group hands an axe callback to shared tours, which call it at
 * their stops; the later groups read roles, spoken status texts and the focused control directly.
 * Accounts and messages are made through the service's API before the page logs in, so the tests
 * do not lean on each other's members. Most keyboard checks go through one helper that reads the
 * focused control's name and ring. Because the loading overlay and screen changes move the focus,
 * tests wait for a screen to settle before pressing keys, and poll where the focus arrives late.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { FAKE_MICROPHONE, Member, PASSWORD, logInThroughApp, newAccount } from './member-api';
import { appUrl, deviceAppUrl, gateAppUrl, scrollPagerTo } from './support';
import {
  backButton,
  cards,
  chooseFilter,
  field,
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
import { gateTour, memberTour, visitorTour, wizardTour, type Tour } from './tours';
import { loginToWizard, openDateDialog } from './wizard-steps';

// Set at file level, so it holds for the groups below as well; the recorder test could not get
// from "Start Recording" to a finished take without a microphone.
test.use(FAKE_MICROPHONE);

/** Each stop of a tour checked with axe. */
const axeTour = (page: Page): Tour => ({ visit: (name) => expectAccessible(page, name), tapBeside: true });

test.describe('every screen and dialog passes axe', () => {
  test('a visitor: browsing, its menus and dialogs, login and account creation', async ({ page }) => {
    await page.goto(appUrl());
    await visitorTour(page, axeTour(page));
  });

  test('a member: profile, inbox, thread, reply and confirmation', async ({ page, request }) => {
    await memberTour(page, request, 'ally', axeTour(page));
  });

  test('a member without a personal: every page of the wizard, then an empty inbox', async ({
    page,
    request,
  }) => {
    // The account is made without a personal, and logging in with such an account leads into the
    // wizard, where the tour starts.
    await logInThroughApp(page, await newAccount(request, 'allywiz'));
    await wizardTour(page, axeTour(page));

    await tab(page, 'tab-friends').click();
    await expect(page.getByText('No messages found.')).toBeVisible();
    // With the overlay still up, axe would examine the loading state and not the empty list.
    await expect(overlay(page)).toBeHidden();
    // The state's name goes into the failure message, as in "axe findings on empty inbox", so a
    // failing run tells which screen it was.
    await expectAccessible(page, 'empty inbox');
  });

  test("the device build: the wizard's date picker, its named lists, and Escape as cancel", async ({
    page,
    request,
  }) => {
    await loginToWizard(page, await newAccount(request, 'allydate'), deviceAppUrl());
    const picker = await openDateDialog(page);
    await expectAccessible(page, 'date picker');
    // The array's order is the expected Tab order: one press for each entry, from Month to Done. A
    // control added to the picker or moved within it shifts the later entries and fails here.
    for (const [role, name] of [
      ['combobox', 'Month'],
      ['combobox', 'Day'],
      ['combobox', 'Year'],
      ['button', 'Cancel'],
      ['button', 'Done'],
    ] as const) {
      await page.keyboard.press('Tab');
      await expect(picker.getByRole(role, { name })).toBeFocused();
    }
    // The focus is on "Done" by now, so this also shows that Escape cancels and does not press the
    // focused button.
    await page.keyboard.press('Escape');
    await expect(picker).toBeHidden();
    await expect(page.getByRole('button', { name: 'Show Calendar' })).toBeVisible();
    // A ratio of 1 means the whole page is in view: cancelling left the wizard on page 4 and did
    // not carry it on or back.
    await expect(wizardPage(page, 4)).toBeInViewport({ ratio: 1 });
  });

  test('the gate build: its screens, their error messages, and browsing behind them', async ({ page }) => {
    await page.goto(gateAppUrl());
    await gateTour(page, axeTour(page));
  });
});

/** Whether anything inside the element is moving right now (a CSS transition or animation). */
const moving = (locator: ReturnType<Page['locator']>) =>
  locator.evaluate((element) => element.getAnimations({ subtree: true }).length > 0);

test.describe('what a screen reader meets', () => {
  test('roles: headings, the tab bar landmark, one radio group, the named gender sign', async ({ page }) => {
    await page.goto(appUrl());
    await expect(page.getByRole('heading', { level: 1, name: 'Listen to Personals' })).toBeVisible();
    const tabs = page.getByRole('navigation', { name: 'Tabs' });
    // A visitor has no messages, hence the zero in the inbox title. The exact match keeps a longer
    // name that merely contains the title from passing.
    for (const name of ['Browse', 'Inbox(0)', 'Account'])
      await expect(tabs.getByRole('tab', { name, exact: true })).toBeVisible();
    // The tab icons say nothing the titles do not.
    await expect(tabs.getByRole('img')).toHaveCount(0);

    const card = cards(page).first();
    // The play icon beside "Listen Now" is hidden; only the sign is an image.
    await expect(card.locator('.listen-now svg')).toHaveAttribute('aria-hidden', 'true');
    // Maps the sign's data-gender value to the name a screen reader should hear: a card with
    // "maleFemale" must have an image named "Couple".
    const names = { male: 'Man', female: 'Woman', maleFemale: 'Couple' } as const;
    const sign = card.locator('.gender-symbol');
    // Which author comes first depends on the service's data, so the expected name is taken from
    // the card itself and not fixed in the test.
    const gender = (await sign.getAttribute('data-gender')) as keyof typeof names;
    await expect(card.getByRole('img', { name: names[gender], exact: true })).toBeVisible();

    await menuButton(page).click();
    await filterEntry(page, 'Type: ').click();
    const dialog = page.getByRole('dialog', { name: 'Type Filter' });
    // The options must reach a screen reader as one group of five radios. A list role around them
    // would have it announce list items as well.
    await expect(dialog.getByRole('radiogroup')).toHaveCount(1);
    await expect(dialog.getByRole('radiogroup').getByRole('radio')).toHaveCount(5);
    await expect(dialog.getByRole('list')).toHaveCount(0);
  });

  test('the player says playing, paused, ended and could not play, and its toggle takes the focus', async ({
    page,
  }) => {
    await page.goto(appUrl());
    const card = cards(page).first();
    await expect(card).toBeVisible();
    // The overlay takes the focus while it is up, so the button may only be focused once it is
    // down.
    await expect(overlay(page)).toBeHidden();
    const spoken = card.getByRole('status');
    // The status element is there, empty, before playback starts: screen readers announce changes
    // to a live region they already know, and may miss one inserted together with its text.
    await expect(spoken).toHaveText('');

    // As TalkBack does: the button has the focus and is activated.
    await card.getByRole('button', { name: 'Listen Now' }).focus();
    await page.keyboard.press('Enter');
    const toggle = card.getByRole('button', { name: 'Pause' });
    // "Listen Now" gives way to the toggle; unless the focus is passed on, a keyboard user would
    // have to find the player again.
    await expect(toggle).toBeFocused();
    await expect(spoken).toHaveText('Playing');
    const slider = card.getByRole('slider', { name: 'Position' });
    // Whole seconds with a total of at least 1: "0 of 12 seconds" and "1 of 1 second" match, while
    // "0 of 0 seconds", a length not yet known, does not.
    await expect(slider).toHaveAttribute('aria-valuetext', /^\d+ of [1-9]\d* seconds?$/);
    // Only its presence in the document is asked for, not that it can be seen.
    await expect(card.getByText(/^[1-9]\d* seconds?$/)).toBeAttached();

    await toggle.click();
    await expect(spoken).toHaveText('Paused');
    await card.getByRole('button', { name: 'Play' }).click();
    await expect(spoken).toHaveText('Playing');
    // The recording plays to its end in real time, which can outlast the default wait.
    await expect(spoken).toHaveText('Ended', { timeout: 20_000 });

    // Installed before the second card is played: a route only catches requests made after it is
    // set. The aborted download is what brings up the error.
    await page.route('**/recordings/**', (route) => route.abort());
    await scrollPagerTo(page, 1, 'instant');
    const next = cards(page).nth(1);
    await next.getByRole('button', { name: 'Listen Now' }).click();
    await expect(notice(page)).toContainText('Playback Error');
    await expect(next.getByRole('status')).toHaveText('Could not play');
  });

  test('a new wizard page hands the focus to its heading, without scrolling', async ({ page, request }) => {
    await logInThroughApp(page, await newAccount(request, 'allyfoc'));
    await expect(wizardPage(page, 2).getByRole('heading')).toBeFocused();
    // A click scrolls its target into view first: only once the page has come to rest.
    await expect(wizardPage(page, 2)).toBeInViewport({ ratio: 1 });
    // Choosing the radio is enough to move the wizard on; there is no separate button to press.
    await page.getByRole('radio', { name: 'Woman', exact: true }).click();
    await expect(wizardPage(page, 3).getByRole('heading', { name: 'I would like to meet:' })).toBeFocused();
    await expect(wizardPage(page, 3)).toBeInViewport({ ratio: 1 });
    // The row slides by itself; focusing must not also scroll what holds it.
    expect(await page.locator('.wizard-viewport').evaluate((viewport) => viewport.scrollLeft)).toBe(0);
  });
});

/** The control the keyboard's focus is on, through shadow roots: its name and whether a ring shows. */
async function focused(page: Page): Promise<{ name: string; ring: boolean }> {
  // Runs inside the page, where the shadow roots can be reached. With nothing focused, the active
  // element is the body and the name is the body's whole text, so a comparison with a control's
  // name fails.
  return page.evaluate(() => {
    const host = document.activeElement;
    let inner = host;
    // For an Ionic control document.activeElement stops at the host element. Going down through
    // the open shadow roots finds the native element inside, which is the one that draws the
    // outline.
    while (inner?.shadowRoot?.activeElement) inner = inner.shadowRoot.activeElement;
    // The name comes from the outer element and the ring from the inner one: the label or slotted
    // text belongs to the host, and the native button inside its shadow root may have no text of
    // its own.
    const name = (host?.getAttribute('aria-label') ?? host?.textContent ?? '').trim();
    return { name, ring: inner !== null && getComputedStyle(inner).outlineStyle !== 'none' };
  });
}

/** A member with one message from another, logged in through the app. */
async function logInWithMessage(page: Page, request: APIRequestContext, name: string, subject: string) {
  // The sender's name is built from the member's, for example "keys" and "keyssend", so one call
  // makes two distinct accounts.
  const member = await Member.create(request, name, '2');
  const sender = await Member.create(request, `${name}send`, '1');
  // Sent before the login, so the message is already waiting when the app first asks for the
  // inbox.
  await sender.send(member, subject);
  await logInThroughApp(page, member.username);
}

/** The app opened, with its first card shown and nothing over it. */
async function browsing(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect(cards(page).first()).toBeVisible();
  await expect(overlay(page)).toBeHidden();
}

test.describe('with the keyboard', () => {
  test('the focus shows on each control it comes to, native or Ionic', async ({ page }) => {
    await browsing(page);
    // Nothing has the focus after loading, so the first Tab starts at the top of the page and the
    // three names are the first three stops.
    for (const name of ['Filters', 'Options', 'Listen Now']) {
      await page.keyboard.press('Tab');
      expect(await focused(page)).toEqual({ name, ring: true });
    }

    await tab(page, 'tab-account').click();
    await expect(title(page, 'Login to Account')).toBeVisible();
    const create = page.getByRole('button', { name: 'Create New Account' });
    await create.focus();
    // Leaves the button and comes back to it, so the ring is read after the focus arrived by key
    // and not by the script's focus call.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toEqual({ name: 'Create New Account', ring: true });

    await page.keyboard.press('Enter');
    await expect(title(page, 'Create New Account')).toBeVisible();
    await page.locator('.terms-link').focus();
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toEqual({ name: 'I Agree to the Terms of Service.', ring: true });
    // A text field is marked by an underline.
    const username = page.getByRole('textbox', { name: 'Enter a Username' });
    // The underline is drawn on the ion-input around the native text box, so the style is read
    // from that outer element. It is checked before and after, to prove that the focus makes the
    // difference.
    const field = page.locator('ion-input', { has: username });
    await expect(field).toHaveCSS('box-shadow', 'none');
    // The focus is on the terms checkbox here; three steps back lead over the two password fields
    // to the username.
    for (let step = 0; step < 3; step++) await page.keyboard.press('Shift+Tab');
    await expect(username).toBeFocused();
    await expect(field).not.toHaveCSS('box-shadow', 'none');
  });

  test('each tab is a stop of its own, selected with Enter or Space', async ({ page }) => {
    await browsing(page);
    // The first screen takes no focus: nothing had it.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    // Focused by script to give the Tab presses below a known starting point.
    await cards(page).first().getByRole('button', { name: 'Listen Now' }).focus();
    // The card's turns come first, then the tabs.
    for (const name of ['Previous personal', 'Next personal', 'Browse', 'Inbox(0)', 'Account']) {
      await page.keyboard.press('Tab');
      expect(await focused(page)).toEqual({ name, ring: true });
    }
    await page.keyboard.press('Enter');
    await expect(title(page, 'Login to Account')).toBeVisible();
    expect(await focused(page)).toEqual({ name: 'Account', ring: true });

    // From "Account" back over "Inbox(0)" to "Browse", which Space then selects; Enter was tried
    // on "Account" above.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Space');
    await expect(title(page, 'Listen to Personals')).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
  });

  test('a notice that sends the member to another screen hands the focus to its heading', async ({
    page,
  }) => {
    await browsing(page);
    await optionsButton(page).focus();
    await page.keyboard.press('Enter');
    await menuItem(page, 'Reply').focus();
    await page.keyboard.press('Enter');
    await expect(notice(page)).toContainText('Login Required');
    await notice(page).locator('.notice-button').click();
    await expect(title(page, 'Login to Account')).toBeVisible();
    // The title can be visible a moment before the focus gets there, so the focus is polled and
    // not read once.
    await expect.poll(async () => (await focused(page)).name).toBe('Login to Account');
  });

  test('a new screen in place of the focused control takes the focus on its heading', async ({
    page,
    request,
  }) => {
    await logInWithMessage(page, request, 'keys', 'Hello by keys');
    // "Login" had the focus, the loading overlay took it, and the screen it brought replaced the button.
    await expect(title(page, 'Your Personal')).toBeVisible();
    await expect.poll(async () => (await focused(page)).name).toBe('Your Personal');
    await tab(page, 'tab-friends').click();
    await expect(title(page, 'New Messages')).toBeVisible();
    await expect(overlay(page)).toBeHidden();
    await optionsButton(page).focus();
    // The list follows the Options button in Tab order. A list entry's name is its whole text, of
    // which the subject is only a part, hence the looser match.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toEqual({ name: expect.stringContaining('Hello by keys'), ring: true });
    await page.keyboard.press('Enter');
    await expect(title(page, 'Hello by keys')).toBeVisible();
    // The message's screen replaced the list, and its heading has the focus, not the page's body.
    await expect.poll(async () => (await focused(page)).name).toBe('Hello by keys');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toEqual({ name: 'Back', ring: true });
    await page.keyboard.press('Enter');
    await expect(title(page, 'New Messages')).toBeVisible();
    await expect.poll(async () => (await focused(page)).name).toBe('New Messages');
    // Opened with a click this time; the way in by keyboard was covered above, and what matters
    // next is the focus after the block.
    await page.locator('.inbox-item', { hasText: 'Hello by keys' }).click();
    await expect(title(page, 'Hello by keys')).toBeVisible();
    await optionsButton(page).click();
    await menuItem(page, 'Block User').click();
    const confirm = page.getByRole('alertdialog', { name: 'Block User' });
    await confirm.getByRole('button', { name: 'OK' }).focus();
    await page.keyboard.press('Enter');
    // The block's request put the overlay up over the OK, and the list it went back to replaced the thread.
    await expect(title(page, 'New Messages')).toBeVisible();
    await expect.poll(async () => (await focused(page)).name).toBe('New Messages');
  });

  test('the screen behind the PIN takes the focus on its heading, after the choice and after the entry', async ({
    page,
  }) => {
    await page.goto(gateAppUrl());
    await page.locator('.confirm-age').click();
    // Choosing a PIN lets the member in at once; the same digits must be entered again after the
    // reload below.
    await page.locator('input.pin-input').fill('2468');
    await page.locator('.use-pin').click();
    await expect(title(page, 'Listen to Personals')).toBeVisible();
    await expect.poll(async () => (await focused(page)).name).toBe('Listen to Personals');
    await page.reload();
    // The chosen PIN outlived the reload: the gate now asks for it and no longer for an age. This
    // time Enter in the field submits it, not a button.
    await expect(title(page, 'Enter PIN')).toBeVisible();
    await page.locator('input.pin-input').fill('2468');
    await page.keyboard.press('Enter');
    await expect(title(page, 'Listen to Personals')).toBeVisible();
    await expect.poll(async () => (await focused(page)).name).toBe('Listen to Personals');
  });

  test('the arrow keys turn the cards, the focus going along to the new card', async ({ page }) => {
    await browsing(page);
    const cardOfFocus = (): Promise<number> =>
      page.evaluate(() => {
        const card = document.activeElement?.closest('.pager-card');
        // The card's place among its siblings, counted from 0; -1 when the focus is outside the
        // cards, so a lost focus never passes for the first card.
        return card?.parentElement ? [...card.parentElement.children].indexOf(card) : -1;
      });
    await cards(page).first().getByRole('button', { name: 'Listen Now' }).focus();
    // Starting on card 0: right to 1, right to 2, left back to 1. The poll waits for the turn to
    // finish before the next key.
    for (const [key, card] of [
      ['ArrowRight', 1],
      ['ArrowRight', 2],
      ['ArrowLeft', 1],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(cardOfFocus).toBe(card);
      expect(await focused(page)).toEqual({ name: 'Listen Now', ring: true });
    }
    // The first card has none before it: the key does nothing.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(cardOfFocus).toBe(0);
    await page.keyboard.press('ArrowLeft');
    await expect(cards(page).first()).toBeInViewport();
    expect(await cardOfFocus()).toBe(0);

    // The last card loads the next page. The card that had the focus is gone once the loading overlay is
    // down: the screen's heading takes the focus.
    // Men's personals: more than a page.
    await chooseFilter(page, 'Author Gender', 'Men');
    await cards(page).first().getByRole('button', { name: 'Listen Now' }).focus();
    // Counted after the filter is applied, since the loop and the awaited address below both
    // depend on this page's size.
    const count = await cards(page).count();
    // Stops one short of the end: with 10 cards it visits indexes 1 to 8, and the press after the
    // loop reaches 9, the one that triggers loading.
    for (let card = 1; card < count - 1; card++) {
      await page.keyboard.press('ArrowRight');
      await expect.poll(cardOfFocus).toBe(card);
    }
    // Reaching the last card asks for the next page, and the loading overlay holds the focus meanwhile.
    // Other tests may add personals meanwhile, so the page is known by its request, not by its titles.
    const nextPage = page.waitForResponse((reply) => reply.url().endsWith(`/none/none/${count - 1}`));
    // The wait for the reply is set up before this press; begun afterwards, it could miss a quick
    // answer and hang.
    await page.keyboard.press('ArrowRight');
    await nextPage;
    await expect(overlay(page)).toBeHidden();
    await expect(cards(page).first()).toBeInViewport();
    await expect.poll(async () => (await focused(page)).name).toBe('Listen to Personals');
  });

  test('the recorder hands the focus on from stage to stage; a menu goes round with the arrows', async ({
    page,
    request,
  }) => {
    await logInWithMessage(page, request, 'keyrec', 'Answer me by keys');
    await tab(page, 'tab-friends').click();
    await page.locator('.inbox-item', { hasText: 'Answer me by keys' }).click();
    await expect(title(page, 'Answer me by keys')).toBeVisible();
    await expect(overlay(page)).toBeHidden();

    await optionsButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(menu(page)).toBeVisible();
    // "Close" is not among the entries with the menuitem role but takes part in the arrow round,
    // so it is added at the end. Trimming matches the trimmed name the focus helper returns.
    const entries = [...(await menu(page).getByRole('menuitem').allInnerTexts()), 'Close'].map((text) =>
      text.trim(),
    );
    const last = entries.length - 1;
    expect((await focused(page)).name).toBe(entries[0]);
    // With entries 0 to 3, the keys visit 1, 3, 0, 3, 2 and 0: down from the last wraps to the
    // first, and up from the first wraps to the last.
    for (const [key, at] of [
      ['ArrowDown', 1],
      ['End', last],
      ['ArrowDown', 0],
      ['ArrowUp', last],
      ['ArrowUp', last - 1],
      ['Home', 0],
    ] as const) {
      await page.keyboard.press(key);
      expect((await focused(page)).name).toBe(entries[at]);
    }
    await page.keyboard.press('Home');
    // The first entry is the one that opens the reply dialog.
    await page.keyboard.press('Enter');

    const reply = replyDialog(page, 'Message');
    const start = reply.getByRole('button', { name: 'Start Recording' });
    await start.focus();
    await page.keyboard.press('Enter');
    await expect(reply.getByRole('button', { name: 'Finish Recording' })).toBeFocused();
    // Waits until at least one second is counted. The focus is already on "Finish Recording", so
    // an earlier Enter would end the take with next to nothing in it.
    await expect(reply.getByText(/^Currently Recording: [1-9]/)).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(reply.getByText('Would you like to use this recording?')).toBeVisible();
    await expect(reply.getByRole('button', { name: 'Listen Now' })).toBeFocused();
    // Redo throws the dialog back to its first stage, and the focus must return to the start
    // button along with it.
    await reply.getByRole('button', { name: 'Redo' }).focus();
    await page.keyboard.press('Enter');
    await expect(start).toBeFocused();
  });

  test('in a filter dialog the arrows move the focus, Enter chooses, and Tab goes round', async ({
    page,
  }) => {
    await browsing(page);
    await menuButton(page).focus();
    await page.keyboard.press('Enter');
    await filterEntry(page, 'Type: ').focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Type Filter' });
    const marked = dialog.locator('ion-radio.radio-checked');
    await expect(marked).toHaveText('Show All');
    await dialog.getByRole('radio', { name: 'Show All' }).focus();
    // Two steps down from "Show All" reach "Dating"; the checks after this tell the focused radio
    // from the marked one.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toEqual({ name: 'Dating', ring: true });
    // Moving on is no choice: the dialog stays, with the mark where it was.
    await expect(marked).toHaveText('Show All');
    // The radios are a single Tab stop, so one press leaves the group for "Close" and does not go
    // on to the next radio.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toEqual({ name: 'Close', ring: true });
    // Going back enters the group at the marked "Show All", not at "Dating", where the focus was
    // last. The final filter text proves it: two steps down from "Dating" would have chosen
    // another type.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    await menuButton(page).click();
    await expect(filterEntry(page, 'Type: ')).toHaveText('Type: Dating');
  });

  test("Enter in a form's field goes on to the next; in the login's password it logs in", async ({
    page,
    request,
  }) => {
    const username = await newAccount(request, 'allyenter');
    await page.goto(appUrl());
    await tab(page, 'tab-account').click();
    await page.getByRole('button', { name: 'Create New Account' }).click();
    await expect(title(page, 'Create New Account')).toBeVisible();
    // Each pair is the field Enter is pressed in and the field that must have the focus
    // afterwards. The fields stay empty, as moving on does not depend on what they hold.
    for (const [from, to] of [
      ['Enter a Username', 'Enter Password'],
      ['Enter Password', 'Re-Enter Password'],
      // The last field's key says done: nothing is sent until the terms are agreed to.
      ['Re-Enter Password', 'Re-Enter Password'],
    ] as const) {
      await field(page, from).press('Enter');
      await expect(field(page, to)).toBeFocused();
    }
    await expect(field(page, 'Re-Enter Password')).toHaveAttribute('enterkeyhint', 'done');
    await backButton(page).click();
    await expect(title(page, 'Login to Account')).toBeVisible();
    await field(page, 'Username').fill(username);
    await field(page, 'Username').press('Enter');
    await expect(field(page, 'Password')).toBeFocused();
    await expect(field(page, 'Password')).toHaveAttribute('enterkeyhint', 'go');
    // Typed at the keyboard without naming a field, so the login only succeeds if Enter really
    // moved the focus to the password.
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    // The account has no personal yet, so a successful login ends on the profile editor.
    await expect(title(page, 'Edit Profile')).toBeVisible();
  });
});

test.describe('with less motion asked for', () => {
  // Applies to this group alone; the other groups run with the browser's usual motion setting.
  test.use({ reducedMotion: 'reduce' });

  test('the side menu, the dialogs and the wizard pages appear without sliding', async ({
    page,
    request,
  }) => {
    await page.goto(appUrl());
    await expect(cards(page).first()).toBeVisible();
    await menuButton(page).click();
    const side = page.locator('.side-menu-backdrop');
    await expect(side).toBeVisible();
    // Read as soon as the menu shows, because a transition that has run out is no longer reported
    // and would look like none.
    expect(await moving(side)).toBe(false);
    await filterEntry(page, 'Type: ').click();
    const dialog = page.locator('.slide-up-backdrop');
    await expect(dialog).toBeVisible();
    expect(await moving(dialog)).toBe(false);

    await logInThroughApp(page, await newAccount(request, 'allymot'));
    await expect(wizardPage(page, 2)).toBeInViewport({ ratio: 1 });
    await page.getByRole('radio', { name: 'Woman', exact: true }).click();
    await expect(wizardPage(page, 3).getByRole('heading')).toBeFocused();
    // The focus on page 3's heading shows that the wizard has already turned, so a slide, if there
    // were one, would be running on the row now.
    expect(await moving(page.locator('.wizard-row'))).toBe(false);
  });

  test('new messages show as a steady highlight; the blink comes back with motion allowed', async ({
    page,
    request,
  }) => {
    const member = await Member.create(request, 'allyblink', '2');
    const sender = await Member.create(request, 'allyblinks', '1');
    await sender.send(member, 'A steady hello');
    // Installed before the app loads its screens for the login, so that the timers they start run
    // on the controlled clock.
    await page.clock.install();
    await logInThroughApp(page, member.username);
    await expect(title(page, 'Your Personal')).toBeVisible();
    const icon = tab(page, 'tab-friends').locator('svg');
    // The count shows that the message has arrived; before that there would be nothing to
    // highlight and the tint would prove nothing.
    await expect(tab(page, 'tab-friends')).toHaveText('Inbox(1)');
    await expect(icon).toHaveAttribute('data-tint', 'calm');

    // The blink's period is 1500 ms: across several of them the highlight stays.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10));
    const tints: (string | null)[] = [];
    for (let tick = 0; tick < 3; tick++) {
      // Three steps of 1500 ms, 4500 ms of page time in all, with one reading after each.
      await page.clock.runFor(1500);
      tints.push(await icon.getAttribute('data-tint'));
    }
    expect(tints).toEqual(['calm', 'calm', 'calm']);

    // The page hears of the change on its own time: tick on until the blink shows its dark phase.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    // Every attempt moves the clock itself: it is still paused, so merely waiting would never let
    // the blink advance.
    await expect
      .poll(async () => {
        await page.clock.runFor(1500);
        return icon.getAttribute('data-tint');
      })
      .toBe('dark');
  });
});
