/*
 * Renders the profile, QR, friend request and celebration screens against stubbed repositories,
 * then checks what the user sees and where the router is sent. Before each test the app state is
 * reset, the router and repository methods are replaced by spies, and a new signed-in user is
 * written so that providers pick those spies up. A test then overrides single spies, renders,
 * presses a control and flushes pending promises inside act before reading the snackbar or the
 * router calls. Requests that must stay open for a while are held by a deferred promise that the
 * test settles itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NEVER, of, Subject } from 'rxjs';

import { FriendRequestModel } from '@/core/models/social_models';
import { UserModel } from '@/core/models/user_model';
import { openExternalUrl } from '@/core/platform/external_url';
import { shareText } from '@/core/platform/share_file';
import { allUsersProvider, currentUserProvider, followersProvider } from '@/core/state/app_state';
import { invalidate, writeProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { ApiException } from '@/core/services/transport/api_client';
import { BlockedUsersRepository } from '@/core/services/repositories/blocked_users_repository';
import { ChatRepository } from '@/core/services/repositories/chat_repository';
import { FollowRepository } from '@/core/services/repositories/follow_repository';
import { FriendsRepository } from '@/core/services/repositories/friends_repository';
import { setLogSink } from '@/core/services/logger';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { ProfileDetailsRepository } from '@/core/services/repositories/profile_details_repository';
import { AppColors, AppThemeVariant } from '@/core/theme/app_colors';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { AiHumanCelebrationScreen, NEW_FRIEND_PLACEHOLDER } from './celebration_screen';
import { ACCEPT_FAILED, FriendRequestsScreen } from './friend_requests_screen';
import { BLOCK_FAILED, LINK_FAILED, ProfileLink, ProfileScreen } from './profile_screen';
import { profileLink } from './profile_rules';
import { QR_DARK, QR_LIGHT, QrProfileScreen } from './qr_profile_screen';

jest.mock('@/core/platform/external_url', () => ({ openExternalUrl: jest.fn() }));
// Spreads the real types module and replaces only shareText, so each test decides whether sharing
// resolves or rejects.
jest.mock('@/core/platform/share_file', () => ({
  ...jest.requireActual('@/core/platform/share_file_types'),
  shareText: jest.fn(),
}));

// The code's own drawing is the library's; what it is asked to draw is checked here.
jest.mock('react-native-qrcode-svg', () => {
  // Jest hoists mock factories above the imports, so View has to be required in here and cannot
  // come from an import at the top.
  const { View } = jest.requireActual('react-native');
  // Puts the received props together under one `qr` prop, which lets a test read the value,
  // colours and size from a single element.
  return (qr: Record<string, unknown>) => <View testID="qr_code" qr={qr} />;
});

const me = new UserModel({ id: 'me', name: 'Mia', handle: '@mia' });
const bea = new UserModel({ id: 'bea', name: 'Bea', handle: '@bea' });
const props = (location: string, params: Record<string, string> = {}): PageProps => ({
  params,
  extra: undefined,
  location,
});

/**
 * Returns null when no snackbar is on screen, so expecting null in a table row asserts that the
 * screen stayed silent.
 */
const snackbarText = () => {
  const bar = screen.queryByTestId('snackbar.message');
  return bar ? String(bar.props.children) : null;
};

/**
 * Gives the test control over when a request settles, so the state in between can be checked.
 */
function deferred<T = void>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  // The executor runs synchronously, so both variables hold the real settlers before the return
  // below reads them; the empty functions only satisfy the compiler until then.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Reassigned before every test. Tests use it to change canPop or to check navigation, which never
 * really happens because the methods are stubbed.
 */
let router: { push: jest.SpyInstance; pop: jest.SpyInstance; canPop: jest.SpyInstance; go: jest.SpyInstance };

// Discards log output, so the failure cases below do not fill the test report.
beforeAll(() => setLogSink(() => undefined));
beforeEach(async () => {
  await resetAppState();
  router = {
    push: jest.spyOn(appRouter, 'push').mockImplementation(() => undefined),
    pop: jest.spyOn(appRouter, 'pop').mockImplementation(() => undefined),
    canPop: jest.spyOn(appRouter, 'canPop').mockReturnValue(true),
    go: jest.spyOn(appRouter, 'go').mockImplementation(() => undefined),
  };
  // `of` emits on subscription, so both users are in the list without waiting.
  jest.spyOn(FriendsRepository, 'watchAllUsers').mockImplementation(() => of([me, bea]));
  jest.spyOn(PostsRepository, 'watchByAuthor').mockImplementation(() => of([]));
  // NEVER emits nothing, which keeps the follower and following lists in their not-yet-arrived
  // state unless a test supplies its own stream.
  jest.spyOn(FollowRepository, 'watchFollowers').mockImplementation(() => NEVER);
  jest.spyOn(FollowRepository, 'watchFollowing').mockImplementation(() => NEVER);
  jest.spyOn(FollowRepository, 'watchIsFollowing').mockImplementation(() => of(false));
  jest.spyOn(ProfileDetailsRepository, 'watch').mockImplementation(() => NEVER);
  // A fresh signed-in user each time, so its providers are built again with the spies above; the
  // user list does not depend on who is signed in.
  await act(async () => {
    writeProvider(currentUserProvider, new UserModel({ ...me.toMap(), id: me.id }));
    invalidate(allUsersProvider);
  });
});
// Puts the spied methods back, so an override made in one test does not reach the next; beforeEach
// then installs the defaults again.
afterEach(() => jest.restoreAllMocks());

describe('QrProfileScreen', () => {
  it.each(AppThemeVariant.values)(
    'encodes exactly the shown link, dark on white, in the %s theme',
    async (variant) => {
      await act(async () => AppColors.setVariant(variant));
      await renderWithApp(<QrProfileScreen {...props('/profile/qr')} />);
      const code = screen.getByTestId('qr_code').props.qr;
      // The drawn value, the computed link and the visible text must all agree, otherwise a scan
      // would lead somewhere other than the address shown.
      expect(code.value).toBe(profileLink(me.id));
      expect(screen.getByTestId('qr_profile.link')).toHaveTextContent(code.value);
      expect(code).toMatchObject({
        color: QR_DARK,
        backgroundColor: QR_LIGHT,
        size: 220,
        quietZone: 10,
        ecl: 'L',
      });
      // Pins the constants themselves. The match above compares the code with these same
      // constants, so it would still pass if their values were changed.
      expect([QR_DARK, QR_LIGHT]).toEqual(['#000000', '#FFFFFF']);
    },
  );

  // Each row gives the outcome of shareText and the snackbar expected for it, with null meaning
  // none. A rejection must end in a message and not in an unhandled error.
  it.each<[string, () => Promise<unknown>, string | null]>([
    ['says so when the browser copied the link instead', async () => 'clipboard', 'Link copied'],
    ['says nothing after the share sheet', async () => 'sheet', null],
    [
      'says so when nothing could share',
      () => Promise.reject(new Error('x')),
      'Could not open the share sheet',
    ],
  ])('Share %s', async (_what, share, message) => {
    jest.mocked(shareText).mockImplementation(share as typeof shareText);
    await renderWithApp(<QrProfileScreen {...props('/profile/qr')} />);
    // The async act waits for the promise from shareText to settle, so the snackbar is already
    // there, or surely absent, when it is read.
    await act(async () => fireEvent.press(screen.getByTestId('qr_profile.share')));
    expect(shareText).toHaveBeenCalledWith(`Check out my Corvenna profile: ${profileLink(me.id)}`);
    expect(snackbarText()).toBe(message);
  });
});

describe('ProfileLink', () => {
  // The opener reports failure by resolving to false, not by throwing, so the link has to look at
  // the result.
  it.each([
    [true, null],
    [false, LINK_FAILED],
  ])('hands the web address to the platform opener (opened: %s)', async (opened, message) => {
    jest.mocked(openExternalUrl).mockResolvedValue(opened);
    await renderWithApp(<ProfileLink url="corvenna.example/ada" testID="link" />);
    await act(async () => fireEvent.press(screen.getByTestId('link')));
    expect(openExternalUrl).toHaveBeenCalledWith('https://corvenna.example/ada');
    expect(snackbarText()).toBe(message);
  });
});

describe('Block on a profile', () => {
  it.each([
    ['closes the profile when there is a page to go back to', true, true],
    ['leaves it open as the first page', false, false],
  ])('%s', async (_name, canPop, closed) => {
    // Replaces the default of true from beforeEach. With false there is no page underneath, so the
    // profile must not pop.
    router.canPop.mockReturnValue(canPop);
    const block = jest.spyOn(BlockedUsersRepository, 'block').mockResolvedValue({ ok: true });
    await renderWithApp(<ProfileScreen {...props('/profile/bea', { userId: 'bea' })} />);
    await fireEvent.press(screen.getByTestId('profile.menu_button'));
    await fireEvent.press(screen.getByTestId('profile.menu.block'));
    // An empty async act lets the block promise and the code waiting on it finish; without it the
    // snackbar and pop checks could run too early.
    await act(async () => undefined);
    // The route carries only the id `bea`; the full user passed to block matches the entry in the
    // stubbed user list.
    expect(block).toHaveBeenCalledWith(bea);
    expect(snackbarText()).toBe('Bea is blocked. Manage this in Settings → Blocked Users.');
    expect(router.pop).toHaveBeenCalledTimes(closed ? 1 : 0);
  });

  it('says so when blocking fails, and stays', async () => {
    jest.spyOn(BlockedUsersRepository, 'block').mockRejectedValue(new ApiException(500, ''));
    await renderWithApp(<ProfileScreen {...props('/profile/bea', { userId: 'bea' })} />);
    await fireEvent.press(screen.getByTestId('profile.menu_button'));
    await fireEvent.press(screen.getByTestId('profile.menu.block'));
    await act(async () => undefined);
    // The exception has an empty body, and the text shown is the fixed constant with no status
    // code in it.
    expect(snackbarText()).toBe(BLOCK_FAILED);
    expect(router.pop).not.toHaveBeenCalled();
  });
});

describe('Follow on a profile', () => {
  it('is busy while the request runs and says so when it fails', async () => {
    // Left pending so that the busy label and the ignored second press can be seen before the
    // request fails.
    const pending = deferred();
    jest.spyOn(FollowRepository, 'follow').mockReturnValue(pending.promise);
    await renderWithApp(<ProfileScreen {...props('/profile/bea', { userId: 'bea' })} />);
    await fireEvent.press(screen.getByTestId('profile.follow'));
    expect(screen.getByTestId('profile.follow')).toHaveTextContent('Following...');
    // Pressed again while the first request is still open; the count of one proves that a double
    // tap sends a single follow.
    await fireEvent.press(screen.getByTestId('profile.follow'));
    expect(FollowRepository.follow).toHaveBeenCalledTimes(1);
    await act(async () => pending.reject(new TypeError('Network request failed')));
    expect(snackbarText()).toBe('Could not follow Bea.');
    // The label must return to its first state after the failure, so the user can try again.
    expect(screen.getByTestId('profile.follow')).toHaveTextContent('Follow');
  });

  it('shows the server counts until the lists arrive, then the list lengths', async () => {
    // A Subject stays silent until next is called, which gives the test a moment where only the
    // count on the user is known.
    const followers = new Subject<UserModel[]>();
    jest.spyOn(FollowRepository, 'watchFollowers').mockImplementation(() => followers);
    const known = new UserModel({ ...bea.toMap(), id: 'bea', followersCount: 1_250 });
    jest.spyOn(FriendsRepository, 'watchAllUsers').mockImplementation(() => of([me, known]));
    await act(async () => {
      // The follower lists are keyed by user, not by who is signed in: build this one afresh.
      invalidate(followersProvider('bea'));
      invalidate(allUsersProvider);
    });
    await renderWithApp(<ProfileScreen {...props('/profile/bea', { userId: 'bea' })} />);
    // 1,250 divided by 1,000 is 1.25, shown with one decimal as 1.3K.
    expect(screen.getByTestId('profile.stat.followers.value')).toHaveTextContent('1.3K');
    // A list with one user arrives and its length replaces the count of 1,250, so the list wins
    // once it is there.
    await act(async () => followers.next([me]));
    expect(screen.getByTestId('profile.stat.followers.value')).toHaveTextContent('1');
  });
});

describe('Message on a profile', () => {
  // The thread id `t/1` must be pushed as `t%2F1`, because a bare slash would split it into two
  // path segments. For the 403 the `error` field of the JSON body becomes the message, and for the
  // plain string the leading "Exception: " is removed.
  it.each([
    ['opens the conversation', () => Promise.resolve('t/1'), null, '/chat/t%2F1'],
    [
      'shows the server’s refusal across a block',
      () => Promise.reject(new ApiException(403, '{"error":"You cannot message this user"}')),
      'Could not open chat: You cannot message this user',
      null,
    ],
    [
      'shows a failure without its "Exception: "',
      () => Promise.reject('Exception: offline'),
      'Could not open chat: offline',
      null,
    ],
  ])('%s', async (_name, ensure, message, pushed) => {
    const thread = jest.spyOn(ChatRepository, 'ensureThread').mockImplementation(ensure);
    await renderWithApp(<ProfileScreen {...props('/profile/bea', { userId: 'bea' })} />);
    await fireEvent.press(screen.getByTestId('profile.message'));
    await act(async () => undefined);
    // The signed-in user is a new instance built in beforeEach, so it is matched by id alone,
    // while the other user is compared in full.
    expect(thread).toHaveBeenCalledWith(expect.objectContaining({ id: 'me' }), bea);
    expect(snackbarText()).toBe(message);
    if (pushed) expect(router.push).toHaveBeenCalledWith(pushed);
    else expect(router.push).not.toHaveBeenCalled();
  });
});

describe('FriendRequestsScreen', () => {
  // The request has its own id, `r1`, but the rows are found by the id of the sender, `bea`.
  const request = new FriendRequestModel('r1', bea);

  it('opens the celebration only after the server accepted, and once for two taps', async () => {
    jest.spyOn(FriendsRepository, 'watchIncomingRequests').mockImplementation(() => of([request]));
    jest.spyOn(FriendsRepository, 'watchOutgoingRequests').mockImplementation(() => of([]));
    // beforeEach signed a user in before the two request streams were stubbed. Writing another new
    // instance makes the providers that depend on the user build again with these stubs.
    await act(async () => writeProvider(currentUserProvider, new UserModel({ ...me.toMap(), id: me.id })));
    const pending = deferred();
    const accept = jest.spyOn(FriendsRepository, 'accept').mockReturnValue(pending.promise);
    await renderWithApp(<FriendRequestsScreen {...props('/friend-requests')} />);
    await fireEvent.press(screen.getByTestId('friend_requests.row.bea.accept'));
    // The accept call is still pending here, so this second tap must be ignored.
    await fireEvent.press(screen.getByTestId('friend_requests.row.bea.accept'));
    expect(accept).toHaveBeenCalledTimes(1);
    // Checked before the promise resolves: opening the celebration at this point would announce a
    // friendship the server might still refuse.
    expect(router.push).not.toHaveBeenCalled();
    await act(async () => pending.resolve());
    expect(router.push).toHaveBeenCalledWith('/celebration/bea');
  });

  it('says so when accepting fails, and opens nothing', async () => {
    jest.spyOn(FriendsRepository, 'watchIncomingRequests').mockImplementation(() => of([request]));
    jest.spyOn(FriendsRepository, 'watchOutgoingRequests').mockImplementation(() => of([]));
    await act(async () => writeProvider(currentUserProvider, new UserModel({ ...me.toMap(), id: me.id })));
    jest.spyOn(FriendsRepository, 'accept').mockRejectedValue(new ApiException(404, ''));
    await renderWithApp(<FriendRequestsScreen {...props('/friend-requests')} />);
    await fireEvent.press(screen.getByTestId('friend_requests.row.bea.accept'));
    await act(async () => undefined);
    expect(snackbarText()).toBe(ACCEPT_FAILED);
    expect(router.push).not.toHaveBeenCalled();
  });
});

describe('AiHumanCelebrationScreen', () => {
  it('reads a friend missing from the list on its own, and names neither user twice meanwhile', async () => {
    // The id `cy` is not in the stubbed user list, so the screen has to fetch that user, and the
    // open promise holds it in the loading state.
    const read = deferred<UserModel | null>();
    jest.spyOn(FriendsRepository, 'getUser').mockReturnValue(read.promise);
    await renderWithApp(<AiHumanCelebrationScreen {...props('/celebration/cy', { userId: 'cy' })} />);
    // Until the read finishes the placeholder stands for the friend, and the signed-in user's name
    // appears only in its own place.
    expect(screen.getByTestId('celebration.text')).toHaveTextContent(
      `${NEW_FRIEND_PLACEHOLDER} and Mia are now friends!`,
    );
    await act(async () => read.resolve(new UserModel({ id: 'cy', name: 'Cy' })));
    expect(screen.getByTestId('celebration.text')).toHaveTextContent('Cy and Mia are now friends!');
    await fireEvent.press(screen.getByTestId('celebration.continue'));
    expect(router.go).toHaveBeenCalledWith('/home');
  });
});
