/*
 * Exercises post comments through the browser and confirms the results against the API. One page
 * signed in as `ada` serves three of the tests, while the voice test launches its own browser for
 * `cy`. `openSheet` and `closeSheet` frame the work on a post, and `until` bridges the gap between
 * a click and the stored result. The tests run in order and share two posts: the last one follows
 * a mention that the first one wrote, and the anonymous test keeps to the second post so that its
 * identity rule starts from an empty list.
 */
import { chromium, type Locator, type Page } from 'playwright-core';

import { apiCall, apiRequest, cardOf, createAccount as makeAccount, type Account } from './accounts';
import { chromiumPath, startApp, type AppUnderTest } from './harness';

jest.setTimeout(180_000);

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app.close());
afterEach(() => expect(app.errors.splice(0)).toEqual([]));

type Json = Record<string, unknown>;

/**
 * Gives back the status along with the body, which the refused comment below needs; `call` is used
 * where only the body matters.
 */
const request = (method: string, route: string, token: string | null, body?: unknown) =>
  apiRequest(app.url, method, route, token, body);
const call = (method: string, route: string, token: string | null, body?: unknown) =>
  apiCall(app.url, method, route, token, body);
const createAccount = (name: string, handle: string, email: string, password: string) =>
  makeAccount(app.url, name, email, password, { handle, startingGems: 100 });

async function createPost(author: Account, text: string): Promise<string> {
  const reply = (await call('POST', '/api/posts', author.token, { audience: 'public', text })) as {
    id: string;
  };
  return reply.id;
}

const commentsOf = async (postId: string, account: Account) =>
  (await call('GET', `/api/posts/${postId}/comments`, account.token)) as Json[];

async function openSheet(page: Page, postId: string): Promise<Locator> {
  // Opens the sheet from the post's card, so the page must be somewhere `cardOf` can find that
  // card.
  await (await cardOf(page, postId)).getByTestId('post_card.comments').click();
  const sheet = page.getByTestId('comment_sheet');
  await sheet.waitFor();
  return sheet;
}

async function closeSheet(page: Page) {
  // A click goes to the element's centre by default, which the sheet may cover; a point near the
  // top left corner reaches the barrier itself. Waiting for the sheet to detach keeps the next
  // opening from finding the old one.
  await page.getByTestId('comment_sheet.barrier').click({ position: { x: 20, y: 20 } });
  await page.getByTestId('comment_sheet').waitFor({ state: 'detached' });
}

async function longPress(page: Page, target: Locator) {
  const box = await target.boundingBox();
  // An element that is not visible has no box, and failing here is clearer than pressing at a
  // meaningless point.
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/** Waits until the server's list satisfies `check`, and returns it. */
async function until(postId: string, account: Account, check: (list: Json[]) => boolean): Promise<Json[]> {
  // Up to 50 reads with 100 ms between them, about 5 seconds plus request time. The list that
  // passed the check is returned, so callers examine that same snapshot instead of reading again.
  for (let i = 0; i < 50; i++) {
    const list = await commentsOf(postId, account);
    if (check(list)) return list;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the comments never reached the expected state');
}

describe('comments', () => {
  let ada: Account;
  let bob: Account;
  let cy: Account;
  let page: Page;
  let first: string;
  let second: string;

  // Runs after the outer `beforeAll`, so `app.url` is ready. The page stays signed in for the
  // whole block, and a test that leaves a sheet open would disturb the next one.
  beforeAll(async () => {
    ada = await createAccount('Ada Lovelace', '@ada', 'ada@example.com', 'first-secret');
    bob = await createAccount('Bob Author', '@bob', 'bob@example.com', 'second-secret');
    cy = await createAccount('Cy Sky', '@cy_sky', 'cy@example.com', 'third-secret');
    first = await createPost(bob, 'First post, talk to me');
    second = await createPost(bob, 'Second post, for secrets');

    page = await app.newPage();
    await page.goto(`${app.url}/login`);
    await page.getByTestId('login.identifier').fill(ada.email);
    await page.getByTestId('login.password').fill(ada.password);
    await page.getByTestId('login.submit').click();
    await page.waitForURL(/\/home$/);
  });

  it('comments with a mention, reacts, replies, edits and deletes', async () => {
    const sheet = await openSheet(page, first);
    await sheet.getByText('No comments yet.').waitFor();
    const field = sheet.getByTestId('comment_sheet.field');
    await field.click();
    // Typed key by key, unlike `fill`, so the field sees the handle grow as it would under a
    // user's hands and can offer `cy`.
    await field.pressSequentially('Hello @cy');
    // The offer completes the handle.
    await page.getByTestId(`mention_suggestions.${cy.uid}`).click();
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="comment_sheet.field"]') as HTMLInputElement).value ===
        'Hello @cy_sky ',
    );
    // Back in the field, the caret stands after the completed handle.
    await field.focus();
    await field.pressSequentially('welcome');
    await sheet.getByTestId('comment_sheet.send').click();

    const [comment] = await until(first, ada, (list) => list.length === 1);
    const id = String(comment?.id);
    expect(comment).toMatchObject({ text: 'Hello @cy_sky welcome', isAnonymous: false });
    const tile = page.getByTestId(`comment.${id}`);
    // The link's test id ends in the user's id, so this proves the handle was resolved to the
    // right account and not merely coloured.
    await tile.getByTestId(`comment.${id}.text.link.${cy.uid}`).waitFor();

    // A tap gives love; the picker changes it to wow.
    await tile.getByTestId(`comment.${id}.react`).click();
    await tile.getByTestId(`comment.${id}.reactions`).getByText('1').waitFor();
    await longPress(page, tile.getByTestId(`comment.${id}.react`));
    await page.getByTestId('comment_reaction_picker.wow').click();
    await tile.getByTestId(`comment.${id}.react`).getByText('Wow').waitFor();
    // The tile may change before the server has stored the reaction, so the stored value is
    // awaited as well. Reactions map a user id to one name, and the earlier love is replaced, not
    // added to.
    await until(first, ada, (list) => (list[0]?.reactions as Json)[ada.uid] === 'wow');

    // A reply names whom it answers.
    await tile.getByTestId(`comment.${id}.reply`).click();
    await sheet.getByTestId('comment_sheet.replying_to').getByText('Replying to Ada Lovelace').waitFor();
    await field.fill('A reply to myself');
    // Sends with the Enter key, where the first comment used the button, so both ways are covered.
    await field.press('Enter');
    const replies = await until(first, ada, (list) => list.length === 2);
    const replyId = String(replies[1]?.id);
    // The reply comes second in the list and points to its parent by id, while the name it answers
    // is stored beside it.
    expect(replies[1]).toMatchObject({ parentCommentId: id, replyToAuthorName: 'Ada Lovelace' });
    const reply = page.getByTestId(`comment.${replyId}`);
    await reply.getByTestId(`comment.${replyId}.replying_to`).waitFor();

    // Edit the reply, then delete it.
    await reply.getByTestId(`comment.${replyId}.menu`).click();
    await page.getByTestId('comment_actions.edit').click();
    await page.getByTestId('comment_edit.field').fill('An edited reply');
    await page.getByTestId('comment_edit.save').click();
    await reply.getByText('An edited reply').waitFor();
    await reply.getByTestId(`comment.${replyId}.edited`).waitFor();

    await reply.getByTestId(`comment.${replyId}.menu`).click();
    await page.getByTestId('comment_actions.delete').click();
    await page.getByTestId('comment_delete.confirm').click();
    await reply.waitFor({ state: 'detached' });
    await closeSheet(page);
  });

  it('keeps the identity of the first comment on a post', async () => {
    // Reassigned further down, because the sheet is closed and opened again to show that the
    // choice outlives it.
    let sheet = await openSheet(page, second);
    await sheet.getByText('No comments yet.').waitFor();
    await sheet.getByTestId('comment_sheet.anonymous').click();
    const field = sheet.getByTestId('comment_sheet.field');
    await field.fill('A secret');
    await sheet.getByTestId('comment_sheet.send').click();
    const [secret] = await until(second, ada, (list) => list.length === 1);
    // Even the writer gets the placeholder author id back; `isMine` is what still tells her the
    // comment is hers.
    expect(secret).toMatchObject({ isAnonymous: true, isMine: true, author: { id: 'anonymous' } });
    await page
      .getByTestId(`comment.${String(secret?.id)}`)
      .getByText('Anonymous')
      .waitFor();
    await closeSheet(page);

    // The next opening shows the lock, and the next comment stays anonymous.
    sheet = await openSheet(page, second);
    await sheet
      .getByTestId('comment_sheet.lock_text')
      .getByText(/You commented anonymously/)
      .waitFor();
    await sheet.getByTestId('comment_sheet.field').fill('Another secret');
    await sheet.getByTestId('comment_sheet.send').click();
    const both = await until(second, ada, (list) => list.length === 2);
    expect(both.map((c) => c.isAnonymous)).toEqual([true, true]);
    await closeSheet(page);

    // The server holds the same rule for any client.
    const refused = await request('POST', `/api/posts/${second}/comments`, ada.token, {
      author: { id: ada.uid },
      isAnonymous: false,
      text: 'Unmasked',
    });
    expect(refused.status).toBe(409);
    expect(refused.json).toEqual({ error: expect.stringMatching(/anonymously/) });
  });

  it('records a voice comment in the browser and uploads what it recorded', async () => {
    // A browser of its own, with a fake microphone that is allowed without asking.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--disable-gpu'],
    });
    // The `finally` below closes this extra browser even when a step fails, since no hook knows
    // about it.
    try {
      const voicePage = await browser.newPage({ viewport: { width: 412, height: 860 } });
      // This page does not come from `app.newPage`, so its uncaught errors are added by hand to
      // the array checked after each test.
      voicePage.on('pageerror', (e) => app.errors.push(`pageerror: ${e.message}`));
      await voicePage.goto(`${app.url}/login`);
      await voicePage.getByTestId('login.identifier').fill(cy.email);
      await voicePage.getByTestId('login.password').fill(cy.password);
      await voicePage.getByTestId('login.submit').click();
      await voicePage.waitForURL(/\/home$/);
      const sheet = await openSheet(voicePage, first);
      await sheet.getByTestId('comment_sheet.mic').click();
      await voicePage.getByTestId('voice_composer.clock').getByText('0:02').waitFor();
      await voicePage.getByTestId('voice_composer.stop').click();
      await voicePage.getByTestId('voice_composer.send').click();
      await sheet.getByTestId('comment_sheet.field').waitFor();
      // Looks for the voice flag rather than a count, as the post already holds the mention
      // comment from the first test.
      const list = await until(first, cy, (all) => all.some((c) => c.isVoiceComment === true));
      const voice = list.find((c) => c.isVoiceComment === true)!;
      expect(voice).toMatchObject({ text: '🎤 Voice message', audioUrl: expect.stringMatching(/\.webm$/) });
      // Fetched from Node and not from the page, so the address must be absolute and readable
      // without a token.
      const clip = await fetch(String(voice.audioUrl));
      expect(clip.status).toBe(200);
      // A status of 200 alone would also fit an empty upload; the size check requires actual
      // recorded data.
      expect((await clip.arrayBuffer()).byteLength).toBeGreaterThan(500);
      await voicePage.getByTestId(`comment.${String(voice.id)}.voice`).waitFor();
    } finally {
      await browser.close();
    }
  });

  it('follows a mention to the profile', async () => {
    const sheet = await openSheet(page, first);
    // The comment's id was local to the first test, so the link is found by the end of its test id
    // alone. This needs that comment to exist still, with exactly one such link in the sheet.
    await sheet.getByTestId(new RegExp(`\\.text\\.link\\.${cy.uid}$`)).click();
    await page.waitForURL(new RegExp(`/profile/${cy.uid}$`));
    await page.getByTestId('comment_sheet').waitFor({ state: 'detached' });
  });
});
