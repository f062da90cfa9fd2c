import { act, screen } from '@testing-library/react-native';
import { of, Subject } from 'rxjs';

import type { PostModel } from '@/core/models/post_model';
import { UserModel } from '@/core/models/user_model';
import { currentUserProvider } from '@/core/state/app_state';
import { writeProvider } from '@/core/state/providers';
import { FollowRepository } from '@/core/services/repositories/follow_repository';
import { setLogSink } from '@/core/services/logger';
import { NotificationsRepository } from '@/core/services/repositories/notifications_repository';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { ProfileDetailsRepository } from '@/core/services/repositories/profile_details_repository';
import { StoriesRepository } from '@/core/services/repositories/stories_repository';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { FeedScreen } from './feed_screen';

// Its own file: once any list has arrived, the posts provider keeps it on show while it reloads, so
// only a fresh module registry has a feed that has never loaded.
it('shows a spinner until the first list arrives', async () => {
  setLogSink(() => undefined);
  await resetAppState();
  jest.spyOn(PostsRepository, 'watchFeed').mockImplementation(() => new Subject<PostModel[]>());
  jest.spyOn(PostsRepository, 'seedIfEmpty').mockResolvedValue(undefined);
  jest.spyOn(PostsRepository, 'fetchForYouOrder').mockResolvedValue([]);
  jest.spyOn(StoriesRepository, 'watchActive').mockReturnValue(of([]));
  jest.spyOn(FollowRepository, 'watchFollowing').mockReturnValue(of([]));
  jest.spyOn(ProfileDetailsRepository, 'watch').mockReturnValue(of());
  jest.spyOn(NotificationsRepository, 'watch').mockReturnValue(of([]));
  await act(async () => writeProvider(currentUserProvider, new UserModel({ id: 'me', name: 'Mia Me' })));
  await renderWithApp(<FeedScreen active />);
  await act(async () => undefined);
  expect(screen.getByTestId('feed.loading')).toBeTruthy();
  expect(screen.queryByTestId('feed.empty')).toBeNull();
});
