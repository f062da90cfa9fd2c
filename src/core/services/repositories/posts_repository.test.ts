/*
 * Runs PostsRepository against a running backend and checks three things: the requests it sends,
 * how it reads the replies, and when its watched lists fetch again. One signed-in user, one socket
 * and one database serve all the tests, so posts stay from test to test and each test works with
 * ids of its own. Requests are recorded in a shared list that is emptied before each test. Where a
 * test needs a reply or failure the backend would not give on demand, it mocks a single ApiClient
 * call and leaves the later ones real.
 */
import { firstValueFrom, type Subscription } from 'rxjs';

import { PollModel, PostModel } from '@/core/models/post_model';
import { RecordFormatError } from '@/core/models/reader';
import { type UserModel } from '@/core/models/user_model';
import { WireTime } from '@/core/models/wire_time';
import { getIdentity } from '@/core/platform/identity';

import { changes, POSTS_COALESCE_MS } from '../../../../server/src/realtime/changes';
import type { TestServer } from '../../../../server/test/test_server';
import { ApiClient, ApiException } from '@/core/services/transport/api_client';
import {
  afterEarlierEvents,
  afterEarlierRequests,
  greetSocket,
  recordingFetch,
  signInWithProfile,
  startBackend,
  until,
  type SentRequest,
} from '@/test_support/backend';
import { setLogSink } from '@/core/services/logger';
import { NotificationsRepository } from './notifications_repository';
import { PostsRepository } from './posts_repository';
import { SocketService } from '@/core/services/transport/socket_service';

// Some tests wait for the backend's fold window and for socket events, which could use up Jest's
// default of 5 seconds.
jest.setTimeout(15000);

/**
 * The recording fetch adds to this array, and the tests read what they caused from it.
 */
const sent: SentRequest[] = [];

let backend: TestServer;
let me: UserModel;
const subscriptions: Subscription[] = [];

/**
 * Reads the signed-in user when called, so it works only after the outer beforeAll, not while the
 * tables are being built. The extra fields are spread last and win over the defaults.
 */
function draft(id: string, extra: Partial<ConstructorParameters<typeof PostModel>[0]> = {}): PostModel {
  return new PostModel({ id, author: me, text: `text of ${id}`, createdAt: WireTime.now(), ...extra });
}

beforeAll(async () => {
  setLogSink(() => undefined);
  backend = await startBackend();
  // Replaced before the sign-in, so that requests made through the global fetch from here on are
  // recorded.
  globalThis.fetch = recordingFetch(sent);
  me = await signInWithProfile('poster@example.com', 'Poster');
  // Subscribes before the connection is asked for, since firstValueFrom subscribes at once; the
  // other way round the event could pass unheard.
  const connected = firstValueFrom(SocketService.instance.onConnected);
  SocketService.instance.ensureConnected();
  await connected;
  await greetSocket(backend);
});
beforeEach(() => {
  // Emptied in place, because the recording fetch holds this very array.
  sent.length = 0;
});
afterEach(() => {
  jest.restoreAllMocks();
  // Taking the entries out while ending them leaves the list empty, so no later test ends them
  // again or keeps a watch of this one running.
  subscriptions.splice(0).forEach((s) => s.unsubscribe());
});
afterAll(async () => {
  SocketService.resetForTests();
  await getIdentity().signOut();
  await backend.stop();
});

describe('request bodies', () => {
  // The poll has two options so that the vote for index 1 names a real one. This save runs before
  // the first beforeEach, which clears its request from the record.
  beforeAll(async () => {
    await PostsRepository.save(
      draft('target', { poll: new PollModel({ question: 'q', options: ['a', 'b'] }) }),
    );
  });

  // An expected body may be a function: the comment row needs the signed-in user, who does not
  // exist yet when the table is built. The calls are wrapped in functions for the same reason.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'react',
      () => PostsRepository.react('target', 'wow'),
      'POST',
      '/posts/target/reaction',
      { reactionType: 'wow' },
    ],
    [
      'react with none',
      () => PostsRepository.react('target', null),
      'POST',
      '/posts/target/reaction',
      { reactionType: null },
    ],
    ['save', () => PostsRepository.toggleSave('target', true), 'POST', '/posts/target/save', { save: true }],
    ['vote', () => PostsRepository.votePoll('target', 1), 'POST', '/posts/target/vote', { optionIndex: 1 }],
    ['share count', () => PostsRepository.incrementShare('target'), 'POST', '/posts/target/share', undefined],
    [
      'hide',
      () => PostsRepository.hide('target'),
      'POST',
      '/feed/signal',
      { postId: 'target', action: 'hide' },
    ],
    [
      'edit text only',
      () => PostsRepository.editPost('target', 'new'),
      'PATCH',
      '/posts/target',
      { text: 'new' },
    ],
    [
      'edit with a medium',
      () => PostsRepository.editPost('target', 't', 'https://x/i.jpg', 'image'),
      'PATCH',
      '/posts/target',
      { text: 't', mediaUrl: 'https://x/i.jpg', mediaType: 'image' },
    ],
    [
      'send',
      () => PostsRepository.sendToPeople('target', ['a', 'b'], 'hi'),
      'POST',
      '/posts/target/send',
      { userIds: ['a', 'b'], message: 'hi' },
    ],
    [
      'boost',
      () =>
        PostsRepository.boostPost('target', 200, 72, {
          ageMin: 18,
          ageMax: 45,
          gender: 'All',
          location: '',
          interests: ['food'],
        }),
      'POST',
      '/posts/target/boost',
      {
        budgetGems: 200,
        durationHours: 72,
        targeting: { ageMin: 18, ageMax: 45, gender: 'All', location: '', interests: ['food'] },
      },
    ],
    [
      'unlock by gems',
      () => PostsRepository.unlock('target'),
      'POST',
      '/posts/target/unlock',
      { method: 'gems' },
    ],
    [
      'unlock by ad',
      () => PostsRepository.unlock('target', 'tok', true),
      'POST',
      '/posts/target/unlock',
      { method: 'ad', token: 'tok' },
    ],
    [
      'comment',
      () => PostsRepository.addComment('target', me, 'nice'),
      'POST',
      '/posts/target/comments',
      () => ({
        author: me.toMap(),
        isAnonymous: false,
        text: 'nice',
        isVoiceComment: false,
        audioUrl: null,
        parentCommentId: null,
        replyToAuthorId: null,
        replyToAuthorName: null,
      }),
    ],
  ])('%s', async (_name, run, method, path, body) => {
    // The server may refuse some of these (no gems, not paid): the body is what is checked here.
    await run().catch(() => undefined);
    // Comparing the whole list also proves that exactly one request went out. For the share count,
    // an undefined body matches a request without one.
    expect(sent).toEqual([{ method, path, body: typeof body === 'function' ? body() : body }]);
  });

  // Unescaped, "?" would begin the query and "#" a fragment, cutting the id short. No such posts
  // were saved, so failures are ignored and only the paths count.
  it('puts ids into paths as one segment each', async () => {
    await PostsRepository.getById('a/b?c').catch(() => undefined);
    await PostsRepository.editComment('p 1', 'c#2', 'x').catch(() => undefined);
    expect(sent.map((s) => s.path)).toEqual(['/posts/a%2Fb%3Fc', '/posts/p%201/comments/c%232']);
  });

  it.each<[string, { rightsConfirmed?: boolean; anonymousMode?: string }, Record<string, unknown>]>([
    ['exactly the record when not confirmed and not anonymous', {}, {}],
    [
      'the record with the confirmation and the anonymous mode',
      { rightsConfirmed: true, anonymousMode: 'alias' },
      { rightsConfirmed: true, isAnonymous: true, anonymousMode: 'alias' },
    ],
  ])('save sends %s', async (_case, options, extra) => {
    // The number of extra keys gives the two cases the ids "save-0" and "save-3", so they do not
    // save the same post.
    const post = draft(`save-${Object.keys(extra).length}`);
    await PostsRepository.save(post, options);
    expect(sent).toHaveLength(1);
    // The keys are compared as lists because toEqual on objects ignores their order: the record's
    // keys come first, the added ones after them.
    expect(Object.keys(sent[0].body as object)).toEqual([
      ...Object.keys(post.toMap()),
      ...Object.keys(extra),
    ]);
    expect(sent[0].body).toEqual({ ...post.toMap(), ...extra });
  });
});

describe('reply readings', () => {
  // Both saves carry the same id, as a client would send after losing the first answer. The second
  // must be answered like the first and leave one post in the author's list.
  it('reads what the server stored, and a retried create gives the one same post', async () => {
    const post = draft('retry', { mediaType: 'image', mediaUrl: 'https://x/p.jpg' });
    expect(await PostsRepository.save(post, { rightsConfirmed: true })).toBe('approved');
    expect(await PostsRepository.save(post, { rightsConfirmed: true })).toBe('approved');
    const stored = await PostsRepository.getById('retry');
    expect(stored).toMatchObject({ id: 'retry', author: { id: me.id, name: 'Poster' }, mediaType: 'image' });
    const mine = await firstValueFrom(PostsRepository.watchByAuthor(me.id));
    expect(mine.filter((p) => p.id === 'retry')).toHaveLength(1);
  });

  // A reply that is no object, or an object without a status, counts as approved; only a text
  // status is passed through. The post "x" never reaches the backend.
  it.each<[unknown, string]>([
    [null, 'approved'],
    [[1], 'approved'],
    [{}, 'approved'],
    [{ status: null }, 'approved'],
    [{ status: 'pending' }, 'pending'],
  ])('save with the reply %j answers "%s"', async (reply, status) => {
    jest.spyOn(ApiClient, 'post').mockResolvedValueOnce(reply);
    expect(await PostsRepository.save(draft('x'))).toBe(status);
  });

  // A number is not turned into text: the status 3 is refused rather than answered as "3".
  it('save fails on a status that is not text', async () => {
    jest.spyOn(ApiClient, 'post').mockResolvedValueOnce({ status: 3 });
    await expect(PostsRepository.save(draft('x'))).rejects.toBeInstanceOf(RecordFormatError);
  });

  // A missing or null count reads as 0, and a fraction is cut off, not rounded: 2.7 gives 2.
  it.each<[unknown, number]>([
    [{}, 0],
    [{ sent: null }, 0],
    [{ sent: 3.0 }, 3],
    [{ sent: 2.7 }, 2],
  ])('sendToPeople with %j answers %i', async (reply, count) => {
    jest.spyOn(ApiClient, 'post').mockResolvedValueOnce(reply);
    expect(await PostsRepository.sendToPeople('p', ['a'], '')).toBe(count);
  });

  it('getById gives nothing for a deleted post and passes other failures on', async () => {
    await PostsRepository.save(draft('gone'));
    await PostsRepository.delete('gone');
    expect(await PostsRepository.getById('gone')).toBeNull();
    // Only this one get fails. With 500 in place of 404, getById must throw again instead of
    // answering null.
    jest.spyOn(ApiClient, 'get').mockRejectedValueOnce(new ApiException(500, '{"error":"boom"}'));
    await expect(PostsRepository.getById('gone')).rejects.toMatchObject({ statusCode: 500 });
  });

  // The rows fail in three ways: an element without an id, an element that is no object, and a
  // reply that is no list. Each reply sits in one more array because it.each spreads a row into
  // arguments.
  it.each<[unknown]>([[[{ id: 'a' }, {}]], [[{ id: 'a' }, 'b']], [{ ids: [] }]])(
    'fetchForYouOrder fails as a whole on %j',
    async (reply) => {
      jest.spyOn(ApiClient, 'get').mockResolvedValueOnce(reply);
      await expect(PostsRepository.fetchForYouOrder()).rejects.toBeInstanceOf(RecordFormatError);
    },
  );

  it('reads the ranked order, the reactors and a boost from the server', async () => {
    await PostsRepository.save(draft('ranked'));
    expect(await PostsRepository.fetchForYouOrder()).toContain('ranked');
    await PostsRepository.react('ranked', 'haha');
    expect(await PostsRepository.fetchReactors('ranked')).toMatchObject([
      { user: { id: me.id, name: 'Poster' }, reaction: 'haha' },
    ]);
    // Puts 500 gems straight into the database, enough for the budget of 100 spent below.
    backend.server.db
      .prepare('INSERT INTO wallets (uid, gems, created_at, updated_at) VALUES (?, 500, 0, 0)')
      .run(me.id);
    const boost = await PostsRepository.boostPost('ranked', 100, 24, {
      ageMin: 18,
      ageMax: 30,
      gender: 'All',
      location: '',
      interests: [],
    });
    expect(boost).toMatchObject({ estimatedReach: 800, active: true });
    // A reply whose boost is null must be an error, not an empty boost.
    jest.spyOn(ApiClient, 'post').mockResolvedValueOnce({ boost: null });
    await expect(
      PostsRepository.boostPost('ranked', 1, 1, {
        ageMin: 18,
        ageMax: 30,
        gender: '',
        location: '',
        interests: [],
      }),
    ).rejects.toBeInstanceOf(RecordFormatError);
  });

  it('shares a post to the profile and tells the followers of it under the server id', async () => {
    await PostsRepository.save(draft('original'));
    // Drops the request that saved the original, so that the first entry is the share.
    sent.length = 0;
    // With the notice mocked, the post handed to it can be read from the call.
    const notify = jest.spyOn(NotificationsRepository, 'notifyFollowersOfPost').mockResolvedValue();
    await PostsRepository.shareToProfile('look at this', me, 'original');
    const body = sent[0].body as Record<string, unknown>;
    expect(body).toMatchObject({
      text: 'look at this',
      mediaType: 'none',
      audience: 'public',
      sharedPostId: 'original',
    });
    // Microseconds since the epoch have 16 digits at present: 1,700,000,000 seconds make
    // 1,700,000,000,000,000.
    expect(body.id).toMatch(/^share_\d{16}$/);
    // The shared id is added after the spread of the post's own fields, hence last.
    expect(Object.keys(body).at(-1)).toBe('sharedPostId');
    expect(notify).toHaveBeenCalledTimes(1);
    // The notice is built from the id in the reply. That it equals the id sent shows that the
    // server kept the client's id.
    expect(notify.mock.calls[0][0]).toMatchObject({
      id: body.id,
      text: 'look at this',
      author: { id: me.id },
    });
    const shared = await PostsRepository.getById(body.id as string);
    expect(shared?.sharedPost).toMatchObject({ id: 'original', text: 'text of original' });
  });

  it('sends no follower notice when the share reply has no id, and reads a community share status', async () => {
    const notify = jest.spyOn(NotificationsRepository, 'notifyFollowersOfPost').mockResolvedValue();
    // The replies are used in call order: the empty one goes to the profile share, which then
    // returns before the notice, and the pending one to the community share.
    const post = jest
      .spyOn(ApiClient, 'post')
      .mockResolvedValueOnce({})
      .mockResolvedValueOnce({ status: 'pending' });
    await PostsRepository.shareToProfile('x', me, 'original');
    expect(await PostsRepository.shareToCommunity('y', 'c1', me, 'original')).toBe('pending');
    expect(notify).not.toHaveBeenCalled();
    // The first index picks the second post call, the next one its options argument.
    expect(post.mock.calls[1][1]?.body).toMatchObject({
      communityId: 'c1',
      sharedPostId: 'original',
      text: 'y',
    });
  });

  it('recordView reports a post once per run, and again after a failed report', async () => {
    await PostsRepository.save(draft('viewed'));
    // Only the first report fails. It takes the id out of the viewed set again, so the second call
    // reports once more; that one succeeds and the third returns early, which makes two requests
    // for three calls. The set outlives a test, so no other test may view this id.
    const post = jest.spyOn(ApiClient, 'post').mockRejectedValueOnce(new Error('offline'));
    await PostsRepository.recordView('viewed');
    await PostsRepository.recordView('viewed');
    await PostsRepository.recordView('viewed');
    expect(post.mock.calls.map(([path]) => path)).toEqual(['/posts/viewed/view', '/posts/viewed/view']);
  });
});

describe('watched lists', () => {
  // A function, because the backend is not started yet when this block is set up.
  const emit = () => changes(backend.server.realtime);

  it('delivers posts newest first whatever order the server sends', async () => {
    const at = (hour: number) => ({
      id: `h${hour}`,
      author: { id: 'a' },
      createdAt: `2026-01-01T0${hour}:00:00Z`,
    });
    // The hours 1, 3, 2 are in neither order, so passing the list on or merely reversing it would
    // fail.
    jest.spyOn(ApiClient, 'get').mockResolvedValueOnce([at(1), at(3), at(2)]);
    const posts = await firstValueFrom(PostsRepository.watchFeed());
    expect(posts.map((p) => p.id)).toEqual(['h3', 'h2', 'h1']);
  });

  it('fetches every open post list again after posts changes, which the backend folds per second', async () => {
    // A fold window of its own, closed at the start, so that the test knows what goes out when.
    const realtime = backend.server.realtime;
    // Counts the changes that leave the fold window, while each is still forwarded to the real
    // sockets.
    let told = 0;
    const own = changes({
      emitToUsers: (uids, event, payload) => realtime.emitToUsers(uids, event, payload),
      emitToThread: (threadId, event, payload) => realtime.emitToThread(threadId, event, payload),
      emitToGreeted: (event, payload) => {
        told += 1;
        realtime.emitToGreeted(event, payload);
      },
    });
    subscriptions.push(PostsRepository.watchFeed().subscribe(() => undefined));
    subscriptions.push(PostsRepository.watchByPage('pg').subscribe(() => undefined));
    // Both lists must have sent their first fetch before a change is made, or the counts below
    // would mean nothing.
    await until(() => sent.length === 2);
    own.posts();
    own.posts();
    // The first change goes out at once; the second is held to the end of the second.
    expect(told).toBe(1);
    // Two first fetches and two for the change sent at once make 4. The held change brings another
    // two, so each list ends with 3.
    await until(() => sent.length >= 4);
    // Waits for the held change with 2 seconds to spare beyond the fold window.
    await until(() => told === 2, POSTS_COALESCE_MS + 2000);
    // Events are waited for before requests, since the events set off the fetches.
    await afterEarlierEvents(backend);
    await afterEarlierRequests();
    const paths = sent.map((s) => s.path);
    const feed = paths.filter((p) => p === '/posts').length;
    expect(paths.filter((p) => p === '/posts?pageId=pg')).toHaveLength(feed);
    // One fetch per change sent, and one more if an earlier test's writes left a change pending.
    expect(feed).toBeGreaterThanOrEqual(3);
    expect(feed).toBeLessThanOrEqual(4);
  });

  it("refetches a post's comments only for changes that name that post", async () => {
    await PostsRepository.save(draft('ca'));
    await PostsRepository.save(draft('cb'));
    // Each delivery adds one entry, so the length tells how often the list has been delivered.
    const seen: string[][] = [];
    subscriptions.push(PostsRepository.watchComments('ca').subscribe((c) => seen.push(c.map((x) => x.text))));
    await until(() => seen.length === 1);
    // Clears the saves and the first fetch, so that a GET found later can only be a refetch.
    sent.length = 0;
    emit().comments('cb');
    await PostsRepository.addComment('ca', me, 'first');
    await until(() => seen.length === 2);
    expect(seen).toEqual([[], ['first']]);
    // The change about "ca" came after the one about "cb" on the same connection: only it was fetched for.
    expect(sent.filter((s) => s.method === 'GET').map((s) => s.path)).toEqual(['/posts/ca/comments']);
  });
});
