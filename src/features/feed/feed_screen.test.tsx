/*
 * Drives the whole feed screen through its test IDs, with the repositories replaced by streams and
 * results that the tests control. Before each test the app state is reset, the stubs are
 * installed, and only then are the providers invalidated, so that their next read goes to the
 * stubs. A test sets up its data, calls the show helper to render and settle the screen, then
 * presses things and checks the cards drawn, the routes pushed or the number of repository calls.
 * The subjects and spies are shared module variables, replaced before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BehaviorSubject, of } from 'rxjs';

import { PostModel, type PostModelInit } from '@/core/models/post_model';
import { UserModel } from '@/core/models/user_model';
import { StoryModel } from '@/core/models/story_model';
import { WireTime } from '@/core/models/wire_time';
import {
  currentUserProvider,
  forYouOrderProvider,
  hiddenPostIdsProvider,
  postsProvider,
  storiesProvider,
} from '@/core/state/app_state';
import { invalidate, writeProvider } from '@/core/state/providers';
import { bumpHomeRefresh } from '@/core/state/refresh_signals';
import { appRouter } from '@/core/router/app_router';
import { AdsConfig, AdsService } from '@/core/services/ads_service';
import { FollowRepository } from '@/core/services/repositories/follow_repository';
import { setLogSink } from '@/core/services/logger';
import { NotificationsRepository } from '@/core/services/repositories/notifications_repository';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { ProfileDetailsRepository } from '@/core/services/repositories/profile_details_repository';
import { StoriesRepository } from '@/core/services/repositories/stories_repository';
import { renderWithApp, resetAppState } from '@/test_support/render';
import { ScriptedAdNetwork } from '@/test_support/scripted_ads';
import { setFlashListLayout } from '@/test_support/flash_list_layout';
import { unseenMount } from '@/core/widgets/use_mount_stage';

import { FeedScreen } from './feed_screen';

setFlashListLayout({ itemHeight: 100, itemWidth: 100 });

const me = new UserModel({ id: 'me', name: 'Mia Me', handle: '@mia' });
const friend = new UserModel({ id: 'f', name: 'Finn Friend', handle: '@finn' });
const stranger = new UserModel({ id: 's', name: 'Sam Stranger', handle: '@sam' });

/**
 * All posts are dated now unless a test says otherwise. The given fields are spread last, so they
 * override the defaults, createdAt included.
 */
function post(id: string, author: UserModel, fields: Partial<PostModelInit> = {}): PostModel {
  return new PostModel({ id, author, text: `text ${id}`, createdAt: WireTime.now(), ...fields });
}

/**
 * BehaviorSubjects keep their latest value, so a list pushed before the render is still there when
 * the screen subscribes.
 */
let feed: BehaviorSubject<PostModel[]>;
let stories: BehaviorSubject<StoryModel[]>;
let order: jest.SpyInstance;
let push: jest.SpyInstance;
let watchFeed: jest.SpyInstance;

beforeAll(() => setLogSink(() => undefined));

beforeEach(async () => {
  await resetAppState();
  feed = new BehaviorSubject<PostModel[]>([]);
  stories = new BehaviorSubject<StoryModel[]>([]);
  watchFeed = jest.spyOn(PostsRepository, 'watchFeed').mockImplementation(() => feed);
  jest.spyOn(PostsRepository, 'seedIfEmpty').mockResolvedValue(undefined);
  jest.spyOn(PostsRepository, 'recordView').mockResolvedValue(undefined);
  // An empty server order by default; the tests that care about ranking by the server set their
  // own.
  order = jest.spyOn(PostsRepository, 'fetchForYouOrder').mockResolvedValue([]);
  jest.spyOn(StoriesRepository, 'watchActive').mockImplementation(() => stories);
  jest.spyOn(FollowRepository, 'watchFollowing').mockReturnValue(of([friend]));
  jest.spyOn(ProfileDetailsRepository, 'watch').mockReturnValue(of());
  jest.spyOn(NotificationsRepository, 'watch').mockReturnValue(of([]));
  push = jest.spyOn(appRouter, 'push').mockImplementation(() => undefined);
  await act(async () => {
    // The user is written before the invalidations, since the screen looks up following and
    // profile details by this user's id.
    writeProvider(currentUserProvider, me);
    writeProvider(hiddenPostIdsProvider, new Set());
    invalidate(postsProvider);
    invalidate(storiesProvider);
    invalidate(forYouOrderProvider);
  });
});
afterEach(() => {
  // Runs after a failed test too, so an unseen mount begun by one test cannot slow the staging of
  // the next.
  unseenMount.finish();
  jest.restoreAllMocks();
});

/**
 * Pushes the posts before rendering, so the first render can already find them, then gives pending
 * promises a turn. Null leaves the feed stream as the test set it, while no argument pushes an
 * empty list.
 */
async function show(posts: PostModel[] | null = []) {
  if (posts) feed.next(posts);
  await renderWithApp(<FeedScreen active />);
  await act(async () => undefined);
}

const shownPosts = () =>
  screen.queryAllByTestId(/^feed\.post\./).map((node) => String(node.props.testID).replace('feed.post.', ''));
// Recycled cells do not keep the list's order in the tree: after a tab switch only the set is checked.
const shownSet = () => shownPosts().sort();

describe('FeedScreen', () => {
  it('built unseen: a card per stage after the rail and tabs, and all of them as it is about to be seen', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // Must come before the render: the mode has to be on when the screen mounts for its stages
      // to be spread out.
      unseenMount.begin();
      await show(['a', 'b', 'c', 'd', 'e', 'f'].map((id) => post(id, stranger)));
      const seen: string[] = [];
      // The loop stops at two cards on purpose, leaving cards still undrawn for the finish call
      // below to bring in. A step is noted only when it differs from the one before.
      for (let frame = 0; frame < 12 && seen[seen.length - 1] !== '2 rail'; frame++) {
        const step = `${shownPosts().length} ${screen.queryByTestId('feed.stories.mine') ? 'rail' : '-'}`;
        if (seen[seen.length - 1] !== step) seen.push(step);
        await act(async () => jest.advanceTimersByTime(20));
      }
      // The blank, list and tabs stages all read as "0 -", because neither a card nor the rail is
      // there yet; the rail stage then gives "0 rail", and the cards follow one by one.
      expect(seen).toEqual(['0 -', '0 rail', '1 rail', '2 rail']);
      expect(screen.queryByTestId('feed.empty')).toBeNull();
      await act(async () => unseenMount.finish());
      expect(shownSet()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows the For You empty state under the rail and the tabs when there are no posts', async () => {
    await show([]);
    expect(screen.getByTestId('feed.stories.mine')).toBeTruthy();
    expect(screen.getByTestId('feed.tab.3')).toBeTruthy();
    expect(screen.getByText('Nothing in your feed yet')).toBeTruthy();
    expect(screen.getByText('Follow people or post something to get started')).toBeTruthy();
  });

  it('ranks each tab and leaves hidden posts out', async () => {
    // Each post is built to pass a different filter: mine is a minute old, friend has a location,
    // hot has 40 shares. The hidden one is by a followed author and has the most shares, so only
    // the hiding can keep it out.
    const posts = [
      post('mine', me, { createdAt: WireTime.now().addMilliseconds(-60_000) }),
      post('friend', friend, { location: 'Dhaka' }),
      post('hot', stranger, { shares: 40 }),
      post('hidden', friend, { shares: 99 }),
    ];
    await act(async () => writeProvider(hiddenPostIdsProvider, new Set(['hidden'])));
    await show(posts);
    expect(shownPosts()).toEqual(['hot', 'friend', 'mine']);
    await fireEvent.press(screen.getByTestId('feed.tab.1'));
    expect(shownSet()).toEqual(['friend', 'mine']);
    await fireEvent.press(screen.getByTestId('feed.tab.2'));
    expect(shownSet()).toEqual(['friend']);
    await fireEvent.press(screen.getByTestId('feed.tab.3'));
    expect(shownSet()).toEqual(['friend', 'hot', 'mine']);
  });

  it('fetches the ranked order again only when For You is chosen from another tab', async () => {
    await show([post('a', stranger)]);
    // Mounting may fetch the order itself, so the test compares with the count at this point and
    // not with zero.
    const calls = order.mock.calls.length;
    await fireEvent.press(screen.getByTestId('feed.tab.0'));
    await act(async () => undefined);
    // Pressing the tab that is already selected returns early and must not fetch.
    expect(order.mock.calls.length).toBe(calls);
    await fireEvent.press(screen.getByTestId('feed.tab.1'));
    await fireEvent.press(screen.getByTestId('feed.tab.0'));
    await act(async () => undefined);
    expect(order.mock.calls.length).toBe(calls + 1);
  });

  it('merges the server order with fresh posts: mine first, others after the ranked part', async () => {
    const older = WireTime.now().addHours(-2);
    order.mockResolvedValue(['r2', 'r1']);
    // The new server order was set after the shared setup had invalidated this provider, so it is
    // invalidated again to drop an order read from the earlier stub.
    await act(async () => invalidate(forYouOrderProvider));
    const later = WireTime.now().addMilliseconds(60_000);
    await show([
      post('fresh-theirs', stranger, { createdAt: later }),
      post('fresh-mine', me, { createdAt: later }),
      post('r1', stranger, { createdAt: older }),
      post('r2', friend, { createdAt: older }),
      post('stale', stranger, { createdAt: older }),
    ]);
    // The server's r2, r1 wins over the order of the list. My newer post goes above that part and
    // the stranger's below it, while stale, two hours old and not in the server's answer, is left
    // out.
    expect(shownPosts()).toEqual(['fresh-mine', 'r2', 'r1', 'fresh-theirs']);
  });

  it('refreshes posts, stories and order after a Home re-tap, once the list is at the top', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await show([post('a', stranger)]);
      const [feeds, orders, storyCalls] = [
        watchFeed.mock.calls.length,
        order.mock.calls.length,
        (StoriesRepository.watchActive as jest.Mock).mock.calls.length,
      ];
      await act(async () => bumpHomeRefresh());
      // 349 ms is one short of the scroll delay, so nothing may have been fetched; the next
      // millisecond completes 350 and each of the three sources is read exactly once more.
      await act(async () => jest.advanceTimersByTime(349));
      expect(order.mock.calls.length).toBe(orders);
      await act(async () => jest.advanceTimersByTime(1));
      expect([
        watchFeed.mock.calls.length,
        order.mock.calls.length,
        (StoriesRepository.watchActive as jest.Mock).mock.calls.length,
      ]).toEqual([feeds + 1, orders + 1, storyCalls + 1]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('opens the story composer from "Your Story" when I have no story', async () => {
    await show([]);
    // With no story of my own the circle still shines, as an invitation to add one.
    expect(screen.getByTestId('feed.stories.mine.sheen')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('feed.stories.mine'));
    expect(push).toHaveBeenLastCalledWith('/story/create');
  });

  it('opens the viewer at each author’s first story in the one play list', async () => {
    const at = (h: number, m = 0) => WireTime.local(2026, 6, 1, h, m);
    const ann = new UserModel({ id: 'ann', name: 'Ann Marie Lee', handle: '@ann' });
    // Deliberately out of time order, with the stranger's story between two of Ann's, so both the
    // grouping by author and the sorting within a group are put to the test.
    const list = [
      new StoryModel({ id: 'a11', author: ann, createdAt: at(11) }),
      new StoryModel({ id: 'b', author: stranger, createdAt: at(10, 30), viewedByIds: ['me'] }),
      new StoryModel({ id: 'a9', author: ann, createdAt: at(9) }),
      new StoryModel({ id: 'a10', author: ann, createdAt: at(10) }),
    ];
    await act(async () => stories.next(list));
    await show([]);
    expect(screen.getByText('Ann')).toBeTruthy();
    expect(screen.getByTestId('feed.stories.ann.sheen')).toBeTruthy();
    expect(screen.queryByTestId('feed.stories.s.sheen')).toBeNull();
    await fireEvent.press(screen.getByTestId('feed.stories.s'));
    const [location, extra] = push.mock.calls.at(-1) as [
      string,
      { stories: StoryModel[]; initialIndex: number },
    ];
    expect(location).toBe('/story/view');
    expect(extra.stories.map((s) => s.id)).toEqual(['a9', 'a10', 'a11', 'b']);
    // Ann's three stories fill positions 0 to 2, so the stranger's first story is at 3.
    expect(extra.initialIndex).toBe(3);
  });

  it('opens my profile, search and notifications from the header', async () => {
    await show([]);
    expect(screen.getByTestId('feed.header.handle')).toHaveTextContent('@mia');
    // The notifications stub gives an empty list, so the unread count is below the one needed for
    // the dot.
    expect(screen.queryByTestId('feed.header.notifications.dot')).toBeNull();
    await fireEvent.press(screen.getByTestId('feed.header.profile'));
    await fireEvent.press(screen.getByTestId('feed.header.search'));
    await fireEvent.press(screen.getByTestId('feed.header.notifications'));
    expect(push.mock.calls.map(([location]) => location)).toEqual([
      '/profile/me',
      '/search',
      '/notifications',
    ]);
  });

  it('draws a native ad card in each ad slot while ads are on', async () => {
    // These are getters, so they are spied on with 'get', and before the render, because the
    // screen works out its ad interval while rendering.
    jest.spyOn(AdsService.instance, 'adsOn', 'get').mockReturnValue(true);
    jest.spyOn(AdsService.instance, 'network', 'get').mockReturnValue(new ScriptedAdNetwork());
    jest.spyOn(AdsService.instance, 'config', 'get').mockReturnValue(AdsConfig.fromMap({ feedEvery: 2 }));
    await show(['a', 'b', 'c', 'd', 'e'].map((id) => post(id, stranger)));
    await act(async () => undefined);
    // One ad for every two posts gives two slots for five posts; the fifth post does not complete
    // a third pair. The pattern ends at the digits, so test IDs nested inside a card are not
    // counted.
    expect(
      screen
        .queryAllByTestId(/^feed\.feed-ad-\d+$/)
        .map((n) => n.props.testID)
        .sort(),
    ).toEqual(['feed.feed-ad-1', 'feed.feed-ad-2']);
  });
});
