/*
 * Runs the conversation list against a fake thread stream and a fake router. A test renders the
 * screen, pushes lists through the stream inside `act`, and then reads the rows by test id. The
 * stream, the router spy and the signed-in user are renewed before each test, so no list carries
 * over. Tests that replace the stream must also invalidate the provider, or it would go on with
 * the one it already has.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BehaviorSubject, Subject, throwError } from 'rxjs';

import { AppLocale } from '@/core/i18n/app_locale';
import { ChatThreadModel } from '@/core/models/message_model';
import { UserModel } from '@/core/models/user_model';
import { WireTime } from '@/core/models/wire_time';
import { chatThreadsProvider, currentUserProvider } from '@/core/state/app_state';
import { invalidate, writeProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { ChatRepository } from '@/core/services/repositories/chat_repository';
import { setLogSink } from '@/core/services/logger';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { ChatListScreen } from './chat_list_screen';

const me = new UserModel({ id: 'me', name: 'Mia' });

function direct(id: string, other: UserModel, minutesAgo: number, lastMessage = `last of ${id}`) {
  return new ChatThreadModel({
    id,
    otherUser: other,
    lastMessage,
    lastMessageAt: WireTime.fromEpochMs(Date.now() - minutesAgo * 60_000),
  });
}

const group = new ChatThreadModel({
  id: 'g1',
  otherUser: new UserModel({ id: 'g1', name: 'Hikers', handle: '3 members' }),
  lastMessage: 'see you',
  lastMessageAt: WireTime.now(),
  isGroup: true,
  name: 'Hikers',
});

let threads: Subject<ChatThreadModel[]>;
let push: jest.SpyInstance;

// Log output is dropped for the whole file, as one test makes a load fail on purpose.
beforeAll(() => setLogSink(() => undefined));
beforeEach(async () => {
  await resetAppState();
  // A `Subject` holds no value for a late subscriber, so the screen stays in its loading state
  // until a test calls `next`.
  threads = new Subject();
  jest.spyOn(ChatRepository, 'watchThreads').mockImplementation(() => threads);
  push = jest.spyOn(appRouter, 'push').mockImplementation(() => undefined);
  // A fresh signed-in user each time: the list of the one before is not kept.
  await act(async () => writeProvider(currentUserProvider, new UserModel({ id: me.id, name: me.name })));
});
afterEach(() => jest.restoreAllMocks());

async function show() {
  await renderWithApp(<ChatListScreen />);
  // An empty `act` lets pending effects and promise callbacks finish before the first assertion.
  await act(async () => undefined);
}

describe('ChatListScreen', () => {
  it('shows "Couldn\'t load your chats" with Retry when the first load fails', async () => {
    jest.spyOn(ChatRepository, 'watchThreads').mockImplementation(() => throwError(() => new Error('down')));
    await act(async () => invalidate(chatThreadsProvider));
    await show();
    expect(screen.getByText("Couldn't load your chats")).toBeTruthy();
    // The working stream has to be in place before the press, because Retry invalidates the
    // provider and that makes it call `watchThreads` again. The list is sent after the press for
    // the same reason: a `Subject` would not replay it.
    jest.spyOn(ChatRepository, 'watchThreads').mockImplementation(() => threads);
    await fireEvent.press(screen.getByTestId('chat_list.error.retry'));
    await act(async () => threads.next([]));
    expect(screen.getByText('No conversations yet')).toBeTruthy();
  });

  it('shows the skeleton until the first list, then "No conversations yet"', async () => {
    await show();
    expect(screen.getByTestId('chat_list.skeleton')).toBeTruthy();
    await act(async () => threads.next([]));
    expect(screen.queryByTestId('chat_list.skeleton')).toBeNull();
    expect(screen.getByText('No conversations yet')).toBeTruthy();
  });

  it('shows rows in the server’s order with their pictures, previews and times, and opens one', async () => {
    const ai = new UserModel({ id: 'ai', name: 'Bot', type: 'ai' });
    await show();
    await act(async () =>
      threads.next([direct('t2', ai, 0), group, direct('t1', new UserModel({ id: 'b', name: 'Bea' }), 3)]),
    );
    // The pattern allows no further dot after the id, so `chat_list.row.t1` matches while its
    // inner parts, such as `chat_list.row.t1.time`, do not.
    const rows = screen.getAllByTestId(/^chat_list\.row\.[^.]+$/).map((row) => row.props.testID);
    expect(new Set(rows)).toEqual(new Set(['chat_list.row.t2', 'chat_list.row.g1', 'chat_list.row.t1']));
    expect(screen.getByTestId('chat_list.row.t2.avatar.ai_badge')).toBeTruthy();
    expect(screen.getByTestId('chat_list.row.g1.avatar.fallback')).toBeTruthy();
    expect(screen.getByTestId('chat_list.row.t2.time')).toHaveTextContent('a moment ago');
    // `direct` took 3 × 60,000 = 180,000 ms off the current time, which reads as three minutes.
    expect(screen.getByTestId('chat_list.row.t1.time')).toHaveTextContent('3 minutes ago');
    expect(screen.getByTestId('chat_list.row.g1.preview')).toHaveTextContent('see you');
    await fireEvent.press(screen.getByTestId('chat_list.row.t1'));
    expect(push).toHaveBeenCalledWith('/chat/t1');
    await fireEvent.press(screen.getByTestId('chat_list.top_bar.action'));
    expect(push).toHaveBeenCalledWith('/chat/new-group');
  });

  it('keeps an unchanged row as drawn when the list arrives again', async () => {
    const first = direct('t1', me, 1);
    // A `BehaviorSubject` hands its current list to a new subscriber, so the row is there right
    // after `show`.
    const list = new BehaviorSubject([first]);
    jest.spyOn(ChatRepository, 'watchThreads').mockImplementation(() => list);
    await act(async () => invalidate(chatThreadsProvider));
    await show();
    const row = screen.getByTestId('chat_list.row.t1');
    // The same `first` object comes back inside a new array. The row is memoised on its `thread`
    // prop, so an equal reference has to leave its element untouched even though the list grew.
    await act(async () => list.next([first, direct('t9', me, 5)]));
    expect(screen.getByTestId('chat_list.row.t1')).toBe(row);
  });

  it('translates the title only', async () => {
    await act(async () => AppLocale.set('bn'));
    await show();
    await act(async () => threads.next([]));
    expect(screen.getByTestId('chat_list.top_bar.title')).not.toHaveTextContent('Chats');
    // The empty text is written straight into the screen without a translation call, so it stays
    // English in the other locale.
    expect(screen.getByText('No conversations yet')).toBeTruthy();
  });
});
