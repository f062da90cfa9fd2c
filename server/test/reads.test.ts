/*
 * Checks what the read routes reveal to the caller and to other signed-in users. One server and
 * two accounts, Ada and Bob, serve the whole run; fixtures write rows directly, and the assertions
 * go through HTTP with one user's token or the other's. State accumulates: the seeding test needs
 * a server without posts, so it runs before the tests that add some, and the For You test relies
 * on posts left by the one before it. Reordering or isolating tests can therefore change results.
 */
import { demoPostMaps } from '../../src/core/contract/demo_data';
import { fixtures } from './social_fixtures';
import { apiCall, signUp, startTestServer, type TestServer } from './test_server';

let t: TestServer;
let f: ReturnType<typeof fixtures>;
let ada: { uid: string; idToken: string };
let bob: { uid: string; idToken: string };

beforeAll(async () => {
  t = await startTestServer();
  f = fixtures(t.server);
  ada = await signUp(t.url, 'ada@example.com');
  bob = await signUp(t.url, 'bob@example.com');
  f.user(ada.uid, { name: 'Ada' });
  // Bob's two non-default settings are there to be looked for later: his profile must show him
  // offline and must contain neither settings object.
  f.user(bob.uid, {
    name: 'Bob',
    extra: { privacy: { showOnlineStatus: false }, notificationPrefs: { likes: false } },
  });
});
afterAll(() => t.stop());

const call = (method: string, route: string, token: string, body?: unknown) =>
  apiCall(t.url, method, route, token, body);
const get = (route: string, token: string) => call('GET', route, token);

describe("another user's data", () => {
  // Gives Ada exactly one notification, one wallet entry and one conversation and gives Bob none,
  // so the tests below can expect a list of length 1 for her and an empty one for him.
  beforeAll(async () => {
    f.notify(ada.uid, { text: 'for ada' });
    f.walletEntry(ada.uid, 50, 'for ada');
    f.block(ada.uid, bob.uid);
    t.server.db
      .prepare('INSERT INTO wallets (uid, gems, created_at, updated_at) VALUES (?, 777, 0, 0)')
      .run(ada.uid);
    // Ada is both sides of this conversation, which keeps Bob out of it and leaves his thread list
    // empty.
    const sent = await call('POST', '/chat/messages', ada.idToken, {
      currentUser: { id: ada.uid },
      otherUser: { id: ada.uid },
      message: { text: 'note to self' },
    });
    expect(sent.status).toBe(201);
  });

  it.each([
    ['notifications', '/notifications'],
    ['wallet history', '/wallet/transactions'],
    ['conversations', '/chat/threads'],
  ])('%s: each user gets only their own', async (_what, route) => {
    expect((await get(route, ada.idToken)).json).toHaveLength(1);
    // Comparing the whole reply shows that having nothing is a 200 with an empty list, not an
    // error.
    expect(await get(route, bob.idToken)).toEqual({ status: 200, json: [] });
  });

  it('the wallet is always the caller’s', async () => {
    expect((await get('/wallet', ada.idToken)).json).toMatchObject({ gems: 777 });
    expect((await get('/wallet', bob.idToken)).json).toMatchObject({ gems: 0 });
  });

  // Routes are functions because the table is built before beforeAll has run: the thread id and
  // ada.uid do not exist yet at that point.
  it.each([
    ['a conversation', (thread: string) => `/chat/threads/${thread}`, 404],
    ['its messages', (thread: string) => `/chat/threads/${thread}/messages`, 403],
    ['a blocked list', () => `/users/${ada.uid}/blocked`, 403],
    ['analytics', () => `/analytics/${ada.uid}?days=7`, 403],
  ])('%s of another user is refused', async (_what, route, status) => {
    // Ada looks up the real thread id first, so Bob is refused a conversation that exists rather
    // than one that is merely missing.
    const threads = (await get('/chat/threads', ada.idToken)).json as { id: string }[];
    const res = await get(route(threads[0].id), bob.idToken);
    expect(res.status).toBe(status);
    // The status alone would not show a leak in the error body, so the message text is searched
    // for as well.
    expect(JSON.stringify(res.json)).not.toContain('note to self');
  });

  it('the owner reads their own conversation, blocked list and analytics', async () => {
    const [thread] = (await get('/chat/threads', ada.idToken)).json as { id: string }[];
    expect((await get(`/chat/threads/${thread.id}/messages`, ada.idToken)).json).toMatchObject([
      { senderId: ada.uid, text: 'note to self' },
    ]);
    expect((await get(`/users/${ada.uid}/blocked`, ada.idToken)).json).toMatchObject([{ id: bob.uid }]);
    // Asking for 30 days on the basic tier is answered with 7: the range is cut down, not refused.
    expect((await get(`/analytics/${ada.uid}?days=30`, ada.idToken)).json).toMatchObject({
      tier: 'basic',
      days: 7,
    });
  });

  it("never sends a user's settings, and hides presence the user turned off", async () => {
    const seen = (await get(`/users/${bob.uid}`, ada.idToken)).json as Record<string, unknown>;
    expect(seen).toMatchObject({ id: bob.uid, isOnline: false, lastSeenAt: null });
    expect(seen).not.toHaveProperty('notificationPrefs');
    expect(seen).not.toHaveProperty('privacy');
  });
});

describe('posts', () => {
  // A body full of claims the server must ignore: a forged author name, made-up likes and a post
  // by an unknown author. Overrides are spread last, so seedBody({ id: 'p2' }) renames the first
  // post and keeps the rest.
  const seedBody = (overrides: Record<string, unknown> = {}) => ({
    posts: [
      {
        id: 'p1',
        author: { id: 'u_adrian', name: 'Forged Name', tier: 'gold' },
        authorId: 'u_adrian',
        text: 'dreams',
        createdAt: '2026-08-01T10:00:00.000',
        seedLikes: 5,
        likedByIds: ['someone'],
        ...overrides,
      },
      { id: 'px', author: { id: 'intruder' }, authorId: 'intruder', text: 'not a demo post' },
    ],
  });

  it('seeds only an empty server, from its own demonstration posts whatever the body says', async () => {
    const demo = demoPostMaps() as { id: string; author: { id: string; name: string }; seedLikes?: number }[];
    expect((await call('POST', '/posts/seed-if-empty', ada.idToken, seedBody())).json).toEqual({
      seeded: demo.length,
    });
    // The different id shows that the second call is turned down because posts exist, not because
    // p1 is a duplicate.
    expect((await call('POST', '/posts/seed-if-empty', ada.idToken, seedBody({ id: 'p2' }))).json).toEqual({
      seeded: 0,
    });
    const posts = (await get('/posts', bob.idToken)).json as Record<string, unknown>[];
    // Equal id lists prove that px was not stored and that no demonstration post is missing. Both
    // sides are sorted because order is not under test.
    expect(posts.map((p) => p.id).sort()).toEqual(demo.map((p) => p.id).sort());
    const first = demo.find((p) => p.id === 'p1')!;
    // The name and like count come from the demonstration data, not from 'Forged Name' and 5, and
    // the body's liker 'someone' is gone.
    expect(posts.find((p) => p.id === 'p1')).toMatchObject({
      author: { id: first.author.id, name: first.author.name },
      seedLikes: first.seedLikes,
      likedByIds: [],
    });
  });

  it('shows each viewer only what that viewer may see', async () => {
    f.post({ id: 'friends-only', authorId: ada.uid, audience: 'friends' });
    f.post({ id: 'just-me', authorId: ada.uid, audience: 'only me' });
    f.post({ id: 'pending', authorId: ada.uid, status: 'pending' });
    f.post({ id: 'saved', authorId: ada.uid, savedByIds: [ada.uid, bob.uid, 'u_x'] });
    // Bob has not bought this post, so it must reach him locked; earnedGems is set to 99 so that a
    // leak of the author's earnings would show.
    f.post({
      id: 'paid',
      authorId: ada.uid,
      text: 'x'.repeat(200),
      mediaType: 'image',
      mediaUrl: 'https://cdn/full.jpg',
      paid: { priceGems: 10, allowAd: true, earnedGems: 99 },
    });
    // Filtering by author keeps the seeded demonstration posts out of the comparison.
    const ids = async (token: string) =>
      ((await get(`/posts?authorId=${ada.uid}`, token)).json as { id: string }[]).map((p) => p.id).sort();
    expect(await ids(ada.idToken)).toEqual(['friends-only', 'just-me', 'paid', 'pending', 'saved']);
    expect(await ids(bob.idToken)).toEqual(['paid', 'saved']);
    // Friendship opens 'friends-only' and nothing more; 'just-me' and 'pending' stay hidden from
    // Bob.
    f.befriend(ada.uid, bob.uid);
    expect(await ids(bob.idToken)).toEqual(['friends-only', 'paid', 'saved']);

    const byId = async (token: string, id: string) =>
      ((await get('/posts', token)).json as Record<string, unknown>[]).find((p) => p.id === id);
    // Three users saved this post, yet Bob finds only himself in the list.
    expect(await byId(bob.idToken, 'saved')).toMatchObject({ savedByIds: [bob.uid] });
    // The post still appears in Bob's list, but without its media address: he learns that it is an
    // image, not where the image is, and the earnings read 0 instead of 99.
    expect(await byId(bob.idToken, 'paid')).toMatchObject({
      locked: true,
      lockedMediaType: 'image',
      mediaUrl: null,
      paid: { earnedGems: 0 },
    });
    expect(await byId(ada.idToken, 'paid')).toMatchObject({
      locked: false,
      mediaUrl: 'https://cdn/full.jpg',
    });
  });

  it('ranks only visible posts for For You', async () => {
    const ranked = (await get('/feed/for-you?limit=150', bob.idToken)).json as { id: string }[];
    expect(ranked.map((r) => r.id)).not.toContain('just-me');
    // Without this check an empty ranking would satisfy the assertion above.
    expect(ranked.length).toBeGreaterThan(0);
  });
});

describe('the lists', () => {
  const lists = [
    '/users',
    '/users/requests/incoming',
    '/users/requests/outgoing',
    '/follow/followers/u_x',
    '/follow/following/u_x',
    '/stories',
    '/reels',
    '/communities',
    '/pages',
    '/notifications',
    '/chat/threads',
    '/wallet/transactions',
    '/feed/reels?limit=150',
  ];

  it.each(lists)('%s answers a list to a signed-in user, and 401 to nobody', async (route) => {
    const res = await get(route, bob.idToken);
    expect(res.status).toBe(200);
    expect(Array.isArray(res.json)).toBe(true);
    // Uses plain fetch because the helper above requires a token, and this request must carry
    // none.
    expect((await fetch(`${t.url}/api${route}`)).status).toBe(401);
  });

  it('a friend request shows the other party to each side', async () => {
    t.server.db
      .prepare("INSERT INTO friend_requests (id, from_uid, to_uid, created_at) VALUES ('fr1', ?, ?, 0)")
      .run(ada.uid, bob.uid);
    // The same row is seen from both ends: Bob, who received it, is shown Ada, and Ada, who sent
    // it, is shown Bob.
    expect((await get('/users/requests/incoming', bob.idToken)).json).toMatchObject([
      { id: 'fr1', user: { id: ada.uid } },
    ]);
    expect((await get('/users/requests/outgoing', ada.idToken)).json).toMatchObject([
      { id: 'fr1', user: { id: bob.uid } },
    ]);
    // A sender must not find the request among the incoming ones.
    expect((await get('/users/requests/incoming', ada.idToken)).json).toEqual([]);
  });

  it('answers whether the caller follows a user', async () => {
    f.follow(bob.uid, ada.uid);
    expect((await get(`/follow/is-following/${ada.uid}`, bob.idToken)).json).toEqual({ following: true });
    // Bob asks about himself here, a pair with no follow row, and gets false rather than an error.
    expect((await get(`/follow/is-following/${bob.uid}`, bob.idToken)).json).toEqual({ following: false });
    expect((await get(`/follow/followers/${ada.uid}`, bob.idToken)).json).toMatchObject([{ id: bob.uid }]);
  });
});
