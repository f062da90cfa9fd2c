/*
 * Mounts the feed screen on a post stream that has not emitted yet, checks that the spinner stands
 * in for the list, then pushes six posts and records how many cards are drawn as time moves on.
 * The repositories are stubbed before the render, because the screen starts watching its providers
 * as it mounts. Timers are faked only after that first render, so that the staging of the cards
 * can be stepped by hand.
 */
import { act, screen } from '@testing-library/react-native';
import { of, Subject } from 'rxjs';

import { PostModel } from '@/core/models/post_model';
import { UserModel } from '@/core/models/user_model';
import { WireTime } from '@/core/models/wire_time';
import { currentUserProvider } from '@/core/state/app_state';
import { writeProvider } from '@/core/state/providers';
import { FollowRepository } from '@/core/services/repositories/follow_repository';
import { setLogSink } from '@/core/services/logger';
import { NotificationsRepository } from '@/core/services/repositories/notifications_repository';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { ProfileDetailsRepository } from '@/core/services/repositories/profile_details_repository';
import { StoriesRepository } from '@/core/services/repositories/stories_repository';
import { renderWithApp, resetAppState } from '@/test_support/render';
import { setFlashListLayout } from '@/test_support/flash_list_layout';

import { FeedScreen } from './feed_screen';

setFlashListLayout({ itemHeight: 100, itemWidth: 100 });

// Its own file: once any list has arrived, the posts provider keeps it on show while it reloads, so
// only a fresh module registry has a feed that has never loaded.
it('shows a spinner until the first list arrives, then its cards a frame at a time', async () => {
  setLogSink(() => undefined);
  await resetAppState();
  // A plain Subject replays nothing to a new subscriber, so the posts stay loading until the test
  // calls next; a BehaviorSubject would hand over a list at once.
  const feed = new Subject<PostModel[]>();
  jest.spyOn(PostsRepository, 'watchFeed').mockImplementation(() => feed);
  jest.spyOn(PostsRepository, 'seedIfEmpty').mockResolvedValue(undefined);
  jest.spyOn(PostsRepository, 'recordView').mockResolvedValue(undefined);
  jest.spyOn(PostsRepository, 'fetchForYouOrder').mockResolvedValue([]);
  jest.spyOn(StoriesRepository, 'watchActive').mockReturnValue(of([]));
  jest.spyOn(FollowRepository, 'watchFollowing').mockReturnValue(of([]));
  jest.spyOn(ProfileDetailsRepository, 'watch').mockReturnValue(of());
  jest.spyOn(NotificationsRepository, 'watch').mockReturnValue(of([]));
  const me = new UserModel({ id: 'me', name: 'Mia Me' });
  const author = new UserModel({ id: 's', name: 'Sam Stranger', handle: '@sam' });
  await act(async () => writeProvider(currentUserProvider, me));
  await renderWithApp(<FeedScreen active />);
  await act(async () => undefined);
  expect(screen.getByTestId('feed.loading')).toBeTruthy();
  // Loading and empty are separate states: no list has come yet, so the empty text must stay away.
  expect(screen.queryByTestId('feed.empty')).toBeNull();

  // The render that ranks the list draws no card; then a card per frame for the first few, then all.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    const ids = ['a', 'b', 'c', 'd', 'e', 'f'];
    await act(async () =>
      feed.next(ids.map((id) => new PostModel({ id, author, text: id, createdAt: WireTime.now() }))),
    );
    const shown = () => screen.queryAllByTestId(/^feed\.post\./).length;
    const counts = [shown()];
    // A turn moves 20 ms and notes the count only when it changed, so a frame that adds no card
    // leaves no duplicate. Twelve turns cap the wait if the cards stop coming.
    for (let frame = 0; frame < 12 && counts[counts.length - 1] < ids.length; frame++) {
      await act(async () => jest.advanceTimersByTime(20));
      if (counts[counts.length - 1] !== shown()) counts.push(shown());
    }
    // Stage 3 draws no card, stages 4 to 6 draw one, two and three, and the last stage adds the
    // remaining three together.
    expect(counts).toEqual([0, 1, 2, 3, 6]);
    expect(screen.queryByTestId('feed.empty')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});
