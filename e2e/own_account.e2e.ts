/*
 * Changes one account through its own screens and checks each result twice, on the page and in the
 * record the server returns. The backend and the account are shared by the tests, while each test
 * gets a new page that is signed in first. openEditProfile and save are a pair: the first expects
 * the own profile page to be open, and the second ends there again, so they can be run in turn.
 */
import type { Page } from 'playwright-core';

import { apiCall, createAccount, signIn, TINY_PNG, type Account } from './accounts';
import { startApp, type AppUnderTest } from './harness';

jest.setTimeout(180_000);

let app: AppUnderTest;
let ann: Account;
let a: Page;

beforeAll(async () => {
  app = await startApp();
  ann = await createAccount(app.url, 'Ann Cover', 'ann.cover@example.com', 'ann-secret-1');
});
// Each test starts on the home shell.
beforeEach(async () => {
  // browser.newPage() gives every page its own browser context, so no sign-in carries over from
  // the test before. Earlier pages stay open until app.close() shuts the browser.
  a = await app.newPage();
  await signIn(a, app.url, ann);
});
afterAll(() => app.close());
afterEach(() => expect(app.errors.splice(0)).toEqual([]));

/**
 * Asks the server with Ann's token, so a change that only the page shows does not pass.
 */
const storedUser = async () =>
  (await apiCall(app.url, 'GET', '/api/users/me', ann.token)) as Record<string, unknown>;

/** From the own profile page. */
async function openEditProfile() {
  // last() settles on one button if several elements carry this id; a plain click would throw on
  // more than one match.
  await a.getByTestId('profile.edit').last().click();
  await a.waitForURL(/\/profile\/edit$/);
  await a.getByTestId('edit_profile.location').waitFor();
}

async function save() {
  // The message and the return to the profile are both awaited, so a read of the stored user after
  // this sees the saved state.
  await a.getByTestId('edit_profile.save').click();
  await a.getByText('Profile updated').waitFor();
  await a.waitForURL(new RegExp(`/profile/${ann.uid}$`));
}

it('changes the cover with its camera button, then removes it with its ×', async () => {
  await a.getByTestId('feed.header.profile').click();
  await a.waitForURL(new RegExp(`/profile/${ann.uid}$`));
  await openEditProfile();
  await a.getByTestId('edit_profile.cover.placeholder').waitFor();
  // The wait starts before the click and is awaited after it: the event fires during the click and
  // would be missed by a later listener.
  const chooser = a.waitForEvent('filechooser');
  await a.getByTestId('edit_profile.cover.pick').click();
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: TINY_PNG });
  await a.getByTestId('edit_profile.cover.image').waitFor();
  await save();
  const coverUrl = String((await storedUser()).coverUrl);
  expect(coverUrl).toMatch(/^https?:\/\//);

  await openEditProfile();
  await a.getByTestId('edit_profile.cover.image').waitFor();
  await a.getByTestId('edit_profile.cover.remove').click();
  await a.getByTestId('edit_profile.cover.placeholder').waitFor();
  // With no cover left there is nothing to remove, so the × must go too.
  await a.getByTestId('edit_profile.cover.remove').waitFor({ state: 'detached' });
  await save();
  expect((await storedUser()).coverUrl).toBe('');
});

it('turns professional from the Analytics upgrade card and sees the professional analytics at once', async () => {
  await a.getByTestId('bottom_nav.tab.4').click();
  await a.getByTestId('more_hub.tile.analytics').click();
  await a.getByTestId('analytics.upsell').waitFor();
  // count() does not wait, so the upgrade card is awaited first; on a page still loading, zero
  // would prove nothing.
  expect(await a.getByTestId('analytics.range').count()).toBe(0);

  await a.getByTestId('analytics.upgrade').click();
  await a.getByTestId('professional.category').click();
  await a.getByTestId('category_list.Artist').click();
  // The choice must be back on the form before the upgrade is pressed, as the stored category is
  // checked at the end.
  await a.getByTestId('professional.category').filter({ hasText: 'Artist' }).waitFor();
  await a.getByTestId('professional.upgrade').click();
  await a.getByTestId('snackbar.message').filter({ hasText: "You're now a Professional account" }).waitFor();

  // Back on the same Analytics page, with no reload: the advanced level the server now grants.
  await a.waitForURL(/\/analytics$/);
  await a.getByTestId('analytics.tile.story_views').waitFor();
  await a.getByTestId('analytics.tile.reel_views').waitFor();
  await a.getByTestId('analytics.range').filter({ hasText: 'Last 7 Days' }).waitFor();
  await a.getByTestId('analytics.upsell').waitFor({ state: 'detached' });
  expect(await storedUser()).toMatchObject({ isProfessional: true, category: 'Artist' });
});
