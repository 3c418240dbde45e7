/*
 * Browser tests of what happens to keyboard focus and reachability when something opens over the
 * page: the side menu, dialogs, pop-up menus, notices and the loading overlay. The usual path is
 * to open a layer from a button, check that focus moved into it, close it, and check that focus is
 * back on that button. Reachability is judged by an inert ancestor, read once without retrying, so
 * those reads come after a retrying check has seen the layer open or close. The last group checks
 * that captions appear in the case they are written in.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { FAKE_MICROPHONE, Member, PASSWORD, logInThroughApp, uniqueName } from './member-api';
import { appUrl } from './support';
import {
  backButton,
  cards,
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
  tabBar,
  title,
} from './vocabulary';

// Applies to the whole file, though only the reply dialog's test records anything.
test.use(FAKE_MICROPHONE);

/** Whether keyboard and screen reader can reach the element: false under an open layer. */
const reachable = (locator: Locator) => locator.evaluate((el) => el.closest('[inert]') === null);

/**
 * Opens the app as a visitor and returns once a card is showing and no overlay covers it. Routes
 * that should affect the first load must be set before calling this.
 */
async function browsing(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect(title(page, 'Listen to Personals')).toBeVisible();
  await expect(overlay(page)).toBeHidden();
  await expect(cards(page).first()).toBeVisible();
}

test.describe('focus follows what opens', () => {
  test('the side menu takes the focus, keeps the page out of reach, and gives it back', async ({ page }) => {
    await browsing(page);
    await menuButton(page).click();
    await expect(filterEntry(page, 'Author Gender: ')).toBeFocused();
    // This read does not retry, so the focus check above has to come first: it waits until the
    // menu is really open.
    expect(await reachable(page.locator('.pager'))).toBe(false);
    expect(await reachable(tabBar(page))).toBe(false);
    // The menu button stays usable: it closes the menu again.
    expect(await reachable(menuButton(page))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.locator('.side-menu')).toBeHidden();
    await expect(menuButton(page)).toBeFocused();
    // Closing must lift the inert state again, or the page would look normal and yet stay dead to
    // the keyboard.
    expect(await reachable(page.locator('.pager'))).toBe(true);
  });

  test('the filter dialog takes the focus, closes with Escape or its Close, and hands the focus back', async ({
    page,
  }) => {
    await browsing(page);
    await menuButton(page).click();
    await filterEntry(page, 'Type: ').click();
    const dialog = page.getByRole('dialog', { name: 'Type Filter' });
    // Its heading, which names it, takes the focus.
    const heading = dialog.getByRole('heading', { name: 'Type Filter' });
    await expect(heading).toBeFocused();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await page.screenshot({ path: test.info().outputPath('filter-dialog.png') });
    expect(await reachable(page.locator('.pager'))).toBe(false);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // The dialog was opened from an entry inside the side menu, yet focus goes to the menu button,
    // the control that started the whole path.
    await expect(menuButton(page)).toBeFocused();

    await menuButton(page).click();
    await filterEntry(page, 'Type: ').click();
    await expect(heading).toBeFocused();
    // Without the exact match, any button whose name merely contains "close" would count too.
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(dialog).toBeHidden();
    await expect(menuButton(page)).toBeFocused();
    await expect(overlay(page)).toBeHidden();
  });

  test('a pop-up menu takes the focus, keeps Tab inside, closes with Escape or "Close"', async ({ page }) => {
    await browsing(page);
    await optionsButton(page).click();
    const reply = menuItem(page, 'Reply');
    await expect(reply).toBeFocused();
    await page.screenshot({ path: test.info().outputPath('options-menu.png') });
    // Three presses make the full round: Reply to Block User, on to Close, and back to Reply. A
    // fourth stop would mean that focus had escaped from the menu.
    await page.keyboard.press('Tab');
    await expect(menuItem(page, 'Block User')).toBeFocused();
    await page.keyboard.press('Tab');
    const close = page.locator('.options-close');
    await expect(close).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(reply).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menu(page)).toBeHidden();
    await expect(optionsButton(page)).toBeFocused();

    await optionsButton(page).click();
    await close.click();
    await expect(menu(page)).toBeHidden();
    await expect(optionsButton(page)).toBeFocused();
  });

  test('a notice takes the focus on its title and gives it back when closed', async ({ page }) => {
    // The failing answer is in place before the page loads, so the place names fail whenever the
    // app asks for them, and choosing Location brings up the notice.
    await page.route('**/api/personal/getLocationFilters', (route) =>
      route.fulfill({ status: 500, body: 'down' }),
    );
    await browsing(page);
    await menuButton(page).click();
    await filterEntry(page, 'Location: ').click();
    const shown = notice(page);
    await expect(shown).toBeVisible();
    await expect(shown.locator('.notice-title')).toBeFocused();
    // Stricter than the side menu, which leaves this button usable: under a notice it is out of
    // reach as well.
    expect(await reachable(menuButton(page))).toBe(false);
    await shown.getByText('Close', { exact: true }).click();
    await expect(shown).toBeHidden();
    await expect(menuButton(page)).toBeFocused();
  });

  test('the confirmation starts on Cancel; the reply dialog ignores taps beside it; both give the focus back', async ({
    page,
    request,
  }) => {
    // Publishes a personal by somebody else, a woman seeking men, to match the member who logs in
    // next, a man seeking women. It is needed only for its card, so the result is not kept.
    await Member.create(request, 'layer', '2');
    const me = await Member.create(request, 'layme', '1');
    await logInThroughApp(page, me.username);
    // The login ends on this screen. Switching to Browse before it has arrived would race with the
    // app's own move here.
    await expect(title(page, 'Your Personal')).toBeVisible();
    await expect(overlay(page)).toBeHidden();
    await tab(page, 'tab-browse').click();
    await expect(title(page, 'Listen to Personals')).toBeVisible();
    await expect(overlay(page)).toBeHidden();
    await expect(cards(page).first()).toBeVisible();

    await optionsButton(page).click();
    await menuItem(page, 'Block User').click();
    const question = page.getByRole('alertdialog', { name: 'Block User' });
    await expect(question).toBeVisible();
    await expect(question.locator('.confirm-cancel')).toBeFocused();
    // Escape has to count as a refusal, so the card's author is not blocked and the reply below
    // can still be started from the same screen.
    await page.keyboard.press('Escape');
    await expect(question).toBeHidden();
    await expect(optionsButton(page)).toBeFocused();

    await optionsButton(page).click();
    await menuItem(page, 'Reply').click();
    const dialog = replyDialog(page, 'Personal');
    // Its title is a heading, as a screen's is, so a screen reader can jump to it; it takes the focus.
    await expect(dialog.getByRole('heading', { name: 'Reply to Personal' })).toBeFocused();
    await dialog.getByText('Start Recording', { exact: true }).click();
    // Well into the take, so the microphone is surely open.
    await expect(dialog.getByText(/^Currently Recording: 2 seconds/)).toBeVisible();
    // A tap beside it, above the dialog, throws nothing away.
    await page.mouse.click(200, 40);
    // This button is there only during a take, so seeing it shows that the dialog stayed open and
    // the recording went on.
    await expect(dialog.getByText('Finish Recording', { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect(optionsButton(page)).toBeFocused();
  });
});

test('the loading overlay keeps keyboard and screen reader off the page and gives the focus back', async ({
  page,
}) => {
  // The promise runs its callback at once, so the real resolver replaces this empty function
  // before any login can arrive. The empty function is there for the type checker, which can't see
  // that.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let logins = 0;
  await page.route('**/api/account/login', async (route) => {
    // Counted before the wait, so a second login would show up even while the first is still held
    // back.
    logins++;
    await held;
    // The request goes on to the real service, which refuses it because no account has this
    // freshly made name.
    await route.continue();
  });
  await page.goto(appUrl());
  await tab(page, 'tab-account').click();
  await expect(title(page, 'Login to Account')).toBeVisible();
  await field(page, 'Username').fill(uniqueName('nobody'));
  await field(page, 'Password').fill(PASSWORD);
  const login = page.locator('ion-button', { hasText: 'Login' }).first();
  // Ionic keeps the real button in its shadow root.
  await login.locator('button').focus();
  // The focused button sits in the shadow root, but the document reports the host element as
  // focused, so the check on the host holds.
  await expect(login).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(overlay(page)).toBeVisible();
  await expect(overlay(page)).toHaveAttribute('aria-busy', 'true');
  await expect(overlay(page)).toBeFocused();
  expect(await reachable(login)).toBe(false);
  // Neither the keyboard nor a script's focus reaches the button under the overlay.
  await login.evaluate((el) => el.shadowRoot?.querySelector('button')?.focus());
  await expect(overlay(page)).toBeFocused();
  // These keys try to send the login again while the first is still waiting; pressing them after
  // the release would test nothing.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  release();
  const refused = notice(page);
  await expect(refused).toBeVisible();
  // Read once the refusal is showing: 1 means that only the first Enter got through, and a count
  // of 2 would mean one of the later keys reached the form.
  expect(logins).toBe(1);
  await refused.getByText('Close', { exact: true }).click();
  await expect(refused).toBeHidden();
  await expect(login).toBeFocused();
});

test.describe('texts as written', () => {
  test('captions keep their own case, and the options menu is there even when no card shows', async ({
    page,
  }) => {
    // An empty list makes the app show "None Found" and no cards, whatever the service holds. It
    // must be set before the page opens.
    await page.route('**/personal/personalsJSON/**', (route) => route.fulfill({ json: [] }));
    await page.goto(appUrl());
    const none = notice(page);
    await expect(none).toContainText('None Found');
    // innerText gives the text as rendered, after any CSS change of case, so a button styled to
    // capitals would read "CLOSE" and fail. The text content would hide that.
    const caption = async (locator: Locator) => (await locator.innerText()).trim();
    expect(await caption(none.locator('.notice-button'))).toBe('Close');
    await none.locator('.notice-button').click();
    await expect(cards(page)).toHaveCount(0);
    expect(await caption(tab(page, 'tab-browse'))).toBe('Browse');

    // With no personal on screen, each entry does what the refusals say: a visitor is asked to log in.
    await optionsButton(page).click();
    await menuItem(page, 'Reply').click();
    await expect(notice(page)).toContainText('Login Required');
    expect(await caption(notice(page).locator('.notice-button'))).toBe('Go to Login');
    await notice(page).locator('.notice-button').click();
    await expect(title(page, 'Login to Account')).toBeVisible();
    expect(await caption(page.locator('ion-button', { hasText: 'Create New Account' }))).toBe(
      'Create New Account',
    );
    await page.locator('ion-button', { hasText: 'Create New Account' }).click();
    await expect(title(page, 'Create New Account')).toBeVisible();
    expect(await caption(backButton(page))).toBe('Back');
  });

  test('"Listen Now" on a card reads as written', async ({ page }) => {
    await browsing(page);
    // Read through innerText for the same reason as the captions above: capitals added by a style
    // would show.
    const listen = cards(page).first().locator('.listen-now');
    expect((await listen.innerText()).trim()).toBe('Listen Now');
  });
});
