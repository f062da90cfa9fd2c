/*
 * Checks the long-press sheet of a chat message and the group sheet, first as plain functions and
 * then on the real conversation screen. The first two tests call the entry rules and the member
 * ordering directly. The others render the screen on top of spied repository calls, feed it
 * through two subjects that each test may refill before rendering, and then press elements by test
 * ID. Several tests hold a request open through a promise they finish by hand, so that a repeated
 * tap can be made while the first request still runs.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BehaviorSubject, Subject } from 'rxjs';

import { AttachmentModel, ChatThreadModel, MessageModel } from '@/core/models/message_model';
import { UserModel } from '@/core/models/user_model';
import { WireTime } from '@/core/models/wire_time';
import { copyText } from '@/core/platform/clipboard';
import { chatThreadProvider, currentUserProvider } from '@/core/state/app_state';
import { invalidate, writeProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { ChatRepository } from '@/core/services/repositories/chat_repository';
import { setLogSink } from '@/core/services/logger';
import { SocketService } from '@/core/services/transport/socket_service';
import { renderWithApp, resetAppState } from '@/test_support/render';
import { setFlashListLayout } from '@/test_support/flash_list_layout';

import { ChatConversationScreen } from '../chat_conversation_screen';
import { orderedMembers } from './group_info_sheet';
import { messageActionEntries } from './message_actions';

setFlashListLayout({ itemHeight: 60 });
// Jest hoists this above the imports, so the sheet's copy action gets the fake and no real
// clipboard is needed. It resolves at once, which leads the action down its success path.
jest.mock('@/core/platform/clipboard', () => ({ copyText: jest.fn(async () => undefined) }));

const user = (id: string, name = id) => new UserModel({ id, name });
const me = user('me', 'Mia');

/**
 * A message of the signed-in user with the text "hi"; the fields are spread last, so whatever a
 * test passes replaces these defaults.
 */
function message(fields: Partial<ConstructorParameters<typeof MessageModel>[0]> = {}) {
  return new MessageModel({ id: 'm1', senderId: 'me', text: 'hi', sentAt: WireTime.now(), ...fields });
}

/**
 * The member map keeps the order of the array, so a test can hand members over unsorted. The user
 * is the sole admin unless other ids are given.
 */
function group(members: UserModel[], adminIds: string[] = ['me']) {
  return new ChatThreadModel({
    id: 't',
    otherUser: user('t', 'Club'),
    lastMessageAt: WireTime.now(),
    isGroup: true,
    name: 'Club',
    participants: new Map(members.map((m) => [m.id, m])),
    adminIds,
  });
}

const image = new AttachmentModel({ type: 'image', name: 'a.png', url: 'http://x/a.png' });

// Each row gives a message and the entries expected for user "me", written in the fixed order
// copy, remove, edit, delete. A captioned image, for instance, has text to copy and is the user's
// own to delete, but its attachment rules out editing.
it.each([
  [
    'another user’s text, reacted',
    message({ senderId: 'ann', reactions: new Map([['me', '👍']]) }),
    'copy remove',
  ],
  ['another user’s text', message({ senderId: 'ann' }), 'copy'],
  ['my own text-only message', message(), 'copy edit delete'],
  ['my own image', message({ text: '', attachment: image }), 'delete'],
  ['my own image with a caption', message({ attachment: image }), 'copy delete'],
  ['my reaction outside the six', message({ reactions: new Map([['me', '🦄']]) }), 'copy remove edit delete'],
])('the sheet for %s offers %s', (_name, m, expected) => {
  const e = messageActionEntries(m, 'me');
  // An entry that is not offered leaves false here, and the filter below drops it, so the joined
  // string names just what the sheet would show.
  const offered = [e.copy && 'copy', e.removeReaction && 'remove', e.edit && 'edit', e.delete && 'delete'];
  expect(offered.filter(Boolean).join(' ')).toBe(expected);
});

it('orders members: me, then admins, then the others, by name without case', () => {
  const thread = group(
    [user('adam', 'Adam'), user('bob', 'Bob'), user('zoe', 'Zoe'), user('alice', 'alice'), me],
    ['zoe'],
  );
  // Only Zoe is an admin here, so "me" leads by being the user and not by rank. Lower-case "alice"
  // lands between Adam and Bob; a plain code-unit sort would put her after Bob.
  expect(orderedMembers(thread, 'me').map((m) => m.id)).toEqual(['me', 'zoe', 'adam', 'alice', 'bob']);
});

describe('on the conversation', () => {
  // Both subjects are made anew before each test, and the spies return whichever one the variable
  // holds when they are called. A behavior subject hands its current value to a new subscriber, so
  // a value pushed before rendering is what the screen starts from.
  let threads: BehaviorSubject<ChatThreadModel | null>;
  let messages: BehaviorSubject<MessageModel[]>;

  beforeAll(() => setLogSink(() => undefined));
  beforeEach(async () => {
    await resetAppState();
    threads = new BehaviorSubject<ChatThreadModel | null>(group([me, user('ann', 'Ann')]));
    messages = new BehaviorSubject([message({ text: 'Mine' })]);
    jest.spyOn(ChatRepository, 'watchThread').mockImplementation(() => threads);
    jest.spyOn(ChatRepository, 'watchMessages').mockImplementation(() => messages);
    jest.spyOn(ChatRepository, 'markSeen').mockResolvedValue(undefined);
    // A subject that nothing emits on, so no typing event reaches the screen during a test.
    jest.replaceProperty(SocketService.instance, 'onChatTyping', new Subject());
    await act(async () => writeProvider(currentUserProvider, new UserModel({ id: me.id, name: me.name })));
  });
  // Undoes the repository and router spies as well as the replaced socket property, so that the
  // next test sets up its own.
  afterEach(() => jest.restoreAllMocks());

  async function show() {
    await renderWithApp(
      <ChatConversationScreen params={{ threadId: 't' }} extra={undefined} location="/chat/t" />,
    );
    // An empty async act lets promises that are already settled, and the state updates they cause,
    // run before a test looks at the screen.
    await act(async () => undefined);
  }
  // Calls the bubble's long-press handler directly, so no test has to wait out the press delay.
  const longPress = () => fireEvent(screen.getByTestId('message.m1.bubble'), 'longPress');

  it('copies the text and says so', async () => {
    await show();
    await longPress();
    await fireEvent.press(screen.getByTestId('message_actions.copy'));
    expect(copyText).toHaveBeenCalledWith('Mine');
    expect(screen.getByTestId('snackbar.message')).toHaveTextContent('Message copied');
  });

  it('ends editing before deleting that message, and deletes it once however often it is asked', async () => {
    // Assigned inside the promise executor below, which runs when the delete is requested. The
    // exclamation mark tells TypeScript that it is set before use.
    let finish!: () => void;
    const remove = jest
      .spyOn(ChatRepository, 'deleteMessage')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await show();
    await longPress();
    await fireEvent.press(screen.getByTestId('message_actions.edit'));
    expect(screen.getByTestId('chat.editing')).toBeOnTheScreen();
    // The bubble can still be pressed during editing, so the sheet can open again for the very
    // message being edited.
    await longPress();
    await fireEvent.press(screen.getByTestId('message_actions.delete'));
    await fireEvent.press(screen.getByTestId('chat.confirm.confirm'));
    // The request is still pending here, so this shows that editing ended before the delete
    // finished and not as a result of it.
    expect(screen.queryByTestId('chat.editing')).toBeNull();
    // Asked again while the first delete still runs: no second dialog, no second request.
    await longPress();
    await fireEvent.press(screen.getByTestId('message_actions.delete'));
    expect(screen.queryByTestId('chat.confirm')).toBeNull();
    // Ends the held request, which also frees its key in the set of running actions. That set
    // belongs to the module and outlives a test, so a request left pending would block later
    // deletes of the same message.
    await act(async () => finish());
    expect(remove).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledWith('m1', 't');
  });

  // The repository is a spy and the message list never changes, so the message still carries the
  // user's reaction when the sheet opens the second time, and the remove entry is there to press.
  it('sends the chosen quick reaction again; only "Remove reaction" takes it away', async () => {
    const react = jest.spyOn(ChatRepository, 'setReaction').mockResolvedValue(undefined);
    messages.next([message({ senderId: 'ann', reactions: new Map([['me', '😂']]) })]);
    await show();
    await longPress();
    expect(screen.getByTestId('message_actions.reaction.2').props.accessibilityState).toEqual({
      selected: true,
    });
    await fireEvent.press(screen.getByTestId('message_actions.reaction.2'));
    await longPress();
    await fireEvent.press(screen.getByTestId('message_actions.remove_reaction'));
    // Comparing the whole call list fixes both the order and the number of requests: the same
    // emoji is sent again first, and null goes out only from the remove entry.
    expect(react.mock.calls).toEqual([
      ['😂', 'm1', 't'],
      [null, 'm1', 't'],
    ]);
  });

  describe('the group sheet', () => {
    // The user plus n - 1 others: for 8 that is "me" and u0 to u6.
    const members = (n: number) => [
      me,
      ...Array.from({ length: n - 1 }, (_, i) => user(`u${i}`, `User ${i}`)),
    ];

    it.each([8, 9])('lists %d members with their count, the user first', async (n) => {
      threads.next(group(members(n)));
      invalidate(chatThreadProvider('t'));
      await show();
      await fireEvent.press(screen.getByTestId('chat.header.title'));
      expect(screen.getByTestId('group_info.count')).toHaveTextContent(`${n} members`);
      // The pattern allows no further dot after the member id, so it counts rows and leaves out
      // the remove buttons inside them.
      expect(screen.getAllByTestId(/^group_info\.member\.[^.]+$/)).toHaveLength(n);
      // One fewer than the rows, because the user's own row has no remove button.
      expect(screen.getAllByTestId(/^group_info\.member\.[^.]+\.remove$/)).toHaveLength(n - 1);
      expect(screen.getAllByTestId(/^group_info\.member\.[^.]+$/)[0].props.testID).toBe(
        'group_info.member.me',
      );
    });

    it('removes a member after asking, once while the request runs', async () => {
      let finish!: () => void;
      const remove = jest
        .spyOn(ChatRepository, 'removeGroupMember')
        .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
      await show();
      await fireEvent.press(screen.getByTestId('chat.header.title'));
      await fireEvent.press(screen.getByTestId('group_info.member.ann.remove'));
      expect(screen.getByText('Remove Ann?')).toBeOnTheScreen();
      expect(screen.getByText('They will no longer get messages from Club.')).toBeOnTheScreen();
      await fireEvent.press(screen.getByTestId('chat.confirm.confirm'));
      // The thread subject was not updated, so Ann's row is still listed and can be pressed again
      // while the first removal runs.
      await fireEvent.press(screen.getByTestId('group_info.member.ann.remove'));
      expect(screen.queryByTestId('chat.confirm')).toBeNull();
      await act(async () => finish());
      expect(remove).toHaveBeenCalledTimes(1);
      expect(remove).toHaveBeenCalledWith('t', 'ann');
    });

    // The last column tells whether a request is expected. An unchanged name and a blank one send
    // nothing; "  Hikers  " is sent trimmed, as "Hikers".
    it.each([
      ['the same name', 'Club', false],
      ['blanks', '   ', false],
      ['a name with blanks around it', '  Hikers  ', true],
    ])('renaming to %s sends %s', async (_name, typed, sent) => {
      const rename = jest.spyOn(ChatRepository, 'renameGroup').mockResolvedValue(undefined);
      await show();
      await fireEvent.press(screen.getByTestId('chat.header.title'));
      await fireEvent.press(screen.getByTestId('group_info.rename'));
      expect(screen.getByTestId('rename_group.field').props.maxLength).toBe(60);
      await fireEvent.changeText(screen.getByTestId('rename_group.field'), typed);
      await fireEvent.press(screen.getByTestId('rename_group.save'));
      if (sent) expect(rename).toHaveBeenCalledWith('t', 'Hikers');
      else expect(rename).not.toHaveBeenCalled();
    });

    it('leaves: the sheet closes, then the conversation', async () => {
      jest.spyOn(ChatRepository, 'removeGroupMember').mockResolvedValue(undefined);
      jest.spyOn(appRouter, 'canPop').mockReturnValue(true);
      // Replaced by a stub so that no real navigation happens and the call can be counted.
      const pop = jest.spyOn(appRouter, 'pop').mockImplementation(() => undefined);
      await show();
      await fireEvent.press(screen.getByTestId('chat.header.title'));
      await fireEvent.press(screen.getByTestId('group_info.leave'));
      expect(screen.getByText('Leave Club?')).toBeOnTheScreen();
      await fireEvent.press(screen.getByTestId('chat.confirm.confirm'));
      // Leaving uses the same repository call as removing someone else, with the user's own id.
      expect(ChatRepository.removeGroupMember).toHaveBeenCalledWith('t', 'me');
      expect(screen.queryByTestId('group_info')).toBeNull();
      expect(pop).toHaveBeenCalledTimes(1);
    });
  });
});
