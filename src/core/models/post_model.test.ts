/*
 * Fixes the reading and writing rules of posts, polls, shared posts and comments by feeding them
 * small literal maps. The cases separate three outcomes for odd input: a default, a silent null,
 * or a `RecordFormatError`. Further tests pin the key order of written posts, the round trip
 * through JSON, and rebuilding a post from its own fields.
 */
import { CommentModel, PollModel, PostModel, SharedPostRef } from './post_model';
import { RecordFormatError } from './reader';
import { UserModel } from './user_model';
import { WireTime } from './wire_time';

const author = { id: 'u_a', name: 'Ann', handle: '@ann' };
/**
 * The extra fields are spread last, so a case can replace the id or author as well as add to them.
 */
const post = (extra: Record<string, unknown> = {}) => PostModel.fromMap({ id: 'p', author, ...extra });

/**
 * The order matters: the tests compare this list with `Object.keys`, so a reordered `toMap` fails
 * even when the content is the same. 'paid' is left out because it is conditional.
 */
const POST_KEYS = [
  'id',
  'authorId',
  'author',
  'text',
  'mediaUrl',
  'mediaType',
  'createdAt',
  'shares',
  'commentCount',
  'isBoosted',
  'isAiGenerated',
  'audience',
  'communityId',
  'pageId',
  'pageName',
  'pageAvatarUrl',
  'seedLikes',
  'likedByIds',
  'savedByIds',
  'poll',
  'location',
  'seedViews',
  'viewedByIds',
  'editedAt',
  'musicUrl',
  'reactions',
];

describe('PostModel', () => {
  it('reads a map with only an id and an author with every default', () => {
    const p = post();
    expect(p).toMatchObject({
      text: '',
      mediaUrl: null,
      mediaType: 'none',
      audience: 'public',
      status: 'approved',
      poll: null,
      boost: null,
      paid: null,
      sharedPost: null,
      revealedAuthor: null,
      anonymousColor: null,
      likedByIds: [],
      mentions: [],
      locked: false,
      lockedMediaType: 'none',
      unlockCount: 0,
      likes: 0,
      viewCount: 0,
    });
    // Checked apart from the object above because `reactions` is a Map, not a plain object.
    expect(p.reactions.size).toBe(0);
    expect(p.author).toBeInstanceOf(UserModel);
  });

  // The `as const` keeps each field name as a literal type, which lets the test index the post by
  // it. The likes row expects 10 seeded plus 3 likers, so 13.
  it.each([
    ['likes', { seedLikes: 10, likedByIds: ['a', 'b', 'c'] }, 13],
    ['viewCount', { seedViews: 5 }, 5],
    ['isCommunityPost', { communityId: '' }, false],
    ['isCommunityPost', { communityId: 'c1' }, true],
    ['isPagePost', { pageId: 'pg' }, true],
    ['isPending', { status: 'pending' }, true],
    ['isDeclined', { status: 'declined' }, true],
    ['isPending', {}, false],
  ] as const)('derives %s from %j', (field, extra, expected) => {
    expect(post(extra)[field]).toBe(expected);
  });

  it('reads reactions, saves, anonymity and unlocks', () => {
    const p = post({
      reactions: { u1: 'wow', u2: 'party' },
      savedByIds: ['u1'],
      anonymous: { color: '#aa0000' },
      isAnonymous: true,
      unlockCount: 7.9,
    });
    // The unknown reaction 'party' is read as 'like' and not dropped, whereas a user with no entry
    // gives null.
    expect([p.reactionBy('u1'), p.reactionBy('u2'), p.reactionBy('u3')]).toEqual(['wow', 'like', null]);
    expect([p.isSavedBy('u1'), p.isSavedBy('u2')]).toEqual([true, false]);
    // An unlock count of 7.9 is cut to 7, while a fractional share count is an error in the next
    // table.
    expect([p.isAnonymous, p.anonymousColor, p.unlockCount]).toEqual([true, '#aa0000', 7]);
  });

  it.each([
    ['no author', { id: 'p' }],
    ['author as text', { id: 'p', author: 'u_a' }],
    ['author without id', { id: 'p', author: { name: 'A' } }],
    ['poll as text', { id: 'p', author, poll: 'yes' }],
    ['boost as a list', { id: 'p', author, boost: [] }],
    ['boost targeting as text', { id: 'p', author, boost: { targeting: 'all' } }],
    ['boost age as text', { id: 'p', author, boost: { targeting: { ageMin: '18' } } }],
    ['anonymous as text', { id: 'p', author, anonymous: 'red' }],
    ['editedAt as a number', { id: 'p', author, editedAt: 12 }],
    ['mentions as an object', { id: 'p', author, mentions: {} }],
    ['a vote list holding null', { id: 'p', author, poll: { votesByOption: { '0': null } } }],
    ['shares with a fraction', { id: 'p', author, shares: 1.5 }],
  ])('fails with %s', (_case, value) => {
    // Each row breaks one thing, and the whole post must be refused. The boost age row matters
    // because that value is checked but not stored, so this is the place where losing the check
    // would show.
    expect(() => PostModel.fromMap(value)).toThrow(RecordFormatError);
  });

  it.each([
    ['paid as text', { paid: 'yes' }, 'paid'],
    ['revealedAuthor as a list', { revealedAuthor: [] }, 'revealedAuthor'],
    ['sharedPost without an author', { sharedPost: { id: 's', text: 'x' } }, 'sharedPost'],
  ] as const)('ignores %s', (_case, extra, field) => {
    // These three fields are tolerated: the bad part reads as null and the rest of the post
    // survives.
    expect(post(extra)[field]).toBeNull();
  });

  it('reads paid terms loosely and a boost by its held fields', () => {
    const p = post({
      paid: { priceGems: 49.9, unlocks: 2, earnedGems: 10.5 },
      boost: {
        targeting: { ageMin: 18, gender: 'any', interests: ['a'] },
        budgetGems: 100,
        endsAt: '2026-08-02T00:00:00Z',
        estimatedReach: 1200.6,
        active: true,
      },
      revealedAuthor: { id: 'u_real' },
    });
    // Fractions are cut, 49.9 to 49 and 10.5 to 10, and the left-out `allowAd` becomes true.
    expect(p.paid).toMatchObject({ priceGems: 49, allowAd: true, unlocks: 2, earnedGems: 10 });
    // A UTC time read without milliseconds is written with them.
    expect(p.boost?.endsAt.toIso()).toBe('2026-08-02T00:00:00.000Z');
    expect([p.boost?.estimatedReach, p.boost?.active]).toEqual([1200, true]);
    expect(p.revealedAuthor?.id).toBe('u_real');
  });

  it('keeps the objects of a mention list and strips the first "@"', () => {
    const p = post({ mentions: ['@x', 3, { id: 'u2', handle: '@@bo', name: 'Bo' }, null] });
    // Of the four entries only the object remains; the text, the number and the null are skipped
    // without an error. Its handle loses one "@" of two.
    expect(p.mentions).toHaveLength(1);
    expect(p.mentions[0]).toMatchObject({ id: 'u2', handle: '@bo', name: 'Bo' });
  });

  it('writes its keys in order, "paid" last and only for a price above 0', () => {
    const plain = post().toMap();
    expect(Object.keys(plain)).toEqual(POST_KEYS);
    // A price of 0 leaves the key out altogether, so the key list is the same as for a post
    // without paid terms.
    expect(Object.keys(post({ paid: { priceGems: 0 } }).toMap())).toEqual(POST_KEYS);
    const paid = post({ paid: { priceGems: 50, allowAd: false, unlocks: 3 } }).toMap();
    expect(Object.keys(paid)).toEqual([...POST_KEYS, 'paid']);
    // The unlock count of 3 was read but is not sent back, since a client only sets the terms.
    expect(paid.paid).toEqual({ priceGems: 50, allowAd: false });
  });

  it('round-trips what it writes, times in the form they were read', () => {
    const source = {
      id: 'p',
      author,
      text: 'hi',
      mediaUrl: 'https://x.test/m.jpg',
      mediaType: 'video',
      createdAt: '2026-08-01T10:00:00.123456',
      shares: 2,
      commentCount: 3,
      isBoosted: true,
      isAiGenerated: true,
      audience: 'friends',
      communityId: 'c',
      pageId: 'pg',
      pageName: 'Page',
      pageAvatarUrl: 'https://x.test/p.jpg',
      seedLikes: 4,
      likedByIds: ['u1'],
      savedByIds: ['u2'],
      poll: { question: 'Q', options: ['a', 'b'], votesByOption: { '0': ['u1'], '1': [] } },
      location: 'Dhaka',
      seedViews: 9,
      viewedByIds: ['u3'],
      editedAt: '2026-08-01T11:00:00.000Z',
      musicUrl: 'https://x.test/s.mp3',
      reactions: { u1: 'haha' },
      paid: { priceGems: 5, allowAd: true },
    };
    const map = PostModel.fromMap(source).toMap();
    // Two differences from the source are expected: `authorId` is derived from the author, and the
    // author is written in the full form that `UserModel` produces.
    expect(map).toEqual({ ...source, authorId: 'u_a', author: UserModel.fromMap(author).toMap() });
    // The six fractional digits and the missing zone must survive, which a detour through a
    // JavaScript `Date` would lose.
    expect(map.createdAt).toBe('2026-08-01T10:00:00.123456');
    // Going through JSON text shows that the written map holds plain data only; a Map left inside
    // would come back as an empty object.
    expect(PostModel.fromMap(JSON.parse(JSON.stringify(map))).toMap()).toEqual(map);
  });

  it('can be rebuilt field by field from its own fields', () => {
    const p = post({ seedLikes: 2, reactions: { u: 'sad' }, poll: { options: ['a'] } });
    // Spreading copies the stored fields but not the getters, so `likes` is worked out anew from
    // the replaced list: 2 seeded plus 1 liker gives 3.
    const copy = new PostModel({ ...p, likedByIds: ['u9'] });
    expect({ ...copy }).toEqual({ ...p, likedByIds: ['u9'] });
    expect(copy.likes).toBe(3);
  });

  it('builds a client post with the reader defaults', () => {
    const p = new PostModel({
      id: 'n',
      author: UserModel.fromMap(author),
      text: 't',
      createdAt: WireTime.now(),
    });
    // The creation time is taken from the client post because the two posts do not get theirs from
    // the same source. All other keys must agree, which ties the constructor defaults to the
    // reader's.
    expect(p.toMap()).toEqual({ ...post({ id: 'n', text: 't' }).toMap(), createdAt: p.createdAt.toIso() });
    expect(p.toMap().createdAt.endsWith('Z')).toBe(true);
  });
});

describe('PollModel', () => {
  it('counts a voter listed twice twice and finds the first entry voted', () => {
    const poll = PollModel.fromMap({
      options: ['a', 'b'],
      votesByOption: { '0': ['u2'], '1': ['u1', 'u2'] },
    });
    // One vote under '0' and two under '1' make 3, although only two people voted.
    expect(poll.totalVotes).toBe(3);
    // 'u2' is listed under both options, and the earlier entry wins.
    expect(poll.votedOptionBy('u2')).toBe('0');
    expect(poll.votedOptionBy('u1')).toBe('1');
    expect(poll.votedOptionBy('u3')).toBeNull();
    expect(Object.keys(poll.toMap())).toEqual(['question', 'options', 'votesByOption']);
  });
});

describe('SharedPostRef', () => {
  // The last two rows are objects and still give null: one has no author, the other has an author
  // that is only a text.
  it.each([null, 'p', [], { id: 's' }, { id: 's', author: 'u' }])('is nothing for %j', (value) => {
    expect(SharedPostRef.fromMapOrNull(value)).toBeNull();
  });

  it('reads a shared post without requiring its id', () => {
    const ref = SharedPostRef.fromMapOrNull({ author, anonymous: { color: 'blue' }, mediaType: 'audio' });
    expect(ref).toMatchObject({
      id: '',
      text: '',
      mediaType: 'audio',
      anonymousColor: 'blue',
      mediaUrl: null,
    });
  });
});

describe('CommentModel', () => {
  // The default author comes before the spread, so a row can put the placeholder author in its
  // place.
  const comment = (extra: Record<string, unknown>) => CommentModel.fromMap({ id: 'c', author, ...extra });

  it.each([
    ['placeholder author, no flag: anonymous', { author: { id: 'anonymous' } }, true],
    [
      'placeholder author, flag false: not anonymous',
      { author: { id: 'anonymous' }, isAnonymous: false },
      false,
    ],
    ['ordinary author, flag true: anonymous', { isAnonymous: true }, true],
    ['ordinary author, no flag: not anonymous', {}, false],
  ])('%s', (_case, extra, expected) => {
    expect(comment(extra).isAnonymous).toBe(expected);
  });

  it('reads a reply and checks the kind of the reply target it does not hold', () => {
    const c = comment({
      parentCommentId: 'c0',
      replyToAuthorId: 'u_b',
      replyToAuthorName: 'Bo',
      reactions: { u: 'sad' },
    });
    expect([c.parentCommentId, c.replyToAuthorName, c.reactionBy('u')]).toEqual(['c0', 'Bo', 'sad']);
    // The value has no field on the comment, so a thrown error is the only sign that it was looked
    // at.
    expect(() => comment({ replyToAuthorId: 5 })).toThrow(RecordFormatError);
    expect(() => CommentModel.fromMap({ id: 'c' })).toThrow(RecordFormatError);
  });
});
