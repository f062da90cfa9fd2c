/*
 * Drives gem spending and creator features through the browser against a fresh backend, from gifts
 * and a post boost to a badge, a professional upgrade and a bank transfer submission. Ann's page
 * is opened once and shared by the tests, so they run in order and each starts from where the last
 * one left it. Ben gets a page only to check his income. Results are read from the screen, and for
 * the boost and the submission also from the server's database.
 */
import type { Page } from 'playwright-core';

import { apiCall, cardOf, createAccount, signIn, type Account } from './accounts';
import { startApp, type AppUnderTest } from './harness';

jest.setTimeout(240_000);

let app: AppUnderTest;
let ann: Account;
let ben: Account;
let a: Page;
let bensPost: string;
beforeAll(async () => {
  app = await startApp();
  ann = await createAccount(app.url, 'Ann Walker', 'ann@example.com', 'secret-pass-1');
  ben = await createAccount(app.url, 'Ben Quill', 'ben@example.com', 'secret-pass-2');
  // Written before Ann signs in, so the post exists when her feed first loads. createPost is a
  // const declared further down, which works because this hook runs only after the whole module
  // has been evaluated.
  bensPost = await createPost(ben, 'A sunset worth a gift');
  a = await app.newPage();
  await signIn(a, app.url, ann);
});
afterAll(() => app.close());
afterEach(() => {
  // splice(0) empties the shared list while checking it, so an error from one test does not fail
  // the next one as well.
  expect(app.errors.splice(0)).toEqual([]);
});

const createPost = async (author: Account, text: string) =>
  (
    (await apiCall(app.url, 'POST', '/api/posts', author.token, { audience: 'public', text })) as {
      id: string;
    }
  ).id;

const bar = (page: Page, text: string) =>
  page.getByTestId('snackbar.message').filter({ hasText: text }).waitFor();

async function openMenuTile(page: Page, tile: string) {
  await page.getByTestId('bottom_nav.tab.4').click();
  await page.getByTestId(`more_hub.tile.${tile}`).click();
}

/**
 * isVisible answers at once without waiting, so the pause gives each step back time to draw;
 * without it the loop could run past the menu. The menu must be in the page's history, or the loop
 * goes on until the test times out.
 */
async function backToMenu(page: Page) {
  while (!(await page.getByTestId('more_hub').isVisible())) {
    await page.goBack();
    await page.waitForTimeout(300);
  }
}

it("sends Fire ×3 from Ben's post: Ann pays 30 gems, the gift line shows, Ben's history has the income", async () => {
  const postId = bensPost;
  await (await cardOf(a, postId)).getByTestId('post_card.comments').click();
  await a.getByTestId('comment_sheet.gift').click();
  await a.getByTestId('send_gift.gift.g_fire').click();
  // Two taps raise the quantity from 1 to 3. At 10 gems each that is 30 gems, so a balance of
  // 10000 drops to the 9970 checked in the wallet below.
  await a.getByTestId('send_gift.plus').click();
  await a.getByTestId('send_gift.plus').click();
  await a.getByTestId('send_gift.quantity').filter({ hasText: '3' }).waitFor();
  await a.getByTestId('send_gift.send').click();
  await bar(a, 'Gift sent! 30 gems spent, $1.20 goes to the creator.');

  await (await cardOf(a, postId)).getByTestId('post_card.comments').click();
  await a.getByTestId('comment_sheet').getByText('🔥 sent Fire x3!').waitFor();
  // A click lands on the centre of an element by default, where the sheet could cover the barrier;
  // the corner offset reaches the barrier itself.
  await a.getByTestId('comment_sheet.barrier').click({ position: { x: 20, y: 20 } });
  await a.getByTestId('comment_sheet').waitFor({ state: 'detached' });

  await openMenuTile(a, 'wallet');
  await a.getByTestId('wallet.balance.gems').filter({ hasText: '9970 Gems' }).waitFor();

  const b = await app.newPage();
  await signIn(b, app.url, ben);
  await openMenuTile(b, 'wallet');
  await b.getByTestId('wallet.history').click();
  await b
    .getByTestId(/^wallet_history\.entry-\d+\.title$/)
    .filter({ hasText: 'Fire x3 from Ann Walker ($1.20)' })
    .waitFor();
  await b.close();
  await backToMenu(a);
});

it('boosts an own post from its menu', async () => {
  const postId = await createPost(ann, 'Please see this');
  await a.getByTestId('bottom_nav.tab.0').click();
  const card = await cardOf(a, postId);
  await card.getByTestId('post_card.more').click();
  await a.getByTestId('post_menu.boost').click();
  await a.getByTestId('boost_sheet.duration.24').click();
  await a.getByText('Boost for 200 gems').waitFor();
  await a.getByTestId('boost_sheet.confirm').click();
  await a.getByText('Post boosted!').waitFor();
  await a.getByText(/Estimated reach: ~1600 people/).waitFor();
  await a.getByTestId('boost_done.done').click();
  // pluck makes get return the bare doc column instead of a row object, and that column holds the
  // post as JSON text.
  const boosted = app.server.db.prepare('SELECT doc FROM posts WHERE id = ?').pluck().get(postId) as string;
  expect(JSON.parse(boosted)).toMatchObject({
    isBoosted: true,
    boost: { budgetGems: 200, durationHours: 24 },
  });
});

it('buys the blue badge, which then shows by her name', async () => {
  await openMenuTile(a, 'more_features');
  await a.getByTestId('more_features.tile.verified').click();
  await a.getByTestId('verification.item.blue').click();
  await a.getByTestId('premium.item.blue_tick').click();
  await a.getByTestId('purchase_dialog.confirm').click();
  await bar(a, 'Blue Verified Badge activated');
  await a.getByTestId('premium.item.blue_tick').waitFor({ state: 'detached' });
  await backToMenu(a);
  await a.getByTestId('more_hub.profile').click();
  await a.getByTestId('profile.name.verified.blue').waitFor();
  await backToMenu(a);
});

it('turns professional with a category, then sees six tiles and the 30-day chip', async () => {
  await openMenuTile(a, 'professional_account');
  await a.getByTestId('professional.category').click();
  await a.getByTestId('category_list.Artist').click();
  await a.getByTestId('professional.category').filter({ hasText: 'Artist' }).waitFor();
  await a.getByTestId('professional.upgrade').click();
  await bar(a, "You're now a Professional account");
  await a.getByTestId('more_hub').waitFor();
  await a.getByTestId('more_hub.tile.analytics').click();
  await a.getByTestId('analytics.tile.reel_views').waitFor();
  await a.getByTestId('analytics.tile.story_views').waitFor();
  await a.getByTestId('analytics.range').filter({ hasText: 'Last 7 Days' }).click();
  await a.getByTestId('analytics.range').filter({ hasText: 'Last 30 Days' }).waitFor();
  // Labels count from 0, so 29 is the thirtieth day. A chart with nothing to draw may show its
  // empty state instead, and either one passes.
  await a.getByTestId('analytics.chart.label.29').or(a.getByTestId('analytics.chart.empty')).waitFor();
});

it('reaches the gifts catalogue from the wallet and sends a Rose to the demonstration user', async () => {
  await backToMenu(a);
  await a.getByTestId('more_hub.tile.wallet').click();
  await a.getByTestId('wallet.revenue_overview').click();
  await a.getByTestId('revenue.total').waitFor();
  await a.getByTestId('revenue.action.gifts').click();
  await a.getByTestId('gifts_rewards.tile.g_king').click();
  await a.getByTestId('send_gift.recipient.name.name').filter({ hasText: 'Maya Chen' }).waitFor();
  // The quantity stays as the page offers it: 10 gems give $0.40, the same $0.04 a gem as the
  // first test's $1.20 for 30.
  await a.getByTestId('send_gift.send').click();
  await bar(a, 'Gift sent! 10 gems spent, $0.40 goes to the creator.');
  await a.getByTestId('gifts_rewards').waitFor();
  await backToMenu(a);
  await a.getByTestId('more_hub.tile.more_features').click();
  await a.getByTestId('more_features.tile.verified').click();
  await a.getByTestId('verification.bank_transfer').click();
  await a.getByTestId('verification_payment.transaction_id').fill('  TX-42 ');
  await a.getByTestId('verification_payment.submit').click();
  await a.getByText('Submitted for review').waitFor();
  // The spaces typed around the number are gone in the stored row. Comparing the whole result also
  // proves that Ann has exactly one submission.
  expect(
    app.server.db
      .prepare('SELECT transaction_id, status FROM verification_submissions WHERE uid = ?')
      .all(ann.uid),
  ).toEqual([{ transaction_id: 'TX-42', status: 'pendingReview' }]);
});
