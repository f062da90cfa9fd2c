/*
 * Covers sending gems between two accounts, the ad offer in the wallet and the pressed look of
 * held controls. The accounts are made once, while each test opens, signs in and closes its own
 * pages. Balances live on in the shared app, so the sending test counts on both accounts still
 * having their starting 10000 gems.
 */
import type { Locator, Page } from 'playwright-core';

import { createAccount, type Account } from './accounts';
import { startApp, type AppUnderTest } from './harness';

jest.setTimeout(180_000);

let app: AppUnderTest;
let ann: Account;
let ben: Account;
beforeAll(async () => {
  app = await startApp();
  ann = await createAccount(app.url, 'Ann Walker', 'ann@example.com', 'secret-pass-1');
  ben = await createAccount(app.url, 'Ben Quill', 'ben@example.com', 'secret-pass-2');
});
afterAll(() => app.close());
afterEach(() => {
  expect(app.errors.splice(0)).toEqual([]);
});

async function signIn(page: Page, account: Account) {
  // The page must be signed out, or the login form would not be there to fill.
  await page.goto(`${app.url}/login`);
  await page.getByTestId('login.identifier').fill(account.email);
  await page.getByTestId('login.password').fill(account.password);
  await page.getByTestId('login.submit').click();
  await page.waitForURL(/\/home$/);
}

async function openWallet(page: Page) {
  // Needs a signed-in page on a screen that shows the bottom navigation.
  await page.getByTestId('bottom_nav.tab.4').click();
  await page.getByTestId('more_hub.tile.wallet').click();
  await page.getByTestId('wallet.balance').waitFor();
}

/** Puts the pointer down on the middle of `target` and keeps it there. */
async function holdOn(page: Page, target: Locator) {
  // The box is measured against the viewport and mouse.move does not scroll, so the control must
  // already be in view. The caller has to release the pointer with mouse.up.
  const box = await target.boundingBox();
  if (!box) throw new Error('the control is not drawn');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

type Look = 'transform' | 'backgroundColor';

/**
 * The function runs in the browser and cannot see variables of the test, so the property name is
 * passed in as an argument.
 */
const lookOf = (target: Locator, property: Look) =>
  target.evaluate((el, p) => getComputedStyle(el)[p], property);

/** The element's computed `property` once it is no longer `from`. */
async function changedLook(target: Locator, property: Look, from: string): Promise<string> {
  // Polls inside the page, where a locator cannot go, so its element handle is sent instead.
  // `from` must be the resting value: with any other, the wait would end at once and return the
  // unpressed look.
  await target
    .page()
    .waitForFunction(([el, p, was]) => getComputedStyle(el as Element)[p] !== was, [
      await target.elementHandle(),
      property,
      from,
    ] as const);
  return lookOf(target, property);
}

const gemsOf = (page: Page) => page.getByTestId('wallet_screen').getByTestId('wallet.balance.gems');

it('sends gems with a note; both wallets follow without a reload and the history says who from', async () => {
  const [a, b] = [await app.newPage(), await app.newPage()];
  await signIn(a, ann);
  await signIn(b, ben);
  await openWallet(a);
  await openWallet(b);
  // Both wallets are open and settled before anything is sent, so the later change on `b` has to
  // arrive by itself.
  await gemsOf(a).filter({ hasText: '10000 Gems' }).waitFor();
  await gemsOf(b).filter({ hasText: '10000 Gems' }).waitFor();

  await a.getByTestId('wallet.send').click();
  await a.getByTestId('send_gems.balance').filter({ hasText: '10000 gems available' }).waitFor();
  await a.getByTestId('send_gems.search').fill('quill');
  await a.getByTestId(`send_gems.candidate.${ben.uid}`).click();
  await a.getByTestId('send_gems.amount').fill('25');
  await a.getByTestId('send_gems.note').fill('for the tickets');
  await a.getByTestId('send_gems.send').click();
  await a.getByTestId('snackbar.message').filter({ hasText: 'Sent 25 gems to Ben Quill' }).waitFor();
  await a.waitForURL(/\/wallet$/);

  // 10000 - 25 = 9975 for the sender and 10000 + 25 = 10025 for the receiver.
  await gemsOf(a).filter({ hasText: '9975 Gems' }).waitFor();
  await gemsOf(b).filter({ hasText: '10025 Gems' }).waitFor();
  await a.getByTestId('wallet.transactions.row.0.title').filter({ hasText: 'Sent to Ben Quill' }).waitFor();

  await b.getByTestId('wallet.history').click();
  const today = b.getByTestId('wallet_history.group.Today');
  await today.waitFor();
  // The closing `$` keeps the match to whole rows: `wallet_history.entry-7` counts, but
  // `wallet_history.entry-7.title` does not.
  const row = b.getByTestId(/^wallet_history\.entry-\d+$/);
  expect(await row.count()).toBe(1);
  expect(await row.getByTestId(/\.title$/).textContent()).toBe('From Ann Walker');
  expect(await row.getByTestId(/\.amount$/).textContent()).toBe('+25 gems');
  await a.close();
  await b.close();
});

it('shows no ad in the feed, and Watch and Earn says ads are not available', async () => {
  const page = await app.newPage();
  await signIn(page, ann);
  // count() answers at once without waiting, so the list must be there first, or zero ads would
  // prove nothing.
  await page.getByTestId('feed.list').waitFor();
  expect(await page.locator('[data-testid^="feed.feed-ad-"]').count()).toBe(0);
  await openWallet(page);
  await page.getByTestId('wallet.earn.line').filter({ hasText: '+10 gems per ad · 20 left today' }).waitFor();
  await page.getByTestId('wallet.earn.watch').click();
  await page
    .getByTestId('snackbar.message')
    .filter({ hasText: 'Ads are not available right now.' })
    .waitFor();
  await page.close();
});

it('a held control shows its pressed look, and the tap lands when the pointer is let go', async () => {
  const page = await app.newPage();
  await signIn(page, ben);
  const create = page.getByTestId('bottom_nav.create');
  expect(await lookOf(create, 'transform')).toBe('none');
  await holdOn(page, create);
  // The matrix is a scale to 95% on both axes with no shift.
  expect(await changedLook(create, 'transform', 'none')).toBe('matrix(0.95, 0, 0, 0.95, 0, 0)');
  // Letting go completes the tap, so the new screen is awaited only after this.
  await page.mouse.up();
  await page.getByTestId('new_post').waitFor();
  // Closes the composer again, so that the bottom navigation can be used by openWallet.
  await page.getByTestId('new_post.top_bar.action').click();
  await page.getByTestId('new_post').waitFor({ state: 'detached' });

  await openWallet(page);
  const send = page.getByTestId('wallet.send');
  // The resting background is fully transparent, and the same value is handed to changedLook as
  // the one to move away from.
  expect(await lookOf(send, 'backgroundColor')).toBe('rgba(0, 0, 0, 0)');
  await holdOn(page, send);
  // The dark theme's raised surface.
  expect(await changedLook(send, 'backgroundColor', 'rgba(0, 0, 0, 0)')).toBe('rgb(28, 28, 28)');
  await page.mouse.up();
  await page.waitForURL(/\/wallet\/send$/);
  await page.close();
});
