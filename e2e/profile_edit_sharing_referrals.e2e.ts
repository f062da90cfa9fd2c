/*
 * Takes two users through one long session: notices, an invitation, profile editing, search,
 * sharing, a referral code and saved posts. The setup uses the API to give Ann a follower, an
 * invitation and a post of her own; the test then works on two open pages and checks the lasting
 * effects over the API. Its parts depend on their order, because later steps use the new name set
 * earlier and every goBack() counts on the history left by the steps before it.
 */
import { apiCall, cardOf, createAccount, signIn, TINY_PNG, type Account } from './accounts';
import { openInApp, startApp, type AppUnderTest } from './harness';
import { typeIntoPicker } from './pickers';

jest.setTimeout(240_000);

let app: AppUnderTest;
let ann: Account;
let ben: Account;
let postId: string;
let communityId: string;

const call = (method: string, route: string, token: string | null, body?: unknown) =>
  apiCall(app.url, method, route, token, body);
const gemsOf = async (account: Account) =>
  ((await call('GET', '/api/wallet', account.token)) as { gems: number }).gems;

beforeAll(async () => {
  app = await startApp();
  // The handles are set here because the search step later looks for Ben by his.
  ann = await createAccount(app.url, 'Ann Share', 'ann.share@example.com', 'ann-secret-1', {
    handle: '@annshare',
  });
  ben = await createAccount(app.url, 'Ben Share', 'ben.share@example.com', 'ben-secret-1', {
    handle: '@benshare',
  });
  const post = (await call('POST', '/api/posts', ann.token, {
    audience: 'public',
    text: 'Sunrise over the bay',
  })) as {
    id: string;
  };
  postId = post.id;
  // B follows A: A gets a notice of it.
  const me = await call('GET', '/api/users/me', ben.token);
  // The follow request carries the follower's own record in its body, which is why Ben's is
  // fetched first.
  await call('POST', `/api/follow/${ann.uid}`, ben.token, { currentUser: me });
  // B invites A into a private community of B's.
  const community = (await call('POST', '/api/communities', ben.token, {
    name: 'Tide Watchers',
    isPublic: false,
  })) as {
    id: string;
  };
  communityId = community.id;
  // This makes the second notice, the one that Ann answers with Accept.
  await call('POST', `/api/communities/${communityId}/invite`, ben.token, { uids: [ann.uid] });
});
afterAll(() => app.close());
afterEach(() => expect(app.errors.splice(0)).toEqual([]));

it('A answers a notice and an invitation, edits the profile, finds B, passes a post on, and B redeems A’s code', async () => {
  const a = await app.newPage();
  const b = await app.newPage();
  await signIn(a, app.url, ann);
  await signIn(b, app.url, ben);

  // The notice of B's follow leads to B's profile; then A marks everything read.
  await a.getByTestId('feed.header.notifications').click();
  await a.waitForURL(/\/notifications$/);
  await a.getByText('NEW').waitFor();
  // The middle of a row's id is not known here, so the row is matched by the start and end of its
  // id. The locator is resolved again at each use: when it is awaited as detached further down, no
  // unread row may be left.
  const notice = a.locator('[data-testid^="notifications.row."][data-testid$=".unread"]').first();
  await notice.waitFor();
  await a.getByText('started following you.').first().click();
  await a.waitForURL(new RegExp(`/profile/${ben.uid}$`));
  await a.goBack();
  await a.waitForURL(/\/notifications$/);
  // A accepts B's invitation: the row answers at once and A is a member.
  const accept = a.locator('[data-testid^="notifications.row."][data-testid$=".accept"]');
  await accept.click();
  await a.getByText('You joined').waitFor();
  await a
    .locator('[data-testid^="notifications.row."][data-testid$=".status"]', { hasText: 'Accepted' })
    .waitFor();
  await accept.waitFor({ state: 'detached' });
  // The row's 'Accepted' is only the page's word; the member list from the server confirms it.
  const joined = (await call('GET', '/api/communities', ann.token)) as { id: string; memberIds: string[] }[];
  expect(joined.find((c) => c.id === communityId)?.memberIds).toContain(ann.uid);
  await a.getByTestId('notifications.menu_button').click();
  await a.getByTestId('notifications.menu.read').click();
  await a.getByText('EARLIER').waitFor();
  await notice.waitFor({ state: 'detached' });
  // Ben's profile was already left by the first goBack(), so one step from the notices reaches
  // home.
  await a.goBack();
  await a.waitForURL(/\/home$/);

  // A edits the profile: a new name, a picture and a private location.
  await a.getByTestId('feed.header.profile').click();
  await a.waitForURL(new RegExp(`/profile/${ann.uid}$`));
  await a.getByTestId('profile.edit').last().click();
  await a.waitForURL(/\/profile\/edit$/);
  await a.getByTestId('edit_profile.location').waitFor();
  await a.getByTestId('edit_profile.name').fill('Ann Shore');
  const chooser = a.waitForEvent('filechooser');
  await a.getByTestId('edit_profile.avatar.pick').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: TINY_PNG });
  // The picked picture must show in the form before saving, or the save could go out without it.
  await a.getByTestId('edit_profile.avatar.picked').waitFor();
  await a.getByTestId('edit_profile.location').fill('Lisbon');
  // The web build asks for the birthday with the browser's own date input.
  await a.getByTestId('edit_profile.birthday').click();
  // The digits fill the browser's date field part by part, month, day and year: 04, 07 and 1995
  // become 1995-04-07.
  await typeIntoPicker(a, 'date_picker.input', '04071995');
  await expect(a.getByTestId('edit_profile.birthday').textContent()).resolves.toBe('1995-04-07');
  // The test never touches this setting, so Private is what the location has by default. Ben's
  // view of the profile relies on it below.
  await expect(a.getByTestId('edit_profile.visibility.location').textContent()).resolves.toContain('Private');
  await a.getByTestId('edit_profile.save').click();
  await a.getByText('Profile updated').waitFor();
  await a.waitForURL(new RegExp(`/profile/${ann.uid}$`));
  await expect(a.getByTestId('profile.name.name').last().textContent()).resolves.toBe('Ann Shore');
  const stored = (await call('GET', '/api/users/me', ann.token)) as Record<string, unknown>;
  expect(stored).toMatchObject({ name: 'Ann Shore', location: 'Lisbon' });
  // The server returns the birthday with a time after the date, so only the date part is compared.
  expect(String(stored.birthday)).toMatch(/^1995-04-07T/);
  expect(String(stored.avatarUrl)).toMatch(/^https?:\/\//);

  // B sees the new name, not the private location.
  await openInApp(b, `/profile/${ann.uid}`);
  await b.getByText('Ann Shore').first().waitFor();
  // The name has been awaited first, so the profile is drawn and zero matches means that the
  // location is withheld.
  expect(await b.getByText('Lisbon').count()).toBe(0);

  // A finds B by handle.
  await a.goBack();
  await a.waitForURL(/\/home$/);
  await a.getByTestId('feed.header.search').click();
  await a.waitForURL(/\/search$/);
  // The handle was registered in small letters; typing it in capitals checks that the search
  // ignores case.
  await a.getByTestId('search.input').fill('@BENSHARE');
  await a.getByTestId(`search.person.${ben.uid}`).click();
  await a.waitForURL(new RegExp(`/profile/${ben.uid}$`));
  // Two steps back: from Ben's profile to the search, then from the search to home.
  await a.goBack();
  await a.goBack();
  await a.waitForURL(/\/home$/);

  // A sends the post to B, who finds it in their chat, and shares it to the profile.
  const card = await cardOf(a, postId);
  await card.getByTestId('post_card.share').click();
  await a.waitForURL(new RegExp(`/share/${postId}$`));
  await a.getByTestId(`share.person.${ben.uid}`).click();
  await a.getByTestId('share.message').fill('Look at this');
  await a.getByTestId('share.send').click();
  await a.getByText('Sent to 1 person').waitFor();
  // Ben's page moves inside the running app, so he stays signed in and the chat list must already
  // show the new message.
  await openInApp(b, '/chat');
  await b
    .locator('[data-testid^="chat_list.row."][data-testid$=".preview"]', { hasText: 'Look at this' })
    .first()
    .click();
  await b.waitForURL(/\/chat\/[^/]+$/);
  await b.locator('[data-testid$=".shared_post"]').first().waitFor();

  // This browser has no share sheet: More Options says so and counts nothing; a copied link counts.
  await a.getByTestId('share.row.more_options').click();
  await a.getByText("Sharing isn't available here.").waitFor();
  await a.getByTestId('share.row.copy_link').click();
  await a.getByText('Link copied').waitFor();
  // The count may reach the server after the message is shown, so it is asked for up to 50 times,
  // 100 ms apart, which is about 5 s. The loop itself never fails; the check after it reads the
  // count again and decides.
  for (let i = 0; i < 50; i++) {
    const post = (await call('GET', `/api/posts/${postId}`, ann.token)) as { shares?: number };
    if (post.shares === 1) break;
    await a.waitForTimeout(100);
  }
  expect(((await call('GET', `/api/posts/${postId}`, ann.token)) as { shares?: number }).shares).toBe(1);

  // Ann's page is still on the share screen: sending, copying and this step all happen there, so
  // one goBack() then reaches home.
  await a.getByTestId('share.row.share_to_profile').click();
  await a.getByTestId('share.dialog.text').fill('Worth a look');
  await a.getByTestId('share.dialog.share').click();
  await a.getByText('Shared to your profile').waitFor();
  await a.goBack();
  await a.waitForURL(/\/home$/);

  // B redeems A's code: both wallets grow by the bonus.
  await openInApp(a, '/invite');
  const code = (await a.getByTestId('invite.code.text').textContent()) ?? '';
  // Ten characters from the capitals and the digits 2 to 9, so 0 and 1 never occur in a code.
  expect(code).toMatch(/^[A-Z2-9]{10}$/);
  // Read just before redeeming, because only the growth counts. Both lists keep the order Ann,
  // Ben, so balances of 50 and 70 would have to become 10050 and 10070.
  const before = [await gemsOf(ann), await gemsOf(ben)];
  await openInApp(b, '/invite');
  // The code is shown in capitals and typed in small letters, so redeeming must ignore case.
  await b.getByTestId('invite.redeem_input').fill(code.toLowerCase());
  await b.getByTestId('invite.redeem').click();
  // The thanks name Ann Shore, which holds only because the profile was renamed earlier in this
  // test.
  await b.getByText('10000 gems added — thanks to Ann Shore!').waitFor();
  await b.getByTestId('invite.redeemed').waitFor();
  expect([await gemsOf(ann), await gemsOf(ben)]).toEqual([before[0] + 10000, before[1] + 10000]);
  await a.goBack();
  await a.waitForURL(/\/home$/);

  // A saves the post, finds it under Saved and removes it.
  const saved = await cardOf(a, postId);
  await saved.getByTestId('post_card.save').click();
  await openInApp(a, '/saved-posts');
  const tile = a.getByTestId(`saved.tile.${postId}`);
  // Pressing the tile opens a sheet with the remove action rather than removing the post at once.
  await tile.click();
  await a.getByTestId('saved.sheet.remove').click();
  await tile.waitFor({ state: 'detached' });
  // This was the only saved post, so the list must fall back to its empty text.
  await a.getByText('Nothing saved yet').waitFor();
});
