/*
 * Has one user create a public community through the screens, then looks for it in two places: the
 * creator's own list and another user's second tab. The two accounts are made once, and each signs
 * in on a page of its own. The interface does the creating; the API is read afterwards for the new
 * community's id, from which the row test ids are built.
 */
import type { Page } from 'playwright-core';

import { apiCall, createAccount, signIn, type Account } from './accounts';
import { startApp, type AppUnderTest } from './harness';

jest.setTimeout(180_000);

let app: AppUnderTest;
let ann: Account;
let ben: Account;

beforeAll(async () => {
  app = await startApp();
  ann = await createAccount(app.url, 'Ann Groups', 'ann.groups@example.com', 'ann-secret-1');
  ben = await createAccount(app.url, 'Ben Groups', 'ben.groups@example.com', 'ben-secret-1');
});
afterAll(() => app.close());
// splice(0) empties the recorded errors while returning them, so an error fails the test it arose
// in and is not counted again by a later one.
afterEach(() => expect(app.errors.splice(0)).toEqual([]));

async function openCommunities(page: Page) {
  await page.getByTestId('bottom_nav.tab.4').click();
  await page.getByTestId('more_hub.tile.communities').click();
  await page.waitForURL(/\/communities$/);
}

type CommunityJson = { id: string; name: string; ownerId: string; memberIds: string[]; isPublic: boolean };

it('A starts a community from the creation screen and finds it under My Communities; B under Discover', async () => {
  const a = await app.newPage();
  const b = await app.newPage();
  await signIn(a, app.url, ann);
  await signIn(b, app.url, ben);

  await openCommunities(a);
  await a.getByTestId('communities.empty').getByText('Nothing here yet').waitFor();
  await a.getByTestId('communities.create').click();
  await a.waitForURL(/\/communities\/create$/);
  await a.getByTestId('create_community.name').fill('Late Night Coders');
  await a.getByTestId('create_community.category').fill('Tech');
  await a.getByTestId('create_community.description').fill('Code after dark');
  await a.getByTestId('create_community.submit').click();
  await a.waitForURL(/\/communities$/);

  const all = (await apiCall(app.url, 'GET', '/api/communities', ann.token)) as CommunityJson[];
  const made = all.find((c) => c.name === 'Late Night Coders');
  expect(made).toMatchObject({ ownerId: ann.uid, memberIds: [ann.uid], isPublic: true });
  // memberIds holds the owner alone at this point, so the caption counts 1.
  await a.getByTestId(`communities.row.${made!.id}.caption`).getByText('Public • 1 members').waitFor();

  await openCommunities(b);
  await b.getByTestId('communities.tabs.1').click();
  await b.getByTestId(`communities.row.${made!.id}`).waitFor();
});
