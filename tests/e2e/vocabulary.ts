import { expect, type Locator, type Page } from '@playwright/test';

// What a member sees and taps, named once for every end-to-end test.

/** A screen's title bar heading. */
export const title = (page: Page, text: string | RegExp): Locator =>
  page.locator('.bar-title', { hasText: text });
/** A tab of the tab bar, by its outlet (`tab-browse`, `tab-friends`, `tab-account`). */
export const tab = (page: Page, outlet: string): Locator => page.locator(`[data-tab="${outlet}"]`);
/** The tab bar, by its landmark. */
export const tabBar = (page: Page): Locator => page.getByRole('navigation', { name: 'Tabs' });
/** The loading overlay. */
export const overlay = (page: Page): Locator => page.getByRole('progressbar', { name: 'Loading' });
/** The title bar's button that opens the side menu, and the one that opens the options menu. */
export const menuButton = (page: Page): Locator => page.locator('.menu-button');
export const optionsButton = (page: Page): Locator => page.locator('.options-button');
/** The open pop-up menu and one of its entries. */
export const menu = (page: Page): Locator => page.getByRole('menu');
export const menuItem = (page: Page, name: string): Locator =>
  page.getByRole('menuitem', { name, exact: true });
/** The browse pager's cards. */
export const cards = (page: Page): Locator => page.locator('.personal-card');
/** A labelled text field, and the value of a row of the Account tab. */
export const field = (page: Page, name: string): Locator => page.getByRole('textbox', { name, exact: true });
export const row = (page: Page, label: string): Locator =>
  page.locator('.profile-row', { hasText: label }).locator('.profile-value');
/** The reply dialog, for a `Personal` or a `Message`. */
export const replyDialog = (page: Page, type: string): Locator =>
  page.getByRole('dialog', { name: `Reply to ${type}` });
/** The title bar's back button. */
export const backButton = (page: Page): Locator => page.locator('.back-button');
/** One page of the creation wizard. */
export const wizardPage = (page: Page, n: number): Locator => page.locator(`.wizard-page[data-page="${n}"]`);

/** The notice dialog, or the one with this title. */
export const notice = (page: Page, name?: string): Locator =>
  name === undefined ? page.getByRole('dialog') : page.getByRole('dialog', { name });

/** An entry of the side menu's filter list, by its caption ("Type: "). */
export const filterEntry = (page: Page, caption: string): Locator =>
  page.locator('.filter-entry', { hasText: caption });

/** Chooses an option of a filter through the side menu and its dialog, and sees the dialog close. */
export async function chooseFilter(page: Page, entry: string, option: string): Promise<void> {
  await menuButton(page).click();
  await filterEntry(page, entry).click();
  const dialog = page.getByRole('dialog', { name: /Filter$/ });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('radio', { name: option, exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** Closes the notice (the one with this title, when given) with its Close button, and sees it go. */
export async function closeNotice(page: Page, name?: string): Promise<void> {
  const shown = notice(page, name);
  await expect(shown).toBeVisible();
  await shown.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(shown).toBeHidden();
}
