/*
 * Exercises the post composer in a real browser and checks the results in the feed, through the
 * API and in the server's database. Ada writes posts on one page that all the tests share, while
 * Bob exists only through API calls and a follow row. Because the page is shared, a test has to
 * leave the composer closed for the next one to open it from the bottom bar. Requests that would
 * create a post or upload a file are recorded, which lets one test prove that none were sent.
 */
import type { Page, Request } from 'playwright-core';

import { apiCall, cardOf, createAccount as makeAccount, TINY_PNG as PNG, type Account } from './accounts';
import { startApp, type AppUnderTest } from './harness';

jest.setTimeout(180_000);

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app.close());

/**
 * Reads app.url when called, not when defined, since app is assigned only in beforeAll.
 */
const call = (method: string, route: string, token: string | null, body?: unknown) =>
  apiCall(app.url, method, route, token, body);
const createAccount = (name: string, email: string, password: string) =>
  makeAccount(app.url, name, email, password);
afterEach(() => expect(app.errors.splice(0)).toEqual([]));

interface StoredPost {
  id: string;
  text: string;
  mediaType: string;
  mediaUrl: string | null;
  author: { id: string };
}

/**
 * Filters the reply by author again, so the counts and lookups built on it hold even if the route
 * returns other people's posts.
 */
async function postsBy(account: Account): Promise<StoredPost[]> {
  const posts = (await call('GET', `/api/posts?authorId=${account.uid}`, account.token)) as StoredPost[];
  return posts.filter((p) => p.author.id === account.uid);
}

async function openComposer(page: Page): Promise<void> {
  await page.getByTestId('bottom_nav.create').click();
  await page.getByTestId('new_post').waitFor();
}

/**
 * Needs the composer open. It returns once the preview is drawn, so a submit that follows includes
 * the picture.
 */
async function attachPhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('new_post.attach.image').click();
  await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG });
  await page.getByTestId('new_post.image').waitFor();
}

describe('composer', () => {
  let ada: Account;
  let bob: Account;
  let page: Page;
  const writes: string[] = [];
  const recordWrite = (request: Request) => {
    const url = new URL(request.url());
    // Matches a POST to /api/posts itself or to anything under /api/uploads/. A POST to
    // /api/posts/x1/like, for example, is not recorded, because posts must end the path.
    if (request.method() === 'POST' && /^\/api\/(posts$|uploads\/)/.test(url.pathname)) {
      writes.push(url.pathname);
    }
  };

  beforeAll(async () => {
    ada = await createAccount('Ada Lovelace', 'ada@example.com', 'first-secret');
    bob = await createAccount('Bob Author', 'bob@example.com', 'second-secret');
    // Bob follows Ada, so her new posts reach him as notices (following has no screen yet).
    app.server.db
      .prepare('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
      .run(bob.uid, ada.uid, Date.now());
    page = await app.newPage();
    page.on('request', recordWrite);
    await page.goto(`${app.url}/login`);
    await page.getByTestId('login.identifier').fill(ada.email);
    await page.getByTestId('login.password').fill(ada.password);
    await page.getByTestId('login.submit').click();
    await page.waitForURL(/\/home$/);
  });
  // Hooks of the describe block finish before the file's own afterAll, so the page closes while
  // the app is still running.
  afterAll(() => page.close());

  it('posts a text, sees it in the feed, and the followers hear of it', async () => {
    await openComposer(page);
    await page.getByTestId('new_post.text').fill('Hello from the composer');
    await page.getByTestId('new_post.submit').click();
    await page.getByTestId('new_post').waitFor({ state: 'detached' });
    // This is Ada's first post, so the first entry is the new one; later tests have to search by
    // text instead.
    const [created] = await postsBy(ada);
    expect(created).toMatchObject({ text: 'Hello from the composer', mediaType: 'none' });
    const card = await cardOf(page, created.id);
    await card.getByTestId('post_text.body').filter({ hasText: 'Hello from the composer' }).waitFor();
    const notices = (await call('GET', '/api/notifications', bob.token)) as {
      type: string;
      postId: string;
    }[];
    expect(notices).toContainEqual(expect.objectContaining({ type: 'post', postId: created.id }));
  });

  it('sends nothing when the rights confirmation is refused', async () => {
    const before = (await postsBy(ada)).length;
    await openComposer(page);
    await page.getByTestId('new_post.text').fill('Not mine to post');
    await attachPhoto(page);
    // Cleared after the photo is attached, so the list covers what happens from the submit
    // onwards.
    writes.length = 0;
    await page.getByTestId('new_post.submit').click();
    await page.getByTestId('content_rights').waitFor();
    await page.getByTestId('content_rights.cancel').click();
    await page.getByTestId('content_rights').waitFor({ state: 'detached' });
    // A request that never comes cannot be waited for, so a late one gets 300 ms to show up before
    // the list is checked.
    await page.waitForTimeout(300);
    expect(writes).toEqual([]);
    expect((await postsBy(ada)).length).toBe(before);
    // Everything is still there.
    await page.getByTestId('new_post.image').waitFor();
    await expect(page.getByTestId('new_post.text').inputValue()).resolves.toBe('Not mine to post');
    // Closes the composer with its draft still inside, leaving the shared page ready for the next
    // test.
    await page.getByTestId('new_post.top_bar.action').click();
    await page.getByTestId('new_post').waitFor({ state: 'detached' });
  });

  it('posts a photo after confirming the rights and shows it in the feed', async () => {
    await openComposer(page);
    await page.getByTestId('new_post.text').fill('A picture of mine');
    await attachPhoto(page);
    await page.getByTestId('new_post.submit').click();
    // The statement is ticked before posting; this is the confirmation that the previous test
    // refuses.
    await page.getByTestId('content_rights.statement').click();
    await page.getByTestId('content_rights.post').click();
    await page.getByTestId('new_post').waitFor({ state: 'detached' });
    const created = (await postsBy(ada)).find((p) => p.text === 'A picture of mine');
    expect(created).toMatchObject({ mediaType: 'image', mediaUrl: expect.stringMatching(/\.png$/) });
    const card = await cardOf(page, created?.id ?? '');
    await card.getByTestId('post_media.image').waitFor();
    // Fetched by the test process rather than the page, then compared byte for byte, which shows
    // that the upload was stored unchanged.
    const picture = await fetch(created?.mediaUrl ?? '');
    expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('reports a post, and the report is stored', async () => {
    // Bob's post is made through the API, so the page signed in as Ada reports somebody else's
    // post.
    const id = (
      (await call('POST', '/api/posts', bob.token, { text: 'Buy followers cheap', audience: 'public' })) as {
        id: string;
      }
    ).id;
    const card = await cardOf(page, id);
    await card.getByTestId('post_card.more').click();
    await page.getByTestId('post_menu.report').click();
    await page.getByTestId('report_sheet.reason.spam_scam').click();
    await page.getByTestId('snackbar.message').filter({ hasText: 'Report sent.' }).waitFor();
    const rows = app.server.db.prepare('SELECT * FROM reports WHERE target_id = ?').all(id);
    // Comparing the whole array also proves that a single report was stored for the post, not a
    // duplicate.
    expect(rows).toEqual([
      expect.objectContaining({
        reporter_id: ada.uid,
        target_type: 'post',
        target_owner_id: bob.uid,
        reason: 'spam_scam',
        details: null,
      }),
    ]);
  });
});
