/*
 * Renders the notifications page against a hand-driven stream in place of the repository's live
 * one. Each test opens the page, pushes a list or an error through the stream, then presses rows
 * and menus by test id. The outcome is read from the screen, the snackbar and the spies on the
 * router and repositories. Setup order matters: the stream spy must be in place before the user
 * changes, since that change makes the provider subscribe anew.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Subject } from 'rxjs';

import type { NotificationType } from '@/core/models/enums';
import { PostModel } from '@/core/models/post_model';
import { UserModel } from '@/core/models/user_model';
import { AppNotification } from '@/core/models/notification_model';
import { WireTime } from '@/core/models/wire_time';
import { openExternalUrl } from '@/core/platform/external_url';
import { currentUserProvider } from '@/core/state/app_state';
import { writeProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { ApiException } from '@/core/services/transport/api_client';
import { CommunitiesRepository } from '@/core/services/repositories/communities_repository';
import { setLogSink } from '@/core/services/logger';
import { NotificationsRepository } from '@/core/services/repositories/notifications_repository';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { renderWithApp, resetAppState } from '@/test_support/render';
import { snackbarText } from '@/test_support/settings';

import { CLEAR_FAILED, MARK_ALL_FAILED, NotificationsScreen } from './notifications_screen';

// Jest hoists this call above the imports, so the page receives the fake as well. It reports
// success without opening anything, which lets a test check the address alone.
jest.mock('@/core/platform/external_url', () => ({ openExternalUrl: jest.fn(async () => true) }));

const bea = new UserModel({ id: 'bea', name: 'Bea', handle: '@bea' });
const props = { params: {}, extra: undefined, location: '/notifications' };
/**
 * Replaced before each test, so a stream that ended with an error in one test cannot affect the
 * next.
 */
let feed: Subject<AppNotification[]>;
/**
 * Never reset, so each test signs in under a new id: me1, me2 and so on.
 */
let users = 0;

/**
 * Unread unless overridden, with an actor and no target ids, so by default a tap marks the notice
 * read and opens Bea's profile.
 */
const notice = (id: string, over: Partial<ConstructorParameters<typeof AppNotification>[0]> = {}) =>
  new AppNotification({
    id,
    createdAt: WireTime.now(),
    type: 'follow' as NotificationType,
    actor: bea,
    text: 'followed you',
    ...over,
  });

/**
 * A promise that the test settles by hand, used to look at the page while a request is still
 * running. The executor runs synchronously, so resolve already holds the real function when it is
 * returned; the initial one only satisfies the type checker.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * Rendering has to come first: a Subject does not replay, so a list emitted before the page
 * subscribes would be lost. Without a list the page stays as it is before the first answer.
 */
async function open(list?: AppNotification[]) {
  await renderWithApp(<NotificationsScreen {...props} />);
  if (list) await act(async () => feed.next(list));
}

// Silences logging, since several tests provoke failures on purpose.
beforeAll(() => setLogSink(() => undefined));
beforeEach(async () => {
  await resetAppState();
  feed = new Subject();
  // The arrow function reads feed when watch is called, so it hands out the Subject created for
  // the current test.
  jest.spyOn(NotificationsRepository, 'watch').mockImplementation(() => feed);
  jest.spyOn(NotificationsRepository, 'markRead').mockResolvedValue({});
  jest.spyOn(appRouter, 'push').mockImplementation(() => undefined);
  // A user the providers have not seen, so the notifications stream is built again with this spy.
  await act(async () =>
    writeProvider(currentUserProvider, new UserModel({ id: `me${++users}`, name: 'Mia' })),
  );
});
// Restores the real repository and router methods, so one test's answers do not leak into the
// next.
afterEach(() => jest.restoreAllMocks());

describe('NotificationsScreen', () => {
  it('shows "No notifications yet" without filters before the first list', async () => {
    await open();
    expect(screen.getByText('No notifications yet')).toBeTruthy();
    expect(screen.queryByTestId('notifications.filter.all')).toBeNull();
  });

  it('shows a failed first load with Retry, not the empty state', async () => {
    await open();
    // The error arrives before any list, which makes this a failed first load and not a failed
    // refresh of data already shown.
    await act(async () => feed.error(new ApiException(500, '')));
    expect(screen.getByTestId('notifications.failed')).toBeTruthy();
    expect(screen.queryByText('No notifications yet')).toBeNull();
  });

  it('splits New and Earlier and filters them', async () => {
    // The two notices differ in both read state and group: n1 is an unread follow, n2 a read gems
    // notice without an actor. Each filter therefore removes exactly one of them.
    await open([notice('n1'), notice('n2', { read: true, type: 'gems', actor: null, text: 'You got gems' })]);
    expect(screen.getByText('NEW')).toBeTruthy();
    expect(screen.getByText('EARLIER')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('notifications.filter.unread'));
    expect(screen.queryByText('EARLIER')).toBeNull();
    await fireEvent.press(screen.getByTestId('notifications.filter.system'));
    expect(screen.queryByTestId('notifications.row.n1')).toBeNull();
    expect(screen.getByTestId('notifications.row.n2')).toBeTruthy();
  });

  it('marks an unread row read and opens the actor, or the policy page for moderation', async () => {
    // The moderation notice carries a thread id on purpose, to show that the policy page still
    // wins.
    await open([notice('n1'), notice('m1', { type: 'moderation', threadId: 't1', read: true })]);
    await fireEvent.press(screen.getByTestId('notifications.row.n1'));
    expect(NotificationsRepository.markRead).toHaveBeenCalledWith('n1');
    expect(appRouter.push).toHaveBeenCalledWith('/profile/bea');
    await fireEvent.press(screen.getByTestId('notifications.row.m1'));
    expect(openExternalUrl).toHaveBeenCalledWith(expect.stringMatching(/\/copyright\.html$/));
    // The single call is the profile from the first row; the policy page opens through the
    // external URL helper and not through the router.
    expect(appRouter.push).toHaveBeenCalledTimes(1);
  });

  it('opens a post in a sheet, and nothing for a post that is gone', async () => {
    const post = new PostModel({
      id: 'p1',
      author: bea,
      text: 'Tide tables',
      createdAt: WireTime.utc(2026, 1, 1),
    });
    // The answers are used up in order: the first tap gets null, as for a deleted post, and the
    // second gets the real one.
    const getById = jest
      .spyOn(PostsRepository, 'getById')
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(post);
    await open([notice('n1', { postId: 'gone', read: true }), notice('n2', { postId: 'p1', read: true })]);
    await fireEvent.press(screen.getByTestId('notifications.row.n1'));
    // An empty async act lets the pending lookup settle. Without it the sheet would be absent
    // merely because the answer had not arrived yet.
    await act(async () => undefined);
    expect(screen.queryByTestId('notifications.post_sheet')).toBeNull();
    await fireEvent.press(screen.getByTestId('notifications.row.n2'));
    expect(await screen.findByTestId('post_card.p1')).toBeTruthy();
    expect(getById.mock.calls).toEqual([['gone'], ['p1']]);
    // Both notices were already read, so opening them must not send another request to mark them.
    expect(NotificationsRepository.markRead).not.toHaveBeenCalled();
  });

  it('answers an invitation: busy while it runs, then "Accepted" with an Open action', async () => {
    // Holds the answer open so that the disabled button can be observed before the request
    // completes.
    const answer = deferred();
    const respond = jest.spyOn(CommunitiesRepository, 'respondToInvite').mockReturnValue(answer.promise);
    await open([
      notice('i1', {
        type: 'community',
        text: 'invited you to join Birders',
        inviteId: 'inv/1',
        inviteStatus: 'pending',
        communityId: 'c1',
      }),
    ]);
    // The inviter's name is drawn once, before the notice's own words.
    expect(screen.getByText('Bea invited you to join Birders')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('notifications.row.i1.accept'));
    // The slash in the id shows that the page passes it on unchanged, with no encoding of its own.
    // True stands for accepting.
    expect(respond).toHaveBeenCalledWith('inv/1', true);
    expect(screen.getByTestId('notifications.row.i1.accept')).toBeDisabled();
    await act(async () => answer.resolve());
    expect(screen.getByTestId('notifications.row.i1.status')).toHaveTextContent('Accepted');
    expect(snackbarText()).toBe('You joined');
    await fireEvent.press(screen.getByText('Open'));
    expect(appRouter.push).toHaveBeenCalledWith('/community/c1');
  });

  it('gives the buttons back with the server’s reason when an answer fails', async () => {
    // The snackbar is expected to show the error text from the response body, not a general
    // failure message.
    jest
      .spyOn(CommunitiesRepository, 'respondToInvite')
      .mockRejectedValue(new ApiException(410, '{"error":"This invite has expired"}'));
    // No actor or target matters here: the invite id and the pending status are what give the row
    // its buttons.
    await open([notice('i1', { type: 'community', inviteId: 'inv1', inviteStatus: 'pending' })]);
    await fireEvent.press(screen.getByTestId('notifications.row.i1.decline'));
    expect(snackbarText()).toBe('This invite has expired');
    expect(screen.getByTestId('notifications.row.i1.decline')).not.toBeDisabled();
  });

  // Each row names the menu item, the repository method behind it and the message expected. The
  // const assertion keeps the method names as literals, which spyOn needs for its types.
  it.each([
    ['Mark all read', 'read', 'markAllRead', MARK_ALL_FAILED],
    ['Delete all', 'clear', 'clearAll', CLEAR_FAILED],
  ] as const)('%s says so when it fails', async (_label, item, method, message) => {
    jest.spyOn(NotificationsRepository, method).mockRejectedValue(new ApiException(500, ''));
    await open([notice('n1')]);
    await fireEvent.press(screen.getByTestId('notifications.menu_button'));
    await fireEvent.press(screen.getByTestId(`notifications.menu.${item}`));
    // Only deleting asks for confirmation first; marking as read runs straight from the menu.
    if (item === 'clear') await fireEvent.press(screen.getByTestId('notifications.confirm_clear.confirm'));
    await act(async () => undefined);
    expect(NotificationsRepository[method]).toHaveBeenCalled();
    expect(snackbarText()).toBe(message);
  });

  it('deletes nothing when the Delete-all question is dismissed', async () => {
    // Given a successful answer so that an unwanted call would be recorded without reaching the
    // real repository.
    const clear = jest.spyOn(NotificationsRepository, 'clearAll').mockResolvedValue({});
    await open([notice('n1')]);
    await fireEvent.press(screen.getByTestId('notifications.menu_button'));
    await fireEvent.press(screen.getByTestId('notifications.menu.clear'));
    expect(screen.getByText('Delete all notifications?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('notifications.confirm_clear.barrier'));
    // Gives a late call the chance to happen before the test claims there was none.
    await act(async () => undefined);
    expect(clear).not.toHaveBeenCalled();
  });
});
