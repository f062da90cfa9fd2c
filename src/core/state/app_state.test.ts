/*
 * Checks the app's state providers end to end: fixtures write records into a running backend, and
 * the tests poll the providers until the expected data appears. All tests share one backend, one
 * socket and one signed-in user, and nothing is reset between them. Their order therefore matters:
 * posts and notifications made in one test are counted on by later ones, and the last test
 * replaces the signed-in user.
 */
import { firstValueFrom } from 'rxjs';

import { UserModel } from '@/core/models/user_model';
import { getIdentity } from '@/core/platform/identity';
import { startBackend, until, greetSocket } from '@/test_support/backend';
import { setLogSink } from '@/core/services/logger';
import { SocketService } from '@/core/services/transport/socket_service';

import { fixtures } from '../../../server/test/social_fixtures';
import type { TestServer } from '../../../server/test/test_server';
import {
  currentUserProvider,
  feedSeedProvider,
  forYouOrderProvider,
  notificationsProvider,
  postsProvider,
  reelsProvider,
  selectedInterestsProvider,
  suggestedFriendsProvider,
  unreadNotificationsCountProvider,
  walletProvider,
} from './app_state';
import { AsyncValue, readProvider, writeProvider, type Provider } from './providers';

// Stays above the 6000 that the waits below pass to until.
jest.setTimeout(15000);

let backend: TestServer;
let f: ReturnType<typeof fixtures>;
let ada: string;
const logged: string[] = [];
/**
 * Read before beforeAll writes Ada into the provider, since the initial user can't be seen
 * afterwards.
 */
let userBeforeSignIn: UserModel;

/** Waits until the provider holds data that passes the check, and returns that data. */
async function dataOf<T>(provider: Provider<AsyncValue<T>>, check: (value: T) => boolean = () => true) {
  // Undefined means not ready yet, so the check runs only on real data. Null passes as data, but a
  // provider whose data is itself undefined would never satisfy the wait.
  let value: T | undefined;
  await until(() => {
    value = AsyncValue.dataOf(readProvider(provider));
    return value !== undefined && check(value);
  }, 6000);
  return value as T;
}

beforeAll(async () => {
  backend = await startBackend();
  f = fixtures(backend.server);
  setLogSink((line) => logged.push(line));
  // The identity's uid serves as the id of the backend record and of the current user, so all
  // three mean the same person.
  ada = (await getIdentity().createUserWithEmailAndPassword('ada@example.com', 'secret-pass-1')).uid;
  f.user(ada, { name: 'Ada' });
  userBeforeSignIn = readProvider(currentUserProvider);
  writeProvider(currentUserProvider, new UserModel({ id: ada, name: 'Ada' }));
  // Change events are not replayed: the tests below emit them only once the socket is up.
  const connected = firstValueFrom(SocketService.instance.onConnected);
  SocketService.instance.ensureConnected();
  await connected;
  await greetSocket(backend);
});

afterAll(async () => {
  await getIdentity().signOut();
  SocketService.resetForTests();
  await backend.stop();
});

it('starts with the demonstration user and an empty interest set that toggles', () => {
  expect(userBeforeSignIn).toMatchObject({ tier: 'gold', followersCount: 12500 });
  const interests = selectedInterestsProvider.notifier;
  interests.toggle('Music');
  interests.toggle('Travel');
  // The second toggle of the same interest removes it, which leaves Travel alone.
  interests.toggle('Music');
  expect([...readProvider(selectedInterestsProvider)]).toEqual(['Travel']);
});

describe('posts', () => {
  it('delivers the seeded demonstration posts newest first', async () => {
    await dataOf(feedSeedProvider);
    const posts = await dataOf(postsProvider, (list) => list.length === 14);
    // The expected ids run from p1 to p14, so p1 is the newest of the seeded posts.
    expect(posts.map((p) => p.id)).toEqual(Array.from({ length: 14 }, (_, i) => `p${i + 1}`));
  });

  it('brings a new post in on "posts:changed"', async () => {
    f.post({ id: 'fresh', authorId: ada, text: 'hello' });
    // The 14 seeded posts are already loaded, so a wait without this check would return the old
    // list.
    const posts = await dataOf(postsProvider, (list) => list[0]?.id === 'fresh');
    expect(posts[0].author.name).toBe('Ada');
  });

  it('keeps the list on show when one post cannot be read, logging only where it failed', async () => {
    const before = await dataOf(postsProvider, (list) => list[0]?.id === 'fresh');
    // Text where a count belongs makes this post unreadable. It is not removed afterwards, so a
    // test that needs a newer posts list belongs above this one.
    f.post({ id: 'broken', authorId: ada, shares: 'a secret value' });
    await until(() => logged.some((l) => l.includes('watch fetch failed path=/posts')), 6000);
    expect(logged.find((l) => l.includes('list element unreadable'))).toContain('path=/posts');
    expect(readProvider(postsProvider)).toMatchObject({ status: 'data' });
    // toBe compares identity: the failed fetch must leave the very same list in place, not an
    // equal copy.
    expect(AsyncValue.dataOf(readProvider(postsProvider))).toBe(before);
    expect(logged.join('\n')).not.toContain('a secret value');
  });

  it('gives the For You order, never an error', async () => {
    const order = await dataOf(forYouOrderProvider);
    expect(order?.ids).toContain('p1');
  });
});

it('suggests everyone but the current user and the people they follow', async () => {
  for (const id of ['u_bea', 'u_cal', 'u_dee']) f.user(id);
  // Of the four other users, u_cal is now followed and drops out, which leaves the three the wait
  // asks for.
  f.follow(ada, 'u_cal');
  // The backend's own demonstration user, whom the gifts catalogue sends to, is listed first.
  const suggested = await dataOf(suggestedFriendsProvider, (list) => list.length === 3);
  expect(suggested.map((u) => u.id)).toEqual(['u_maya', 'u_bea', 'u_dee']);
});

it('counts unread notifications only, 0 while loading', async () => {
  expect(readProvider(unreadNotificationsCountProvider)).toBe(0);
  // Two of these three are unread, hence the 2 below. All three stay in place, and the last test
  // waits for exactly that many.
  f.notify(ada, { read: false });
  f.notify(ada, { read: true });
  f.notify(ada, { read: false });
  await until(() => readProvider(unreadNotificationsCountProvider) === 2, 6000);
});

it('marks the reels the current user likes, newest first', async () => {
  f.reel('r_old', 'u_bea', '2026-01-01T00:00:00.000Z');
  f.reel('r_new', 'u_bea', '2026-02-01T00:00:00.000Z');
  f.likeReel('r_old', ada);
  // Waits for the like as well as for both reels, because a list fetched between the fixture
  // writes may lack either.
  const reels = await dataOf(reelsProvider, (list) => list.length === 2 && list[1].isLiked);
  expect(reels.map((r) => [r.id, r.isLiked, [...r.likedByIds]])).toEqual([
    ['r_new', false, []],
    ['r_old', true, [ada]],
  ]);
});

it('builds the signed-in user’s lists again for the next user of the run', async () => {
  await dataOf(walletProvider);
  // Ada's three notifications must be loaded first, so that the later list of one can only come
  // from building it again for Bob.
  await dataOf(notificationsProvider, (list) => list.length === 3);
  await getIdentity().signOut();
  const bob = (await getIdentity().createUserWithEmailAndPassword('bob@example.com', 'secret-pass-1')).uid;
  f.notify(bob, { id: 'for-bob' });
  const notifications = await dataOf(notificationsProvider, (list) => list.length === 1);
  expect(notifications[0].id).toBe('for-bob');
});
