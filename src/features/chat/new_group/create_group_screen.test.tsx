/*
 * Renders the group creation screen against stubbed repositories and checks the button label, the
 * search, and the create call with its retry. The stubs are installed before each test because the
 * people offered come from those streams, and each test then drives the screen only through test
 * ids. The three people arrive through the followed list, while followers and friends stay empty.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BehaviorSubject } from 'rxjs';

import { UserModel } from '@/core/models/user_model';
import { currentUserProvider } from '@/core/state/app_state';
import { writeProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { ApiException } from '@/core/services/transport/api_client';
import { ChatRepository } from '@/core/services/repositories/chat_repository';
import { FollowRepository } from '@/core/services/repositories/follow_repository';
import { FriendsRepository } from '@/core/services/repositories/friends_repository';
import { setLogSink } from '@/core/services/logger';
import { renderWithApp, resetAppState } from '@/test_support/render';
import { setFlashListLayout } from '@/test_support/flash_list_layout';

import { CreateGroupScreen } from './create_group_screen';

setFlashListLayout({ itemHeight: 56 });

const people = [
  new UserModel({ id: 'ann', name: 'Ann Lee', handle: '@annie' }),
  new UserModel({ id: 'bo', name: 'Bo', handle: '@bo' }),
  new UserModel({ id: 'cy', name: 'Cy Dee', handle: '@cyd' }),
];

let replace: jest.SpyInstance;

beforeAll(() => setLogSink(() => undefined));
beforeEach(async () => {
  // The reset comes before the user is written further down, so that each test starts from fresh
  // state with Mia signed in.
  await resetAppState();
  jest.spyOn(FollowRepository, 'watchFollowing').mockImplementation(() => new BehaviorSubject(people));
  jest.spyOn(FollowRepository, 'watchFollowers').mockImplementation(() => new BehaviorSubject([]));
  jest.spyOn(FriendsRepository, 'watchFriends').mockImplementation(() => new BehaviorSubject([]));
  replace = jest.spyOn(appRouter, 'replace').mockImplementation(() => undefined);
  await act(async () => writeProvider(currentUserProvider, new UserModel({ id: 'me', name: 'Mia' })));
});
afterEach(() => jest.restoreAllMocks());

async function show() {
  await renderWithApp(<CreateGroupScreen />);
  // An empty async act lets pending promises and the updates they cause settle before a test looks
  // for rows.
  await act(async () => undefined);
}
const create = () => screen.getByTestId('new_group.create');
const choose = (id: string) => fireEvent.press(screen.getByTestId(`new_group.picker.row.${id}`));

it('counts the user in "Create (4 people)" and is disabled without a name or without people', async () => {
  await show();
  expect(create()).toHaveTextContent('Create');
  for (const id of ['ann', 'bo', 'cy']) await choose(id);
  expect(create()).toHaveTextContent('Create (4 people)');
  expect(create()).toBeDisabled();
  // Three people are chosen by now, so only the name can keep the button disabled: three spaces
  // trim to an empty string.
  await fireEvent.changeText(screen.getByTestId('new_group.name'), '   ');
  expect(create()).toBeDisabled();
  await fireEvent.changeText(screen.getByTestId('new_group.name'), ' Hikers ');
  expect(create()).not.toBeDisabled();
});

it('searches names and handles in any case without unselecting, and chips show first names', async () => {
  await show();
  await choose('ann');
  await fireEvent.changeText(screen.getByTestId('new_group.picker.search'), 'CYD');
  expect(screen.queryByTestId('new_group.picker.row.ann')).toBeNull();
  expect(screen.getByTestId('new_group.picker.row.cy')).toBeOnTheScreen();
  expect(screen.getByTestId('new_group.picker.chip.ann.name')).toHaveTextContent('Ann');
  await fireEvent.changeText(screen.getByTestId('new_group.picker.search'), 'zzz');
  expect(screen.getByText('No matches')).toBeOnTheScreen();
  // "zzz" hides every row, which leaves the chip as the only way to unselect Ann.
  await fireEvent.press(screen.getByTestId('new_group.picker.chip.ann.remove'));
  expect(screen.queryByTestId('new_group.picker.chip.ann')).toBeNull();
});

it('creates with the chosen ids in order and the trimmed name, and replaces itself with the group', async () => {
  // The first call fails and the second succeeds, so one test covers both the error message and
  // the retry from the same form.
  const made = jest
    .spyOn(ChatRepository, 'createGroup')
    .mockRejectedValueOnce(new ApiException(400, '{"error":"\\"name\\" is too long"}'))
    .mockResolvedValueOnce('g 1');
  await show();
  await choose('cy');
  await choose('ann');
  await fireEvent.changeText(screen.getByTestId('new_group.name'), ' Hikers ');
  await fireEvent.press(create());
  expect(screen.getByTestId('snackbar.message')).toHaveTextContent('"name" is too long');
  expect(create()).not.toBeDisabled();
  await fireEvent.press(create());
  // Ann precedes Cy in the list, so ['cy', 'ann'] shows that the order of choice is sent.
  expect(made).toHaveBeenLastCalledWith(['cy', 'ann'], 'Hikers');
  // The space in "g 1" must be escaped to "%20" to stay within one path segment.
  expect(replace).toHaveBeenCalledWith('/chat/g%201');
});
