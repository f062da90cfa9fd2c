/*
 * Checks the pure text and flag helpers of the chat with small hand-made threads and messages.
 * Times are written as ISO strings, with or without a zone, since that decides whether the clock
 * fields are shown as written or converted. The label and tick cases pass a whole list and an
 * index, because the answer depends on a message's neighbours and place.
 */
import { ChatThreadModel, MessageModel } from '@/core/models/message_model';
import { UserModel } from '@/core/models/user_model';
import { WireTime } from '@/core/models/wire_time';

import { clockText, coordinatesText, mapUrl, reactionChips, seenFlag, senderLabel } from './chat_format';

const at = (iso: string) => WireTime.parse(iso)!;
const user = (id: string, name = id) => new UserModel({ id, name });

/**
 * The text repeats the id, and the time is 10:00 unless given, so the tick cases need only vary
 * when the other last looked.
 */
function msg(id: string, senderId: string, fields: { system?: boolean; sentAt?: string } = {}) {
  return new MessageModel({
    id,
    senderId,
    text: id,
    sentAt: at(fields.sentAt ?? '2026-05-01T10:00:00'),
    isMine: senderId === 'me',
    system: fields.system,
  });
}

/**
 * "gone" is left out of the participants, which makes it a former member.
 */
function thread(isGroup: boolean, otherLastSeenAt: string | null = null) {
  return new ChatThreadModel({
    id: 't',
    otherUser: user('ann', 'Ann Lee'),
    lastMessageAt: WireTime.now(),
    isGroup,
    otherLastSeenAt: otherLastSeenAt === null ? null : at(otherLastSeenAt),
    participants: new Map([
      ['me', user('me')],
      ['ann', user('ann', 'Ann Lee')],
    ]),
  });
}

// Hour 0 and hour 12 both show as 12, told apart by AM and PM.
describe('clockText', () => {
  it.each([
    ['2026-05-01T14:05:00', '2:05 PM'],
    ['2026-05-01T09:30:00', '9:30 AM'],
    ['2026-05-01T00:07:00', '12:07 AM'],
    ['2026-05-01T12:00:00.123456', '12:00 PM'],
  ])('shows the clock fields of %p (no zone) as %p', (iso, shown) => {
    expect(clockText(at(iso))).toBe(shown);
  });

  it('shows a time with a zone in the device’s zone, as the client writes UTC', () => {
    const utc = at('2026-05-01T14:05:00Z');
    const local = utc.toDate();
    // The remainder is 0 at midnight and at noon, and the fallback turns that into 12. The
    // expected text is worked out from the device's zone, so the test holds in any zone.
    const hour = local.getHours() % 12 || 12;
    const expected = `${hour}:${String(local.getMinutes()).padStart(2, '0')} ${local.getHours() < 12 ? 'AM' : 'PM'}`;
    expect(clockText(utc)).toBe(expected);
  });
});

describe('locations', () => {
  it('shows five decimals and opens the map with the shortest numbers', () => {
    expect(coordinatesText(23.8103, 90.4125)).toBe('23.81030, 90.41250');
    expect(mapUrl(23.8103, 90.4125)).toBe('https://www.google.com/maps?q=23.8103,90.4125');
    expect(mapUrl(-0.5, 10)).toBe('https://www.google.com/maps?q=-0.5,10');
  });
});

describe('reactionChips', () => {
  it('counts each emoji in the order it first appears and marks the user’s own', () => {
    // A Map keeps insertion order: the thumb comes first through "a", and "b" raises its count to
    // 2 without moving it.
    const reactions = new Map([
      ['a', '👍'],
      ['me', '❤️'],
      ['b', '👍'],
    ]);
    expect(reactionChips(reactions, 'me')).toEqual([
      { emoji: '👍', count: 2, mine: false },
      { emoji: '❤️', count: 1, mine: true },
    ]);
  });
});

describe('senderLabel and seenFlag', () => {
  it('labels the first message of each run of others in a group, again after a system line', () => {
    const list = [
      msg('1', 'ann'),
      msg('2', 'ann'),
      msg('3', 'me'),
      msg('4', 'ann'),
      msg('5', 'ann', { system: true }),
      msg('6', 'ann'),
      msg('7', 'gone'),
    ];
    // Message 4 is labelled because mine came between, and 6 because of the system line. Message 7
    // starts a run of its own.
    const labels = list.map((m, i) => (m.system ? 'pill' : senderLabel(thread(true), list, i)));
    expect(labels).toEqual(['Ann Lee', null, null, 'Ann Lee', 'pill', 'Ann Lee', 'Former member']);
    expect(senderLabel(thread(false), list, 0)).toBeNull();
  });

  it.each<[string, boolean, string | null, string, boolean]>([
    ['my newest message, seen after it', false, '2026-05-01T10:00:00', 'me', true],
    ['my newest message, seen before it', false, '2026-05-01T09:59:59', 'me', false],
    ['my newest message, never seen', false, null, 'me', false],
    ['their newest message', false, '2026-05-01T11:00:00', 'ann', false],
    ['my newest message in a group', true, '2026-05-01T11:00:00', 'me', false],
  ])('the tick shows seen for %s: %p', (_case, isGroup, seenAt, sender, expected) => {
    // Both messages are from 10:00, so being seen at exactly 10:00 counts and 09:59:59 does not.
    const list = [msg('old', 'me'), msg('new', sender)];
    expect(seenFlag(thread(isGroup, seenAt), list, 1)).toBe(expected);
    // The older message shows no seen tick in any of the cases, even where the other looked after
    // it was sent.
    expect(seenFlag(thread(isGroup, seenAt), list, 0)).toBe(false);
  });
});
