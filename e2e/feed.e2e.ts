import type { Locator, Page } from 'playwright-core';

import { apiCall, createAccount, type Account } from './accounts';
import { startApp, type AppUnderTest } from './harness';

jest.setTimeout(180_000);

let app: AppUnderTest;
let ada: Account;
let bob: Account;

const DEMO_POSTS = Array.from({ length: 14 }, (_, i) => `p${i + 1}`);
const ADA_POST = 'ada-post-1';

const api = (account: Account, method: string, route: string, body?: unknown) =>
  apiCall(app.url, method, `/api${route}`, account.token, body);

/** A text post as the app's composer sends it; the server fills in author, time and counters. */
const textPost = (id: string, text: string, extra: Record<string, unknown> = {}) => ({
  id,
  text,
  mediaType: 'none',
  mediaUrl: null,
  audience: 'public',
  createdAt: new Date().toISOString(),
  ...extra,
});

beforeAll(async () => {
  app = await startApp();
  ada = await createAccount(app.url, 'Ada Feed', 'ada.feed@example.com', 'ada-secret-1', {
    startingGems: null,
  });
  bob = await createAccount(app.url, 'Bob Feed', 'bob.feed@example.com', 'bob-secret-1', {
    startingGems: null,
  });
});
afterAll(() => app.close());

/** Retries `read` until it gives `expected` (or the time is up, and the last value fails the test). */
async function eventually<T>(read: () => Promise<T>, expected: T, timeoutMs = 8000): Promise<void> {
  const end = Date.now() + timeoutMs;
  let value = await read();
  while (JSON.stringify(value) !== JSON.stringify(expected) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  expect(value).toEqual(expected);
}

/** The post ids the feed list draws right now, top to bottom. */
async function drawnPosts(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid^="feed.post."]', (nodes) =>
    nodes
      .map((n) => ({
        id: (n.getAttribute('data-testid') ?? '').slice('feed.post.'.length),
        top: n.getBoundingClientRect().top,
      }))
      .sort((a, b) => a.top - b.top)
      .map((n) => n.id),
  );
}

/** Scrolls the whole feed down, collecting every post it draws on the way; then back to the top. */
async function everyPostOfTheFeed(page: Page): Promise<Set<string>> {
  const seen = new Set<string>();
  const list = page.getByTestId('feed.list');
  const box = await list.boundingBox();
  if (!box) throw new Error('the feed list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < 60; step++) {
    for (const id of await drawnPosts(page)) seen.add(id);
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(120);
  }
  return seen;
}

/** Waits for a post text (the card also keeps a hidden copy to measure it). */
async function bodyOf(scope: Locator, text: string) {
  await scope.getByTestId('post_text.body').filter({ hasText: text }).waitFor();
}

async function listScrollTop(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="feed.list"]');
    return list ? list.scrollTop : null;
  });
}

/** Scrolls the feed down from where it is until the post is drawn. */
async function scrollUntilDrawn(page: Page, id: string) {
  const box = await page.getByTestId('feed.list').boundingBox();
  if (!box) throw new Error('the feed list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < 60 && !(await drawnPosts(page)).includes(id); step++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(120);
  }
  await page.getByTestId(`feed.post.${id}`).scrollIntoViewIfNeeded();
}

async function signIn(page: Page) {
  await page.goto(`${app.url}/login`);
  await page.getByTestId('login.identifier').fill('ada.feed@example.com');
  await page.getByTestId('login.password').fill('ada-secret-1');
  await page.getByTestId('login.submit').click();
  await page.waitForURL(/\/home$/, { timeout: 20_000 });
  await page.getByTestId('feed_screen').waitFor();
}

it('shows the demonstration posts, ranks the tabs, opens and edits a post, and follows new posts live', async () => {
  const page = await app.newPage();
  await signIn(page);

  // A fresh backend is seeded with the fourteen demonstration posts once the feed shows.
  await page.getByTestId(`feed.post.p1`).first().waitFor({ timeout: 20_000 });
  // Any post on the server stops the seeding, so mine is written once the seed is in.
  await api(ada, 'POST', '/posts', textPost(ADA_POST, 'Hello from Ada'));
  await page.getByTestId(`feed.post.${ADA_POST}`).waitFor();
  const all = await everyPostOfTheFeed(page);
  // Home tapped again while it shows: back to the top, with my fresh post first.
  await page.getByTestId('bottom_nav.tab.0').click();
  await eventually(() => listScrollTop(page), 0);
  await eventually(async () => (await drawnPosts(page))[0], ADA_POST);
  expect([...all].filter((id) => DEMO_POSTS.includes(id)).sort()).toEqual([...DEMO_POSTS].sort());
  expect(all.has(ADA_POST)).toBe(true);

  // Trending: the highest trend score first. Following: only my own post (I follow nobody).
  await page.getByTestId('feed.tab.3').click();
  await eventually(async () => (await drawnPosts(page))[0], 'p10');
  await page.getByTestId('feed.tab.1').click();
  await eventually(() => drawnPosts(page), [ADA_POST]);
  await page.getByTestId('feed.tab.0').click();

  // The detail page, then the editor from the card's menu.
  await scrollUntilDrawn(page, ADA_POST);
  await page.getByTestId(`post_card.${ADA_POST}`).getByTestId('post_text.body').click();
  await page.waitForURL(new RegExp(`/post/${ADA_POST}$`));
  await bodyOf(page.getByTestId('post_detail'), 'Hello from Ada');
  await page.getByTestId('post_detail').getByTestId('post_card.more').click();
  await page.getByTestId('post_menu.edit').click();
  await page.getByTestId('edit_post.text').fill('Hello again, edited');
  await page.getByTestId('edit_post.save').click();
  await page.waitForURL(new RegExp(`/post/${ADA_POST}$`));
  await bodyOf(page.getByTestId('post_detail'), 'Hello again, edited');

  // Back on the feed, a post another user writes now appears without a reload.
  await page.getByTestId('top_bar.back').click();
  await page.getByTestId('feed.tab.2').click();
  await eventually(() => drawnPosts(page), [ADA_POST]);
  await api(bob, 'POST', '/posts', textPost('bob-post-1', 'Evening in Dhaka', { location: 'Dhaka' }));
  await eventually(() => drawnPosts(page), ['bob-post-1'], 10_000);
  await bodyOf(page.getByTestId('feed.post.bob-post-1'), 'Evening in Dhaka');

  expect(app.errors).toEqual([]);
});
