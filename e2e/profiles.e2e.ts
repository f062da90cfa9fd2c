import type { Page } from 'playwright-core';

import { createAccount, signIn, type Account } from './accounts';
import { openInApp, startApp, type AppUnderTest } from './harness';

jest.setTimeout(180_000);

let app: AppUnderTest;
let ann: Account;
let ben: Account;

beforeAll(async () => {
  app = await startApp();
  ann = await createAccount(app.url, 'Ann Graph', 'ann.graph@example.com', 'ann-secret-1');
  ben = await createAccount(app.url, 'Ben Graph', 'ben.graph@example.com', 'ben-secret-1');
});
afterAll(() => app.close());
afterEach(() => expect(app.errors.splice(0)).toEqual([]));

const statValue = (page: Page, stat: string) => page.getByTestId(`profile.stat.${stat}.value`).last();

async function textBecomes(page: Page, read: () => Promise<string | null>, expected: string) {
  for (let i = 0; i < 100; i++) {
    if ((await read()) === expected) return;
    await page.waitForTimeout(100);
  }
  expect(await read()).toBe(expected);
}

it('A follows B from Find People; B accepts and celebrates; A messages B, then blocks B', async () => {
  const a = await app.newPage();
  const b = await app.newPage();
  await signIn(a, app.url, ann);
  await signIn(b, app.url, ben);

  // A's own profile, kept open below the pages A opens next.
  await a.getByTestId('feed.header.profile').click();
  await a.waitForURL(new RegExp(`/profile/${ann.uid}$`));
  await textBecomes(a, () => statValue(a, 'following').textContent(), '0');

  await a.getByTestId('profile.friends').click();
  await a.getByTestId('friends.empty').getByText('Not following anyone yet').waitFor();
  await a.getByTestId('friends.find_people').click();
  await a.getByTestId('add_friend.search').fill('  BEN graph ');
  const row = a.getByTestId(`add_friend.row.${ben.uid}`);
  await row.waitFor();
  await a.getByTestId(`add_friend.row.${ben.uid}.follow`).click();
  // Followed: the suggestion leaves the list once the following list is fetched again.
  await row.waitFor({ state: 'detached' });
  await a.getByTestId('add_friend.empty').waitFor();

  // B hears of it: the bell's dot, and the request.
  await b.getByTestId('feed.header.notifications.dot').waitFor();
  // No page links to the requests: B opens the address inside the running app (a reload would start over).
  await openInApp(b, '/friend-requests');
  const request = b.getByTestId(`friend_requests.row.${ann.uid}`);
  await request.waitFor({ timeout: 20_000 });
  await b.getByTestId(`friend_requests.row.${ann.uid}.accept`).click();
  await b.waitForURL(new RegExp(`/celebration/${ann.uid}$`));
  await b.getByText('Ann Graph and Ben Graph are now friends!').waitFor();
  await b.getByTestId('celebration.continue').click();
  await b.waitForURL(/\/home$/);

  // Back on A's profile, its counter changed while it stood there.
  await a.goBack();
  await a.goBack();
  await a.waitForURL(new RegExp(`/profile/${ann.uid}$`));
  await textBecomes(a, () => statValue(a, 'following').textContent(), '1');

  // A opens B's profile from Following and writes to B.
  await a.getByTestId('profile.friends').click();
  await a.getByTestId(`friends.row.${ben.uid}`).click();
  await a.waitForURL(new RegExp(`/profile/${ben.uid}$`));
  await a.getByTestId('profile.unfollow').waitFor();
  await textBecomes(a, () => statValue(a, 'followers').textContent(), '1');
  await a.getByTestId('profile.message').click();
  await a.waitForURL(/\/chat\/[^/]+$/);
  await expect(a.getByTestId('chat.header.name.name').textContent()).resolves.toBe('Ben Graph');

  // A blocks B from B's profile, which then closes, and finds B among the blocked users.
  await a.goBack();
  await a.waitForURL(new RegExp(`/profile/${ben.uid}$`));
  await a.getByTestId('profile.menu_button').last().click();
  await a.getByTestId('profile.menu.block').click();
  await a.getByText('Ben Graph is blocked. Manage this in Settings → Blocked Users.').waitFor();
  await a.waitForURL(/\/friends$/);
  await a.goBack();
  await a.waitForURL(new RegExp(`/profile/${ann.uid}$`));
  await a.getByTestId('profile.settings').last().click();
  await a.getByTestId('settings.row.blocked').click();
  await expect(a.getByTestId(`blocked.row.${ben.uid}.title`).textContent()).resolves.toBe('Ben Graph');
});

it('B, blocked by A, taps "Message" on A\'s profile and reads the refusal; no conversation opens', async () => {
  const b = await app.newPage();
  await signIn(b, app.url, ben);
  await b.getByTestId('feed.header.search').click();
  await b.waitForURL(/\/search$/);
  await b.getByTestId('search.input').click();
  await b.keyboard.type('Ann Graph');
  await b.getByTestId(`search.person.${ann.uid}`).click();
  await b.waitForURL(new RegExp(`/profile/${ann.uid}$`));
  await b.getByTestId('profile.message').last().click();
  await b.getByText("Could not open chat: You can't send messages to this user.").waitFor();
  expect(b.url()).toMatch(new RegExp(`/profile/${ann.uid}$`));
  // The refusal is a 403, which the browser logs.
  const refused = app.errors.filter((line) => line.includes('403'));
  expect(refused.length).toBeGreaterThan(0);
  app.errors.splice(0, app.errors.length, ...app.errors.filter((line) => !line.includes('403')));
});
