import { expect, test, type Page } from '@playwright/test';
import { readingOrder, saidPolitely } from './ax-tree';
import { Member, logInThroughApp, newAccount } from './member-api';
import { appUrl, shownIndex, swipeToNext } from './support';
import {
  cards,
  chooseFilter,
  filterEntry,
  menuButton,
  menuItem,
  optionsButton,
  overlay,
  tab,
  title,
  wizardPage,
} from './vocabulary';

const next = (page: Page) => page.getByRole('button', { name: 'Next personal', exact: true });
const previous = (page: Page) => page.getByRole('button', { name: 'Previous personal', exact: true });

/** Keeps every text the pager's status line takes, so that one replaced at once is not missed. */
async function keepSaid(page: Page): Promise<() => Promise<string[]>> {
  await page.locator('.pager-spoken').evaluate((line) => {
    const said: string[] = [];
    new MutationObserver(() => said.push(line.textContent?.trim() ?? '')).observe(line, {
      childList: true,
      characterData: true,
      subtree: true,
    });
    Object.assign(window, { __ovSaid: said });
  });
  return () => page.evaluate(() => (window as unknown as { __ovSaid: string[] }).__ovSaid);
}

async function browsing(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect(cards(page).first()).toBeVisible();
  await expect(overlay(page)).toBeHidden();
}

/** The name the card on screen goes by: its title and its place in the page, read off the screen. */
async function shownName(page: Page): Promise<string> {
  const index = await shownIndex(page);
  const count = await cards(page).count();
  const heading = await cards(page).nth(index).locator('.card-title').innerText();
  return `${heading}, ${index + 1} of ${count}`;
}

/**
 * After a turn, from the accessibility tree: the one card open to a screen reader is a slide named for
 * the card on screen, a polite status line says that name, and it is said in no other way (the card's
 * heading has not taken the focus, which would read the title a second time).
 */
async function expectAnnounced(page: Page): Promise<string> {
  const name = await shownName(page);
  await expect.poll(() => saidPolitely(page)).toContain(name);
  const tree = await readingOrder(page);
  const slides = tree.filter((node) => node.roledescription === 'slide');
  expect(slides.map((slide) => [slide.role, slide.name])).toEqual([['group', name]]);
  expect((await saidPolitely(page)).filter((said) => said === name)).toHaveLength(1);
  expect(tree.filter((node) => node.role === 'heading' && node.focused)).toEqual([]);
  return name;
}

test.describe('browsing with a screen reader', () => {
  test('each kind of turn says the new card once: a swipe, an arrow key, Next and Previous', async ({
    page,
  }) => {
    await browsing(page);
    // Nothing is said before the member turns: the screen's own reading comes first.
    expect(await saidPolitely(page)).toEqual([]);

    await swipeToNext(page);
    expect(await shownIndex(page)).toBe(1);
    await expectAnnounced(page);

    await cards(page).nth(1).getByRole('button', { name: 'Listen Now' }).focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => shownIndex(page)).toBe(2);
    await expectAnnounced(page);
    // The keys take the focus along, so it never rests on a card gone inert.
    await expect(cards(page).nth(2).getByRole('button', { name: 'Listen Now' })).toBeFocused();

    await next(page).click();
    await expect.poll(() => shownIndex(page)).toBe(3);
    await expectAnnounced(page);
    await expect(next(page)).toBeFocused();

    await previous(page).click();
    await expect.poll(() => shownIndex(page)).toBe(2);
    await expectAnnounced(page);
    await expect(previous(page)).toBeFocused();
  });

  test('a swipe that takes away the card holding the focus hands it to the new card', async ({ page }) => {
    await browsing(page);
    await cards(page).first().getByRole('button', { name: 'Listen Now' }).focus();
    await swipeToNext(page);
    await expect(cards(page).nth(1).getByRole('button', { name: 'Listen Now' })).toBeFocused();
  });

  test('from the first personal to the tenth by the Next button, hearing each title', async ({ page }) => {
    await browsing(page);
    // After the card, before the tab bar: the next swipes from the description reach the buttons.
    const order = (await readingOrder(page)).filter((node) => /^(button|tab)$/.test(node.role));
    const at = (name: string) => order.findIndex((node) => node.name === name);
    expect(at('Listen Now')).toBeLessThan(at('Previous personal'));
    expect(at('Previous personal')).toBeLessThan(at('Next personal'));
    expect(at('Next personal')).toBeLessThan(at('Browse'));
    await expect(previous(page)).toHaveAttribute('aria-disabled', 'true');

    const count = await cards(page).count();
    expect(count).toBe(10);
    expect((await readingOrder(page)).filter((node) => node.roledescription === 'slide')).toEqual([
      expect.objectContaining({ role: 'group', name: await shownName(page) }),
    ]);
    const said = await keepSaid(page);
    const heard: string[] = [];
    // As TalkBack does: the button keeps the accessibility focus and is activated again and again.
    await next(page).focus();
    for (let card = 1; card < count - 1; card++) {
      await page.keyboard.press('Enter');
      await expect.poll(() => shownIndex(page)).toBe(card);
      heard.push(await expectAnnounced(page));
      await expect(next(page)).toBeFocused();
    }
    // The tenth is the page's last: it is said, even as the loading overlay of the next page comes up
    // over it, and the next page is asked for from it.
    const tenth = `${await cards(page).last().locator('.card-title').innerText()}, 10 of 10`;
    const nextPage = page.waitForResponse((reply) => /\/personalsJSON\/.*\/9$/.test(reply.url()));
    await page.keyboard.press('Enter');
    heard.push(tenth);
    await nextPage;
    await expect(overlay(page)).toBeHidden();
    // Each said once, in order. Personals other members add meanwhile may shift the next page, which
    // then opens on another personal, and says it.
    expect(new Set(heard).size).toBe(9);
    expect((await said()).slice(0, 9)).toEqual(heard);
    // The new page opens on that same personal: the member goes on with Next from where they were.
    await expect(cards(page).first()).toBeInViewport();
    await expect(next(page)).toBeFocused();
    await expect(next(page)).not.toHaveAttribute('aria-disabled', 'true');
  });

  test('a new page opening on another personal is said; the buttons turn no further than the cards', async ({
    page,
  }) => {
    await browsing(page);
    await chooseFilter(page, 'Author Gender', 'Women');
    await expectAnnounced(page);
    expect(await shownIndex(page)).toBe(0);
    // Nothing before the first card: the button says so and does nothing.
    await previous(page).focus();
    await page.keyboard.press('Enter');
    await expect(previous(page)).toHaveAttribute('aria-disabled', 'true');
    expect(await shownIndex(page)).toBe(0);
  });
});

test.describe('what else a screen reader hears', () => {
  test('radio groups are named by their question, a dialog by its heading alone', async ({
    page,
    request,
  }) => {
    await browsing(page);
    await menuButton(page).click();
    await filterEntry(page, 'Type: ').click();
    const dialog = page.getByRole('dialog', { name: 'Type Filter' });
    await expect(dialog.getByRole('radiogroup', { name: 'Type Filter' })).toBeVisible();
    // One reading of its name: on its heading, which has the focus; the dialog is no stop of its own.
    const heading = dialog.getByRole('heading', { name: 'Type Filter' });
    await expect(heading).toBeFocused();
    await expect(dialog).not.toHaveAttribute('aria-label');
    await expect(dialog).not.toHaveAttribute('tabindex');
    expect(await dialog.getAttribute('aria-labelledby')).toBe(await heading.getAttribute('id'));

    await logInThroughApp(page, await newAccount(request, 'srwiz'));
    await expect(wizardPage(page, 2)).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole('radiogroup', { name: 'I identify as a:' })).toBeVisible();
    await page.getByRole('radio', { name: 'Woman', exact: true }).click();
    await expect(page.getByRole('radiogroup', { name: 'I would like to meet:' })).toBeVisible();
  });

  test('choosing another inbox view hands the focus to the new title', async ({ page, request }) => {
    const member = await Member.create(request, 'srview', '2');
    await logInThroughApp(page, member.username);
    await expect(title(page, 'Your Personal')).toBeVisible();
    await tab(page, 'tab-friends').click();
    await expect(title(page, 'New Messages')).toBeVisible();
    await expect(overlay(page)).toBeHidden();
    for (const [entry, heading] of [
      ['View Sent', 'Sent Messages'],
      ['View Deleted', 'Deleted Messages'],
    ] as const) {
      await optionsButton(page).click();
      await menuItem(page, entry).click();
      await expect(page.getByRole('heading', { level: 1, name: heading })).toBeFocused();
    }
  });

  test('a new Inbox count is said once, politely; a poll with the same count says nothing', async ({
    page,
    request,
  }) => {
    const member = await Member.create(request, 'srcount', '2');
    const sender = await Member.create(request, 'srcounts', '1');
    await sender.send(member, 'First hello');
    await page.clock.install();
    await logInThroughApp(page, member.username);
    await expect(title(page, 'Your Personal')).toBeVisible();
    await expect(tab(page, 'tab-friends')).toHaveText('Inbox(1)');
    const spoken = page.locator('.inbox-count-spoken');
    await expect(spoken).toHaveText('Inbox: 1 new message');
    expect(await saidPolitely(page)).toContain('Inbox: 1 new message');
    // Each change of the line is one announcement: count them from here.
    await spoken.evaluate((line) => {
      const changes = { count: 0 };
      new MutationObserver((records) => (changes.count += records.length)).observe(line, {
        childList: true,
        characterData: true,
        subtree: true,
      });
      Object.assign(window, { __ovCountChanges: changes });
    });
    const changes = () =>
      page.evaluate(
        () => (window as unknown as { __ovCountChanges: { count: number } }).__ovCountChanges.count,
      );
    const polled = () => page.waitForResponse((reply) => reply.url().includes('getNewMessageCount'));

    let poll = polled();
    await page.clock.runFor(300_000);
    await poll;
    await expect(tab(page, 'tab-friends')).toHaveText('Inbox(1)');
    expect(await changes()).toBe(0);

    await sender.send(member, 'Second hello');
    poll = polled();
    await page.clock.runFor(300_000);
    await poll;
    await expect(spoken).toHaveText('Inbox: 2 new messages');
    // One change in all: the poll with the same count above did not say its count again, even late.
    expect(await changes()).toBe(1);
  });
});
