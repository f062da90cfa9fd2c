/*
 * Generates pseudo-random JSON and checks that a record's reader either refuses it with
 * RecordFormatError or returns a complete record. A Shape names the kind expected under each key;
 * build walks it and lets value choose between a random, absent, null or well-kinded value, with
 * wellKinded recursing into nested kinds. readSamples passes the results to one reader, inspects
 * the records with expectComplete and counts both outcomes, which fuzzRecords then asserts in Jest
 * tests. Each record's run has its own seeded generator, so a failure can be repeated.
 */
import { DeviceSessionModel } from './device_session_model';
import { EventModel } from './event_model';
import { AttachmentModel, LocationRef, MessageModel, StoryReplyRef } from './message_model';
import { MentionRef } from './mention_ref';
import { WalletModel } from './monetization_models';
import { BoostInfo, CommentModel, PaidInfo, PollModel, PostModel, SharedPostRef } from './post_model';
import { ProfileDetailsModel, SocialLinkModel } from './profile_details_model';
import { RecordFormatError } from './reader';
import { CommunityModel, FriendRequestModel, PageModel } from './social_models';
import { UserModel } from './user_model';
import { AppNotification } from './notification_model';
import { ReelModel } from './reel_model';
import { StoryModel, StoryViewer } from './story_model';
import { WalletCounterparty, WalletTransaction } from './wallet_model';
import { WireTime } from './wire_time';

// Shared by the records_fuzz_*.test.ts shards, which Jest runs side by side: each reads its group of
// records from the same generated values as the others would.

const SAMPLES = 10_000;

// Jest runs a test file in a vm context, where each read of a global (Math, Object, JSON, Map) is a
// call into the context's property interceptor; the sampling loops below read these copies instead.
const { floor, imul } = Math;
const { isArray } = Array;
const { keys } = Object;
const { isFinite } = Number;
const { stringify } = JSON;
const NativeMap = Map;

// mulberry32: small, fast and deterministic.
function generator(seed: number): () => number {
  // The whole state is this one unsigned 32-bit number, so equal seeds give equal sequences.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // imul keeps the low 32 bits of the product; an ordinary multiplication could exceed what a
    // double holds exactly and lose them.
    t = imul(t ^ (t >>> 15), t | 1);
    t ^= t + imul(t ^ (t >>> 7), t | 61);
    // The shift makes the signed result unsigned, and dividing by 2 to the 32nd gives a number
    // from 0 up to but not including 1. pick and the counts below rely on 1 never coming up.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Bare names are leaves, the object forms wrap another kind. `loose` marks a value that should be
 * wrong more often than the rest of the sample: `{ list: { loose: { obj: mention } } }` is a list
 * whose elements go wrong at the higher rate, while the list itself follows the sample's rate.
 */
type Kind =
  | 'text'
  | 'int'
  | 'num'
  | 'flag'
  | 'texts'
  | 'time'
  | 'reaction'
  | { readonly obj: Shape }
  | { readonly list: Kind }
  | { readonly map: Kind }
  | { readonly loose: Kind };
type Shape = { readonly [key: string]: Kind };

/**
 * Serves both as text values and as map keys. 'ai' and 'AI' differ only in case, which matters
 * because member names are matched exactly.
 */
const TEXTS = [
  '',
  'a',
  'anonymous',
  'ai',
  'AI',
  '@@bo',
  'love',
  'gift',
  'pending',
  '0',
  '__proto__',
  '🔥',
  'pdf',
];
/**
 * Mixes UTC, zoneless, date-only and offset forms with an impossible day, a plain word and empty
 * text. All are text, so the last three test unreadable times and not wrong kinds.
 */
const TIMES = [
  '2026-08-01T10:00:00Z',
  '2026-08-01 10:00:00.123456',
  '2026-08-01',
  '2026-08-01T10:00:00+05:30',
  '2026-02-30T00:00:00',
  'later',
  '',
];
/**
 * 'id' and 'author' are added so that a wholly random object sometimes has a key that a record
 * really reads.
 */
const KEYS = ['id', 'author', ...TEXTS];
const REACTIONS = ['like', 'wow', 'angry', 'Like', 'cheer'];
/**
 * One rate is drawn per sample. Zero is listed twice, so about two samples in five have wrong
 * kinds only in their loose parts; at a constant 0.3 a shape as long as post would hardly ever be
 * readable.
 */
const WRONG_RATES = [0, 0, 0.01, 0.05, 0.3];

/**
 * The list must not be empty. With the five rates above, a draw of 0.79 gives 3.95, floored to
 * index 3, which is 0.05.
 */
function pick<T>(random: () => number, items: readonly T[]): T {
  return items[floor(random() * items.length)];
}

/** `count` values made one after another (so in the order the generator yields them). */
function listOf(count: number, make: () => unknown): unknown[] {
  const out: unknown[] = [];
  for (let i = 0; i < count; i++) out.push(make());
  return out;
}

/**
 * A single draw picks the kind by cumulative limits, so the gap between two limits is the share of
 * that kind: null takes 12 percent, text 22. A draw of 0.5 lands below 0.68 and gives text or a
 * time.
 */
function anyJson(random: () => number, depth: number): unknown {
  const r = random();
  if (r < 0.12) return null;
  if (r < 0.24) return random() < 0.5;
  if (r < 0.36) return floor(random() * 2000) - 1000;
  if (r < 0.46) return (random() - 0.5) * 1e4;
  if (r < 0.68) return random() < 0.5 ? pick(random, TEXTS) : pick(random, TIMES);
  // Ends the recursion: lists and objects hold children at depths 0 to 2, and at depth 3 an empty
  // object stands in for both.
  if (depth > 2) return {};
  if (r < 0.84) return listOf(floor(random() * 4), () => anyJson(random, depth + 1));
  const out: Record<string, unknown> = {};
  // The count of 0 to 3 is drawn once, before the loop. A key picked twice overwrites the earlier
  // value, so the object may end up smaller.
  for (let i = floor(random() * 4); i > 0; i--) out[pick(random, KEYS)] = anyJson(random, depth + 1);
  return out;
}

/** A value of the right kind (which may still hold unknown names, unreadable times and so on). */
function wellKinded(kind: Kind, random: () => number, wrong: number, depth: number): unknown {
  if (kind === 'text') return pick(random, TEXTS);
  // Runs from -10 to 999989, so a negative counter turns up now and then.
  if (kind === 'int') return floor(random() * 1e6) - 10;
  // Runs from -300 up to 700, mostly with a fraction.
  if (kind === 'num') return (random() - 0.3) * 1e3;
  if (kind === 'flag') return random() < 0.5;
  if (kind === 'time') return pick(random, TIMES);
  if (kind === 'reaction') return pick(random, REACTIONS);
  if (kind === 'texts') return listOf(floor(random() * 4), () => pick(random, TEXTS));
  // Objects, lists and maps each add a level to the depth; an object met below level 3 is left
  // empty.
  if ('obj' in kind) return depth > 3 ? {} : build(kind.obj, random, wrong, depth + 1);
  if ('list' in kind) return listOf(floor(random() * 3), () => value(kind.list, random, wrong, depth + 1));
  // The fixed 0.3 replaces the sample's rate here and in everything nested inside, so even a
  // sample with rate 0 gets wrong values in these places. The depth stays the same because the
  // wrapper adds no nesting.
  if ('loose' in kind) return value(kind.loose, random, 0.3, depth);
  const out: Record<string, unknown> = {};
  for (let i = floor(random() * 3); i > 0; i--)
    out[pick(random, TEXTS)] = value(kind.map, random, wrong, depth + 1);
  return out;
}

/**
 * Kept apart from null so that build can tell a key to leave out from a key to store as null.
 */
const ABSENT = Symbol('absent');

/**
 * One draw is split into bands. At a wrong rate of 0.05, a draw below 0.05 gives random JSON,
 * below 0.13 leaves the value absent, below 0.17 gives null, and the rest is well-kinded. Absent
 * and null keep their 12 percent together even at rate 0.
 */
function value(kind: Kind, random: () => number, wrong: number, depth: number): unknown {
  const r = random();
  // Random JSON can happen to be of the right kind, so the share of truly wrong values is somewhat
  // below the rate.
  if (r < wrong) return anyJson(random, depth);
  if (r < wrong + 0.08) return ABSENT;
  if (r < wrong + 0.12) return null;
  return wellKinded(kind, random, wrong, depth);
}

/**
 * Fields are drawn in the order the shape lists them from one shared sequence, so adding or moving
 * a field changes the values that follow it, in this sample and in later ones.
 */
function build(shape: Shape, random: () => number, wrong: number, depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of keys(shape)) {
    const v = value(shape[key], random, wrong, depth);
    if (v !== ABSENT) out[key] = v;
  }
  // An unexpected key now and then: ignored by every reader.
  if (random() < 0.1) out.unexpected = anyJson(random, depth + 1);
  return out;
}

const user: Shape = {
  id: 'text',
  name: 'text',
  handle: 'text',
  avatarUrl: 'text',
  coverUrl: 'text',
  type: 'text',
  tier: 'text',
  isOnline: 'flag',
  lastSeenAt: 'time',
  bio: 'text',
  website: 'text',
  postsCount: 'int',
  followersCount: 'int',
  followingCount: 'int',
  isProfessional: 'flag',
  category: 'text',
};
const mention: Shape = { id: 'text', handle: 'text', name: 'text' };
const anonymous: Shape = { color: 'text' };
/**
 * The keys of votesByOption are drawn independently of the options, so votes may name an option
 * the poll does not have.
 */
const poll: Shape = { question: 'text', options: 'texts', votesByOption: { map: 'texts' } };
const paid: Shape = { priceGems: 'num', allowAd: 'flag', unlocks: 'num', earnedGems: 'num' };
const boost: Shape = {
  targeting: {
    obj: { ageMin: 'num', ageMax: 'num', gender: 'text', location: 'text', interests: 'texts' },
  },
  budgetGems: 'num',
  durationHours: 'num',
  endsAt: 'time',
  estimatedReach: 'num',
  active: 'flag',
};
const sharedPost: Shape = {
  id: 'text',
  author: { obj: user },
  text: 'text',
  mediaUrl: 'text',
  mediaType: 'text',
  createdAt: 'time',
  isAnonymous: 'flag',
  anonymous: { obj: anonymous },
  communityName: 'text',
};
/**
 * author, boost and poll go wrong at the sample's rate; revealedAuthor, sharedPost, paid and the
 * single mentions are loose and go wrong more often.
 */
const post: Shape = {
  id: 'text',
  author: { obj: user },
  text: 'text',
  mediaUrl: 'text',
  mediaType: 'text',
  createdAt: 'time',
  shares: 'int',
  commentCount: 'int',
  isBoosted: 'flag',
  boost: { obj: boost },
  isAiGenerated: 'flag',
  audience: 'text',
  communityId: 'text',
  authorCommunityRole: 'text',
  pageId: 'text',
  pageName: 'text',
  pageAvatarUrl: 'text',
  seedLikes: 'int',
  likedByIds: 'texts',
  savedByIds: 'texts',
  poll: { obj: poll },
  location: 'text',
  seedViews: 'int',
  viewedByIds: 'texts',
  editedAt: 'time',
  musicUrl: 'text',
  reactions: { map: 'reaction' },
  status: 'text',
  isAnonymous: 'flag',
  anonymous: { obj: anonymous },
  communityName: 'text',
  communityIconUrl: 'text',
  revealedAuthor: { loose: { obj: user } },
  mentions: { list: { loose: { obj: mention } } },
  sharedPost: { loose: { obj: sharedPost } },
  paid: { loose: { obj: paid } },
  locked: 'flag',
  lockedMediaType: 'text',
  unlockCount: 'num',
};
const comment: Shape = {
  id: 'text',
  author: { obj: user },
  text: 'text',
  createdAt: 'time',
  isVoiceComment: 'flag',
  audioUrl: 'text',
  parentCommentId: 'text',
  replyToAuthorId: 'text',
  replyToAuthorName: 'text',
  reactions: { map: 'reaction' },
  isMine: 'flag',
  isAnonymous: 'flag',
  editedAt: 'time',
  mentions: { list: { loose: { obj: mention } } },
};
const story: Shape = {
  id: 'text',
  author: { obj: user },
  mediaUrl: 'text',
  mediaType: 'text',
  createdAt: 'time',
  viewedByIds: 'texts',
  reactions: { map: 'reaction' },
  audience: 'text',
  musicUrl: 'text',
};
const attachment: Shape = { type: 'text', name: 'text', sizeLabel: 'text', url: 'text' };
const location: Shape = { lat: 'num', lng: 'num', label: 'text' };
const storyReply: Shape = {
  storyId: 'text',
  storyAuthorId: 'text',
  storyMediaUrl: 'text',
  storyMediaType: 'text',
};
/**
 * There is no id among these keys; the group below passes 'm' to MessageModel.fromMap as a
 * separate argument. Reactions are drawn as arbitrary text here, not from REACTIONS.
 */
const message: Shape = {
  senderId: 'text',
  text: 'text',
  sentAt: 'time',
  attachment: { obj: attachment },
  reactions: { map: 'text' },
  storyReply: { obj: storyReply },
  location: { obj: location },
  editedAt: 'time',
  deleted: 'flag',
  system: 'flag',
  sharedPost: { loose: { obj: sharedPost } },
  mentions: { list: { loose: { obj: mention } } },
};
const notification: Shape = {
  actor: { obj: user },
  type: 'text',
  text: 'text',
  createdAt: 'time',
  read: 'flag',
  postId: 'text',
  communityId: 'text',
  inviteId: 'text',
  inviteStatus: 'text',
  threadId: 'text',
};
const socialLink: Shape = { platform: 'text', url: 'text' };
/**
 * The links are not loose, because ProfileDetailsModel refuses the whole record over one bad link.
 * An unreadable birthday is no ground for refusal and reads as null.
 */
const profile: Shape = {
  location: 'text',
  workplace: 'text',
  socialLinks: { list: { obj: socialLink } },
  birthday: 'time',
  relationshipStatus: 'text',
  interests: 'texts',
  detailsVisibility: { map: 'flag' },
};
const event: Shape = {
  id: 'text',
  communityId: 'text',
  title: 'text',
  description: 'text',
  dateTime: 'time',
  location: 'text',
  createdBy: 'text',
  attendeeIds: 'texts',
};
const device: Shape = {
  id: 'text',
  platform: 'text',
  deviceLabel: 'text',
  loginAt: 'time',
  lastActiveAt: 'time',
};
const community: Shape = {
  id: 'text',
  name: 'text',
  iconUrl: 'text',
  coverUrl: 'text',
  description: 'text',
  rules: 'text',
  ownerId: 'text',
  members: 'int',
  category: 'text',
  memberIds: 'texts',
  moderatorIds: 'texts',
  isPublic: 'flag',
  requirePostApproval: 'flag',
};
const page: Shape = {
  id: 'text',
  name: 'text',
  handle: 'text',
  avatarUrl: 'text',
  category: 'text',
  bio: 'text',
  ownerId: 'text',
  followers: 'int',
  isVerified: 'flag',
  ownerType: 'text',
  followerIds: 'texts',
};
const reel: Shape = {
  id: 'text',
  author: { obj: user },
  caption: 'text',
  videoUrl: 'text',
  createdAt: 'time',
  seedLikes: 'int',
  likedByIds: 'texts',
  comments: 'int',
  shares: 'int',
};
const counterparty: Shape = { id: 'text', name: 'text', handle: 'text', avatarUrl: 'text' };
const transaction: Shape = {
  id: 'text',
  type: 'text',
  amount: 'num',
  createdAt: 'time',
  label: 'text',
  counterparty: { loose: { obj: counterparty } },
};
const wallet: Shape = { gems: 'int', earningsUsd: 'num', pendingPayoutUsd: 'num' };
const viewer: Shape = {
  reaction: 'reaction',
  id: 'text',
  name: 'text',
  handle: 'text',
  avatarUrl: 'text',
  type: 'text',
};

/**
 * Null is an allowed result, so a reader may answer a value with null instead of a record.
 */
type Reader = (value: unknown) => object | null;
type Fuzzed = readonly [name: string, shape: Shape, read: Reader];

/** The records read from server data, in the groups the shards take. */
export const fuzzedRecords = {
  posts: [
    ['PostModel', post, PostModel.fromMap],
    ['CommentModel', comment, CommentModel.fromMap],
    ['SharedPostRef', sharedPost, SharedPostRef.fromMapOrNull],
    ['PollModel', poll, PollModel.fromMap],
    ['PaidInfo', paid, PaidInfo.fromMap],
    ['BoostInfo', boost, BoostInfo.fromMap],
    ['MentionRef', mention, MentionRef.fromMap],
  ],
  accounts: [
    ['UserModel', user, UserModel.fromMap],
    ['ProfileDetailsModel', profile, ProfileDetailsModel.fromMap],
    ['SocialLinkModel', socialLink, SocialLinkModel.fromMap],
    ['FriendRequestModel', { id: 'text', user: { obj: user } }, FriendRequestModel.fromMap],
    ['DeviceSessionModel', device, DeviceSessionModel.fromMap],
    ['CommunityModel', community, CommunityModel.fromMap],
    ['PageModel', page, PageModel.fromMap],
    ['EventModel', event, EventModel.fromMap],
    ['WalletModel', wallet, WalletModel.fromMap],
    ['WalletTransaction', transaction, WalletTransaction.fromMap],
    ['WalletCounterparty', counterparty, WalletCounterparty.fromMap],
  ],
  messages: [
    ['MessageModel', message, (v) => MessageModel.fromMap('m', v, 'a')],
    ['AttachmentModel', attachment, AttachmentModel.fromMap],
    ['LocationRef', location, LocationRef.fromMap],
    ['StoryReplyRef', storyReply, StoryReplyRef.fromMap],
    ['AppNotification', notification, (v) => AppNotification.fromMap('n', v)],
    ['StoryModel', story, StoryModel.fromMap],
    ['StoryViewer', viewer, StoryViewer.fromMap],
    ['ReelModel', reel, ReelModel.fromMap],
  ],
} satisfies Record<string, readonly Fuzzed[]>;

/** Every field of a record and of the records inside it is set to a value of a sensible kind. */
function expectComplete(value: unknown, path: string): void {
  // Undefined points to a field that was never filled in. Null passes, as that is how the readers
  // report an absent value.
  if (value === undefined) throw new Error(`${path} is undefined`);
  if (typeof value === 'number' && !isFinite(value)) throw new Error(`${path} is not finite`);
  // A WireTime counts as a single value: only its epoch is checked and its own fields are not
  // walked.
  if (value === null || typeof value !== 'object' || value instanceof WireTime) {
    if (value instanceof WireTime && !isFinite(value.epochMs)) throw new Error(`${path} is no time`);
    return;
  }
  // Maps need their own branch, because Object.keys of a Map is empty and its entries would go
  // unchecked.
  if (value instanceof NativeMap) {
    value.forEach((v, k) => expectComplete(v, `${path}[${String(k)}]`));
    return;
  }
  if (isArray(value)) {
    value.forEach((v, i) => expectComplete(v, `${path}[${i}]`));
    return;
  }
  const record = value as Record<string, unknown>;
  for (const k of keys(record)) expectComplete(record[k], `${path}.${k}`);
}

/** Reads SAMPLES generated values; each must be refused with a RecordFormatError or read whole. */
function readSamples(name: string, shape: Shape, read: Reader): { read: number; refused: number } {
  // The seed depends only on the name, so the values are the same whichever shard runs the record
  // and in whatever order. Names of equal length, such as PollModel and PageModel, start from the
  // same sequence but spend it on different shapes.
  const random = generator(0xc0ffee ^ name.length);
  let read_ = 0;
  let refused = 0;
  for (let i = 0; i < SAMPLES; i++) {
    // A share of wholly random values, the rest shaped like the record with a varying rate of wrong kinds.
    const wrong = pick(random, WRONG_RATES);
    // About one sample in twenty ignores the shape, so the reader also meets null, text, numbers
    // and lists in place of a record.
    const input = random() < 0.05 ? anyJson(random, 0) : build(shape, random, wrong, 0);
    let record: object | null;
    try {
      record = read(input);
    } catch (error) {
      // Another kind of error ends the run at once, with the input in the message so that the case
      // can be reproduced.
      if (!(error instanceof RecordFormatError)) {
        throw new Error(`${name} let ${String(error)} escape for ${stringify(input)}`);
      }
      refused++;
      continue;
    }
    read_++;
    expectComplete(record, name);
    // Not every record need have a toMap, and the optional chaining also covers a reader that
    // returned null.
    const toMap = (record as { toMap?: () => unknown } | null)?.toMap;
    // The method was taken off its object, so call hands the record back as `this`. The text is
    // thrown away; the point is that neither toMap nor stringify throws.
    if (toMap !== undefined) stringify(toMap.call(record));
  }
  return { read: read_, refused };
}

/**
 * Registers one test per record of the group, so a shard needs a single call at its top level.
 */
export function fuzzRecords(group: readonly Fuzzed[]): void {
  describe('fromMap over generated values', () => {
    it.each(group)(
      '%s throws only RecordFormatError and never returns a partial record',
      (name, shape, read) => {
        // Refusals are counted, not traced: a stack per refused sample was a good part of the run.
        const limit = Error.stackTraceLimit;
        // The limit is shared by all code in the process's context, so finally restores it even
        // when a sample fails; otherwise later errors would carry no stack.
        Error.stackTraceLimit = 0;
        let counts: { read: number; refused: number };
        try {
          counts = readSamples(name, shape, read);
        } finally {
          Error.stackTraceLimit = limit;
        }
        // A null result counts as read, so the two counts must add up to the number of samples.
        expect(counts.read + counts.refused).toBe(SAMPLES);
        // Both paths must really be exercised.
        expect(counts.read).toBeGreaterThan(SAMPLES / 20);
        // More than 200 of the 10,000 samples must be refused. The two records named here are
        // exempt from that minimum but must still reach more than 500 reads.
        if (name !== 'SharedPostRef' && name !== 'StoryViewer')
          expect(counts.refused).toBeGreaterThan(SAMPLES / 50);
      },
    );
  });
}
