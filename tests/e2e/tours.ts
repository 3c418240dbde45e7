import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { Member, logInThroughApp } from './member-api';
import { holdRequests } from './support';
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
  wizardPage,
} from './vocabulary';

// The app's screens and layers walked the way a member meets them, each stop handed to the walking
// spec's own check: a new screen joins a tour once and every such spec looks at it.

export interface Tour {
  /** The spec's check of the screen as it stands now, under the stop's name. */
  visit: (name: string) => Promise<void>;
  /** Layers closed with a tap beside them; otherwise with their own Close, for where they fill the screen. */
  tapBeside: boolean;
}

/** Closes the layer, by a tap at `beside` or with its `close`, as the tour closes layers. */
async function closeLayer(page: Page, tour: Tour, layer: Locator, close: Locator, beside: [number, number]) {
  if (tour.tapBeside) await page.mouse.click(...beside);
  else await close.click();
  await expect(layer).toBeHidden();
}

/** The title bar's options menu, opened, visited and closed again. */
async function optionsMenu(page: Page, tour: Tour, name: string): Promise<void> {
  await optionsButton(page).click();
  await expect(menu(page)).toBeVisible();
  await tour.visit(name);
  await closeLayer(page, tour, menu(page), page.locator('.options-close'), [20, 500]);
}

/** "Listen Now" on the player, visited once it plays and its length is known, then paused. */
async function playing(page: Page, tour: Tour, player: Locator, name: string): Promise<void> {
  await player.getByRole('button', { name: 'Listen Now' }).click();
  await expect(player.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(overlay(page)).toBeHidden();
  await expect(player.locator('.audio-length')).toHaveText(/[1-9]/);
  await tour.visit(name);
  await player.getByRole('button', { name: 'Pause' }).click();
}

/** A filter dialog from the open side menu, visited once its choices show, then closed. */
async function filterDialog(page: Page, tour: Tour, entry: string, dialogName: string, name: string) {
  await filterEntry(page, entry).click();
  const dialog = page.getByRole('dialog', { name: dialogName });
  await expect(dialog.getByRole('radio').first()).toBeVisible();
  await tour.visit(name);
  await closeLayer(page, tour, dialog, dialog.getByRole('button', { name: 'Close' }), [200, 40]);
}

/** From the browse screen, as the app opened: the player, the side menu and its dialogs, the options
 * menu, the login notice, login, account creation and its refusal. */
export async function visitorTour(page: Page, tour: Tour): Promise<void> {
  await expect(title(page, 'Listen to Personals')).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  await expect(overlay(page)).toBeHidden();
  await tour.visit('browse');
  await playing(page, tour, cards(page).first(), 'browse player');

  await menuButton(page).click();
  await expect(filterEntry(page, 'Location: ')).toBeVisible();
  await tour.visit('side menu');
  await filterDialog(page, tour, 'Author Gender: ', "Author's Gender Filter", 'filter dialog');
  await menuButton(page).click();
  await filterDialog(page, tour, 'Location: ', 'Location Filter', 'location filter dialog');
  await optionsMenu(page, tour, 'browse options menu');

  await optionsButton(page).click();
  await menuItem(page, 'Reply').click();
  await expect(notice(page, 'Login Required')).toBeVisible();
  await tour.visit('login required notice');
  await notice(page).getByRole('button', { name: 'Go to Login' }).click();
  await expect(title(page, 'Login to Account')).toBeVisible();
  await expect(overlay(page)).toBeHidden();
  await tour.visit('login');

  await page.getByRole('button', { name: 'Create New Account' }).click();
  await expect(title(page, 'Create New Account')).toBeVisible();
  await tour.visit('account creation');
  await page.locator('ion-content').getByRole('button', { name: 'Create New Account' }).click();
  await expect(notice(page)).toContainText('Error: Terms of Service');
  await tour.visit('terms notice');
  await closeNotice(page);
}

/** A member with one message, logged in: the profile and its player, the inbox behind its loading
 * overlay, the thread and its player, every options menu, the reply dialog through a take and its
 * preview, and the block confirmation. */
export async function memberTour(page: Page, request: APIRequestContext, prefix: string, tour: Tour) {
  const subject = 'Hello from the river';
  const member = await Member.create(request, prefix, '2');
  const sender = await Member.create(request, `${prefix}send`, '1');
  await sender.send(member, subject);
  await logInThroughApp(page, member.username);
  await expect(title(page, 'Your Personal')).toBeVisible();
  await expect(overlay(page)).toBeHidden();
  await tour.visit('profile');
  await optionsMenu(page, tour, 'profile options menu');
  await playing(page, tour, page.locator('.profile-player'), 'profile player');

  // The list's load held back, so the loading overlay can be looked at.
  const list = await holdRequests(page, '/api/message/getMessages');
  await tab(page, 'tab-friends').click();
  await expect(overlay(page)).toBeVisible();
  await tour.visit('loading overlay');
  await list.release();
  await expect(title(page, 'New Messages')).toBeVisible();
  await expect(overlay(page)).toBeHidden();
  await tour.visit('inbox');
  await optionsMenu(page, tour, 'inbox options menu');

  await page.locator('.inbox-item', { hasText: subject }).click();
  await expect(title(page, subject)).toBeVisible();
  await expect(overlay(page)).toBeHidden();
  await tour.visit('thread');
  await optionsMenu(page, tour, 'thread options menu');
  await playing(page, tour, page.locator('.thread-player'), 'thread player');

  await optionsButton(page).click();
  await menuItem(page, 'Reply').click();
  const reply = replyDialog(page, 'Message');
  await expect(reply.getByRole('button', { name: 'Start Recording' })).toBeVisible();
  await tour.visit('reply dialog');
  await reply.getByRole('button', { name: 'Start Recording' }).click();
  await expect(reply.getByRole('button', { name: 'Finish Recording' })).toBeVisible();
  await expect(reply.getByText(/^Currently Recording: [1-9]/)).toBeVisible();
  await tour.visit('reply dialog, recording');
  await reply.getByRole('button', { name: 'Finish Recording' }).click();
  await expect(reply.getByText('Would you like to use this recording?')).toBeVisible();
  await tour.visit('reply dialog, preview');
  await reply.getByRole('button', { name: 'Listen Now' }).click();
  await expect(reply.getByRole('button', { name: 'Pause' })).toBeVisible();
  await reply.getByRole('button', { name: 'Cancel' }).click();
  await expect(reply).toBeHidden();

  await optionsButton(page).click();
  await menuItem(page, 'Block User').click();
  const confirm = page.getByRole('alertdialog', { name: 'Block User' });
  await expect(confirm).toBeVisible();
  await tour.visit('confirmation');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toBeHidden();
}

/** From the wizard's first page: each page, answered in turn, up to the last. */
export async function wizardTour(page: Page, tour: Pick<Tour, 'visit'>): Promise<void> {
  await expect(title(page, 'Edit Profile')).toBeVisible();
  const steps: { n: number; act: () => Promise<void> }[] = [
    { n: 2, act: () => page.getByRole('radio', { name: 'Woman', exact: true }).click() },
    { n: 3, act: () => page.getByRole('radio', { name: 'Men', exact: true }).click() },
    { n: 4, act: () => page.getByRole('button', { name: 'Show Calendar' }).click() },
    { n: 5, act: () => page.getByRole('radio', { name: 'Dating', exact: true }).click() },
    { n: 6, act: () => page.getByRole('button', { name: 'Submit Title' }).click() },
  ];
  for (const { n, act } of steps) {
    await expect(wizardPage(page, n)).toBeInViewport({ ratio: 1 });
    await tour.visit(`wizard page ${n}`);
    await act();
  }
  await expect(wizardPage(page, 7)).toBeInViewport({ ratio: 1 });
  await tour.visit('wizard page 7');
}

/** The gate build as it opened: the age declaration, the PIN choice and its error, browsing behind it,
 * then after a reload the PIN entry and its error. */
export async function gateTour(page: Page, tour: Pick<Tour, 'visit'>): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Adult Only Content' })).toBeVisible();
  await tour.visit('age declaration');
  await page.locator('.confirm-age').click();

  await expect(page.getByRole('heading', { name: 'Setup Access PIN' })).toBeVisible();
  await tour.visit('PIN choice');
  await page.locator('input.pin-input').fill('12');
  await page.locator('.use-pin').click();
  await expect(page.getByText('PIN must be 4 to 10 numeric digits.')).toBeVisible();
  await tour.visit('PIN choice with its error');
  await page.locator('input.pin-input').fill('2468');
  await page.locator('.use-pin').click();
  await expect(title(page, 'Listen to Personals')).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  await expect(overlay(page)).toBeHidden();
  await tour.visit('browse behind the gate');

  await page.reload();
  await expect(title(page, 'Enter PIN')).toBeVisible();
  await tour.visit('PIN entry');
  await page.locator('.go').click();
  await expect(page.getByText("Sorry, PIN '' is not correct, please try again.")).toBeVisible();
  await tour.visit('PIN entry with its error');
}
