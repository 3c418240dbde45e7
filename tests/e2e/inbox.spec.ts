/*
 * Browser tests of the inbox: switching between its views, playing and deleting a thread, blocking
 * a sender, and pulling the list down to reload it. Each test first builds its own accounts and
 * messages straight on the service, then logs in through the page as the receiving member and
 * works the screen. The expected rows and counts all follow from that seed, two received messages
 * and one sent reply, so changing the seed changes every test here. Fresh accounts per test keep a
 * deletion or a block in one test from reaching another.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { Member, logInThroughApp } from './member-api';
import { menu, menuItem, optionsButton, overlay, tab, title } from './vocabulary';
import { pull } from './support';

const items = (page: Page) => page.locator('.inbox-item');
const item = (page: Page, subject: string) => items(page).filter({ hasText: subject });

/** A fresh member with two new messages and one sent reply, and the two senders. */
async function seededInbox(request: APIRequestContext) {
  // Gender '2' for the receiver and '1' for the senders matters: the first test expects the
  // senders to show as "Man" with a male symbol.
  const member = await Member.create(request, 'inbox', '2');
  // The senders don't depend on each other, so they are created side by side; the receiver must
  // already exist before either can write to its personal.
  const [first, second] = await Promise.all([
    Member.create(request, 'first', '1'),
    Member.create(request, 'second', '1'),
  ]);
  // The sends are awaited one after the other, because the tests rely on "Your voice made my day"
  // being the newer message. The first one's id is kept, as the reply has to name the message it
  // answers.
  const firstId = await first.send(member, 'Coffee by the river?');
  await second.send(member, 'Your voice made my day');
  await member.reply(firstId, 'Yes, Saturday at ten');
  return { member, first, second };
}

/** Logs in through the app's own screen, then opens the Inbox tab. */
async function openInbox(page: Page, username: string): Promise<void> {
  await logInThroughApp(page, username);
  await expect(title(page, 'Your Personal')).toBeVisible();
  await tab(page, 'tab-friends').click();
  // Waiting for the title and then for the overlay to go means callers start on a list that can be
  // tapped.
  await expect(title(page, 'New Messages')).toBeVisible();
  await expect(overlay(page)).toBeHidden();
}

/**
 * Expects the options menu to be closed on entry and leaves it closed. The caller still has to
 * wait for the title of the chosen view.
 */
async function chooseView(page: Page, entry: string): Promise<void> {
  await optionsButton(page).click();
  await menuItem(page, entry).click();
  await expect(menu(page)).toBeHidden();
}

test('lists the new messages under "New Messages", and the view menu switches views', async ({
  page,
  request,
}) => {
  const { member, first, second } = await seededInbox(request);
  await openInbox(page, member.username);

  // Two rows, not three: the member's own reply belongs to the sent view.
  await expect(items(page)).toHaveCount(2);
  const newest = items(page).first();
  await expect(newest.locator('.inbox-subject')).toHaveText('Your voice made my day');
  // The generated user name holds only letters, digits and underscores, so it can go into the
  // pattern unescaped. The anchors make the whole line match, as in "From second_k3x9, Man 35".
  await expect(newest.locator('.inbox-from')).toHaveText(new RegExp(`^From ${second.username}, Man \\d+$`));
  await expect(newest.locator('.inbox-sent')).toHaveText(/ Ago$/);
  await expect(newest.locator('.gender-symbol')).toHaveAttribute('data-gender', 'male');
  await expect(item(page, 'Coffee by the river?')).toContainText(`From ${first.username}`);
  await expect(tab(page, 'tab-friends')).toHaveText('Inbox(2)');
  await page.screenshot({ path: test.info().outputPath('list.png') });

  await optionsButton(page).click();
  await expect(menu(page)).toBeVisible();
  // An array makes this check the number and the order of the entries as well as their texts.
  await expect(page.getByRole('menuitem')).toHaveText(['View New', 'View Sent', 'View Deleted']);
  await page.screenshot({ path: test.info().outputPath('menu.png') });
  await menuItem(page, 'View Sent').click();
  await expect(title(page, 'Sent Messages')).toBeVisible();
  await expect(items(page)).toHaveText([/Yes, Saturday at ten/]);

  await chooseView(page, 'View Deleted');
  await expect(title(page, 'Deleted Messages')).toBeVisible();
  await expect(page.getByText('No messages found.')).toBeVisible();
  await expect(items(page)).toHaveCount(0);
});

test('a thread plays its recording; "Delete" returns to the list, and the message is under "Deleted Messages"', async ({
  page,
  request,
}) => {
  const { member } = await seededInbox(request);
  await openInbox(page, member.username);

  await item(page, 'Coffee by the river?').click();
  await expect(title(page, 'Coffee by the river?')).toBeVisible();
  const player = page.locator('.thread-player');
  await player.getByText('Listen Now').click();
  await expect(player.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(overlay(page)).toBeHidden();
  // Playback moves the slider some time after the tap, so its value is read again and again until
  // it has left 0. A range input gives its value as a string, hence the conversion.
  await expect
    .poll(() => player.locator('.audio-position').evaluate((range: HTMLInputElement) => Number(range.value)))
    .toBeGreaterThan(0);
  // A whole number without a leading zero: "7" or "12" passes, while "0" or an empty text, as for
  // a length not yet known, fails.
  await expect(player.locator('.audio-length')).toHaveText(/^[1-9]\d*$/);
  await page.screenshot({ path: test.info().outputPath('thread.png') });

  await optionsButton(page).click();
  await expect(page.getByRole('menuitem')).toHaveText(['Reply', 'Delete', 'Block User']);
  await page.screenshot({ path: test.info().outputPath('thread-menu.png') });
  await menuItem(page, 'Delete').click();
  await expect(title(page, 'New Messages')).toBeVisible();
  // The one-element array also proves the deleted row is gone, since two rows would not match it.
  await expect(items(page)).toHaveText([/Your voice made my day/]);
  await expect(page.getByRole('alertdialog')).toBeHidden();

  await chooseView(page, 'View Deleted');
  await expect(title(page, 'Deleted Messages')).toBeVisible();
  await expect(items(page)).toHaveText([/Coffee by the river\?/]);
});

test('"Block User" asks first, then the sender is gone from the reloaded list', async ({ page, request }) => {
  const { member } = await seededInbox(request);
  await openInbox(page, member.username);

  await item(page, 'Your voice made my day').click();
  await expect(title(page, 'Your voice made my day')).toBeVisible();
  // A locator is looked up anew at each use, so this one serves both times the question opens.
  const confirm = page.getByRole('alertdialog', { name: 'Block User' });
  await optionsButton(page).click();
  await menuItem(page, 'Block User').click();
  await expect(confirm).toContainText('Are you sure you want to block this user?');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toBeHidden();
  // Cancel must leave the member in the same thread, with the sender not blocked; the second round
  // starts from there.
  await expect(title(page, 'Your voice made my day')).toBeVisible();

  await optionsButton(page).click();
  await menuItem(page, 'Block User').click();
  await confirm.getByRole('button', { name: 'OK' }).click();
  await expect(title(page, 'New Messages')).toBeVisible();
  // Blocking takes away the sender's message too: of the two seeded rows one stays, and the tab's
  // count falls from 2 to 1.
  await expect(items(page)).toHaveText([/Coffee by the river\?/]);
  await expect(tab(page, 'tab-friends')).toHaveText('Inbox(1)');
});

test('pulling the list down says "Pull to Refresh" and reloads it from the service', async ({
  page,
  request,
}) => {
  const { member } = await seededInbox(request);
  await openInbox(page, member.username);
  // The first load has to be complete before the third message exists; otherwise that load could
  // already contain it and the pull would prove nothing.
  await expect(items(page)).toHaveCount(2);

  const third = await Member.create(request, 'third', '1');
  await third.send(member, 'A late hello');
  // Listening starts before the pull and is awaited only after the lift, so the request can't slip
  // by unnoticed in between.
  const reloaded = page.waitForRequest((r) => r.url().endsWith('/api/message/getMessages'));
  // The pull is left held and hands back the function that ends it, which is why the hint can be
  // checked before the release.
  const lift = await pull(page, 100);
  await expect(page.getByText('Pull to Refresh')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('pulling.png') });
  await lift();
  // This resolves when the request is sent, not when it is answered; the retrying checks below
  // wait for the new rows.
  await reloaded;
  await expect(items(page).first()).toContainText('A late hello');
  await expect(items(page)).toHaveCount(3);
  await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  await expect(title(page, 'New Messages')).toBeVisible();
});
