/*
 * Follows one page from its creation through a follower to a new picture, with the owner and the
 * follower signed in side by side in separate browser pages. The screens do the work, and
 * pagesOnServer reads the outcome over the API, which also supplies the id that the later row ids
 * and addresses are built from. The steps build on each other: the follow must come before the
 * owner's save, because the saved page is checked for its follower.
 */
import type { Page } from 'playwright-core';

import { apiCall, createAccount, signIn, TINY_PNG, type Account } from './accounts';
import { openInApp, startApp, type AppUnderTest } from './harness';

jest.setTimeout(180_000);

let app: AppUnderTest;
let ann: Account;
let ben: Account;

beforeAll(async () => {
  app = await startApp();
  ann = await createAccount(app.url, 'Ann Pages', 'ann.pages@example.com', 'ann-secret-1');
  ben = await createAccount(app.url, 'Ben Pages', 'ben.pages@example.com', 'ben-secret-1');
});
afterAll(() => app.close());
afterEach(() => expect(app.errors.splice(0)).toEqual([]));

async function openPages(page: Page) {
  await page.getByTestId('bottom_nav.tab.4').click();
  await page.getByTestId('more_hub.tile.pages').click();
  await page.waitForURL(/\/pages$/);
}

type PageJson = { id: string; name: string; avatarUrl: string; followerIds: string[] };
/**
 * Reads as Ann whichever page acted last. The cast goes through unknown because the declared reply
 * type does not convert straight to an array.
 */
const pagesOnServer = async () =>
  (await apiCall(app.url, 'GET', '/api/pages', ann.token)) as unknown as PageJson[];

it('A creates a page, B follows it, A gives it a picture; an unknown page id is not found', async () => {
  const a = await app.newPage();
  const b = await app.newPage();
  await signIn(a, app.url, ann);
  await signIn(b, app.url, ben);

  // A makes a page from the pages list and finds it under My Pages.
  await openPages(a);
  await a.getByTestId('pages.empty').getByText('Nothing here yet').waitFor();
  await a.getByTestId('pages.create').click();
  await a.waitForURL(/\/pages\/create$/);
  await a.getByTestId('page_form.name').fill('Night Owls');
  await a.getByTestId('page_form.category').fill('Music');
  await a.getByTestId('page_form.bio').fill('Late shows every Friday');
  await a.getByTestId('create_page.submit').click();
  await a.waitForURL(/\/pages$/);
  // Takes the first page of the list, and the check on its name guards against having picked
  // another one.
  const [made] = await pagesOnServer();
  expect(made).toMatchObject({ name: 'Night Owls' });
  await a.getByTestId(`pages.row.${made.id}`).click();
  await a.waitForURL(new RegExp(`/page/${made.id}$`));
  await a.getByTestId('page.name').getByText('Night Owls').waitFor();
  await a.getByTestId('page.manage').waitFor();
  // The manage button has been awaited just before, so the page is drawn and zero means that the
  // owner is offered no follow button.
  expect(await a.getByTestId('page.follow').count()).toBe(0);

  // B finds it under Discover and follows it; A's counter follows.
  await openPages(b);
  await b.getByTestId('pages.tabs.1').click();
  await b.getByTestId(`pages.row.${made.id}`).click();
  // A plain string matches any part of the text, so 'Follow' would fit 'Following ▾' as well. The
  // fuller label awaited after the click is what shows the change.
  await b.getByTestId('page.follow').getByText('Follow').waitFor();
  await b.getByTestId('page.follow').click();
  await b.getByText('You followed Night Owls').waitFor();
  await b.getByTestId('page.follow').getByText('Following ▾').waitFor();
  // Ann's page has not been reloaded or touched since she opened it, so the new count has to reach
  // it while it is open.
  await a.locator('[aria-label="1 Followers"]').waitFor();

  // A picks a picture under Manage Page and saves.
  await a.getByTestId('page.manage').click();
  await a.waitForURL(new RegExp(`/page/${made.id}/manage$`));
  // The form must open with the current name filled in, since only the picture is changed before
  // saving.
  await expect(a.getByTestId('page_form.name').inputValue()).resolves.toBe('Night Owls');
  const chooser = a.waitForEvent('filechooser');
  await a.getByTestId('manage_page.avatar.pick').click();
  await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: TINY_PNG });
  // The preview shows that the file was taken up; saving earlier could send the form without it.
  await a.getByTestId('manage_page.avatar.image').waitFor();
  await a.getByTestId('manage_page.save').click();
  await a.getByText('Page updated').waitFor();
  await a.waitForURL(new RegExp(`/page/${made.id}$`));
  const [saved] = await pagesOnServer();
  expect(saved.avatarUrl).toMatch(/^https?:\/\//);
  // Saving the form must leave the followers alone: exactly Ben, with nobody lost or doubled.
  expect(saved.followerIds).toEqual([ben.uid]);

  // An address with an id that no page has.
  await openInApp(b, '/page/no-such-page');
  await b.getByTestId('page.missing').getByText('Page not found').waitFor();
  await b.getByTestId('page.missing.back').click();
  // Any address but the missing one will do, as this checks only that Back leads away from it.
  await b.waitForURL((url) => !url.pathname.endsWith('/no-such-page'));
  expect(await b.getByTestId('page.missing').count()).toBe(0);
});
