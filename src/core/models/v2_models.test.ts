/*
 * Tests the reading, writing and derived values of stories, story viewers, reels, notifications
 * and wallet entries. Many cases feed a nearly empty map to show which fields have defaults, and
 * pair it with a malformed one to show which errors are raised as RecordFormatError.
 */
import { RecordFormatError } from './reader';
import { AppNotification, ReelModel, StoryModel, StoryViewer, WalletTransaction } from './v2_models';
import { WireTime } from './wire_time';

const author = { id: 'u_a', name: 'Ann' };
const HOUR = 3_600_000;

describe('StoryModel', () => {
  it('reads its defaults and writes its keys in order without reactions', () => {
    const story = StoryModel.fromMap({
      id: 's',
      author,
      reactions: { u: 'love' },
      createdAt: '2026-08-01T10:00:00Z',
    });
    expect(story).toMatchObject({ mediaUrl: '', mediaType: 'image', audience: 'public', musicUrl: '' });
    expect(story.reactionBy('u')).toBe('love');
    // The story was read with a reaction, so its absence from the keys below shows that toMap
    // leaves it out.
    const map = story.toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'authorId',
      'author',
      'mediaUrl',
      'mediaType',
      'createdAt',
      'viewedByIds',
      'audience',
      'musicUrl',
    ]);
    expect(map.createdAt).toBe('2026-08-01T10:00:00.000Z');
    // Maps are compared, not stories, because the reaction is already gone after the first write.
    expect(StoryModel.fromMap(JSON.parse(JSON.stringify(map))).toMap()).toEqual(map);
  });

  // Age is the negated offset. 24 h less 60,000 ms truncates to 23 whole hours and is live, while
  // exactly 24 h is already expired. The future story has an age of -30 hours, which stays below
  // the limit.
  it.each([
    ['23 h 59 min old', -(24 * HOUR - 60_000), false],
    ['exactly 24 h old', -24 * HOUR, true],
    ['two days old', -48 * HOUR, true],
    ['dated in the future', 30 * HOUR, false],
  ])('a story %s: expired %s', (_case, offset, expected) => {
    // The getter reads the clock again a little later, which can only add to the age, so the row
    // at exactly 24 h holds; the minute of slack in the first row absorbs the delay.
    const story = new StoryModel({
      id: 's',
      author: StoryModel.fromMap({ id: 'x', author }).author,
      createdAt: WireTime.fromEpochMs(Date.now() + offset),
    });
    expect(story.isExpired).toBe(expected);
  });

  it('requires its author', () => {
    expect(() => StoryModel.fromMap({ id: 's' })).toThrow(RecordFormatError);
  });
});

describe('StoryViewer', () => {
  // The second row shows both fallbacks: 'AI' differs in case from 'ai' and gives 'human', and the
  // unknown 'cheer' gives 'like'. A null reaction stays null and does not become 'like'. The last
  // two rows also have no id, which a viewer is allowed.
  it.each([
    [{ id: 'u', type: 'ai', reaction: 'wow' }, 'ai', 'wow'],
    [{ type: 'AI', reaction: 'cheer' }, 'human', 'like'],
    [{ type: 3, reaction: null }, 'human', null],
  ])('reads %j', (map, type, reaction) => {
    const viewer = StoryViewer.fromMap(map);
    expect([viewer.user.type, viewer.reaction, viewer.user.tier]).toEqual([type, reaction, 'none']);
  });

  it('fails on a reaction that is not text', () => {
    expect(() => StoryViewer.fromMap({ reaction: 1 })).toThrow(RecordFormatError);
  });
});

describe('ReelModel', () => {
  it('stands in an unknown author and writes the comment count twice', () => {
    const reel = ReelModel.fromMap({ id: 'r', comments: 4, seedLikes: 2, likedByIds: ['u'] });
    expect([reel.author.id, reel.author.name, reel.author.handle]).toEqual(['', 'Unknown', '@unknown']);
    // Two seed likes plus one id in the list make 3. isLiked stays false although the list is not
    // empty, since reading does not know the current user.
    expect([reel.likes, reel.isLiked]).toEqual([3, false]);
    const map = reel.toMap();
    expect([map.comments, map.commentCount]).toEqual([4, 4]);
    expect(Object.keys(map)).toEqual([
      'id',
      'authorId',
      'author',
      'caption',
      'videoUrl',
      'createdAt',
      'seedLikes',
      'likedByIds',
      'comments',
      'commentCount',
      'shares',
    ]);
    expect(() => ReelModel.fromMap({ id: 'r', author: 'u' })).toThrow(RecordFormatError);
  });
});

describe('AppNotification', () => {
  it.each([
    [{ type: 'gift' }, 'gift', ''],
    [{ type: 'birthday', postId: 'p1' }, 'mention', 'p1'],
  ])('reads %j', (map, type, postId) => {
    const n = AppNotification.fromMap('n1', map);
    expect([n.id, n.type, n.postId, n.threadId, n.actor]).toEqual(['n1', type, postId, '', null]);
  });

  it('reads its actor strictly', () => {
    expect(AppNotification.fromMap('n', { actor: { id: 'u' } }).actor?.id).toBe('u');
    expect(() => AppNotification.fromMap('n', { actor: 'u' })).toThrow(RecordFormatError);
  });
});

describe('WalletTransaction', () => {
  it('reads an entry with its counterparty', () => {
    const t = WalletTransaction.fromMap({ id: 't', amount: 12.5, counterparty: { name: 'Bo', id: 'u' } });
    expect([t.type, t.amount, t.label, t.counterparty?.name]).toEqual(['giftIncome', 12.5, '', 'Bo']);
    // A counterparty that is not an object is dropped and the entry survives. Once it is an object
    // its fields are checked, as the numeric handle in the table below shows.
    expect(WalletTransaction.fromMap({ id: 't', amount: 1, counterparty: 'Bo' }).counterparty).toBeNull();
  });

  it.each([
    ['no amount', { id: 't' }],
    ['no id', { amount: 1 }],
    ['a counterparty handle that is a number', { id: 't', amount: 1, counterparty: { handle: 2 } }],
  ])('fails with %s', (_case, map) => {
    expect(() => WalletTransaction.fromMap(map)).toThrow(RecordFormatError);
  });
});
