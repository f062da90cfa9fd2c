/*
 * Checks CommunitiesRepository without a server: ApiClient's methods are mocked, so each test sees
 * the exact request sent and chooses the reply. The watch test drives refetches through a Subject
 * in place of the socket's change events, while the others call one method and compare its path,
 * body or result.
 */
import { Subject } from 'rxjs';

import { RecordFormatError } from '@/core/models/reader';
import type { CommunityModel } from '@/core/models/social_models';

import { ApiClient } from '@/core/services/transport/api_client';
import { CommunitiesRepository } from './communities_repository';
import { setLogSink } from '@/core/services/logger';
import { SocketService } from '@/core/services/transport/socket_service';
import { subscribeWatching } from '@/core/services/transport/watch_stream';

beforeAll(() => setLogSink(() => undefined));
// Also puts back the replaced onCommunitiesChanged property, so each test sets up its own mocks.
afterEach(() => jest.restoreAllMocks());

/**
 * A zero timeout fires after the pending promise callbacks, which gives a mocked fetch time to
 * deliver its list.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CommunitiesRepository.watchAll', () => {
  it('fetches on the first listener and on each change; an element without an id fails its fetch', async () => {
    const ticks = new Subject<void>();
    // Must come before watchAll, which reads this property when it is called and hands the stream
    // on.
    jest.replaceProperty(SocketService.instance, 'onCommunitiesChanged', ticks.asObservable());
    // Keeps the watch from opening a real socket.
    jest.spyOn(SocketService.instance, 'ensureConnected').mockImplementation(() => undefined);
    // The replies are used in order: the first for the new listener, the other two for one tick
    // each. The second has a valid element beside the broken one, to show that the list fails as a
    // whole.
    const get = jest
      .spyOn(ApiClient, 'get')
      .mockResolvedValueOnce([{ id: 'c1', name: 'One' }])
      .mockResolvedValueOnce([{ id: 'c1', name: 'One' }, { name: 'no id' }])
      .mockResolvedValueOnce([{ id: 'c2' }]);
    const stream = CommunitiesRepository.watchAll();
    await flush();
    // Building the stream sends nothing; the fetch waits for a subscriber.
    expect(get).not.toHaveBeenCalled();

    const seen: CommunityModel[][] = [];
    const failed: unknown[] = [];
    const subscription = subscribeWatching(stream, {
      next: (list) => seen.push(list),
      failed: (error) => failed.push(error),
    });
    await flush();
    // The flush after each tick lets its fetch finish before the next one starts.
    ticks.next();
    await flush();
    ticks.next();
    await flush();
    subscription.unsubscribe();
    expect(get).toHaveBeenCalledTimes(3);
    // The reply with an element without an id delivers nothing: the first list stays until the third.
    expect(seen.map((list) => list.map((c) => c.id))).toEqual([['c1'], ['c2']]);
    // The failure is reported once and does not end the watch, since the third list still arrived.
    expect(failed).toEqual([expect.any(RecordFormatError)]);
  });
});

describe('CommunitiesRepository writes', () => {
  // Each row holds a name, the call, and the expected ApiClient method with its arguments. The
  // call is wrapped in a function so that it runs only once the mocks are in place. In the join
  // row "c/1" must become "c%2F1" to stay one path segment.
  it.each([
    [
      'update without new images',
      () => CommunitiesRepository.update('c1', { description: 'd', rules: 'r', requirePostApproval: false }),
      ['patch', '/communities/c1', { description: 'd', rules: 'r', requirePostApproval: false }],
    ],
    [
      'update with both images',
      () =>
        CommunitiesRepository.update('c1', {
          description: '',
          rules: '',
          iconUrl: 'https://i',
          coverUrl: 'https://c',
          requirePostApproval: true,
        }),
      [
        'patch',
        '/communities/c1',
        {
          description: '',
          rules: '',
          iconUrl: 'https://i',
          coverUrl: 'https://c',
          requirePostApproval: true,
        },
      ],
    ],
    ['join', () => CommunitiesRepository.join('c/1'), ['post', '/communities/c%2F1/join']],
    ['leave', () => CommunitiesRepository.leave('c1'), ['post', '/communities/c1/leave']],
    [
      'make a moderator',
      () => CommunitiesRepository.setModerator('c1', 'u2', true),
      ['post', '/communities/c1/moderators/u2'],
    ],
    [
      'remove a moderator',
      () => CommunitiesRepository.setModerator('c1', 'u2', false),
      ['delete', '/communities/c1/moderators/u2'],
    ],
    [
      'approve',
      () => CommunitiesRepository.reviewPost('c1', 'p1', true),
      ['post', '/communities/c1/posts/p1/review', { body: { action: 'approve' } }],
    ],
    [
      'decline',
      () => CommunitiesRepository.reviewPost('c1', 'p1', false),
      ['post', '/communities/c1/posts/p1/review', { body: { action: 'decline' } }],
    ],
    [
      'save the anonymous name',
      () => CommunitiesRepository.saveAnonymousName('Quiet Owl'),
      ['put', '/communities/anon-profile', { name: 'Quiet Owl' }],
    ],
  ] as const)('%s', async (_case, run, [method, ...args]) => {
    // All four methods are mocked, so a call that picks the wrong one fails the expectation and
    // sends no request.
    const spies = {
      post: jest.spyOn(ApiClient, 'post').mockResolvedValue({ ok: true }),
      patch: jest.spyOn(ApiClient, 'patch').mockResolvedValue({ ok: true }),
      put: jest.spyOn(ApiClient, 'put').mockResolvedValue({ ok: true }),
      delete: jest.spyOn(ApiClient, 'delete').mockResolvedValue({ ok: true }),
    };
    await run();
    expect(spies[method]).toHaveBeenCalledWith(...args);
    // toHaveBeenCalledWith ignores key order and treats an undefined property like a missing one,
    // so the keys are compared separately.
    if (method === 'patch') {
      // The keys in the listed order, images only when given.
      expect(Object.keys(spies.patch.mock.calls[0][1])).toEqual(Object.keys(args[1] as object));
    }
  });

  // In the first row the given "u1" must not be sent: with all set, the body holds just that flag.
  it.each([
    [true, ['u1'], { all: true }],
    [false, ['u1', 'u2'], { uids: ['u1', 'u2'] }],
  ])('invite with all=%s sends %j', async (all, uids, body) => {
    const post = jest.spyOn(ApiClient, 'post').mockResolvedValue({ invited: 1 });
    await expect(CommunitiesRepository.invite('c1', all, uids)).resolves.toBe(1);
    expect(post).toHaveBeenCalledWith('/communities/c1/invite', { body });
  });

  // A missing or null count reads as 0, and a real number is cut, so 2.7 gives 2.
  it.each([
    [{}, 0],
    [{ invited: null }, 0],
    [{ invited: 2.7 }, 2],
  ])('counts the invited of %j as %d', async (reply, expected) => {
    jest.spyOn(ApiClient, 'post').mockResolvedValue(reply);
    await expect(CommunitiesRepository.invite('c1', false, ['u1'])).resolves.toBe(expected);
  });

  it('creates with the listed body and answers a record built here', async () => {
    const post = jest.spyOn(ApiClient, 'post').mockResolvedValue({ id: 'c9' });
    const made = await CommunitiesRepository.create({
      name: 'Birders',
      category: 'Nature',
      description: 'Birds',
      isPublic: false,
      ownerId: 'u1',
    });
    const body = post.mock.calls[0][1]?.body as object;
    // ownerId is absent from the request, as the server takes the owner from the caller; it
    // appears only in the record below.
    expect(Object.keys(body)).toEqual(['name', 'category', 'description', 'isPublic']);
    // The id is the one value taken from the reply. The owner is the single member, approval
    // starts switched on, and moderatorIds, rules and iconUrl are not passed by create, so the
    // model's own defaults fill them.
    expect(made).toMatchObject({
      id: 'c9',
      ownerId: 'u1',
      members: 1,
      memberIds: ['u1'],
      moderatorIds: [],
      isPublic: false,
      requirePostApproval: true,
      rules: '',
      iconUrl: '',
    });
  });

  // A numeric id is not converted to text, and a null reply fails with the same error type as a
  // missing id.
  it.each([[{}], [{ id: 9 }], [null]])('fails a create whose reply is %j', async (reply) => {
    jest.spyOn(ApiClient, 'post').mockResolvedValue(reply);
    await expect(
      CommunitiesRepository.create({
        name: 'n',
        category: '',
        description: '',
        isPublic: true,
        ownerId: 'u',
      }),
    ).rejects.toBeInstanceOf(RecordFormatError);
  });

  // An empty name stays distinct from none: '' is passed on, while null and a missing key both
  // give null.
  it.each([
    [{ name: 'Quiet Owl' }, 'Quiet Owl'],
    [{ name: '' }, ''],
    [{ name: null }, null],
    [{}, null],
  ])('reads the anonymous name of %j', async (reply, expected) => {
    jest.spyOn(ApiClient, 'get').mockResolvedValue(reply);
    await expect(CommunitiesRepository.fetchAnonymousName()).resolves.toBe(expected);
  });
});
