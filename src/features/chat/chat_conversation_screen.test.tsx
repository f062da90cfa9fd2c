/*
 * Drives the conversation screen and its typing throttle with subjects standing behind the
 * repository's streams and the socket's typing event. A test pushes a thread, a message list or a
 * typing signal through them and then reads the rendered elements, mostly by test id. The spies go
 * in before the user signs in, and a test that swaps a stream signs in again, so that the screen
 * starts from the new stream. Timing tests run on a fake clock, which the hook after each test
 * takes away again.
 */
import { useEffect } from 'react';

import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import { BehaviorSubject, Subject, throwError } from 'rxjs';

import { ChatThreadModel, MessageModel } from '@/core/models/message_model';
import { UserModel } from '@/core/models/user_model';
import { WireTime } from '@/core/models/wire_time';
import { currentUserProvider } from '@/core/state/app_state';
import { writeProvider } from '@/core/state/providers';
import { ApiException } from '@/core/services/transport/api_client';
import { ChatRepository } from '@/core/services/repositories/chat_repository';
import { setLogSink } from '@/core/services/logger';
import { SocketService } from '@/core/services/transport/socket_service';
import { renderWithApp, resetAppState } from '@/test_support/render';
import { setFlashListLayout } from '@/test_support/flash_list_layout';

import {
  ChatConversationScreen,
  CONVERSATION_SLOTS,
  TYPING_SHOWN_MS,
  useTypingThrottle,
  type ConversationApi,
} from './chat_conversation_screen';

setFlashListLayout({ itemHeight: 60 });

const me = new UserModel({ id: 'me', name: 'Mia Me' });
const ann = new UserModel({ id: 'ann', name: 'Ann Lee' });
const bo = new UserModel({ id: 'bo', name: 'Bo Berg' });
/**
 * Not reset between tests, so two messages without an id of their own can't share one.
 */
let counter = 0;

/**
 * In a group, otherUser carries the thread's own id, and Ann is found through the participants
 * alone. The map then holds me, Ann and Bo, which gives the header its "3 members".
 */
function thread(fields: { isGroup?: boolean; other?: UserModel; seenAt?: WireTime } = {}) {
  const other = fields.other ?? ann;
  return new ChatThreadModel({
    id: 't',
    otherUser: fields.isGroup ? new UserModel({ id: 't', name: 'Club', handle: '3 members' }) : other,
    lastMessageAt: WireTime.now(),
    isGroup: fields.isGroup,
    name: fields.isGroup ? 'Club' : '',
    otherLastSeenAt: fields.seenAt ?? null,
    participants: new Map([
      ['me', me],
      [other.id, other],
      ...(fields.isGroup ? ([['bo', bo]] as const) : []),
    ]),
  });
}

/**
 * Every message has the same sentAt, so order comes from the place in the list, and a seenAt of
 * 11:00 lies after any of them.
 */
function msg(senderId: string, fields: { system?: boolean; id?: string; text?: string } = {}) {
  const id = fields.id ?? `m${++counter}`;
  return new MessageModel({
    id,
    senderId,
    text: fields.text ?? `text ${id}`,
    sentAt: WireTime.parse('2026-05-01T10:00:00')!,
    isMine: senderId === 'me',
    system: fields.system,
  });
}

/**
 * A BehaviorSubject hands its thread over on subscribing, which takes the screen past its spinner.
 * The messages come through a plain Subject, so the list stays empty until a test pushes one.
 */
let threads: BehaviorSubject<ChatThreadModel | null>;
let messages: Subject<MessageModel[]>;
let typing: Subject<{ threadId: string; uid: string }>;
let markSeen: jest.SpyInstance;

beforeAll(() => setLogSink(() => undefined));
beforeEach(async () => {
  await resetAppState();
  threads = new BehaviorSubject<ChatThreadModel | null>(thread());
  messages = new Subject();
  typing = new Subject();
  jest.spyOn(ChatRepository, 'watchThread').mockImplementation(() => threads);
  jest.spyOn(ChatRepository, 'watchMessages').mockImplementation(() => messages);
  // The screen chains a catch onto the result, so the spy has to return a promise.
  markSeen = jest.spyOn(ChatRepository, 'markSeen').mockResolvedValue(undefined);
  jest.replaceProperty(SocketService.instance, 'onChatTyping', typing);
  await signInAgain();
});

/** A fresh signed-in user: nothing of the conversation before is kept. */
const signInAgain = () =>
  act(async () => writeProvider(currentUserProvider, new UserModel({ id: me.id, name: me.name })));
// Without this, the fake clock or a failing stream of one test would reach the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function show(slots = CONVERSATION_SLOTS) {
  await renderWithApp(
    <ChatConversationScreen params={{ threadId: 't' }} extra={undefined} location="/chat/t" slots={slots} />,
  );
  // Lets promises and state updates left over from the first render settle before a test looks at
  // the screen.
  await act(async () => undefined);
}

const text = (id: string) => screen.getByTestId(id).props.children;

describe('ChatConversationScreen', () => {
  it('shows "Chat failed to load" with Retry when the first load fails', async () => {
    jest.spyOn(ChatRepository, 'watchThread').mockImplementation(() => throwError(() => new Error('down')));
    await signInAgain();
    await show();
    expect(screen.getByText('Chat failed to load')).toBeTruthy();
    // The working stream must be back before the press, because Retry invalidates the providers
    // and so asks for the thread again.
    jest.spyOn(ChatRepository, 'watchThread').mockImplementation(() => threads);
    await fireEvent.press(screen.getByTestId('chat.error.retry'));
    expect(screen.getByText('Say hello to Ann')).toBeTruthy();
  });

  it('shows a spinner, then "Chat not found" for a thread the server does not know', async () => {
    // Emitting nothing keeps the thread undefined, which is the spinner; the null pushed later is
    // an answer, and means there is no such thread.
    const pending = new Subject<ChatThreadModel | null>();
    jest.spyOn(ChatRepository, 'watchThread').mockImplementation(() => pending);
    await signInAgain();
    await show();
    expect(screen.getByTestId('chat.loading')).toBeTruthy();
    await act(async () => pending.next(null));
    expect(screen.getByText('Chat not found')).toBeTruthy();
  });

  it('greets while the messages load, and marks seen on opening and for each newest message of the other', async () => {
    await show();
    expect(screen.getByText('Say hello to Ann')).toBeTruthy();
    // This one is the mark for opening, made before any message has arrived.
    expect(markSeen).toHaveBeenCalledTimes(1);
    const first = [msg('me'), msg('ann')];
    await act(async () => messages.next(first));
    expect(markSeen).toHaveBeenCalledTimes(2);
    // An edit of the same newest message, then a message of mine: no seen mark.
    await act(async () => messages.next([...first]));
    await act(async () => messages.next([...first, msg('me')]));
    expect(markSeen).toHaveBeenCalledTimes(2);
    // Ann's message has a new id at the end of the list, so the count goes from 2 to 3.
    await act(async () => messages.next([...first, msg('ann')]));
    expect(markSeen).toHaveBeenCalledTimes(3);
  });

  it('shows the seen tick on my newest message only, once the other saw it', async () => {
    threads.next(thread({ seenAt: WireTime.parse('2026-05-01T11:00:00')! }));
    await show();
    const [older, newest] = [msg('me'), msg('me')];
    await act(async () => messages.next([older, newest]));
    expect(screen.getByTestId(`message.${newest.id}.tick.seen`)).toBeTruthy();
    expect(screen.getByTestId(`message.${older.id}.tick.sent`)).toBeTruthy();
  });

  it('labels runs in a group, with "Former member" for one who left', async () => {
    threads.next(thread({ isGroup: true }));
    await show();
    // The system line breaks Ann's run, so her next message is labelled again. The sender "gone"
    // is not among the participants.
    const list = [
      msg('ann'),
      msg('ann'),
      msg('ann', { system: true, text: 'Bo joined' }),
      msg('ann'),
      msg('gone'),
    ];
    await act(async () => messages.next(list));
    const label = (m: MessageModel) => screen.queryByTestId(`message.${m.id}.sender`)?.props.children ?? null;
    expect([list[0], list[1], list[3], list[4]].map(label)).toEqual([
      'Ann Lee',
      null,
      'Ann Lee',
      'Former member',
    ]);
    expect(screen.getByText('Bo joined')).toBeTruthy();
    expect(text('chat.header.status')).toBe('3 members');
  });

  it('shows the other typing for three seconds after the last signal, and hides it with their message', async () => {
    // The fake clock must be in place before the screen sets its typing timer.
    jest.useFakeTimers();
    await show();
    await act(async () => messages.next([msg('me', { id: 'a' })]));
    const signal = (uid: string, threadId = 't') => act(async () => typing.next({ threadId, uid }));
    // Neither my own signal nor one for another thread may show anything.
    await signal('me');
    await signal('ann', 'other-thread');
    expect(screen.queryByTestId('chat.header.typing')).toBeNull();

    await signal('ann');
    expect(screen.getByTestId('chat.header.typing')).toBeTruthy();
    expect(screen.getByTestId('chat.typing_bubble')).toBeTruthy();
    // The second signal comes at 2000 ms and restarts the three seconds, so the end moves to 5000:
    // still shown at 4900, gone at 5100.
    await act(async () => jest.advanceTimersByTime(2000));
    await signal('ann');
    await act(async () => jest.advanceTimersByTime(TYPING_SHOWN_MS - 100));
    expect(screen.getByTestId('chat.header.typing')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('chat.header.typing')).toBeNull();
    expect(text('chat.header.status')).toBe('Offline');

    await signal('ann');
    // The clock doesn't move here, so it is the new message from Ann that ends the typing, not the
    // timer.
    await act(async () => messages.next([msg('me', { id: 'a' }), msg('ann', { id: 'b' })]));
    expect(screen.queryByTestId('chat.header.typing')).toBeNull();
    expect(screen.queryByTestId('chat.typing_bubble')).toBeNull();
  });

  it('names the typist in a group, or "Someone" for one it does not know', async () => {
    jest.useFakeTimers();
    threads.next(thread({ isGroup: true }));
    await show();
    await act(async () => typing.next({ threadId: 't', uid: 'bo' }));
    expect(text('chat.header.status')).toBe('Bo is typing…');
    // A later signal replaces the typist shown before; the two are not listed together.
    await act(async () => typing.next({ threadId: 't', uid: 'stranger' }));
    expect(text('chat.header.status')).toBe('Someone is typing…');
  });

  it('shows an AI user online without any presence', async () => {
    threads.next(thread({ other: new UserModel({ id: 'bot', name: 'Bot', type: 'ai' }) }));
    await show();
    expect(text('chat.header.status')).toBe('Online');
  });

  it('shows a refusal of the server through its error bar', async () => {
    let api: ConversationApi | null = null;
    // Takes the api out of the input bar slot, so that the test can call it as the composer would.
    function Grab({ value }: { value: ConversationApi }) {
      useEffect(() => {
        api = value;
      }, [value]);
      return null;
    }
    await show({ ...CONVERSATION_SLOTS, inputBar: (_thread, value) => <Grab value={value} /> });
    await act(async () =>
      api?.showError(
        new ApiException(403, JSON.stringify({ error: "You can't send messages to this user." })),
      ),
    );
    expect(screen.getByText("You can't send messages to this user.")).toBeTruthy();
  });
});

describe('useTypingThrottle', () => {
  it('sends at most one signal per two seconds while the text changes', async () => {
    jest.useFakeTimers();
    const emit = jest.spyOn(ChatRepository, 'emitTyping').mockImplementation(() => undefined);
    const { result } = await renderHook(() => useTypingThrottle('t', 'me'));
    // Eleven calls, at 0, 500 and so on up to 5000 ms. Those at 0, 2000 and 4000 get through,
    // which makes three. The fake clock moves Date.now along with the timers.
    for (let ms = 0; ms <= 5000; ms += 500) {
      result.current();
      jest.advanceTimersByTime(500);
    }
    expect(emit).toHaveBeenCalledTimes(3);
    expect(emit).toHaveBeenCalledWith('t', 'me');
  });
});
