/*
 * Drives the message composer through the real conversation screen, with the repository, recorder,
 * location and upload calls replaced. Each test renders the thread `t`, acts on controls by test
 * id, and then checks the field, the snackbar and the arguments given to the repository. The
 * set-up makes the usual calls succeed; a test overrides single results to hold a request open or
 * make it fail. Messages and thread come from subjects that replay their value, so the screen has
 * content as soon as it subscribes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BehaviorSubject, Subject } from 'rxjs';

import { ChatThreadModel, MessageModel } from '@/core/models/message_model';
import type { Recording } from '@/core/platform/recorder';
import { UserModel } from '@/core/models/user_model';
import { WireTime } from '@/core/models/wire_time';
import { currentUserProvider } from '@/core/state/app_state';
import { writeProvider } from '@/core/state/providers';
import { ApiException } from '@/core/services/transport/api_client';
import { ChatRepository } from '@/core/services/repositories/chat_repository';
import { setLogSink } from '@/core/services/logger';
import { SocketService } from '@/core/services/transport/socket_service';
import { VpsUploadService } from '@/core/services/transport/vps_upload_service';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { ChatConversationScreen } from '../chat_conversation_screen';
import { locationService } from '@/core/platform/location';
import { setFlashListLayout } from '@/test_support/flash_list_layout';

// Nothing is really laid out in a test, so the message list is given a fixed item height to work
// with.
setFlashListLayout({ itemHeight: 60 });

/**
 * The `mock` prefix matters: Jest moves `jest.mock` calls above the other code and lets their
 * factories refer to outer variables only when the name starts that way.
 */
const mockRecorder = {
  requestPermission: jest.fn(),
  hasMicrophone: jest.fn(),
  start: jest.fn(),
  stop: jest.fn(),
  cancel: jest.fn(),
  release: jest.fn(),
};
jest.mock('@/core/platform/recorder', () => ({
  // The recorder is read inside the arrow function, at call time. Returning the object directly
  // from the factory could touch the constant before it was assigned.
  createVoiceRecorder: () => mockRecorder,
  deleteRecording: jest.fn(),
  openAppSettings: jest.fn(async () => undefined),
}));
// 3072 bytes are 3 × 1024, which the voice note test expects back as the label "3.0 KB".
jest.mock('@/core/platform/file_length', () => ({ fileLength: async () => 3072 }));
jest.mock('@/core/platform/location', () => ({
  locationService: {
    checkPermission: jest.fn(),
    requestPermission: jest.fn(),
    servicesEnabled: jest.fn(),
    currentPosition: jest.fn(),
  },
}));

/**
 * What the mocked `stop` returns. Its `uri` is the value the upload is later checked against.
 */
const clip: Recording = {
  uri: 'file:///cache/voice_message_1.m4a',
  fileName: 'voice_message_1.m4a',
  mimeType: 'audio/mp4',
  durationMs: 3000,
};

const me = new UserModel({ id: 'me', name: 'Mia' });
const ann = new UserModel({ id: 'ann', name: 'Ann' });
/**
 * `isGroup` is left out, so this is the direct conversation; the mention test builds its own
 * group.
 */
const direct = new ChatThreadModel({
  id: 't',
  otherUser: ann,
  lastMessageAt: WireTime.now(),
  participants: new Map([
    ['me', me],
    ['ann', ann],
  ]),
});

const mine = (id: string, text: string) =>
  new MessageModel({ id, senderId: 'me', text, sentAt: WireTime.now(), isMine: true });

let messages: BehaviorSubject<MessageModel[]>;
let send: jest.SpyInstance;

beforeAll(() => setLogSink(() => undefined));
beforeEach(async () => {
  await resetAppState();
  // The recorder and location mocks are created once for the file, so their call records would
  // otherwise add up from test to test and spoil the call counts.
  jest.clearAllMocks();
  // One own message is in the thread from the start; the editing tests long-press `m1`.
  messages = new BehaviorSubject<MessageModel[]>([mine('m1', 'Hello there')]);
  jest.spyOn(ChatRepository, 'watchThread').mockImplementation(() => new BehaviorSubject(direct));
  jest.spyOn(ChatRepository, 'watchMessages').mockImplementation(() => messages);
  jest.spyOn(ChatRepository, 'markSeen').mockResolvedValue(undefined);
  jest.spyOn(ChatRepository, 'emitTyping').mockImplementation(() => undefined);
  // `onChatTyping` is a property holding a stream, not a method, so it is replaced rather than
  // spied on. The new subject emits nothing, and no typing line disturbs the tests.
  jest.replaceProperty(SocketService.instance, 'onChatTyping', new Subject());
  send = jest.spyOn(ChatRepository, 'sendMessageToThread').mockResolvedValue(undefined);
  // These defaults let a recording succeed from permission to clip. They are set before each test,
  // so one that fails a single step states just that step.
  mockRecorder.requestPermission.mockResolvedValue('granted');
  mockRecorder.hasMicrophone.mockResolvedValue(true);
  mockRecorder.start.mockResolvedValue(undefined);
  mockRecorder.stop.mockResolvedValue(clip);
  await act(async () => writeProvider(currentUserProvider, new UserModel({ id: me.id, name: me.name })));
});
afterEach(() => {
  // One voice test switches to fake timers; without this the tests after it would inherit a clock
  // that stands still.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function show() {
  await renderWithApp(
    <ChatConversationScreen params={{ threadId: 't' }} extra={undefined} location="/chat/t" />,
  );
  await act(async () => undefined);
}

/**
 * A function rather than a stored element, so each use looks the field up again and reads the
 * props of the latest render.
 */
const field = () => screen.getByTestId('chat.composer.field');
const type = (text: string) => fireEvent.changeText(field(), text);
const snackbar = () => screen.getByTestId('snackbar.message');

/** A promise and its settle functions, to hold a request open. */
function deferred<T = void>() {
  // The `!` is sound because a promise runs its executor at once: both functions are assigned
  // before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('the input row', () => {
  it('sends trimmed text, disables the field with a spinner while sending, and blanks show the mic', async () => {
    await show();
    // Three spaces trim to nothing, so the bar still counts the field as empty and offers the
    // microphone.
    await type('   ');
    expect(screen.getByTestId('chat.composer.mic')).toBeOnTheScreen();
    await type('  hi there ');
    const pending = deferred();
    // The open promise freezes the send half way, which makes the state during the request
    // observable: the field is already cleared, locked, and has the spinner beside it.
    send.mockReturnValueOnce(pending.promise);
    await fireEvent.press(screen.getByTestId('chat.composer.send'));
    expect(field().props.value).toBe('');
    expect(field().props.editable).toBe(false);
    expect(screen.getByTestId('chat.composer.spinner')).toBeOnTheScreen();
    // Settling inside `act` lets the `finally` step lower the sending flag and the row redraw
    // before the next checks.
    await act(async () => pending.resolve());
    expect(send).toHaveBeenCalledTimes(1);
    const [message, threadId] = send.mock.calls[0] as [MessageModel, string];
    expect([message.text, message.senderId, threadId]).toEqual(['hi there', 'me', 't']);
    expect(message.toMap()).toMatchObject({ attachment: null, location: null });
    expect(screen.getByTestId('chat.composer.mic')).toBeOnTheScreen();
  });

  it('puts a failed text back into the field and shows why', async () => {
    await show();
    await type('Do not lose me');
    // The exception carries the server's JSON body; the snackbar is expected to show just the
    // `error` text from it.
    send.mockRejectedValueOnce(new ApiException(403, '{"error":"You can\'t send messages to this user."}'));
    await fireEvent.press(screen.getByTestId('chat.composer.send'));
    // The field was emptied when the send began, so finding the text here proves that it was put
    // back after the failure.
    expect(field().props.value).toBe('Do not lose me');
    expect(snackbar()).toHaveTextContent("You can't send messages to this user.");
  });

  it('offers the other members for a mention in a group only', async () => {
    const ann2 = new UserModel({ id: 'ann', name: 'Ann', handle: '@ann' });
    const group = new ChatThreadModel({
      id: 't',
      otherUser: new UserModel({ id: 't', name: 'Club' }),
      lastMessageAt: WireTime.now(),
      isGroup: true,
      name: 'Club',
      participants: new Map([
        ['me', new UserModel({ id: 'me', name: 'Mia', handle: '@mia' })],
        ['ann', ann2],
      ]),
    });
    // The mock set before each test answers with the direct thread, so it has to be replaced
    // before the screen is rendered.
    jest.spyOn(ChatRepository, 'watchThread').mockImplementation(() => new BehaviorSubject(group));
    // A fresh user: the conversation is built again from the group.
    await act(async () => writeProvider(currentUserProvider, new UserModel({ id: me.id, name: me.name })));
    await show();
    await type('hi @');
    expect(screen.getByTestId('chat.mentions.ann')).toBeOnTheScreen();
    // The signed-in user is a participant too, but the bar passes on `othersThan(me.id)`, so Mia
    // is not offered.
    expect(screen.queryByTestId('chat.mentions.me')).toBeNull();
    await fireEvent.press(screen.getByTestId('chat.mentions.ann'));
    // The typed `@` is replaced by the whole handle plus a space, ready for the next word.
    expect(field().props.value).toBe('hi @ann ');
  });

  it('appends an emoji at the end of the text, wherever the caret was', async () => {
    await show();
    await type('hi you');
    // Puts the caret after "hi", in the middle of the text, to show that the emoji does not go
    // there.
    await fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: 2, end: 2 } } });
    await fireEvent.press(screen.getByTestId('chat.composer.emoji'));
    await fireEvent.press(screen.getByTestId('chat.emoji_sheet.cell.24'));
    expect(field().props.value).toBe('hi you\u2764\uFE0F');
    // "hi you" has 6 UTF-16 units and the heart with its variation selector has 2, so the caret
    // lands at 8.
    expect(field().props.selection).toEqual({ start: 8, end: 8 });
    expect(screen.queryByTestId('chat.emoji_sheet')).toBeNull();
  });

  // Each row gives a label, the action, and how many typing signals it should cause.
  it.each<[string, () => Promise<unknown>, number]>([
    [
      'an emoji from the sheet',
      async () => {
        await fireEvent.press(screen.getByTestId('chat.composer.emoji'));
        await fireEvent.press(screen.getByTestId('chat.emoji_sheet.cell.24'));
      },
      1,
    ],
    [
      'an edit filling the field',
      async () => {
        await fireEvent(screen.getByTestId('message.m1.bubble'), 'longPress');
        await fireEvent.press(screen.getByTestId('message_actions.edit'));
      },
      1,
    ],
    [
      'a caret move, which is no typing',
      () => fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: 0, end: 0 } } }),
      0,
    ],
  ])('sends a typing signal for %s', async (_what, change, signals) => {
    await show();
    await change();
    // `Array(1).fill(...)` stands for exactly one call with the thread and user ids, and
    // `Array(0)` for no call at all, so extra signals fail the test as well as missing ones.
    expect(jest.mocked(ChatRepository.emitTyping).mock.calls).toEqual(Array(signals).fill(['t', 'me']));
  });
});

describe('editing', () => {
  // Opens the message's actions by a long press and picks Edit. It also checks the starting point
  // the tests rely on: the banner is open and the field holds the old text.
  async function startEditing() {
    await show();
    await fireEvent(screen.getByTestId('message.m1.bubble'), 'longPress');
    await fireEvent.press(screen.getByTestId('message_actions.edit'));
    expect(screen.getByTestId('chat.editing.text')).toHaveTextContent('Hello there');
    expect(field().props.value).toBe('Hello there');
  }

  it('closes the banner and sends nothing when the text is unchanged; nothing at all when it is blank', async () => {
    const edit = jest.spyOn(ChatRepository, 'editMessage').mockResolvedValue(undefined);
    await startEditing();
    // A blank edit is ignored rather than taken as a cancel, so the banner has to stay.
    await type('   ');
    await fireEvent.press(screen.getByTestId('chat.composer.send'));
    expect(screen.getByTestId('chat.editing')).toBeOnTheScreen();
    // Trimmed, this equals the stored text, so saving merely ends the edit without a request.
    await type(' Hello there ');
    await fireEvent.press(screen.getByTestId('chat.composer.send'));
    expect(screen.queryByTestId('chat.editing')).toBeNull();
    expect(edit).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
  });

  it('saves a changed text; a failed save keeps the banner and the text', async () => {
    // The first save fails and the second succeeds, so one test covers the retry with the text
    // that was kept.
    const edit = jest
      .spyOn(ChatRepository, 'editMessage')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(undefined);
    await startEditing();
    await type('Hello again');
    await fireEvent.press(screen.getByTestId('chat.composer.send'));
    expect(snackbar()).toHaveTextContent('offline');
    expect(screen.getByTestId('chat.editing')).toBeOnTheScreen();
    expect(field().props.value).toBe('Hello again');
    await fireEvent.press(screen.getByTestId('chat.composer.send'));
    expect(edit).toHaveBeenLastCalledWith('m1', 'Hello again', 't');
    expect(screen.queryByTestId('chat.editing')).toBeNull();
    expect(field().props.value).toBe('');
  });
});

describe('attachments and location', () => {
  it('does not open the attachment sheet while a send runs', async () => {
    await show();
    await type('x');
    // A promise that doesn't settle keeps the sending flag up for the rest of the test.
    send.mockReturnValueOnce(new Promise(() => undefined));
    await fireEvent.press(screen.getByTestId('chat.composer.send'));
    await fireEvent.press(screen.getByTestId('chat.composer.attach'));
    expect(screen.queryByTestId('chat.attach_sheet')).toBeNull();
  });

  // The columns are the permission found, the answer when the user is asked (null when no question
  // should appear), and the expected message.
  it.each([
    ['blocked', null, 'Location permission is required to share your location.'],
    ['denied', 'denied', 'Location permission is required to share your location.'],
    ['granted', null, 'Turn on location services to share your location.'],
  ] as const)('with the permission %s shows its reason', async (now, asked, reason) => {
    const location = jest.mocked(locationService);
    location.checkPermission.mockResolvedValue(now);
    // For rows without a question the fallback is `granted`. Asking by mistake in the blocked case
    // would therefore move on to the location services message and fail the text check as well as
    // the call count.
    location.requestPermission.mockResolvedValue(asked ?? 'granted');
    // With services off, the granted row stops at the second check, before a position is
    // requested.
    location.servicesEnabled.mockResolvedValue(false);
    await show();
    await fireEvent.press(screen.getByTestId('chat.composer.attach'));
    await fireEvent.press(screen.getByTestId('chat.attach_sheet.location'));
    expect(snackbar()).toHaveTextContent(reason);
    expect(location.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(send).not.toHaveBeenCalled();
  });

  it('sends the position without a label or text, and a failed fix without "Exception: "', async () => {
    const location = jest.mocked(locationService);
    location.checkPermission.mockResolvedValue('granted');
    location.servicesEnabled.mockResolvedValue(true);
    // The first fix fails and the second gives a point, so the test also shows that a failure
    // leaves the bar ready for another try.
    location.currentPosition
      .mockRejectedValueOnce(new Error('Exception: timed out'))
      .mockResolvedValueOnce({ lat: 51.5, lng: -0.12 });
    await show();
    const share = async () => {
      await fireEvent.press(screen.getByTestId('chat.composer.attach'));
      await fireEvent.press(screen.getByTestId('chat.attach_sheet.location'));
    };
    await share();
    // The error said "Exception: timed out"; the text shown keeps the bar's own prefix and drops
    // the inner one.
    expect(snackbar()).toHaveTextContent('Could not get your location: timed out');
    await share();
    // The failed attempt sent nothing, so the first recorded call belongs to the second attempt.
    const [message] = send.mock.calls[0] as [MessageModel];
    expect(message.toMap()).toMatchObject({ text: '', location: { lat: 51.5, lng: -0.12, label: null } });
  });
});

describe('voice notes', () => {
  // Starts a recording, waits for the permission and start promises, lets two seconds pass and
  // stops. It moves the clock by hand, so the calling test must have switched to fake timers.
  async function record() {
    await fireEvent.press(screen.getByTestId('chat.composer.mic'));
    await act(async () => undefined);
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    await fireEvent.press(screen.getByTestId('chat.voice.stop'));
  }

  it('keeps the recorder and its clip when the upload fails, then sends it as "Voice message"', async () => {
    // The clock is faked for the recording time, while these three stay real because promise
    // callbacks and `act` need them to move on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const upload = jest
      .spyOn(VpsUploadService, 'uploadRaw')
      .mockRejectedValueOnce(new ApiException(413, '{"error":"Too large"}'))
      .mockResolvedValueOnce('http://127.0.0.1/u/voice.m4a');
    await show();
    await record();
    await fireEvent.press(screen.getByTestId('chat.voice.send'));
    expect(snackbar()).toHaveTextContent('Could not send voice message: Too large');
    // The player is still there after the failure, so the clip can be sent again without a new
    // recording.
    expect(screen.getByTestId('chat.voice.player')).toBeOnTheScreen();
    expect(send).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('chat.voice.send'));
    // The second attempt uploads the same file, and the message sent afterwards carries the
    // address that upload returned.
    expect(upload).toHaveBeenLastCalledWith(clip.uri);
    const [message] = send.mock.calls[0] as [MessageModel];
    expect(message.toMap().attachment).toEqual({
      type: 'audio',
      name: 'Voice message',
      sizeLabel: '3.0 KB',
      url: 'http://127.0.0.1/u/voice.m4a',
    });
    expect(screen.queryByTestId('chat.voice')).toBeNull();
    expect(screen.getByTestId('chat.composer.mic')).toBeOnTheScreen();
  });

  it('brings the input row back when the microphone fails to start after the permission', async () => {
    // Permission is granted but `start` rejects, so the failure comes after the recorder has
    // already taken the input row's place.
    mockRecorder.start.mockRejectedValueOnce(new Error('NotReadableError'));
    await show();
    await fireEvent.press(screen.getByTestId('chat.composer.mic'));
    await act(async () => undefined);
    expect(screen.queryByTestId('chat.voice')).toBeNull();
    expect(screen.getByTestId('chat.composer.field')).toBeOnTheScreen();
  });
});
