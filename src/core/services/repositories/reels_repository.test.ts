/*
 * Checks what the reel repositories send, with `ApiClient.post` replaced by a spy and the identity
 * by a mock whose user the tests can switch. The view tests count requests across repeats, a
 * failure and a change of user; the others compare paths and bodies, and see that a failed watch
 * report stays silent.
 */
import { UserModel } from '@/core/models/user_model';
import { ReelModel } from '@/core/models/reel_model';
import { WireTime } from '@/core/models/wire_time';

import { ApiClient, ApiException } from '@/core/services/transport/api_client';
import { setLogSink } from '@/core/services/logger';
import { ReelCommentsRepository } from './reel_comments_repository';
import { ReelsRepository } from './reels_repository';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outside variables whose
 * names start with "mock". The value is read at each `currentUser()` call, so assigning it in a
 * test changes the user at once.
 */
let mockUid: string | null = 'u1';
jest.mock('@/core/platform/identity', () => ({
  getIdentity: () => ({ currentUser: () => (mockUid === null ? null : { uid: mockUid }) }),
}));

const post = jest.spyOn(ApiClient, 'post');
/**
 * A zero timeout runs after the pending promise callbacks, so promises that nobody awaits have
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(() => setLogSink(() => undefined));

beforeEach(() => {
  // The reset drops recorded calls and queued replies, and the default reply with them, so that
  // one is set again right after.
  post.mockReset();
  post.mockResolvedValue(undefined);
  // The set is static and would carry viewed reels from one test into the next.
  ReelsRepository._viewedThisSession.clear();
  mockUid = 'u1';
});

const viewCalls = () => post.mock.calls.filter(([path]) => path.endsWith('/view')).length;

describe('recordView', () => {
  it('sends one view per reel, again after a failure, and again for another user', async () => {
    // Both calls start before any reply arrives. The id is added to the set before the request
    // goes out, so the second call finds it and sends nothing.
    await Promise.all([ReelsRepository.recordView('r1'), ReelsRepository.recordView('r1')]);
    expect(viewCalls()).toBe(1);
    await ReelsRepository.recordView('r1');
    expect(viewCalls()).toBe(1);

    post.mockRejectedValueOnce(new ApiException(500, 'down'));
    await ReelsRepository.recordView('r2');
    await ReelsRepository.recordView('r2');
    // One view of r1, the failed one of r2 and its repeat make three.
    expect(viewCalls()).toBe(3);

    // The new uid empties the set, so r1 counts as unseen again and brings the total to four.
    mockUid = 'u2';
    await ReelsRepository.recordView('r1');
    expect(viewCalls()).toBe(4);
  });
});

it('sends the write bodies the server reads', async () => {
  const author = new UserModel({ id: 'u1', name: 'Ann' });
  const reel = new ReelModel({
    id: 'r1',
    author,
    videoUrl: 'http://h/v.mp4',
    createdAt: WireTime.nowLocal(),
  });
  await ReelsRepository.save(reel);
  await ReelsRepository.toggleLike('r/1', true);
  ReelsRepository.reportWatch('r1', 300.4, 5000);
  await ReelsRepository.notInterested('r1');
  await ReelCommentsRepository.react('r1', 'c1', 'love');
  await settle();
  // Calls are recorded in the order they were made, so this unpacking must follow the order of the
  // writes above; 300.4 ms, for instance, shows up rounded to 300 in the third.
  const [save, like, watch, hide, react] = post.mock.calls;
  expect(save?.[0]).toBe('/reels');
  // Comparing key arrays also fixes their order, with `rightsConfirmed` last.
  expect(Object.keys((save?.[1] as { body: object }).body)).toEqual([
    ...Object.keys(reel.toMap()),
    'rightsConfirmed',
  ]);
  expect((save?.[1] as { body: { rightsConfirmed: boolean } }).body.rightsConfirmed).toBe(true);
  expect(like).toEqual(['/reels/r%2F1/like', { body: { like: true } }]);
  expect(watch).toEqual(['/feed/reel-watch', { body: { reelId: 'r1', watchedMs: 300, durationMs: 5000 } }]);
  expect(hide).toEqual(['/feed/signal', { body: { reelId: 'r1', action: 'hide' } }]);
  expect(react).toEqual(['/reels/r1/comments/c1/reaction', { body: { reactionType: 'love' } }]);
});

it('ignores a failed watch report', async () => {
  post.mockRejectedValueOnce(new Error('offline'));
  expect(ReelsRepository.reportWatch('r1', 400, 0)).toBeUndefined();
  // Gives the rejection time to reach its handler; an unhandled one would surface here.
  await settle();
});
