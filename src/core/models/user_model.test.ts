/*
 * Tests of how a user is read from a map, written back and copied, followed by tests of the
 * enumerations the models read their names through. The user cases separate two kinds of bad
 * input: an unknown enumeration name or an unreadable date falls back to a default, while a
 * missing id or a value of the wrong kind throws RecordFormatError. The full record feeds the
 * round-trip and copy cases, and the key list pins the written form.
 */
import {
  CommentReactionType,
  NotificationType,
  PostMediaType,
  TransactionStatus,
  VerificationCategory,
  WalletTxnType,
} from './enums';
import { RecordFormatError } from './reader';
import { anonymousUser, UserModel, UserType, VerificationTier } from './user_model';

/**
 * Compared as an array, so the order counts as well as the names. A key added to toMap has to be
 * added here at the same position.
 */
const USER_KEYS = [
  'id',
  'name',
  'handle',
  'avatarUrl',
  'coverUrl',
  'type',
  'tier',
  'isOnline',
  'bio',
  'website',
  'postsCount',
  'followersCount',
  'followingCount',
  'isProfessional',
  'category',
];

/**
 * Each value differs from the default for its field, so a field that is dropped while reading,
 * writing or copying shows up as a difference instead of passing unnoticed.
 */
const full = {
  id: 'u_1',
  name: 'Ada Quinn',
  handle: '@ada.quinn',
  avatarUrl: 'https://x.test/a.jpg',
  coverUrl: 'https://x.test/c.jpg',
  type: 'ai',
  tier: 'gold',
  isOnline: true,
  lastSeenAt: '2026-07-01T08:00:00.000123Z',
  bio: 'Bio',
  website: 'https://ada.test',
  postsCount: 3,
  followersCount: 40,
  followingCount: 5,
  isProfessional: true,
  category: 'Business',
};

describe('UserModel', () => {
  it('reads a map holding only an id with every default', () => {
    const user = UserModel.fromMap({ id: 'u_1' });
    expect(user).toMatchObject({
      id: 'u_1',
      name: '',
      handle: '',
      avatarUrl: '',
      coverUrl: '',
      type: 'human',
      tier: 'none',
      isOnline: false,
      lastSeenAt: null,
      bio: '',
      website: '',
      postsCount: 0,
      followersCount: 0,
      followingCount: 0,
      isProfessional: false,
      category: '',
    });
  });

  // These values are of a readable kind but unknown content, and the record survives them. Names
  // are matched with case: 'AI' is not 'ai', so the type becomes 'human'.
  it.each([
    ['type in capitals', { type: 'AI' }, 'type', 'human'],
    ['unknown tier', { tier: 'platinum' }, 'tier', 'none'],
    ['lastSeenAt not a date', { lastSeenAt: 'soon' }, 'lastSeenAt', null],
  ])('%s takes the default', (_case, extra, field, expected) => {
    // The table types the field name as plain text, so the cast is needed to index the model with
    // it.
    expect(UserModel.fromMap({ id: 'u_1', ...extra })[field as keyof UserModel]).toBe(expected);
  });

  // Here the kind of the value is wrong, or the id is missing, and the whole record is refused.
  // Text is not converted: '3' is no count. The list has its own row because typeof reports an
  // array as an object too.
  it.each([
    ['no id', { name: 'A' }],
    ['postsCount as text', { id: 'u', postsCount: '3' }],
    ['postsCount with a fraction', { id: 'u', postsCount: 3.5 }],
    ['isOnline as text', { id: 'u', isOnline: 'yes' }],
    ['not an object', 'u_1'],
    ['a list', [{ id: 'u' }]],
  ])('fails with %s', (_case, value) => {
    expect(() => UserModel.fromMap(value)).toThrow(RecordFormatError);
  });

  it('reads the last-seen time in the zone form it came in', () => {
    expect(UserModel.fromMap({ id: 'u', lastSeenAt: '2026-07-01T08:00:00Z' }).lastSeenAt?.isUtc).toBe(true);
    expect(UserModel.fromMap({ id: 'u', lastSeenAt: '2026-07-01T08:00:00' }).lastSeenAt?.isUtc).toBe(false);
  });

  it('writes 15 keys in order, never lastSeenAt, and reads back the same values', () => {
    const user = UserModel.fromMap(full);
    const map = user.toMap();
    expect(Object.keys(map)).toEqual(USER_KEYS);
    // The trip through JSON text shows that the written map holds only values that JSON can carry.
    const back = UserModel.fromMap(JSON.parse(JSON.stringify(map)));
    // The time is lost in writing, so back holds null where user holds a time. Both are
    // overwritten with the same marker to let the other fields be compared.
    expect({ ...back, lastSeenAt: 'x' }).toEqual({ ...user, lastSeenAt: 'x' });
    expect(back.lastSeenAt).toBeNull();
  });

  it('copyWith replaces only what is given and cannot clear a field', () => {
    const user = UserModel.fromMap(full);
    const gold = user.copyWith({ tier: 'blue' });
    expect({ ...gold }).toEqual({ ...user, tier: 'blue' });
    const same = user.copyWith();
    // Even without changes a new instance is returned, so identity cannot be used to tell whether
    // something changed.
    expect(same).not.toBe(user);
    expect({ ...same }).toEqual({ ...user });
    expect(user.copyWith({ name: null, bio: null }).name).toBe('Ada Quinn');
  });

  it('has the anonymous placeholder', () => {
    expect(anonymousUser.toMap()).toEqual({
      ...UserModel.fromMap({ id: 'anonymous' }).toMap(),
      name: 'Anonymous',
      handle: '@anonymous',
    });
  });
});

describe('enumerations', () => {
  it.each([
    [UserType, 'AI', 'human'],
    [VerificationTier, 'diamond', 'none'],
    [CommentReactionType, null, 'like'],
    [PostMediaType, 3, 'none'],
    [NotificationType, 'unknown', 'mention'],
    [WalletTxnType, 'refund', 'giftIncome'],
  ] as const)('%# reads an unknown name as the default', (enumeration, value, fallback) => {
    expect(enumeration.fromName(value)).toBe(fallback);
    // The counter-check: a known name must come back as itself. Without it, a fromName that
    // returned the fallback for everything would pass; for the reactions the last member is
    // 'angry' while the fallback is 'like'.
    expect(enumeration.fromName(enumeration.values[enumeration.values.length - 1])).toBe(
      enumeration.values[enumeration.values.length - 1],
    );
  });

  it('keeps member order and describes members', () => {
    expect(CommentReactionType.values).toEqual(['like', 'love', 'haha', 'wow', 'sad', 'angry']);
    expect(VerificationCategory.values).toEqual(['blue', 'gold', 'business', 'aiAgent']);
    // Positions count from zero, so 'gems' is the fifteenth member. Inserting or moving a member
    // ahead of it breaks this.
    expect(NotificationType.indexOf('gems')).toBe(14);
    expect(UserType.describe(UserType.human)).toBe('UserType.human');
    expect(TransactionStatus.pendingReview).toBe('pendingReview');
  });
});
