/*
 * Checks creating, editing, following and posting as a page, with Alice as the owner and Bob as
 * the outsider. Changes are made over HTTP and read back from the page list, while a greeted
 * socket shows that other connections are told about them. The server and its pages last for the
 * whole run, so tests find their page by id and do not expect a list of a certain length.
 */
import { fixtures } from './social_fixtures';
import { greetedSockets, nextEvent } from './greeted_sockets';
import { apiCall, signUp, startTestServer, type TestAccount, type TestServer } from './test_server';

let backend: TestServer;
let alice: TestAccount;
let bob: TestAccount;
/**
 * The address is passed as a function because backend is only assigned in beforeAll.
 */
const sockets = greetedSockets(() => backend.url);
const greeted = sockets.greeted;

async function call(account: TestAccount, method: string, path: string, body?: unknown) {
  const reply = await apiCall(backend.url, method, path, account.idToken, body);
  return { status: reply.status, body: reply.json as Record<string, unknown> };
}

/**
 * Reads the page from the list everyone gets rather than from the reply to a change, so it shows
 * what was really stored. The result is undefined when the id is not listed.
 */
async function pageOf(id: string) {
  const list = (await apiCall(backend.url, 'GET', '/pages', alice.idToken)).json as Record<string, unknown>[];
  return list.find((p) => p.id === id);
}

beforeAll(async () => {
  backend = await startTestServer();
  alice = await signUp(backend.url, 'alice@example.com');
  bob = await signUp(backend.url, 'bob@example.com');
  const f = fixtures(backend.server);
  f.user(alice.uid, { name: 'Alice' });
  f.user(bob.uid, { name: 'Bob' });
});

// Sockets are closed after each test, so a listener left over from one test cannot pick up the
// events of the next.
afterEach(() => sockets.closeAll());

afterAll(() => backend.stop());

it('makes the caller the owner, answers the page and tells greeted connections', async () => {
  const listener = await greeted(bob);
  // The wait begins before the request is sent. Begun afterwards, it could miss an event that
  // arrives ahead of the HTTP reply, and the test would hang.
  const event = nextEvent(listener, 'pages:changed');
  const made = await call(alice, 'POST', '/pages', {
    name: '  Night Owls  ',
    category: 'Music',
    bio: '',
    owner: { id: alice.uid, name: 'Alice' },
  });
  expect(made.status).toBe(201);
  expect(made.body).toMatchObject({
    name: 'Night Owls',
    handle: '@nightowls',
    category: 'Music',
    bio: '',
    ownerId: alice.uid,
    followers: 0,
    followerIds: [],
  });
  await event;
  // A second page of the same name gets a handle of its own.
  const again = await call(alice, 'POST', '/pages', { name: 'Night owls', category: 'Music' });
  // 'Night owls' differs from the first name only in case, so it leads to the same handle and gets
  // a 2 added.
  expect(again.body.handle).toBe('@nightowls2');
});

it('refuses a page that names another owner, or one without a name or category', async () => {
  const cases: [string, unknown, number][] = [
    ['another owner', { name: 'Mine', category: 'X', owner: { id: bob.uid } }, 403],
    ['no name', { name: '  ', category: 'X' }, 400],
    ['no category', { name: 'Mine' }, 400],
  ];
  for (const [label, body, status] of cases) {
    // Comparing the label together with the status makes a failure in this loop say which case it
    // was.
    expect([label, (await call(alice, 'POST', '/pages', body)).status]).toEqual([label, status]);
  }
});

it('accepts edits from the owner only and refuses an avatar that is not a web address', async () => {
  const page = (await call(alice, 'POST', '/pages', { name: 'Studio', category: 'Art', bio: 'Hi' })).body;
  const path = `/pages/${page.id as string}`;

  expect((await call(bob, 'PATCH', path, { name: 'Taken over' })).status).toBe(403);
  // The value is a well-formed URL, but its scheme is not that of a web address, so checking that
  // it parses would not be enough.
  expect((await call(alice, 'PATCH', path, { avatarUrl: 'javascript:alert(1)' })).status).toBe(400);
  expect((await call(alice, 'PATCH', '/pages/nope', { name: 'X' })).status).toBe(404);

  // Only the keys that are sent change: bio is left out and stays 'Hi', while the empty category
  // is stored. A page cannot be created without a category, but it may lose one later.
  const edited = await call(alice, 'PATCH', path, {
    name: 'Studio Nine',
    category: '',
    avatarUrl: 'https://img.example/a.png',
  });
  expect(edited.status).toBe(200);
  expect(edited.body).toMatchObject({
    name: 'Studio Nine',
    category: '',
    bio: 'Hi',
    avatarUrl: 'https://img.example/a.png',
  });
  expect(await pageOf(page.id as string)).toMatchObject({ name: 'Studio Nine' });
});

it('follows and unfollows for the caller only, counting followers on the server', async () => {
  const page = (await call(alice, 'POST', '/pages', { name: 'Followed', category: 'News' })).body;
  const id = page.id as string;
  const listener = await greeted(alice);
  const event = nextEvent(listener, 'pages:changed');
  expect((await call(bob, 'POST', `/pages/${id}/follow`)).status).toBe(200);
  await event;
  // Following a second time must change nothing: the count stays at 1 and Bob's id appears once.
  await call(bob, 'POST', `/pages/${id}/follow`);
  expect(await pageOf(id)).toMatchObject({ followers: 1, followerIds: [bob.uid] });
  await call(bob, 'POST', `/pages/${id}/unfollow`);
  expect(await pageOf(id)).toMatchObject({ followers: 0, followerIds: [] });
  expect((await call(bob, 'POST', '/pages/nope/follow')).status).toBe(404);
});

it("refuses a post as another owner's page and accepts one as the caller's own", async () => {
  const page = (await call(alice, 'POST', '/pages', { name: 'Posting', category: 'News' })).body;
  const asStranger = await call(bob, 'POST', '/posts', { text: 'Hello', pageId: page.id });
  expect(asStranger).toMatchObject({ status: 403, body: { error: 'Only the owner can post as this page' } });
  const asOwner = await call(alice, 'POST', '/posts', { text: 'Hello', pageId: page.id });
  expect(asOwner.status).toBe(201);
  const posts = (await apiCall(backend.url, 'GET', `/posts?pageId=${page.id as string}`, bob.idToken))
    .json as Record<string, unknown>[];
  // Both attempts used the same text, so a single 'Hello' in the list shows that the refused post
  // was not stored.
  expect(posts.map((p) => p.text)).toEqual(['Hello']);
});
