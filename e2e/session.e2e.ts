/*
 * Checks how a session behaves across reloads, logout and a change of user, and whether presence
 * shows for someone who connected earlier. The tests share one app and two accounts, but open
 * their own pages through `openPage`, which registers each for closing and records its refused API
 * replies. `reloadAt` loads an address from scratch, so the app has to restore the sign-in before
 * it can show the requested screen.
 */
import type { Page } from 'playwright-core';

import { apiCall, cardOf, createAccount, signIn, type Account } from './accounts';
import { refusedReplies, startApp, type AppUnderTest } from './harness';

jest.setTimeout(180_000);

let app: AppUnderTest;
let ada: Account;
let bea: Account;

beforeAll(async () => {
  app = await startApp();
  ada = await createAccount(app.url, 'Ada Session', 'ada.session@example.com', 'ada-secret-1');
  bea = await createAccount(app.url, 'Bea Session', 'bea.session@example.com', 'bea-secret-1');
});
afterAll(() => app.close());

/**
 * Pages opened by the current test. They stay open until the test ends, which the presence tests
 * depend on.
 */
const opened: Page[] = [];
afterEach(async () => {
  // Pages are closed before the errors are read, and `splice(0)` empties the list so that no page
  // is closed a second time after the next test.
  for (const page of opened.splice(0)) await page.close();
  expect(app.errors.splice(0)).toEqual([]);
});

/** A page of its own (its own storage), noting every API reply refused for want of a sign-in. */
async function openPage(): Promise<{ page: Page; refused: string[] }> {
  const page = await app.newPage();
  opened.push(page);
  // Recording begins before the page has loaded anything, so the sign-in itself is covered. The
  // array keeps filling while the test runs; read it after the steps it should cover.
  return { page, refused: refusedReplies(page) };
}

/** Loads the app afresh at `location`, as a reload or a typed address does. */
async function reloadAt(page: Page, location: string, shown: string): Promise<void> {
  // A full page load discards everything the app held in memory; only what the browser stored
  // survives. The splash must appear first, then the wanted screen, and the final path check
  // catches an app that restored the session but went to another page.
  await page.goto(`${app.url}${location}`);
  await page.getByTestId('splash').waitFor();
  await page.getByTestId(shown).waitFor({ timeout: 20_000 });
  expect(new URL(page.url()).pathname).toBe(location);
}

describe('a page opened by its address at start-up', () => {
  it('posts from a reloaded composer and lands on the feed with the post, once', async () => {
    const { page, refused } = await openPage();
    await signIn(page, app.url, ada);
    await reloadAt(page, '/post/new', 'new_post');

    const text = 'Written after a reload';
    await page.getByTestId('new_post.text').click();
    await page.keyboard.type(text);
    await page.getByTestId('new_post.submit').click();
    await page.getByTestId('new_post').waitFor({ state: 'detached' });
    await page.waitForURL(/\/home$/);

    const posts = (await apiCall(app.url, 'GET', `/api/posts?authorId=${ada.uid}`, ada.token)) as {
      id: string;
      text: string;
    }[];
    // Filtering by text ignores other posts by this author; a length of 1 rules out both a lost
    // post and one submitted twice.
    const mine = posts.filter((p) => p.text === text);
    expect(mine).toHaveLength(1);
    const card = await cardOf(page, mine[0].id);
    await card.getByTestId('post_text.body').filter({ hasText: text }).waitFor();
    expect(refused).toEqual([]);
  });

  it('goes back from a reloaded settings page to the shell with its own back button', async () => {
    const { page } = await openPage();
    await signIn(page, app.url, ada);
    await reloadAt(page, '/settings/theme', 'theme_screen');

    // The button is looked up inside its own screen, since screens share the test id
    // `top_bar.back`.
    await page.getByTestId('theme_screen').getByTestId('top_bar.back').click();
    await page.getByTestId('theme_screen').waitFor({ state: 'detached' });
    // The reload left no settings page beneath this one to return to, so going back has to lead to
    // the shell.
    await page.waitForURL(/\/home$/);
    await page.getByTestId('bottom_nav.tab.4').click();
    await page.getByTestId('more_hub.tile.settings').waitFor();
  });
});

it('logs out without a single request refused for want of a sign-in', async () => {
  const { page, refused } = await openPage();
  await signIn(page, app.url, ada);
  // Waiting for a feed post makes sure that the lists are loaded and in use before logging out;
  // leaving earlier would prove less.
  await page.getByTestId('feed.post.p1').first().waitFor({ timeout: 20_000 });
  await page.getByTestId('bottom_nav.tab.4').click();
  await page.getByTestId('more_hub.tile.settings').click();
  await page.getByTestId('settings_screen').getByTestId('settings.row.logout').click();
  await page.getByTestId('settings.logout_dialog.confirm').click();
  await page.waitForURL(/\/login$/);
  await page.getByTestId('login').waitFor();
  // Whatever was still to come from the lists of the user who left.
  await page.waitForTimeout(2_000);
  expect(refused).toEqual([]);

  await signIn(page, app.url, bea);
  await page.getByTestId('feed.post.p1').first().waitFor({ timeout: 20_000 });
  // `refused` was never emptied, so this covers the first sign-in, the logout and the second
  // user's sign-in on the same page.
  expect(refused).toEqual([]);
});

describe('a user online before the viewer connected', () => {
  let threadId: string;

  beforeAll(async () => {
    // Sending a message through the API creates the conversation, so both tests have a thread to
    // open without going through the chat screens.
    const sent = (await apiCall(app.url, 'POST', '/api/chat/messages', ada.token, {
      currentUser: { id: ada.uid },
      otherUser: { id: bea.uid },
      message: {
        senderId: ada.uid,
        text: 'Are you there?',
        attachment: null,
        storyReply: null,
        location: null,
      },
    })) as { threadId: string };
    threadId = sent.threadId;
  });

  // Leaves a signed-in page open on purpose: `afterEach` closes it, so this user stays connected
  // for the rest of the test. Await it before opening the viewer's page, or the order the tests
  // are about is lost.
  async function adaOnline(): Promise<void> {
    const { page } = await openPage();
    await signIn(page, app.url, ada);
    await page.getByTestId('feed.post.p1').first().waitFor({ timeout: 20_000 });
  }

  it('reads "Online" in the conversation list and then in the header', async () => {
    await adaOnline();
    const { page } = await openPage();
    await signIn(page, app.url, bea);
    await page.getByTestId('bottom_nav.tab.1').click();
    const row = page.getByTestId(`chat_list.row.${threadId}`);
    await row.getByTestId(`chat_list.row.${threadId}.avatar.online_dot`).waitFor();
    await row.click();
    // A single read is enough here, because the dot in the list has already shown that the
    // presence is known.
    await expect(page.getByTestId('chat.header.status').textContent()).resolves.toBe('Online');
  });

  it('reads "Online" in the header of a conversation opened first', async () => {
    await adaOnline();
    const { page } = await openPage();
    await signIn(page, app.url, bea);
    await reloadAt(page, `/chat/${threadId}`, 'chat');
    // Nothing has waited for the presence yet on this path, so the check waits for the text
    // instead of reading it once.
    await page.getByTestId('chat.header.status').filter({ hasText: 'Online' }).waitFor();
  });
});
