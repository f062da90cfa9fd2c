/*
 * Drives sign-in, start-up and the first feed load in a browser against one running app. One
 * account and its profile are made up front and shared, while each test opens a page of its own.
 * Those pages collect in `opened`, and the hook after each test closes them before it checks that
 * the app recorded no errors.
 */
import type { Page } from 'playwright-core';

import { signUp, type TestAccount } from '../server/test/test_server';
import { refusedReplies, startApp, type AppUnderTest } from './harness';

jest.setTimeout(180_000);

let app: AppUnderTest;
let eve: TestAccount;
const EMAIL = 'eve.start@example.com';
const PASSWORD = 'eve-secret-1';
const NAME = 'Eve Start';

beforeAll(async () => {
  app = await startApp();
  eve = await signUp(app.url, EMAIL, PASSWORD);
  // The profile is posted with the token from signUp, so the account has to come first. The first
  // test looks for this same NAME on three screens.
  const res = await fetch(`${app.url}/api/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${eve.idToken}` },
    body: JSON.stringify({ name: NAME, handle: '@eve.start', type: 'human' }),
  });
  // fetch resolves even for a 4xx or 5xx reply, so without this check a refused profile would show
  // up only later, as a missing name.
  if (!res.ok) throw new Error(`profile: ${res.status}`);
});
afterAll(() => app.close());

const opened: Page[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing back its items, so the next test starts with none.
  for (const page of opened.splice(0)) await page.close();
  expect(app.errors.splice(0)).toEqual([]);
});

/** A page that keeps the status of every API reply it saw. */
async function openPage(): Promise<{ page: Page; refused: string[] }> {
  const page = await app.newPage();
  opened.push(page);
  return { page, refused: refusedReplies(page) };
}

async function signIn(page: Page) {
  await page.goto(`${app.url}/login`);
  await page.getByTestId('login.identifier').fill(EMAIL);
  await page.getByTestId('login.password').fill(PASSWORD);
  await page.getByTestId('login.submit').click();
  await page.waitForURL(/\/home$/, { timeout: 20_000 });
  // The address can change before the feed is drawn, so a post is awaited too. first() is needed
  // because Playwright refuses to wait on a locator that matches several elements.
  await page.getByTestId('feed.post.p1').first().waitFor({ timeout: 20_000 });
}

it('opens the asked-for page as the restored user after a reload, with every request signed', async () => {
  const { page, refused } = await openPage();
  await signIn(page);

  // goto loads the document anew and drops everything held in memory, so the user has to be
  // restored from what the browser kept.
  await page.goto(`${app.url}/home`);
  await page.getByTestId('splash').waitFor();
  await page.waitForURL(/\/home$/, { timeout: 20_000 });
  await page.getByTestId('feed.post.p1').first().waitFor({ timeout: 20_000 });
  expect(await page.getByTestId('feed.header.avatar').getAttribute('aria-label')).toBe(NAME);

  await page.goto(`${app.url}/settings/account`);
  await page.waitForURL(/\/settings\/account$/, { timeout: 20_000 });
  await expect(page.getByTestId('account.name').textContent()).resolves.toBe(NAME);
  await expect(page.getByTestId('account.email').textContent()).resolves.toBe(EMAIL);

  await page.goto(`${app.url}/post/new`);
  await page.waitForURL(/\/post\/new$/, { timeout: 20_000 });
  await page.getByTestId('new_post.header').getByText(NAME).waitFor();

  expect(refused).toEqual([]);
});

it('opens the login page for a page that needs a sign-in when nobody is signed in', async () => {
  const { page } = await openPage();
  await page.goto(`${app.url}/home`);
  await page.waitForURL(/\/login$/, { timeout: 20_000 });
  await page.getByTestId('login.identifier').waitFor();
});

it('shows a failed first load of the posts with Retry, which loads them', async () => {
  const { page } = await openPage();
  let failed = false;
  await page.route(
    (url) => url.pathname === '/api/posts',
    async (route) => {
      // Just the first GET is answered with a 500; the one sent by Retry reaches the server.
      if (!failed && route.request().method() === 'GET') {
        failed = true;
        await route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' });
        return;
      }
      await route.continue();
    },
  );
  // signIn is not used here, because it waits for a post that cannot appear before Retry.
  await page.goto(`${app.url}/login`);
  await page.getByTestId('login.identifier').fill(EMAIL);
  await page.getByTestId('login.password').fill(PASSWORD);
  await page.getByTestId('login.submit').click();
  await page.getByText("Couldn't load posts").waitFor({ timeout: 20_000 });
  await page.getByTestId('feed.error.retry').click();
  await page.getByTestId('feed.post.p1').first().waitFor({ timeout: 20_000 });
  // The refusal was the test's own doing.
  const rest = app.errors.filter((e) => !e.includes('status of 500'));
  // Rewrites the shared array in place, so the check after the test still sees any other error.
  app.errors.splice(0, app.errors.length, ...rest);
});
