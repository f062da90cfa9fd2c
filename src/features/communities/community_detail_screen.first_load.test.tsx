/*
 * Checks the community page before any list of communities has arrived: spinner, then error, then
 * a working retry. The test holds the first stream open and fails it by hand, while later calls
 * answer at once with one community. Users and posts answer immediately, so the communities stream
 * alone decides what is on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Observable, of, type Subscriber } from 'rxjs';

import { CommunityModel } from '@/core/models/social_models';
import { UserModel } from '@/core/models/user_model';
import { currentUserProvider } from '@/core/state/app_state';
import { writeProvider } from '@/core/state/providers';
import { ApiException } from '@/core/services/transport/api_client';
import { CommunitiesRepository } from '@/core/services/repositories/communities_repository';
import { FriendsRepository } from '@/core/services/repositories/friends_repository';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { setUpPostWrites } from '@/test_support/posts';
import { renderWithApp, resetAppState } from '@/test_support/render';
import { setFlashListLayout } from '@/test_support/flash_list_layout';

import { CommunityDetailScreen } from './community_detail_screen';

// A file of its own: the list of communities keeps its last value for the run, and this test needs
// the first load.
setFlashListLayout({ itemHeight: 120 });

afterEach(() => jest.restoreAllMocks());

it('spins while the list loads, shows a failed first load with Retry, and loads again', async () => {
  await resetAppState();
  setUpPostWrites();
  const me = new UserModel({ id: 'me', name: 'Mia' });
  await act(async () => writeProvider(currentUserProvider, me));
  jest.spyOn(FriendsRepository, 'watchAllUsers').mockImplementation(() => of([me]));
  jest.spyOn(PostsRepository, 'watchByCommunity').mockImplementation(() => of([]));
  // Filled when the page subscribes, which is why it is undefined until then and read with "?."
  // below.
  let first: Subscriber<CommunityModel[]> | undefined;
  const watch = jest
    .spyOn(CommunitiesRepository, 'watchAll')
    .mockImplementationOnce(() => new Observable((subscriber) => void (first = subscriber)))
    .mockImplementation(() => of([new CommunityModel({ id: 'c1', name: 'Birders' })]));

  await renderWithApp(
    <CommunityDetailScreen params={{ communityId: 'c1' }} extra={undefined} location="/community/c1" />,
  );
  // No value and no error yet: the page must wait here, not claim that "c1" doesn't exist.
  expect(screen.getByTestId('community.spinner')).toBeTruthy();
  expect(screen.queryByTestId('community.not_found')).toBeNull();

  // Failing before the first value matters, since the page shows the error view just when it has
  // no list to fall back on.
  await act(async () => first?.error(new ApiException(500, '')));
  expect(screen.getByTestId('community.load_error')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('community.load_error.retry'));
  expect(await screen.findByTestId('community.name')).toHaveTextContent('Birders');
  // One call for the failed load and one for Retry; a higher count would mean that the page loads
  // again by itself.
  expect(watch).toHaveBeenCalledTimes(2);
});
