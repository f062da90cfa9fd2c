/*
 * Tests the search, share, invite and saved-posts screens through what a user sees and presses.
 * Platform modules are mocked for the whole file, while repository methods are spied on per test,
 * so a test decides what the server side answers and when. Before each test the app state is
 * reset, the common streams are replaced and a new signed-in user is written; afterwards the spies
 * are restored. Assertions look at the rendered text, the snackbar and the arguments that reached
 * the repositories.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NEVER, of, Subject } from 'rxjs';

import { PostModel } from '@/core/models/post_model';
import { CommunityModel } from '@/core/models/social_models';
import { UserModel } from '@/core/models/user_model';
import { WireTime } from '@/core/models/wire_time';
import { openExternalUrl } from '@/core/platform/external_url';
import { shareMessage, ShareUnavailableError } from '@/core/platform/share_file';
import { allCommunitiesProvider, allUsersProvider, currentUserProvider } from '@/core/state/app_state';
import { invalidate, writeProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { ApiException } from '@/core/services/transport/api_client';
import { ChatRepository } from '@/core/services/repositories/chat_repository';
import { CommunitiesRepository } from '@/core/services/repositories/communities_repository';
import { FollowRepository } from '@/core/services/repositories/follow_repository';
import { FriendsRepository } from '@/core/services/repositories/friends_repository';
import { setLogSink } from '@/core/services/logger';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { ReferralsRepository } from '@/core/services/repositories/referrals_repository';
import { renderWithApp, resetAppState } from '@/test_support/render';
import { snackbarText } from '@/test_support/settings';

import { InviteScreen } from './invite_screen';
import { REMOVE_FAILED, SavedPostsScreen } from './saved_posts_screen';
import { SearchScreen } from './search_screen';
import { NO_SHARE_SHEET, ShareScreen } from './share_screen';

// Resolving to false stands for "nothing on the device opened this address", which the mail test
// below relies on.
jest.mock('@/core/platform/external_url', () => ({ openExternalUrl: jest.fn(async () => false) }));
jest.mock('@/core/platform/clipboard', () => ({ copyText: jest.fn(async () => undefined) }));
// The real share_file_types exports are spread in, so ShareUnavailableError stays a real class
// that can be thrown and recognised; shareMessage alone is faked and gets its outcome from each
// table row.
jest.mock('@/core/platform/share_file', () => ({
  ...jest.requireActual('@/core/platform/share_file_types'),
  shareMessage: jest.fn(),
}));

/**
 * Cal's name lacks "rock" but his handle contains it, so a search for "rock" can find him by the
 * handle alone. Bea matches in neither.
 */
const bea = new UserModel({ id: 'bea', name: 'Bea Stone', handle: '@bea' });
const cal = new UserModel({ id: 'cal', name: 'Cal', handle: '@rockcal' });
/**
 * Builds the props the router would pass to a screen; params stays empty unless the screen needs a
 * path value such as postId.
 */
const page = (location: string, params: Record<string, string> = {}) => ({
  params,
  extra: undefined,
  location,
});
/**
 * Counted up before each test, so the signed-in user is me1, then me2, and so on. No test shares
 * its user id with an earlier one.
 */
let users = 0;
let me: UserModel;

/**
 * An empty async act lets promises that are already resolved run their callbacks and flushes the
 * state updates they cause. Use it after a press whose handler awaits a repository call.
 */
const settle = () => act(async () => undefined);

// Swallows log output, since several tests provoke failures on purpose.
beforeAll(() => setLogSink(() => undefined));
beforeEach(async () => {
  // The reset comes first and the user is written last, when the spies are in place, so anything
  // that write sets going meets the mocked streams.
  await resetAppState();
  jest.spyOn(appRouter, 'push').mockImplementation(() => undefined);
  jest.spyOn(ChatRepository, 'watchThreads').mockImplementation(() => of([]));
  jest.spyOn(FriendsRepository, 'watchFriends').mockImplementation(() => of([bea]));
  jest.spyOn(FollowRepository, 'watchFollowing').mockImplementation(() => of([cal, bea]));
  // NEVER emits nothing and doesn't complete, so a followers list stays without data; the of(...)
  // streams above deliver their value on subscription.
  jest.spyOn(FollowRepository, 'watchFollowers').mockImplementation(() => NEVER);
  me = new UserModel({ id: `me${++users}`, name: 'Mia', handle: '@mia' });
  await act(async () => writeProvider(currentUserProvider, me));
});
afterEach(() => jest.restoreAllMocks());

describe('SearchScreen', () => {
  it('shimmers until the users arrive, then filters by name or handle and opens a profile', async () => {
    // A Subject holds the list back until next is called, which gives the test a moment with no
    // users in which to see the skeleton.
    const list = new Subject<UserModel[]>();
    jest.spyOn(FriendsRepository, 'watchAllUsers').mockImplementation(() => list);
    // Drops what the provider may already hold, so that it subscribes again and meets the stream
    // mocked just above. The spy must therefore be set first.
    await act(async () => invalidate(allUsersProvider));
    await renderWithApp(<SearchScreen {...page('/search')} />);
    expect(screen.getByTestId('search.people_skeleton')).toBeTruthy();
    await act(async () => list.next([bea, cal]));
    await fireEvent.changeText(screen.getByTestId('search.input'), '  ROCK ');
    expect(screen.queryByTestId('search.person.bea')).toBeNull();
    await fireEvent.press(screen.getByTestId('search.person.cal'));
    expect(appRouter.push).toHaveBeenCalledWith('/profile/cal');
    await fireEvent.changeText(screen.getByTestId('search.input'), 'Zed');
    // The empty message repeats the search with the capitals the user typed, not the lower-cased
    // form used for matching.
    expect(screen.getByText('No people found for "Zed"')).toBeTruthy();
  });

  it('removes recent chips and answers a popular row with a bar', async () => {
    jest.spyOn(FriendsRepository, 'watchAllUsers').mockImplementation(() => of([]));
    await act(async () => invalidate(allUsersProvider));
    await renderWithApp(<SearchScreen {...page('/search')} />);
    // Removing index 0 moves the next chip into its place, so pressing the same test ID four times
    // takes away four different chips. The heading must go with the last one.
    for (let i = 0; i < 4; i++) await fireEvent.press(screen.getByTestId('search.recent.0.remove'));
    expect(screen.queryByText('Recent Searches')).toBeNull();
    await fireEvent.press(screen.getByTestId('search.popular.professional_accounts'));
    expect(snackbarText()).toBe('Browsing Professional Accounts');
  });
});

describe('ShareScreen', () => {
  const open = () => renderWithApp(<ShareScreen {...page('/share/p1', { postId: 'p1' })} />);

  it('sends to the chosen people and empties the selection', async () => {
    // The share screen is opened for post p1, and sendToPeople resolves to 1, matching the single
    // person chosen here.
    const send = jest.spyOn(PostsRepository, 'sendToPeople').mockResolvedValue(1);
    await open();
    await fireEvent.press(screen.getByTestId('share.person.cal'));
    expect(screen.getByTestId('share.count')).toHaveTextContent('1/10');
    await fireEvent.changeText(screen.getByTestId('share.message'), ' look ');
    await fireEvent.press(screen.getByText('Send (1)'));
    await settle();
    // The post id comes from the route parameter, and the message has lost its outer spaces: "
    // look " is sent as "look".
    expect(send).toHaveBeenCalledWith('p1', ['cal'], 'look');
    expect(snackbarText()).toBe('Sent to 1 person');
    // With the selection emptied there is nobody to send to, so the send button itself is gone,
    // not merely disabled.
    expect(screen.queryByTestId('share.send')).toBeNull();
  });

  // Each row holds a name, what the share sheet does, how often the share must be counted and the
  // snackbar expected, with null for no snackbar. Only a sheet that reports 'shared' may raise the
  // count.
  it.each([
    ['a completed share counts', async () => 'shared', 1, null],
    ['a dismissed sheet counts nothing', async () => 'dismissed', 0, null],
    ['a sheet that tells nothing counts nothing', async () => 'unknown', 0, null],
    [
      'a browser without a sheet says so',
      async () => {
        // Throwing inside an async function gives a rejected promise, which is how shareMessage
        // reports a missing share sheet.
        throw new ShareUnavailableError('Sharing');
      },
      0,
      NO_SHARE_SHEET,
    ],
  ])('More Options: %s', async (_case, outcome, counted, message) => {
    // Set before the screen is pressed; the mock is shared by the whole file, so each row installs
    // its own outcome.
    (shareMessage as jest.Mock).mockImplementation(outcome);
    const count = jest.spyOn(PostsRepository, 'incrementShare').mockResolvedValue({});
    await open();
    await fireEvent.press(screen.getByTestId('share.row.more_options'));
    await settle();
    expect(count).toHaveBeenCalledTimes(counted);
    expect(snackbarText()).toBe(message);
  });

  it('counts every copied link and says when no mail app took the message', async () => {
    const count = jest.spyOn(PostsRepository, 'incrementShare').mockResolvedValue({});
    await open();
    await fireEvent.press(screen.getByTestId('share.row.copy_link'));
    await fireEvent.press(screen.getByTestId('share.row.copy_link'));
    // There is no de-duplication: copying the same link twice counts two shares.
    expect(count).toHaveBeenCalledTimes(2);
    await fireEvent.press(screen.getByTestId('share.row.share_via_email'));
    await settle();
    expect(openExternalUrl).toHaveBeenCalledWith(expect.stringMatching(/^mailto:\?subject=/));
    expect(snackbarText()).toBe('No email app found on this device');
    // Still 2 after the mail attempt: a mail that no app accepted isn't a share.
    expect(count).toHaveBeenCalledTimes(2);
  });

  it('shares to a joined community with a caption, or asks to join one first', async () => {
    // Stays silent until next is called, so the first press finds no joined community and must ask
    // the user to join one.
    const communities = new Subject<CommunityModel[]>();
    jest.spyOn(CommunitiesRepository, 'watchAll').mockImplementation(() => communities);
    await act(async () => invalidate(allCommunitiesProvider));
    await open();
    await fireEvent.press(screen.getByTestId('share.row.share_to_community'));
    expect(snackbarText()).toBe('Join a community first to share there.');
    await act(async () =>
      communities.next([new CommunityModel({ id: 'c1', name: 'Makers', memberIds: [me.id], members: 3 })]),
    );
    // A result of 'pending' is what leads to the wording about the admins' approval checked at the
    // end.
    const share = jest.spyOn(PostsRepository, 'shareToCommunity').mockResolvedValue('pending');
    // The second press happens after the community has arrived. Its memberIds contains me.id,
    // which makes it one the user has joined, so the row now leads to a choice instead of the
    // hint.
    await fireEvent.press(screen.getByTestId('share.row.share_to_community'));
    await fireEvent.press(screen.getByTestId('share.community.c1'));
    await settle();
    await fireEvent.press(screen.getByTestId('share.dialog.share'));
    await settle();
    // The first argument is the caption, empty because nothing was typed in the dialog; the last
    // is the id of the shared post.
    expect(share).toHaveBeenCalledWith('', 'c1', expect.objectContaining({ id: me.id }), 'p1');
    expect(snackbarText()).toBe("Sent to Makers's admins for approval");
  });
});

describe('InviteScreen', () => {
  it('shows the code and the bonus, and redeems a friend’s code', async () => {
    // Two answers are queued: the first load has no redeemed flag, and the load after redeeming
    // has it. The screen must fetch again to show the redeemed state.
    const fetch = jest
      .spyOn(ReferralsRepository, 'fetchMine')
      .mockResolvedValueOnce({ code: 'ABC123', invitedCount: 2, earnedGems: 20 })
      .mockResolvedValueOnce({ code: 'ABC123', invitedCount: 2, earnedGems: 20, redeemed: true });
    // With referrerName null there is no name to thank, so the snackbar says "your friend".
    jest.spyOn(ReferralsRepository, 'redeem').mockResolvedValue({ referrerName: null, gems: 10000 });
    await renderWithApp(<InviteScreen {...page('/invite')} />);
    await settle();
    expect(screen.getByTestId('invite.headline')).toHaveTextContent('Give 10000, get 10000');
    expect(screen.getByTestId('invite.counts')).toHaveTextContent('2 friends joined · 20 gems earned');
    // Pressed with an empty input first: no request may go out for a blank code.
    await fireEvent.press(screen.getByTestId('invite.redeem'));
    expect(ReferralsRepository.redeem).not.toHaveBeenCalled();
    await fireEvent.changeText(screen.getByTestId('invite.redeem_input'), ' XYZ ');
    await fireEvent.press(screen.getByTestId('invite.redeem'));
    await settle();
    // " XYZ " is trimmed before it is sent.
    expect(ReferralsRepository.redeem).toHaveBeenCalledWith('XYZ');
    expect(snackbarText()).toBe('10000 gems added — thanks to your friend!');
    // One fetch when the screen opens and one after the code is redeemed.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('invite.redeemed')).toBeTruthy();
  });

  it('shows a failed first load', async () => {
    // The rejection stands in for a lost connection; the screen must show its own sentence, not
    // the error's text.
    jest.spyOn(ReferralsRepository, 'fetchMine').mockRejectedValueOnce(new Error('offline'));
    await renderWithApp(<InviteScreen {...page('/invite')} />);
    await settle();
    expect(screen.getByText('Could not load your invite code.')).toBeTruthy();
  });
});

describe('SavedPostsScreen', () => {
  // savedByIds holds the signed-in user's id, so each post made here counts as saved by them. It
  // reads me when called, which must be inside a test, after beforeEach has set it.
  const post = (id: string, mediaType: PostModel['mediaType'], text = '') =>
    new PostModel({
      id,
      author: bea,
      text,
      mediaType,
      createdAt: WireTime.utc(2026, 1, 1),
      savedByIds: [me.id],
    });

  // The feed has one audio, one image and one video post. Tab 1 must drop the audio one, tab 2
  // must show the video, and tab 3 must match none of the three and show the empty text.
  it('filters by tab, names the author of a post without text, and says when removing fails', async () => {
    jest
      .spyOn(PostsRepository, 'watchFeed')
      .mockImplementation(() =>
        of([post('a', 'audio', 'A song'), post('i', 'image'), post('v', 'video', 'Clip')]),
      );
    await act(async () => writeProvider(currentUserProvider, new UserModel({ ...me.toMap(), id: me.id })));
    // The server refuses the removal, which leads to REMOVE_FAILED at the end.
    jest.spyOn(PostsRepository, 'toggleSave').mockRejectedValue(new ApiException(500, ''));
    await renderWithApp(<SavedPostsScreen {...page('/saved-posts')} />);
    expect(screen.getByTestId('saved.tile.a')).toBeTruthy();
    // Post i has no text, so its tile falls back to the author's name.
    expect(screen.getByTestId('saved.tile.i')).toHaveTextContent('Bea Stone');
    await fireEvent.press(screen.getByTestId('saved.tab.1'));
    expect(screen.queryByTestId('saved.tile.a')).toBeNull();
    await fireEvent.press(screen.getByTestId('saved.tab.3'));
    expect(screen.getByText('Nothing saved yet')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('saved.tab.2'));
    await fireEvent.press(screen.getByTestId('saved.tile.v'));
    await fireEvent.press(screen.getByTestId('saved.sheet.remove'));
    await settle();
    // The false asks for the post to be unsaved. The sheet has closed even though the request
    // failed, and the failure is told by the snackbar instead.
    expect(PostsRepository.toggleSave).toHaveBeenCalledWith('v', false);
    expect(screen.queryByTestId('saved.sheet')).toBeNull();
    expect(snackbarText()).toBe(REMOVE_FAILED);
  });
});
