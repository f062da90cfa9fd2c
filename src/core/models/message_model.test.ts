/*
 * Covers reading a message record, writing it back, and deciding in a thread whether the other
 * user has seen a message. Message cases go through one helper that fixes the message id and the
 * viewer, so each case supplies only the fields it is about. Thread cases build their objects
 * directly and vary only the last-seen time and the moment compared with it.
 */
import { ChatThreadModel, MessageModel } from './message_model';
import { RecordFormatError } from './reader';
import { UserModel } from './user_model';
import { WireTime } from './wire_time';

const read = (map: Record<string, unknown>) => MessageModel.fromMap('m1', map, 'me');

describe('MessageModel', () => {
  it('reads a map with only my sender id', () => {
    // A record without a time gets the current one, so the test can only bound it from below.
    const before = Date.now();
    const m = read({ senderId: 'me' });
    expect(m).toMatchObject({
      id: 'm1',
      isMine: true,
      text: '',
      attachment: null,
      storyReply: null,
      location: null,
      sharedPost: null,
      editedAt: null,
      deleted: false,
      system: false,
      mentions: [],
    });
    expect(m.reactions.size).toBe(0);
    expect(m.sentAt.epochMs).toBeGreaterThanOrEqual(before);
    expect(read({ senderId: 'you' }).isMine).toBe(false);
  });

  it('keeps any reaction text and reads integral coordinates as numbers', () => {
    const m = read({
      reactions: { u1: '🔥', u2: 'anything' },
      location: { lat: 23, lng: 90.4, label: 'Home' },
    });
    expect([...m.reactions]).toEqual([
      ['u1', '🔥'],
      ['u2', 'anything'],
    ]);
    expect(m.location).toMatchObject({ lat: 23, lng: 90.4, label: 'Home' });
  });

  // None of these maps has a sender, which the case above shows is accepted, so the failure comes
  // from the named field alone.
  it.each([
    ['a reaction that is a number', { reactions: { u1: 1 } }],
    ['an attachment that is text', { attachment: 'file.pdf' }],
    ['a story reply that is a list', { storyReply: [] }],
    ['a location that is text', { location: 'Dhaka' }],
    ['a location without lng', { location: { lat: 23 } }],
    ['a location with text lat', { location: { lat: '23', lng: 90 } }],
    ['a deleted flag as text', { deleted: 'no' }],
  ])('fails with %s', (_case, map) => {
    expect(() => read(map)).toThrow(RecordFormatError);
  });

  it('writes five keys, the last three null for a text message', () => {
    const m = new MessageModel({ id: 'x', senderId: 'me', text: 'hi', sentAt: WireTime.now() });
    expect(m.toMap()).toEqual({
      senderId: 'me',
      text: 'hi',
      attachment: null,
      storyReply: null,
      location: null,
    });
    // toEqual ignores key order, so the order of the written keys is checked separately.
    expect(Object.keys(m.toMap())).toEqual(['senderId', 'text', 'attachment', 'storyReply', 'location']);
  });

  it('round-trips its parts', () => {
    const parts = {
      attachment: { type: 'pdf', name: 'a.pdf', sizeLabel: '2 MB', url: 'https://x.test/a.pdf' },
      storyReply: {
        storyId: 's',
        storyAuthorId: 'u',
        storyMediaUrl: 'https://x.test/s.jpg',
        storyMediaType: 'image',
      },
      location: { lat: 1.5, lng: -2, label: null },
    };
    // The id and the sending time are not part of the written map, and a null label is written as
    // null instead of being left out.
    const map = read({ senderId: 'me', text: 't', ...parts }).toMap();
    expect(map).toEqual({ senderId: 'me', text: 't', ...parts });
    expect(Object.keys(map.attachment ?? {})).toEqual(['type', 'name', 'sizeLabel', 'url']);
    // An unknown attachment type falls back to "none"; a wrong kind of value, as in the failing
    // cases above, throws instead.
    expect(read({ attachment: { type: 'zip' } }).attachment?.type).toBe('none');
  });
});

describe('ChatThreadModel', () => {
  const me = new UserModel({ id: 'me' });
  const bo = new UserModel({ id: 'bo' });
  const cy = new UserModel({ id: 'cy' });
  // The fraction is 500 microseconds, finer than a millisecond, which the comparison cases below
  // rely on.
  const at = WireTime.parse('2026-08-01T10:00:00.000500Z')!;
  const thread = (otherLastSeenAt: WireTime | null) =>
    new ChatThreadModel({
      id: 't',
      otherUser: bo,
      lastMessageAt: at,
      otherLastSeenAt,
      participants: new Map([
        ['bo', bo],
        ['me', me],
        ['cy', cy],
      ]),
    });

  it('lists the others in map order', () => {
    // The viewer sits between the two others in the map, so this shows that removing it keeps
    // their order.
    expect(thread(null).othersThan('me')).toEqual([bo, cy]);
  });

  // Seen means sent at or before the last-seen time. Fractions of .000500 and .000501 fall in the
  // same millisecond, so comparing milliseconds alone would wrongly give true for the third case.
  it.each([
    ['no last-seen time', null, at, false],
    ['the same moment', at, at, true],
    ['a microsecond later', at, WireTime.parse('2026-08-01T10:00:00.000501Z')!, false],
    ['a later time', at, at.addMilliseconds(1), false],
    ['an earlier time', at, at.addMilliseconds(-1), true],
  ])('isSeenByOther: %s', (_case, lastSeen, time, expected) => {
    expect(thread(lastSeen).isSeenByOther(time)).toBe(expected);
  });
});
