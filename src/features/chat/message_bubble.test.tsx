/*
 * Checks how a message is drawn and how its bubble answers taps. Messages are built from small
 * defaults, rendered through one helper, and looked up by test IDs that begin with the message id.
 * A table covers the kinds of content by listing the parts that must and must not appear. The
 * remaining tests look at exact texts, at which addresses reach the system's opener, and at the
 * timing that separates one tap from two.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { MentionRef } from '@/core/models/mention_ref';
import {
  AttachmentModel,
  LocationRef,
  MessageModel,
  StoryReplyRef,
  type MessageModelInit,
} from '@/core/models/message_model';
import { SharedPostRef } from '@/core/models/post_model';
import { UserModel } from '@/core/models/user_model';
import { WireTime } from '@/core/models/wire_time';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { _iconForAttachment } from './chat_icons';
import { DOUBLE_TAP_MS, MessageBubble, SystemMessagePill, type MessageHandler } from './message_bubble';

// Everything but the opener stays real, so a test can see which address would be opened without
// leaving the app.
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  openURL: jest.fn(() => Promise.resolve(true)),
}));

/**
 * Holds no time zone, and the time test expects the same clock reading back: 14:05 becomes 2:05
 * PM.
 */
const sentAt = WireTime.parse('2026-05-01T14:05:00')!;

/**
 * Defaults to the user's own message with no text, so a row of the table shows just the content it
 * adds. The fields are spread last and win over the defaults.
 */
function message(fields: Partial<MessageModelInit> = {}): MessageModel {
  return new MessageModel({ id: 'm1', senderId: 'me', text: '', sentAt, isMine: true, ...fields });
}

const file = (type: AttachmentModel['type'], url: string | null, name = 'report.pdf') =>
  new AttachmentModel({ type, name, sizeLabel: '1.2 MB', url });

/**
 * A system line goes to the pill, because the bubble does not look at the system flag itself.
 * Handlers that are left out are passed as null, which also turns off the wait for a second tap.
 */
function show(
  m: MessageModel,
  props: { seen?: boolean; onLongPress?: MessageHandler; onDoubleTap?: MessageHandler } = {},
) {
  return renderWithApp(
    m.system ? (
      <SystemMessagePill text={m.text} testID={`message.${m.id}`} />
    ) : (
      <MessageBubble
        message={m}
        iconFor={_iconForAttachment}
        currentUid="me"
        senderName={null}
        seen={props.seen ?? false}
        onLongPress={props.onLongPress ?? null}
        onDoubleTap={props.onDoubleTap ?? null}
      />
    ),
  );
}

/**
 * An empty suffix asks for the message's outermost element, as the system line in the table does.
 */
const present = (suffix: string) => screen.queryByTestId(`message.m1${suffix}`) !== null;

beforeEach(async () => {
  await resetAppState();
  // The fake opener is shared by the whole module, so its calls would otherwise add up from test
  // to test. Clearing drops the calls and keeps the implementation.
  jest.mocked(Linking.openURL).mockClear();
});

describe('MessageBubble', () => {
  const author = new UserModel({ id: 'a', name: 'Ann' });
  // Each row holds a name, the message fields, the suffixes that must be present and those that
  // must be absent. Pictures and audio without an address fall back to the file row; an address of
  // two blanks counts as none.
  it.each<[string, Partial<MessageModelInit>, string[], string[]]>([
    [
      'text with a mention',
      { text: 'hi @ann', mentions: [new MentionRef('a', 'ann', 'Ann')] },
      ['.text', '.text.link.a', '.time', '.tick.sent'],
      ['.attachment.file', '.deleted'],
    ],
    [
      'image',
      { attachment: file('image', 'https://x.test/p.png', 'p.png') },
      ['.attachment.image'],
      ['.attachment.file', '.text'],
    ],
    [
      'file with an address',
      { attachment: file('pdf', 'https://x.test/r.pdf') },
      ['.attachment.file'],
      ['.attachment.image'],
    ],
    ['file without an address', { attachment: file('pdf', null) }, ['.attachment.file'], []],
    [
      'image without an address',
      { attachment: file('image', '  ') },
      ['.attachment.file'],
      ['.attachment.image'],
    ],
    [
      'audio',
      { attachment: file('audio', 'https://x.test/v.m4a', 'Voice message') },
      ['.voice'],
      ['.attachment.file'],
    ],
    [
      'audio without an address',
      { attachment: file('audio', null, 'Voice message') },
      ['.attachment.file'],
      ['.voice'],
    ],
    ['location', { location: new LocationRef(23.8103, 90.4125) }, ['.location', '.location.coordinates'], []],
    [
      'story reply',
      { storyReply: new StoryReplyRef({ storyMediaType: 'video' }), text: 'nice' },
      ['.story_reply', '.story_reply.icon', '.text'],
      ['.story_reply.image'],
    ],
    [
      'shared post',
      { sharedPost: new SharedPostRef({ id: 'p', author, text: 'post text', createdAt: WireTime.now() }) },
      ['.shared_post'],
      ['.text'],
    ],
    ['edited', { text: 'x', editedAt: sentAt }, ['.edited'], []],
    ['system line', { system: true, text: 'Ann left the group' }, [''], ['.time', '.bubble']],
    [
      'deleted',
      { deleted: true, isMine: true, reactions: new Map([['a', '👍']]), editedAt: sentAt },
      ['.deleted', '.time'],
      ['.chips', '.tick.sent', '.tick.seen', '.edited', '.bubble'],
    ],
  ])('%s', async (_kind, fields, shown, hidden) => {
    await show(message(fields));
    // The suffix is compared along with the result so that a failure names the part concerned.
    for (const part of shown) expect([part, present(part)]).toEqual([part, true]);
    for (const part of hidden) expect([part, present(part)]).toEqual([part, false]);
  });

  it('shows the time as its clock reads, the location label and the voice label', async () => {
    // One message carries both a location and a voice attachment, since a bubble can hold several
    // kinds of content at once.
    await show(
      message({ location: new LocationRef(23.8103, 90.4125), attachment: file('audio', 'https://x/v') }),
    );
    expect(screen.getByText('2:05 PM')).toBeTruthy();
    expect(screen.getByText('Shared location')).toBeTruthy();
    expect(screen.getByText('23.81030, 90.41250')).toBeTruthy();
    expect(screen.getByText('Voice message')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('message.m1.location'));
    // The link uses the coordinates as given, whereas the text in the bubble pads them to five
    // decimals.
    expect(Linking.openURL).toHaveBeenCalledWith('https://www.google.com/maps?q=23.8103,90.4125');
  });

  it('draws chips by count with the user’s own outlined, and the seen tick', async () => {
    // Two people chose the first emoji, so its chip reads with a 2. The user's heart stands alone,
    // so it shows no number, and its test ID ends in "mine".
    const reactions = new Map([
      ['a', '👍'],
      ['b', '👍'],
      ['me', '❤️'],
    ]);
    await show(message({ text: 'x', reactions }), { seen: true });
    expect(screen.getByTestId('message.m1.chip.0')).toHaveTextContent('👍 2');
    expect(screen.getByTestId('message.m1.chip.1.mine')).toHaveTextContent('❤️');
    expect(present('.tick.seen')).toBe(true);
  });

  it.each<[string, string | null, boolean]>([
    ['a web address', 'https://x.test/r.pdf', true],
    ['a script address', 'javascript:alert(1)', false],
    ['a file address', 'file:///etc/passwd', false],
  ])('a tapped attachment with %s reaches the opener: %p', async (_case, url, opens) => {
    // No double-tap handler is given, so the press acts at once and no timer has to be advanced.
    await show(message({ attachment: file('pdf', url) }));
    await fireEvent.press(screen.getByTestId('message.m1.bubble'));
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual(opens ? [[url]] : []);
    if (!opens) expect(screen.getByText("This link can't be opened.")).toBeTruthy();
  });

  // The audio has a valid address, yet pressing the bubble opens nothing: playback belongs to the
  // voice pill inside it.
  it('takes no tap for an attachment without an address or an audio one', async () => {
    await show(message({ attachment: file('audio', 'https://x.test/v.m4a') }));
    await fireEvent.press(screen.getByTestId('message.m1.bubble'));
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('tells a double tap from a tap, and hands long presses on', async () => {
    // Fake timers also freeze the clock that the bubble reads, so the two presses below happen at
    // the same instant and count as a double tap.
    jest.useFakeTimers();
    try {
      const onDoubleTap = jest.fn();
      const onLongPress = jest.fn();
      await show(message({ attachment: file('pdf', 'https://x.test/r.pdf') }), { onDoubleTap, onLongPress });
      const bubble = screen.getByTestId('message.m1.bubble');
      await fireEvent.press(bubble);
      await fireEvent.press(bubble);
      // Goes past the waiting time to prove that the first tap's timer was cancelled and does not
      // open the file late.
      await act(async () => jest.advanceTimersByTime(DOUBLE_TAP_MS + 10));
      expect(onDoubleTap).toHaveBeenCalledTimes(1);
      expect(Linking.openURL).not.toHaveBeenCalled();
      // The double tap reset the remembered time, so this press counts as a first tap and opens
      // the file once the wait is over.
      await fireEvent.press(bubble);
      await act(async () => jest.advanceTimersByTime(DOUBLE_TAP_MS + 10));
      expect(Linking.openURL).toHaveBeenCalledTimes(1);
      await fireEvent(bubble, 'longPress');
      expect(onLongPress).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1' }));
    } finally {
      // In a finally block, so that a failed expectation does not leave later tests with a frozen
      // clock.
      jest.useRealTimers();
    }
  });
});
