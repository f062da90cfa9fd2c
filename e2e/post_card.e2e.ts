/*
 * Exercises the cards of three posts in the feed: a poll, a paid picture and a free picture. Bob,
 * the author, acts only through the API, while Ada uses the browser on one page that all the tests
 * share. The posts are created before she signs in, and each test finds its card by the post's id.
 * Reactions, votes and unlocks stay on the server between tests, so the counts expected here hold
 * for one run in this order.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { apiCall, cardOf, createAccount as makeAccount, type Account } from './accounts';
import { startApp, type AppUnderTest } from './harness';

jest.setTimeout(180_000);

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app.close());

/**
 * app is read when the call is made, not when this is defined, so it works once beforeAll has set
 * it.
 */
const call = (method: string, route: string, token: string | null, body?: unknown) =>
  apiCall(app.url, method, route, token, body);
const createAccount = (name: string, email: string, password: string) =>
  makeAccount(app.url, name, email, password);
afterEach(() => expect(app.errors.splice(0)).toEqual([]));

/**
 * Wider than the 412-pixel viewport on purpose, so a picture scaled to its box can be told from
 * the original by its width.
 */
const PICTURE_WIDTH = 1200;

/**
 * Draws a plain PNG and posts it as a form file. No content-type is set by hand, because fetch has
 * to add the form's boundary to it.
 */
async function uploadImage(account: Account): Promise<string> {
  const picture = await sharp({
    create: { width: PICTURE_WIDTH, height: 800, channels: 3, background: '#2a4' },
  })
    .png()
    .toBuffer();
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'photo.png');
  const res = await fetch(`${app.url}/api/uploads/image`, {
    method: 'POST',
    headers: { authorization: `Bearer ${account.token}` },
    body: form,
  });
  const reply = (await res.json()) as { url: string };
  if (!res.ok) throw new Error(`upload: ${res.status}`);
  return reply.url;
}

/**
 * The fields are spread after the default, so a caller can override the public audience.
 */
async function createPost(author: Account, fields: Record<string, unknown>): Promise<string> {
  const reply = (await call('POST', '/api/posts', author.token, { audience: 'public', ...fields })) as {
    id: string;
  };
  return reply.id;
}

async function gemsOf(account: Account): Promise<number> {
  return ((await call('GET', '/api/wallet', account.token)) as { gems: number }).gems;
}

/** The card of a post, scrolled into the list's window first (the feed draws only what is near). */
describe('post card', () => {
  let ada: Account;
  let bob: Account;
  let page: Page;
  // The ids are filled in beforeAll; the tests may read them only after that.
  const ids: Record<'poll' | 'paid' | 'image', string> = { poll: '', paid: '', image: '' };

  beforeAll(async () => {
    ada = await createAccount('Ada Lovelace', 'ada@example.com', 'first-secret');
    bob = await createAccount('Bob Author', 'bob@example.com', 'second-secret');
    const picture = await uploadImage(bob);
    ids.image = await createPost(bob, {
      text: 'A picture to open',
      mediaType: 'image',
      mediaUrl: picture,
      rightsConfirmed: true,
    });
    // Reuses the uploaded picture, so this post differs from the free one by its text and its
    // price of 30 gems.
    ids.paid = await createPost(bob, {
      text: 'Behind the scenes, for supporters',
      mediaType: 'image',
      mediaUrl: picture,
      rightsConfirmed: true,
      paid: { priceGems: 30, allowAd: true },
    });
    ids.poll = await createPost(bob, {
      text: 'Which do you drink?',
      poll: { question: 'Morning drink?', options: ['Tea', 'Coffee'], votesByOption: {} },
    });

    // One page and one sign-in serve all the tests below, so each test must leave the feed usable
    // for the next.
    page = await app.newPage();
    await page.goto(`${app.url}/login`);
    await page.getByTestId('login.identifier').fill(ada.email);
    await page.getByTestId('login.password').fill(ada.password);
    await page.getByTestId('login.submit').click();
    await page.waitForURL(/\/home$/);
  });
  // Hooks of an inner describe run before the file's own afterAll, so the page closes while the
  // browser is still open.
  afterAll(() => page.close());

  it('reacts to a post and sees the count change', async () => {
    const card = await cardOf(page, ids.poll);
    const count = card.getByTestId('post_card.reaction.count');
    // textContent() reads once and does not retry. After each click the changed icon is awaited
    // first, and the count must have changed along with it.
    await expect(count.textContent()).resolves.toBe('0');
    await card.getByTestId('post_card.reaction').click();
    await card.getByTestId('post_card.reaction.heart').waitFor();
    await expect(count.textContent()).resolves.toBe('1');
    // Bob hears of it.
    const notices = (await call('GET', '/api/notifications', bob.token)) as {
      text: string;
      postId: string;
    }[];
    // The whole list is compared, so nothing before this test may give Bob another notice.
    expect(notices).toEqual([expect.objectContaining({ text: 'liked your post.', postId: ids.poll })]);

    // A second press takes the reaction back and returns the count to 0, where the test began.
    await card.getByTestId('post_card.reaction').click();
    await card.getByTestId('post_card.reaction.none').waitFor();
    await expect(count.textContent()).resolves.toBe('0');
  });

  it('votes in a poll and sees the shares', async () => {
    const card = await cardOf(page, ids.poll);
    // Shares stay hidden until Ada has voted. Options are numbered from 0, so option 1 is Coffee.
    await expect(card.getByTestId('poll.option.1.percent').count()).resolves.toBe(0);
    await card.getByTestId('poll.option.1').click();
    // The poll started without votes, so hers is 1 of 1: 100% for Coffee and 0% for Tea.
    await card.getByTestId('poll.option.1.percent').filter({ hasText: '100%' }).waitFor();
    await expect(card.getByTestId('poll.option.0.percent').textContent()).resolves.toBe('0%');
    await expect(card.getByTestId('poll.total').textContent()).resolves.toBe('1 votes');
  });

  it('unlocks a paid post with gems and the wallet goes down', async () => {
    // Only the difference is checked, so the test does not depend on the gems a new account starts
    // with.
    const before = await gemsOf(ada);
    const card = await cardOf(page, ids.paid);
    // Before payment the card must not hold the media at all, not merely cover it.
    await expect(card.getByTestId('post_media').count()).resolves.toBe(0);
    await card.getByTestId('locked_post.unlock').click();
    await page.getByTestId('snackbar.message').filter({ hasText: 'Unlocked!' }).waitFor();
    await card.getByTestId('post_media.image').waitFor();
    await expect(card.getByTestId('locked_post').count()).resolves.toBe(0);
    // Both numbers can be traced: 30 is the priceGems set above, and 1 is Ada's own unlock.
    await card
      .getByTestId('post_card.paid.viewer')
      .filter({ hasText: 'Premium · 30 gems · 1 unlocked' })
      .waitFor();
    expect(await gemsOf(ada)).toBe(before - 30);
  });

  it('shows a picture at the size of its box, and opens the whole picture in the viewer', async () => {
    const card = await cardOf(page, ids.image);
    const shown = card.getByTestId('post_media.image').locator('img');
    // complete is also true for an image that failed to load; a naturalWidth above 0 shows that it
    // was really decoded.
    await page.waitForFunction(
      (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
      await shown.elementHandle(),
    );
    // naturalWidth is the width of the delivered picture, not of the box it is drawn in, so it
    // tells whether a smaller file was sent.
    const width = await shown.evaluate((img: HTMLImageElement) => img.naturalWidth);
    expect(width).toBeLessThan(PICTURE_WIDTH);
    const src = (await shown.getAttribute('src')) ?? '';
    expect(src).toMatch(/\?w=\d+&h=\d+$/);
    // The upload was a PNG, so a WebP reply shows that the sized address returns a converted
    // picture.
    expect((await fetch(src)).headers.get('content-type')).toBe('image/webp');
    await card.getByTestId('post_media.image').click();
    await page.getByTestId('image_viewer.image').waitFor();
    const whole = await page.getByTestId('image_viewer.image').locator('img').getAttribute('src');
    // The viewer must use the same address without the size query, which means the same upload at
    // its full size.
    expect(whole?.split('?')[0]).toBe(src.split('?')[0]);
    expect(whole).not.toContain('w=');
    await page.getByTestId('image_viewer.close').click();
    await page.getByTestId('image_viewer.image').waitFor({ state: 'detached' });
  });
});
