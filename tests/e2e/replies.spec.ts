/*
 * Tests the voice reply from recording to arrival, and the blocking of a user, with two fresh
 * members in most roles: one who wrote a personal and one who reacts to it. Members are created
 * through the service, then one logs in through the app and is brought to the other's card or
 * message. The recording helper runs the dialog up to "Use" and leaves the outcome to the test,
 * because a sent message and a lost answer show different notices. Results are then read back
 * through the other member's messages, so a notice alone does not count as delivery.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { FAKE_MICROPHONE, Member, logInThroughApp } from './member-api';
import { counted, loseAnswer, scrollPagerTo } from './support';
import {
  cards,
  chooseFilter,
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
import { at } from '../at';

test.use(FAKE_MICROPHONE);

/**
 * Matches by a part of the title, ignoring case, so a personal's title must not occur inside
 * another one on the page. The locator is evaluated anew at each use and also serves to check that
 * a card has gone.
 */
const cardOf = (page: Page, personalTitle: string) =>
  cards(page).filter({ has: page.locator('.card-title', { hasText: personalTitle }) });

/** Logs in through the app's own screen, which ends on the Account tab with the member's personal. */
async function logIn(page: Page, username: string): Promise<void> {
  // Also waits for the loading overlay to go, since it could otherwise catch the first click of
  // the calling test.
  await logInThroughApp(page, username);
  await expect(title(page, 'Your Personal')).toBeVisible();
  await expect(overlay(page)).toBeHidden();
}

/**
 * This file's members write casual-encounter personals, which no other test writes, and browse only those:
 * the personals other tests add at the same time never push theirs off the first page.
 */
const CASUAL = '4';

/** The browse screen, narrowed to casual encounters, resting on the card of `author`'s personal. */
async function browseTo(page: Page, author: Member): Promise<void> {
  await tab(page, 'tab-browse').click();
  await expect(title(page, 'Listen to Personals')).toBeVisible();
  await expect(overlay(page)).toBeHidden();
  // Choosing the option already chosen would ask for nothing new.
  await menuButton(page).click();
  // The current choice can be read only from the open menu. If the entry has no text the result is
  // undefined, which counts as not chosen, and the filter is then set.
  const chosen = (await filterEntry(page, 'Type: ').textContent())?.includes('Casual Encounters');
  // Closes the menu again, so that both paths below go on from the same state.
  await menuButton(page).click();
  if (!chosen) await chooseFilter(page, 'Type: ', 'Casual Encounters');
  const card = cardOf(page, author.personalTitle);
  // Waits for the narrowed list to hold the card exactly once. The position computed next is a
  // snapshot, and would be wrong if the list were replaced afterwards.
  await expect(card).toHaveCount(1);
  await expect(overlay(page)).toBeHidden();
  // The pager scrolls by position, so the card is turned into its zero-based index among the
  // cards: the third card gives 2.
  const index = await card.evaluate((element) =>
    [...document.querySelectorAll('.personal-card')].indexOf(element),
  );
  await scrollPagerTo(page, index, 'instant');
  await expect(card).toBeInViewport({ ratio: 0.9 });
}

/** A new author and a new replier, the replier logged in and resting on the author's card. */
async function atAuthorsCard(
  page: Page,
  request: APIRequestContext,
): Promise<{ author: Member; replier: Member }> {
  // Neither member depends on the other, so both are created at the same time. Both must exist
  // before the login, as the browse list has to contain the author's personal.
  const [author, replier] = await Promise.all([
    Member.create(request, 'author', '2', CASUAL),
    Member.create(request, 'replier', '1', CASUAL),
  ]);
  await logIn(page, replier.username);
  await browseTo(page, author);
  return { author, replier };
}

/**
 * Returns once the menu is visible, so callers can count its entries or click one straight away.
 */
async function openOptions(page: Page): Promise<void> {
  await optionsButton(page).click();
  await expect(menu(page)).toBeVisible();
}

/** A take of about two seconds from the fake microphone, previewed, then used. */
async function recordAndUse(page: Page, type: string, shot?: string): Promise<void> {
  // Ends with the click on "Use" and asserts no result. The caller waits for the notice it
  // expects, which is a success in some tests and an error in another.
  const dialog = replyDialog(page, type);
  await dialog.getByRole('button', { name: 'Start Recording' }).click();
  // The pattern is anchored at both ends, so it waits for the counter to read exactly 2 and for
  // the maximum to be 30. Finishing earlier would give a shorter take.
  await expect(dialog.getByText(/^Currently Recording: 2 seconds of 30 max length\.$/)).toBeVisible();
  if (shot) await page.screenshot({ path: test.info().outputPath(`${shot}-recording.png`) });
  await dialog.getByRole('button', { name: 'Finish Recording' }).click();
  await expect(dialog.getByText('Preview your voice recording below.')).toBeVisible();
  await expect(dialog.getByText('Would you like to use this recording?')).toBeVisible();
  if (shot) await page.screenshot({ path: test.info().outputPath(`${shot}-preview.png`) });
  await dialog.getByRole('button', { name: 'Use', exact: true }).click();
}

/** The service's copy of a recording is real sound: a file of some size that the service serves. */
async function expectAudio(request: APIRequestContext, url: string): Promise<void> {
  const file = await request.get(url);
  expect(file.ok()).toBe(true);
  expect((await file.body()).length).toBeGreaterThan(2000);
}

/**
 * A new context has its own storage, so this member's login leaves the one on the test's page
 * untouched. The caller closes the context.
 */
async function asMember(browser: Browser, username: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await logIn(page, username);
  return page;
}

test('a member answers a personal by voice, the author finds it among the new messages, and a second answer is refused', async ({
  page,
  request,
  browser,
}) => {
  const { author, replier } = await atAuthorsCard(page, request);

  await openOptions(page);
  // Comparing with an array checks the number and the order of the entries too, so an additional
  // entry such as "Delete" would fail here.
  await expect(page.getByRole('menuitem')).toHaveText(['Reply', 'Block User']);
  await page.screenshot({ path: test.info().outputPath('options-menu.png') });
  await menuItem(page, 'Reply').click();
  await expect(menu(page)).toBeHidden();
  const dialog = replyDialog(page, 'Personal');
  await expect(dialog).toContainText('Enter an Eye Catching Title');
  await expect(dialog).toContainText('Record your message below.');
  // The two spaces are deliberate in the pattern: a regular expression is matched against the text
  // as it stands, whereas a plain string would have its whitespace normalised first.
  await expect(dialog).toContainText(/You will have up to 30 seconds\. {2}Press button to start\./);
  const field = dialog.getByRole('textbox', { name: 'Title' });
  await expect(field).toHaveAttribute('placeholder', 'Personal Voice Message');

  // "Cancel" in the middle of a take throws it away: the next opening starts over.
  await dialog.getByRole('button', { name: 'Start Recording' }).click();
  // Cancelling before the counter has moved would not prove much, so the test waits until the take
  // is under way.
  await expect(dialog.getByText(/^Currently Recording: 1 seconds/)).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await openOptions(page);
  await menuItem(page, 'Reply').click();
  await expect(dialog.getByRole('button', { name: 'Start Recording' })).toBeVisible();

  await field.fill('Loved your voice');
  await recordAndUse(page, 'Personal', 'personal');
  await expect(notice(page, 'Message Sent')).toContainText('Message Sent Successfully.');
  await closeNotice(page, 'Message Sent');
  await expect(dialog).toBeHidden();

  await openOptions(page);
  await menuItem(page, 'Reply').click();
  // The refusal comes on choosing "Reply", in place of the dialog, so the member does not record a
  // message that cannot be sent.
  await expect(notice(page, 'Request Cancelled')).toContainText(
    'You have already responded to this personal.',
  );
  await closeNotice(page, 'Request Cancelled');
  await expect(dialog).toBeHidden();

  const received = at(await author.messages('new'), 0);
  expect(received).toMatchObject({ subject: 'Loved your voice', sender_username: replier.username });
  await expectAudio(request, received.recording_url);
  const authorPage = await asMember(browser, author.username);
  await tab(authorPage, 'tab-friends').click();
  await expect(title(authorPage, 'New Messages')).toBeVisible();
  // One pattern in the array means exactly one message in the list. [\s\S]* lets the match run
  // across line breaks between the subject and the sender.
  await expect(authorPage.locator('.inbox-item')).toHaveText([
    new RegExp(`Loved your voice[\\s\\S]*From ${replier.username}`),
  ]);
  await authorPage.context().close();
});

test('a reply stored by the service whose answer is lost goes again from the open dialog, and arrives once', async ({
  page,
  request,
}) => {
  const { author } = await atAuthorsCard(page, request);
  // Both watchers are set before the dialog opens: the counter must see the first upload, and the
  // break must be ready for the first send.
  const uploads = counted(page, '/api/personal/uploadAudioFile');
  // The first send reaches the service, which stores it; the connection breaks before the answer is back.
  await loseAnswer(page, '/api/message/sendMessage');

  await openOptions(page);
  await menuItem(page, 'Reply').click();
  const dialog = replyDialog(page, 'Personal');
  const field = dialog.getByRole('textbox', { name: 'Title' });
  await field.fill('Said only once');
  await recordAndUse(page, 'Personal');
  await expect(notice(page, 'Application Error')).toContainText(
    'An application error has occurred while trying to send your message.',
  );
  await closeNotice(page, 'Application Error');
  // The take and the title are still there: "Use" again, no need to speak it again.
  await expect(dialog.getByText('Would you like to use this recording?')).toBeVisible();
  await expect(field).toHaveValue('Said only once');
  await page.screenshot({ path: test.info().outputPath('reply-kept.png') });
  await dialog.getByRole('button', { name: 'Use', exact: true }).click();
  await expect(notice(page, 'Message Sent')).toContainText('Message Sent Successfully.');
  await closeNotice(page, 'Message Sent');
  await expect(dialog).toBeHidden();
  // "Use" was pressed twice but the recording was uploaded once, so the second send reused the
  // stored upload.
  expect(uploads()).toBe(1);
  // Comparing the whole list shows that the repeated send added nothing: the service had kept the
  // first one, and the author still has a single message.
  expect((await author.messages('new')).map((message) => message.subject)).toEqual(['Said only once']);

  // The personal counts as answered.
  await openOptions(page);
  await menuItem(page, 'Reply').click();
  await expect(notice(page, 'Request Cancelled')).toBeVisible();
});

test('"Block User" on a card asks first, then the author\'s personal is gone', async ({ page, request }) => {
  const [author, member] = await Promise.all([
    Member.create(request, 'blocked', '2', CASUAL),
    Member.create(request, 'blocker', '1', CASUAL),
  ]);
  await logIn(page, member.username);
  await browseTo(page, author);

  const confirm = page.getByRole('alertdialog', { name: 'Block User' });
  await openOptions(page);
  await menuItem(page, 'Block User').click();
  await expect(confirm).toContainText('Are you sure you want to block this user?');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toBeHidden();
  // "Cancel" must change nothing, so the same card has to be resting in view, not merely present
  // somewhere in the list.
  await expect(cardOf(page, author.personalTitle)).toBeInViewport({ ratio: 0.9 });

  await openOptions(page);
  await menuItem(page, 'Block User').click();
  // The wait begins just before "OK", so it cannot be met by the list loaded earlier while
  // browsing.
  const reloaded = page.waitForResponse((reply) => reply.url().includes('/personal/personalsJSON/'));
  await confirm.getByRole('button', { name: 'OK' }).click();
  await reloaded;
  await expect(cardOf(page, author.personalTitle)).toHaveCount(0);
  // A list that failed to load would also lack the blocked card. At least one other personal must
  // still be shown.
  await expect(cards(page).first()).toBeVisible();
});

test('the author answers from the thread: "Message Sent" leads back to the reloaded list', async ({
  page,
  request,
}) => {
  const [author, sender] = await Promise.all([
    Member.create(request, 'thread', '2', CASUAL),
    Member.create(request, 'sender', '1', CASUAL),
  ]);
  // Sent through the service before the author logs in, so the message is already there when the
  // inbox opens.
  await sender.send(author, 'Coffee by the river?');
  await logIn(page, author.username);
  await tab(page, 'tab-friends').click();
  await page.locator('.inbox-item', { hasText: 'Coffee by the river?' }).click();
  await expect(title(page, 'Coffee by the river?')).toBeVisible();

  await openOptions(page);
  await expect(page.getByRole('menuitem')).toHaveText(['Reply', 'Delete', 'Block User']);
  await page.screenshot({ path: test.info().outputPath('thread-menu.png') });
  await menuItem(page, 'Reply').click();
  const dialog = replyDialog(page, 'Message');
  // The title is left empty here. The message still arrives with the subject "Personal Voice
  // Message", as the check at the end of this test shows.
  await expect(dialog.getByRole('textbox', { name: 'Title' })).toHaveValue('');
  // Past the slide-up, so the whole dialog shows.
  await page.screenshot({ path: test.info().outputPath('reply-dialog.png'), animations: 'disabled' });
  await recordAndUse(page, 'Message', 'thread');
  await expect(notice(page, 'Message Sent')).toContainText('Message Sent Successfully.');
  await closeNotice(page, 'Message Sent');

  await expect(title(page, 'New Messages')).toBeVisible();
  // The list is loaded again after the reply, and the thread just answered must still be in it.
  await expect(page.locator('.inbox-item', { hasText: 'Coffee by the river?' })).toBeVisible();
  // The answer is read as the original sender, which shows that it went back along the thread to
  // the right member.
  const answer = at(await sender.messages('new'), 0);
  expect(answer).toMatchObject({ subject: 'Personal Voice Message', sender_username: author.username });
  await expectAudio(request, answer.recording_url);
});
