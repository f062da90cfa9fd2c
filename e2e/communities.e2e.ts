import type { Page } from 'playwright-core';

import { apiCall, cardOf, createAccount, signIn, type Account } from './accounts';
import { openInApp, startApp, type AppUnderTest } from './harness';

jest.setTimeout(240_000);

let app: AppUnderTest;
let ann: Account;
let ben: Account;
let cat: Account;

beforeAll(async () => {
  app = await startApp();
  ann = await createAccount(app.url, 'Ann Owner', 'ann.community@example.com', 'ann-secret-1');
  ben = await createAccount(app.url, 'Ben Member', 'ben.community@example.com', 'ben-secret-1');
  cat = await createAccount(app.url, 'Cat Reader', 'cat.community@example.com', 'cat-secret-1');
});
afterAll(() => app.close());
afterEach(() => expect(app.errors.splice(0)).toEqual([]));

/** A post's shown text (the card also lays out an unseen copy to count its lines). */
const postText = (page: Page, text: string) => page.getByTestId('post_text.body').filter({ hasText: text });

const snackbar = (page: Page, text: string) =>
  page.getByTestId('snackbar.message').filter({ hasText: text }).waitFor();

/** Writes a post in the open community's composer; anonymously under the fixed name when given. */
async function writePost(page: Page, text: string, anonymousName?: string) {
  await page.getByTestId('community.tab.discussion').click();
  await page.getByTestId('community.discussion.write').click();
  await page.getByTestId('community_composer.field').fill(text);
  if (anonymousName) {
    await page.getByTestId('community_composer.anonymous').click();
    await page.getByTestId('community_composer.mode.fixed').click();
    await page.getByTestId('community_composer.edit_name').click();
    await page.getByTestId('anonymous_name.field').fill(anonymousName);
    await page.getByTestId('anonymous_name.save').click();
    await page
      .getByTestId('community_composer.posting_as')
      .getByText(`Posting as ${anonymousName}`)
      .waitFor();
  }
  await page.getByTestId('community_composer.post').click();
  await snackbar(page, 'Sent to the admins for approval. It will appear once approved.');
}

it('a member posts for approval, the owner approves and names a moderator; an anonymous post hides its author', async () => {
  // The owner makes the community through the API: its creation screen belongs to another page.
  const made = (await apiCall(app.url, 'POST', '/api/communities', ann.token, {
    name: 'Harbour Birders',
    category: 'Birds',
    description: 'Gulls, terns and the odd skua.',
    isPublic: true,
  })) as { id: string };
  const id = made.id;
  const a = await app.newPage();
  const b = await app.newPage();
  const c = await app.newPage();
  await signIn(a, app.url, ann);
  await signIn(b, app.url, ben);
  await signIn(c, app.url, cat);

  // B opens the community, joins it and posts; the post waits for approval.
  await openInApp(b, `/community/${id}`);
  await b.getByTestId('community.name').getByText('Harbour Birders').waitFor();
  await b.getByTestId('community.join').getByText('Join', { exact: true }).click();
  await snackbar(b, 'You joined Harbour Birders');
  await b.getByTestId('community.join').getByText('Joined ▾').waitFor();
  await b.getByTestId('community.visibility').getByText('Public Community · 2 members').waitFor();
  await writePost(b, 'A skua over the pier this morning');
  await b.getByTestId('community.post_status.pending').getByText('Waiting for admin approval').waitFor();

  // A approves it under Pending; it appears in Discussion, for C too.
  await openInApp(a, `/community/${id}`);
  await a.getByTestId('community.tab.pending').getByText('Pending (1)').click();
  await postText(a, 'A skua over the pier this morning').waitFor();
  await a.getByTestId('community.pending.approve').click();
  await snackbar(a, 'Post approved');
  await a.getByTestId('community.tab.pending').getByText('Pending (0)').waitFor();
  await a.getByTestId('community.pending.empty').waitFor();
  await a.getByTestId('community.tab.discussion').click();
  await postText(a, 'A skua over the pier this morning').waitFor();
  await b.getByTestId('community.post_status.pending').waitFor({ state: 'detached' });

  // B posts anonymously under a fixed name; A sees who wrote it, C only the name.
  await writePost(b, 'Who keeps feeding the gulls chips?', 'Quiet Owl');
  await a.getByTestId('community.tab.pending').getByText('Pending (1)').click();
  await a.getByTestId('community.pending.revealed').getByText('Posted anonymously by Ben Member').waitFor();
  await a.getByTestId('community.pending.approve').click();
  await snackbar(a, 'Post approved');

  // C reaches the community from the card of its post in the home feed.
  const posts = (await apiCall(app.url, 'GET', `/api/posts?communityId=${id}`, cat.token)) as {
    id: string;
    text: string;
  }[];
  const signed = posts.find((p) => p.text.startsWith('A skua'));
  const card = await cardOf(c, signed?.id ?? '');
  await card.getByTestId('post_card.community').click();
  await c.waitForURL(new RegExp(`/community/${id}$`));
  const unsigned = posts.find((p) => p.text.startsWith('Who keeps'));
  // The home feed stays below the community page: look inside the community's list.
  const anonymousCard = c.getByTestId('community.list').getByTestId(`post_card.${unsigned?.id ?? ''}`);
  await postText(c, 'Who keeps feeding the gulls chips?').last().waitFor();
  await anonymousCard.getByText('Quiet Owl').waitFor();
  expect(await anonymousCard.getByText('Ben Member').count()).toBe(0);
  await c.getByTestId('community.join').getByText('Join', { exact: true }).waitFor();

  // A makes B a moderator from the Members tab.
  await a.getByTestId('community.tab.members').click();
  const row = a.getByTestId(`community.member.${ben.uid}`);
  await row.getByTestId('community.member.make_mod').click();
  await row.getByTestId('community.member.remove_mod').waitFor();
  await row.getByTestId('community.member.role.moderator').waitFor();
  await a.getByTestId(`community.admins.${ben.uid}`).getByText('Moderator').waitFor();
  // B, now a manager, sees the Pending tab.
  await b.getByTestId('community.tab.pending').getByText('Pending (0)').waitFor();

  // An id no community has says so.
  await openInApp(c, '/community/no-such-community');
  await c.getByTestId('community.not_found').getByText('Community not found').waitFor();
});
