/*
 * Runs the stories repository against a test backend with two accounts, an author who has one
 * story and a viewer who stays signed in. The requests pass through a recording `fetch`, so the
 * tests can compare what was sent as well as what came back. The watching tests cover the age
 * filter and order with a mocked reply, and then a refetch after a real save. Stories saved by
 * earlier tests are used by later ones, so the order matters.
 */
import { firstValueFrom, skip, take, toArray } from 'rxjs';

import { type UserModel } from '@/core/models/user_model';
import { StoryModel } from '@/core/models/story_model';
import { WireTime } from '@/core/models/wire_time';
import { getIdentity } from '@/core/platform/identity';
import {
  greetSocket,
  recordingFetch,
  signInWithProfile,
  startBackend,
  type SentRequest,
} from '@/test_support/backend';

import type { TestServer } from '../../../../server/test/test_server';
import { ApiClient } from '@/core/services/transport/api_client';
import { setLogSink } from '@/core/services/logger';
import { SocketService } from '@/core/services/transport/socket_service';
import { StoriesRepository } from './stories_repository';

jest.setTimeout(15000);

/**
 * The recorder gets this very array, so it is emptied in place between tests; a new array would no
 * longer receive the requests.
 */
const sent: SentRequest[] = [];

let backend: TestServer;
let me: UserModel;
let other: UserModel;

/**
 * The default author is read at each call, not at definition, when `me` is still unset. The table
 * below therefore calls this inside functions, which run after the setup.
 */
const story = (id: string, author = me) =>
  new StoryModel({ id, author, mediaUrl: `https://cdn.example/${id}.jpg`, createdAt: WireTime.now() });

// The author's story must be saved before the switch of accounts, since it is sent as the
// signed-in user. The viewer then stays signed in while the socket connects.
beforeAll(async () => {
  setLogSink(() => undefined);
  backend = await startBackend();
  globalThis.fetch = recordingFetch(sent);
  other = await signInWithProfile('author@example.com', 'Author');
  await StoriesRepository.save(story('theirs', other));
  await getIdentity().signOut();
  me = await signInWithProfile('viewer@example.com', 'Viewer');
  // Subscribed before connecting, so that the event can't pass unheard.
  const connected = firstValueFrom(SocketService.instance.onConnected);
  SocketService.instance.ensureConnected();
  await connected;
  await greetSocket(backend);
});
beforeEach(() => {
  sent.length = 0;
});
afterEach(() => jest.restoreAllMocks());
afterAll(async () => {
  // The socket goes first, while the backend it talks to is still running, and the backend last.
  SocketService.resetForTests();
  await getIdentity().signOut();
  await backend.stop();
});

describe('request bodies', () => {
  // The rows build on one another: "audience" changes the story made by "save", and "delete"
  // removes the one made by "save with rights". Running a single row alone can fail for want of
  // its story.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['save', () => StoriesRepository.save(story('mine-1')), 'POST', '/stories', { id: 'mine-1' }],
    [
      'save with rights',
      () => StoriesRepository.save(story('mine-2'), { rightsConfirmed: true }),
      'POST',
      '/stories',
      { id: 'mine-2', rightsConfirmed: true },
    ],
    ['view', () => StoriesRepository.markViewed('theirs'), 'POST', '/stories/theirs/view', undefined],
    [
      'react',
      () => StoriesRepository.react('theirs', 'haha'),
      'POST',
      '/stories/theirs/reaction',
      { reactionType: 'haha' },
    ],
    [
      'react with none',
      () => StoriesRepository.react('theirs', null),
      'POST',
      '/stories/theirs/reaction',
      { reactionType: null },
    ],
    [
      'audience',
      () => StoriesRepository.setAudience('mine-1', 'closeFriends'),
      'PATCH',
      '/stories/mine-1',
      { audience: 'closeFriends' },
    ],
    ['delete', () => StoriesRepository.delete('mine-2'), 'DELETE', '/stories/mine-2', undefined],
  ])('%s', async (_what, run, method, path, body) => {
    await run();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method, path });
    // `toMatchObject` compares only the listed keys, so the rest of the story's map may be there
    // too.
    if (body === undefined) expect(sent[0].body).toBeUndefined();
    else expect(sent[0].body).toMatchObject(body as object);
    // That partial match would overlook an extra `rightsConfirmed`, so its absence is checked
    // apart for the plain save.
    if (path === '/stories' && !(body as { rightsConfirmed?: boolean }).rightsConfirmed) {
      expect(sent[0].body).not.toHaveProperty('rightsConfirmed');
    }
  });

  it('a reply is a chat message to the author that names the story', async () => {
    await StoriesRepository.sendReply(me, story('theirs', other), 'lovely');
    // The signed-in viewer is the sender and the story's author the other user. `attachment` and
    // `location` are expected as explicit nulls, not as left-out keys.
    expect(sent[0]).toMatchObject({
      method: 'POST',
      path: '/chat/messages',
      body: {
        currentUser: { id: me.id },
        otherUser: { id: other.id },
        message: {
          senderId: me.id,
          text: 'lovely',
          attachment: null,
          location: null,
          storyReply: {
            storyId: 'theirs',
            storyAuthorId: other.id,
            storyMediaUrl: 'https://cdn.example/theirs.jpg',
            storyMediaType: 'image',
          },
        },
      },
    });
  });

  it('the viewers are the author’s to read', async () => {
    // The viewer asks about someone else's story and gets 403; for the viewer's own, which nobody
    // has opened, the list is empty.
    await expect(StoriesRepository.fetchViewers('theirs')).rejects.toMatchObject({ statusCode: 403 });
    expect(await StoriesRepository.fetchViewers('mine-1')).toEqual([]);
  });
});

describe('watching', () => {
  const HOUR = 3_600_000;
  // Turns an age into a timestamp counted back from now, so the cases don't go stale.
  const at = (ageMs: number) => new Date(Date.now() - ageMs).toISOString();
  const reply = (createdAt: string | undefined, id: string) => ({ id, author: { id: 'a' }, createdAt });

  it('drops stories 24 h old, keeps younger ones newest first and an unreadable time at the head', async () => {
    jest
      .spyOn(ApiClient, 'get')
      .mockResolvedValue([
        reply(at(24 * HOUR), 'day-old'),
        reply(at(23 * HOUR + 59 * 60_000), 'almost'),
        reply(at(HOUR), 'hour'),
        reply('not a time', 'unreadable'),
      ]);
    const list = await firstValueFrom(StoriesRepository.watchActive());
    // The reply lists "almost" before "hour", so the order expected here comes from the sort and
    // not from the server.
    expect(list.map((s) => s.id)).toEqual(['unreadable', 'hour', 'almost']);
  });

  it('fetches again on a change', async () => {
    // Subscribes at once. The first list is skipped and the next one taken, so `lists` resolves to
    // an array holding just the list that follows the change.
    const lists = firstValueFrom(StoriesRepository.watchActive().pipe(skip(1), take(1), toArray()));
    // Leaves time for the first list to load before the save; otherwise the skipped list might be
    // the one that already has the new story.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await StoriesRepository.save(story('mine-3'));
    const [after] = await lists;
    expect(after.map((s) => s.id)).toContain('mine-3');
  });
});
