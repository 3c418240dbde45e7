import { expect, test, type Page, type Route } from '@playwright/test';
import { Member, logInThroughApp } from './member-api';
import { appUrl, serviceUrl } from './support';
import { chooseFilter, closeNotice, filterEntry, menuButton, overlay, tab, title } from './vocabulary';

// Texts from the service can be anything. Each must wrap inside the screen, and markup in them must stay
// text: the hostile parts below would run or draw if they were ever read as HTML.
const MARKUP = '<img src=x onerror="window.__ovRan=1"><b>bold</b>';
const UNBROKEN = (length: number) => 'W'.repeat(length);
const WIDE = (length: number) => '東'.repeat(length);

/**
 * Elements that stick out of the screen or whose own content runs past their box. Scrolling boxes (the
 * pager, inputs) scroll by design, and text for screen readers alone sits in one clipped pixel.
 */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        const style = getComputedStyle(element);
        const box = element.getBoundingClientRect();
        if (style.display === 'none' || style.visibility === 'hidden' || box.width === 0) continue;
        if (element.closest('.visually-hidden')) continue;
        const scrolls =
          ['auto', 'scroll'].includes(style.overflowX) || /^(INPUT|TEXTAREA)$/.test(element.tagName);
        const name = `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`;
        if (box.width > width + 1) found.push(`${name} is ${Math.round(box.width)} px wide`);
        else if (!scrolls && element.scrollWidth > element.clientWidth + 1)
          found.push(`${name} holds ${element.scrollWidth} px in ${element.clientWidth} px`);
      }
    };
    visit(document);
    if (document.scrollingElement && document.scrollingElement.scrollWidth > width)
      found.push('the page scrolls sideways');
    return found;
  });
}

async function expectInside(page: Page, shot: string): Promise<void> {
  await expect(overlay(page)).toBeHidden();
  await page.screenshot({ path: test.info().outputPath(`${shot}.png`) });
  expect(await overflowing(page), shot).toEqual([]);
  expect(await page.evaluate(() => (window as { __ovRan?: number }).__ovRan)).toBeUndefined();
}

test('texts as long as the service takes wrap on the profile, the cards, the inbox rows and the thread', async ({
  page,
  request,
}) => {
  const unbroken = UNBROKEN(100);
  const wide = WIDE(100);
  // Friendship, which no other test publishes under, so the browse step finds these among the newest.
  const author = await Member.create(request, 'lt_author', '2', '1', unbroken);
  const sender = await Member.create(request, 'lt_sender', '1', '1', wide);
  await sender.send(author, `${MARKUP}${WIDE(50)}`);

  await logInThroughApp(page, author.username);
  await expect(page.locator('.profile-value', { hasText: unbroken })).toBeVisible();
  await expectInside(page, 'profile');

  await tab(page, 'tab-friends').click();
  const row = page.locator('.inbox-subject', { hasText: WIDE(50) });
  await expect(row).toContainText(MARKUP);
  await expectInside(page, 'inbox');
  await row.click();
  await expect(page.locator('.thread-player')).toBeVisible();
  await expectInside(page, 'thread');

  await tab(page, 'tab-browse').click();
  await chooseFilter(page, 'Type', 'Friendship');
  await expect(page.locator('.card-title', { hasText: wide }).first()).toBeVisible();
  await expectInside(page, 'cards');
});

/** Bends a JSON reply on its way to the app, as a hostile network or service could. */
async function bend(page: Page, path: string, change: (body: unknown) => unknown): Promise<void> {
  await page.route(`${serviceUrl()}${path}**`, async (route: Route) => {
    if (route.request().method() === 'OPTIONS') return route.continue();
    const response = await route.fetch();
    if (!response.ok()) return route.fulfill({ response });
    await route.fulfill({ response, json: change(await response.json()) });
  });
}

test('texts of 2 000 characters, bent on the wire, stay on screen and stay text', async ({
  page,
  request,
}) => {
  const long = (field: string) => `${MARKUP}${field}${UNBROKEN(2_000)}`;
  const wideLong = WIDE(2_000);
  const author = await Member.create(request, 'lt_bent', '2');
  const sender = await Member.create(request, 'lt_bender', '1');
  await sender.send(author, 'to be bent');
  type Fields = Record<string, unknown>;
  const bendAll = (record: Fields): Fields => ({
    ...record,
    title: long('title'),
    description: wideLong,
    location: long('location'),
    subject: long('subject'),
    sender_username: wideLong,
    sender_age: long('age'),
    date_time_sent_duration: long('sent'),
  });
  await bend(page, '/personal/personalsJSON/', (list) => (list as Fields[]).map(bendAll));
  await bend(page, '/api/personal/getPersonals', (profile) => bendAll(profile as Fields));
  await bend(page, '/api/message/getMessages', (views) =>
    Object.fromEntries(
      Object.entries(views as Record<string, Fields[]>).map(([view, list]) => [view, list.map(bendAll)]),
    ),
  );

  await bend(page, '/api/personal/getLocationFilters', (names) => ({
    ...(names as Fields),
    far: long('place'),
  }));

  await page.goto(appUrl());
  await expect(page.locator('.card-title').first()).toContainText(long('title'));
  await expectInside(page, 'bent-cards');
  // The service's place names, in the location dialog and, once chosen, in the side menu.
  await menuButton(page).click();
  await filterEntry(page, 'Location: ').click();
  await expect(page.getByRole('radio', { name: long('place') })).toBeVisible();
  await expectInside(page, 'bent-locations');
  await page.getByRole('radio', { name: long('place') }).click();
  // Nobody publishes from that place: "None Found", and the menu shows the new label.
  await closeNotice(page, 'None Found');
  await menuButton(page).click();
  await expect(filterEntry(page, 'Location: ')).toContainText(long('place'));
  await expectInside(page, 'bent-filters');
  await menuButton(page).click();

  await logInThroughApp(page, author.username);
  await expect(title(page, 'Your Personal')).toBeVisible();
  await expect(page.locator('.profile-value', { hasText: 'title' }).first()).toBeVisible();
  await expectInside(page, 'bent-profile');

  await tab(page, 'tab-friends').click();
  await expect(page.locator('.inbox-subject').first()).toContainText(long('subject'));
  await expectInside(page, 'bent-inbox');
  await page.locator('.inbox-subject').first().click();
  await expect(page.locator('.thread-player')).toBeVisible();
  await expectInside(page, 'bent-thread');
});
