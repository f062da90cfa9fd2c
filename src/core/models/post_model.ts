/*
 * Reads posts, with their polls, boosts, paid terms and shared posts, and comments from parsed
 * JSON into records, and writes client-made posts and polls back to plain objects.
 * `PostModel.fromMap` drives the reading and passes each nested part to that part's `read`. How
 * bad input is treated depends on the helper chosen: strict ones throw, tolerant ones give null.
 * Constructors repeat the readers' defaults so that records built in code match records that were
 * read, and they keep passed collections by reference.
 */
import { type CommentReactionType, PostMediaType } from './enums';
import { MentionRef } from './mention_ref';
import {
  asMap,
  flag,
  integer,
  isJsonObject,
  looseInteger,
  mapToJson,
  member,
  nested,
  optionalNumber,
  optionalText,
  optionalTextList,
  optionalTime,
  reactionMap,
  requiredObject,
  requiredText,
  requiredTime,
  strictObject,
  text,
  textList,
  textListMap,
  tolerantObject,
  timeToJson,
  type JsonMap,
} from './reader';
import { UserModel, type UserMap } from './user_model';
import type { WireTime } from './wire_time';

/**
 * Passed to `mapToJson` for reactions, whose values are plain texts and need no conversion. It
 * hands back the same value, so it would not suit lists, which need a copy.
 */
function sameValue<T>(value: T): T {
  return value;
}

/** "anonymous" must be an object when present; its "color" is the anonymous avatar's colour. */
export function readAnonymousColor(m: JsonMap): string | null {
  // An object without a colour gives the same null as no object at all. The result therefore does
  // not tell whether a post is anonymous; that comes from the separate `isAnonymous` flag. For
  // example, { color: '#aa0000' } gives '#aa0000', and the text 'red' throws.
  const anonymous = strictObject(m, 'anonymous');
  return anonymous === null ? null : optionalText(anonymous, 'color');
}

export interface PollMap {
  question: string;
  options: string[];
  votesByOption: Record<string, string[]>;
}

/** Votes are keyed by the option's position written as decimal text ("0", "1", ...). */
export class PollModel {
  readonly question: string;
  readonly options: readonly string[];
  readonly votesByOption: ReadonlyMap<string, readonly string[]>;

  constructor(init: {
    readonly question?: string;
    readonly options?: readonly string[];
    readonly votesByOption?: ReadonlyMap<string, readonly string[]>;
  }) {
    this.question = init.question ?? '';
    this.options = init.options ?? [];
    // Options without an entry here are allowed; they add nothing to the total.
    this.votesByOption = init.votesByOption ?? new Map();
  }

  static fromMap(value: unknown): PollModel {
    return PollModel.read(asMap(value));
  }

  /**
   * Given to `nested` as a bare function by `PostModel.fromMap`, so it must not depend on `this`.
   * A vote list that is null, as in { '0': null }, throws and takes the whole post with it.
   */
  static read(m: JsonMap): PollModel {
    return new PollModel({
      question: text(m, 'question'),
      options: textList(m, 'options'),
      votesByOption: textListMap(m, 'votesByOption'),
    });
  }

  toMap(): PollMap {
    // The lists are copied, so changing the written object does not alter the poll.
    return {
      question: this.question,
      options: [...this.options],
      votesByOption: mapToJson(this.votesByOption, (ids) => [...ids]),
    };
  }

  /** A user listed under two options counts twice. */
  get totalVotes(): number {
    let total = 0;
    // Counts list entries, not people. With { '0': ['u2'], '1': ['u1', 'u2'] } the sum is 1 + 2 =
    // 3.
    for (const ids of this.votesByOption.values()) total += ids.length;
    return total;
  }

  /** The key of the first entry whose voters include the user. */
  votedOptionBy(userId: string): string | null {
    // Returns the key as text, such as '0', not a number; a caller that indexes `options` must
    // keep that in mind. For a user under two options, the map's order decides.
    for (const [key, ids] of this.votesByOption) if (ids.includes(userId)) return key;
    return null;
  }
}

/**
 * Holds only the two terms that are sent; the unlock count and earned gems stay out.
 */
export interface PaidMap {
  priceGems: number;
  allowAd: boolean;
}

/** The terms of a paid post. */
export class PaidInfo {
  readonly priceGems: number;
  /** The post may also be unlocked by watching an ad. */
  readonly allowAd: boolean;
  readonly unlocks: number;
  readonly earnedGems: number;

  constructor(init: {
    readonly priceGems?: number;
    readonly allowAd?: boolean;
    readonly unlocks?: number;
    readonly earnedGems?: number;
  }) {
    this.priceGems = init.priceGems ?? 0;
    // Ads are allowed unless refused. `read` passes the same default of true to `flag`, and the
    // two have to stay equal.
    this.allowAd = init.allowAd ?? true;
    this.unlocks = init.unlocks ?? 0;
    this.earnedGems = init.earnedGems ?? 0;
  }

  static fromMap(value: unknown): PaidInfo {
    return PaidInfo.read(asMap(value));
  }

  static read(m: JsonMap): PaidInfo {
    // The gem amounts and unlocks use the loose integer reader, which cuts fractions instead of
    // refusing them: 49.9 becomes 49.
    return new PaidInfo({
      priceGems: looseInteger(m, 'priceGems'),
      allowAd: flag(m, 'allowAd', true),
      unlocks: looseInteger(m, 'unlocks'),
      earnedGems: looseInteger(m, 'earnedGems'),
    });
  }

  toMap(): PaidMap {
    return { priceGems: this.priceGems, allowAd: this.allowAd };
  }
}

/** The state of a post's boost. A boost is requested with its own body, so there is no `toMap`. */
export class BoostInfo {
  constructor(
    readonly endsAt: WireTime,
    readonly estimatedReach: number,
    readonly active: boolean,
  ) {}

  static fromMap(value: unknown): BoostInfo {
    return BoostInfo.read(asMap(value));
  }

  /**
   * Takes an object that is already checked and, like the other `read` methods, works without
   * `this` because it is passed on unbound.
   */
  static read(m: JsonMap): BoostInfo {
    // Budget, duration and targeting are only checked for their kind: the record does not hold them.
    const targeting = strictObject(m, 'targeting');
    // Called for its error alone, and the result is dropped. Without these calls a boost with a
    // wrongly typed value, such as an `ageMin` of '18', would be accepted.
    optionalNumber(m, 'budgetGems');
    optionalNumber(m, 'durationHours');
    // Targeting may be absent; only when it is there are its own fields checked.
    if (targeting !== null) {
      optionalNumber(targeting, 'ageMin');
      optionalNumber(targeting, 'ageMax');
      optionalText(targeting, 'gender');
      optionalText(targeting, 'location');
      optionalTextList(targeting, 'interests');
    }
    // Arguments are evaluated from left to right, so a bad end time is reported before the reach
    // or the flag. A reach of 1200.6 is held as 1200.
    return new BoostInfo(requiredTime(m, 'endsAt'), looseInteger(m, 'estimatedReach'), flag(m, 'active'));
  }
}

/** The post that a post or chat message shares, as the server embeds it. */
export class SharedPostRef {
  readonly id: string;
  readonly author: UserModel;
  readonly text: string;
  readonly mediaUrl: string | null;
  readonly mediaType: PostMediaType;
  readonly createdAt: WireTime;
  readonly isAnonymous: boolean;
  readonly anonymousColor: string | null;
  readonly communityName: string | null;

  constructor(init: {
    readonly id?: string;
    readonly author: UserModel;
    readonly text?: string;
    readonly mediaUrl?: string | null;
    readonly mediaType?: PostMediaType;
    readonly createdAt: WireTime;
    readonly isAnonymous?: boolean;
    readonly anonymousColor?: string | null;
    readonly communityName?: string | null;
  }) {
    // The id may be missing without an error, unlike a post's own id, and then becomes an empty
    // text. Code that opens the shared post should test for that.
    this.id = init.id ?? '';
    this.author = init.author;
    this.text = init.text ?? '';
    this.mediaUrl = init.mediaUrl ?? null;
    this.mediaType = init.mediaType ?? 'none';
    this.createdAt = init.createdAt;
    this.isAnonymous = init.isAnonymous ?? false;
    this.anonymousColor = init.anonymousColor ?? null;
    this.communityName = init.communityName ?? null;
  }

  /** Nothing unless the value is an object with an author object. */
  static fromMapOrNull(value: unknown): SharedPostRef | null {
    // A shared post without usable author data is treated as not there, so the post or message
    // around it still reads. Lists are refused along with texts and null.
    if (!isJsonObject(value) || !isJsonObject(value.author)) return null;
    const m = value;
    // Past the check above, reading is strict again: a media URL given as a number, or an author
    // object without an id, throws, and the error also stops the surrounding post or message.
    return new SharedPostRef({
      id: text(m, 'id'),
      author: UserModel.read(requiredObject(m, 'author')),
      text: text(m, 'text'),
      mediaUrl: optionalText(m, 'mediaUrl'),
      mediaType: member(m, 'mediaType', PostMediaType),
      createdAt: requiredTime(m, 'createdAt'),
      isAnonymous: flag(m, 'isAnonymous'),
      anonymousColor: readAnonymousColor(m),
      communityName: optionalText(m, 'communityName'),
    });
  }
}

/** Every field of a post; the four a client-built post needs are required, the rest default as read. */
export interface PostModelInit {
  readonly id: string;
  readonly author: UserModel;
  readonly text: string;
  readonly mediaUrl?: string | null;
  readonly mediaType?: PostMediaType;
  readonly createdAt: WireTime;
  readonly shares?: number;
  readonly commentCount?: number;
  readonly isBoosted?: boolean;
  readonly boost?: BoostInfo | null;
  readonly isAiGenerated?: boolean;
  /**
   * Held as plain text, not as a checked member, so a value unknown to the client passes through
   * unchanged.
   */
  readonly audience?: string;
  readonly communityId?: string | null;
  readonly authorCommunityRole?: string | null;
  readonly pageId?: string | null;
  readonly pageName?: string | null;
  readonly pageAvatarUrl?: string | null;
  readonly seedLikes?: number;
  readonly likedByIds?: readonly string[];
  readonly savedByIds?: readonly string[];
  readonly poll?: PollModel | null;
  readonly location?: string | null;
  readonly seedViews?: number;
  readonly viewedByIds?: readonly string[];
  readonly editedAt?: WireTime | null;
  readonly musicUrl?: string;
  readonly reactions?: ReadonlyMap<string, CommentReactionType>;
  readonly status?: string;
  readonly isAnonymous?: boolean;
  readonly anonymousColor?: string | null;
  readonly communityName?: string | null;
  readonly communityIconUrl?: string | null;
  readonly revealedAuthor?: UserModel | null;
  readonly mentions?: readonly MentionRef[];
  readonly sharedPost?: SharedPostRef | null;
  readonly paid?: PaidInfo | null;
  readonly locked?: boolean;
  readonly lockedMediaType?: PostMediaType;
  readonly unlockCount?: number;
}

/** What the client sends when it creates a post; "paid" only for a price above 0. */
export interface PostMap {
  id: string;
  /**
   * Repeats the id found inside `author`; `toMap` takes both from the same user, so they cannot
   * differ.
   */
  authorId: string;
  author: UserMap;
  text: string;
  mediaUrl: string | null;
  mediaType: PostMediaType;
  createdAt: string;
  shares: number;
  commentCount: number;
  isBoosted: boolean;
  isAiGenerated: boolean;
  audience: string;
  communityId: string | null;
  pageId: string | null;
  pageName: string | null;
  pageAvatarUrl: string | null;
  seedLikes: number;
  likedByIds: string[];
  savedByIds: string[];
  poll: PollMap | null;
  location: string | null;
  seedViews: number;
  viewedByIds: string[];
  editedAt: string | null;
  musicUrl: string;
  reactions: Record<string, CommentReactionType>;
  /**
   * Optional, not nullable: the key is missing when there is nothing to send.
   */
  paid?: PaidMap;
}

/** One post of the feed, a community, a page or a profile. */
export class PostModel {
  readonly id: string;
  readonly author: UserModel;
  readonly text: string;
  readonly mediaUrl: string | null;
  readonly mediaType: PostMediaType;
  readonly createdAt: WireTime;
  readonly shares: number;
  readonly commentCount: number;
  readonly isBoosted: boolean;
  readonly boost: BoostInfo | null;
  readonly isAiGenerated: boolean;
  readonly audience: string;
  readonly communityId: string | null;
  /** The author's role in the community, shown as a role badge. */
  readonly authorCommunityRole: string | null;
  readonly pageId: string | null;
  readonly pageName: string | null;
  readonly pageAvatarUrl: string | null;
  /**
   * A starting number that is added to the length of `likedByIds`; it is not the total shown by
   * `likes`.
   */
  readonly seedLikes: number;
  readonly likedByIds: readonly string[];
  readonly savedByIds: readonly string[];
  readonly poll: PollModel | null;
  /** A place name. */
  readonly location: string | null;
  /**
   * Works for views as `seedLikes` does for likes.
   */
  readonly seedViews: number;
  readonly viewedByIds: readonly string[];
  readonly editedAt: WireTime | null;
  readonly musicUrl: string;
  /**
   * User id to that user's reaction, so one user has at most one reaction per post.
   */
  readonly reactions: ReadonlyMap<string, CommentReactionType>;
  readonly status: string;
  readonly isAnonymous: boolean;
  readonly anonymousColor: string | null;
  readonly communityName: string | null;
  readonly communityIconUrl: string | null;
  /** The real author of an anonymous post, when the server discloses it. */
  readonly revealedAuthor: UserModel | null;
  readonly mentions: readonly MentionRef[];
  readonly sharedPost: SharedPostRef | null;
  readonly paid: PaidInfo | null;
  /** The viewer has not unlocked this paid post. */
  readonly locked: boolean;
  readonly lockedMediaType: PostMediaType;
  readonly unlockCount: number;

  /**
   * The `??` fallbacks replace null and undefined but keep 0, false and empty texts. They must
   * give the same values as `fromMap` gives for absent keys, or a post made on the client would
   * differ from the same post read back.
   */
  constructor(init: PostModelInit) {
    this.id = init.id;
    this.author = init.author;
    this.text = init.text;
    this.mediaUrl = init.mediaUrl ?? null;
    this.mediaType = init.mediaType ?? 'none';
    this.createdAt = init.createdAt;
    this.shares = init.shares ?? 0;
    this.commentCount = init.commentCount ?? 0;
    this.isBoosted = init.isBoosted ?? false;
    this.boost = init.boost ?? null;
    this.isAiGenerated = init.isAiGenerated ?? false;
    this.audience = init.audience ?? 'public';
    this.communityId = init.communityId ?? null;
    this.authorCommunityRole = init.authorCommunityRole ?? null;
    this.pageId = init.pageId ?? null;
    this.pageName = init.pageName ?? null;
    this.pageAvatarUrl = init.pageAvatarUrl ?? null;
    this.seedLikes = init.seedLikes ?? 0;
    this.likedByIds = init.likedByIds ?? [];
    this.savedByIds = init.savedByIds ?? [];
    this.poll = init.poll ?? null;
    this.location = init.location ?? null;
    this.seedViews = init.seedViews ?? 0;
    this.viewedByIds = init.viewedByIds ?? [];
    this.editedAt = init.editedAt ?? null;
    this.musicUrl = init.musicUrl ?? '';
    this.reactions = init.reactions ?? new Map();
    // A post without a status counts as approved, so both `isPending` and `isDeclined` are false
    // for it.
    this.status = init.status ?? 'approved';
    this.isAnonymous = init.isAnonymous ?? false;
    this.anonymousColor = init.anonymousColor ?? null;
    this.communityName = init.communityName ?? null;
    this.communityIconUrl = init.communityIconUrl ?? null;
    this.revealedAuthor = init.revealedAuthor ?? null;
    this.mentions = init.mentions ?? [];
    this.sharedPost = init.sharedPost ?? null;
    this.paid = init.paid ?? null;
    this.locked = init.locked ?? false;
    this.lockedMediaType = init.lockedMediaType ?? 'none';
    this.unlockCount = init.unlockCount ?? 0;
  }

  static fromMap(value: unknown): PostModel {
    const m = asMap(value);
    // Any throwing reader stops the call, so no half-filled post is returned. Boost and poll go
    // through `strictObject` and fail on a wrong kind, while the revealed author and paid terms go
    // through `tolerantObject` and become null. That tolerance covers only the outer kind; a bad
    // field inside a real object can still throw. Shares must be whole, so 1.5 fails, yet an
    // unlock count of 7.9 becomes 7.
    return new PostModel({
      id: requiredText(m, 'id'),
      author: UserModel.read(requiredObject(m, 'author')),
      text: text(m, 'text'),
      mediaUrl: optionalText(m, 'mediaUrl'),
      mediaType: member(m, 'mediaType', PostMediaType),
      createdAt: requiredTime(m, 'createdAt'),
      shares: integer(m, 'shares'),
      commentCount: integer(m, 'commentCount'),
      isBoosted: flag(m, 'isBoosted'),
      boost: nested(strictObject(m, 'boost'), BoostInfo.read),
      isAiGenerated: flag(m, 'isAiGenerated'),
      audience: text(m, 'audience', 'public'),
      communityId: optionalText(m, 'communityId'),
      authorCommunityRole: optionalText(m, 'authorCommunityRole'),
      pageId: optionalText(m, 'pageId'),
      pageName: optionalText(m, 'pageName'),
      pageAvatarUrl: optionalText(m, 'pageAvatarUrl'),
      seedLikes: integer(m, 'seedLikes'),
      likedByIds: textList(m, 'likedByIds'),
      savedByIds: textList(m, 'savedByIds'),
      poll: nested(strictObject(m, 'poll'), PollModel.read),
      location: optionalText(m, 'location'),
      seedViews: integer(m, 'seedViews'),
      viewedByIds: textList(m, 'viewedByIds'),
      editedAt: optionalTime(m, 'editedAt'),
      musicUrl: text(m, 'musicUrl'),
      reactions: reactionMap(m, 'reactions'),
      status: text(m, 'status', 'approved'),
      isAnonymous: flag(m, 'isAnonymous'),
      anonymousColor: readAnonymousColor(m),
      communityName: optionalText(m, 'communityName'),
      communityIconUrl: optionalText(m, 'communityIconUrl'),
      revealedAuthor: nested(tolerantObject(m, 'revealedAuthor'), UserModel.read),
      mentions: MentionRef.listFrom(m.mentions),
      sharedPost: SharedPostRef.fromMapOrNull(m.sharedPost),
      paid: nested(tolerantObject(m, 'paid'), PaidInfo.read),
      locked: flag(m, 'locked'),
      lockedMediaType: member(m, 'lockedMediaType', PostMediaType),
      unlockCount: looseInteger(m, 'unlockCount'),
    });
  }

  toMap(): PostMap {
    // The key order is kept on purpose and is compared in the tests. Lists are copied and maps
    // turned into plain objects, so the result can go to `JSON.stringify`. Values such as status,
    // boost, mentions, anonymity and the shared post are not written, so reading the result back
    // gives their defaults.
    const map: PostMap = {
      id: this.id,
      authorId: this.author.id,
      author: this.author.toMap(),
      text: this.text,
      mediaUrl: this.mediaUrl,
      mediaType: this.mediaType,
      createdAt: this.createdAt.toIso(),
      shares: this.shares,
      commentCount: this.commentCount,
      isBoosted: this.isBoosted,
      isAiGenerated: this.isAiGenerated,
      audience: this.audience,
      communityId: this.communityId,
      pageId: this.pageId,
      pageName: this.pageName,
      pageAvatarUrl: this.pageAvatarUrl,
      seedLikes: this.seedLikes,
      likedByIds: [...this.likedByIds],
      savedByIds: [...this.savedByIds],
      poll: this.poll === null ? null : this.poll.toMap(),
      location: this.location,
      seedViews: this.seedViews,
      viewedByIds: [...this.viewedByIds],
      editedAt: timeToJson(this.editedAt),
      musicUrl: this.musicUrl,
      reactions: mapToJson(this.reactions, sameValue),
    };
    // Added after the literal so that 'paid' comes last. With a price of 50 the key is written;
    // with a price of 0, or no paid terms, it is absent and not null.
    if (this.paid !== null && this.paid.priceGems > 0) map.paid = this.paid.toMap();
    return map;
  }

  /** Seed count plus the likers. */
  get likes(): number {
    // With 10 seeded likes and three ids in the list, the result is 13. It is computed on each
    // access, so a copy with another list needs no separate update.
    return this.seedLikes + this.likedByIds.length;
  }

  get viewCount(): number {
    // Five seeded views and an empty list give 5.
    return this.seedViews + this.viewedByIds.length;
  }

  get isPending(): boolean {
    // The status is free text compared exactly, so a different spelling or letter case is not
    // pending.
    return this.status === 'pending';
  }

  get isDeclined(): boolean {
    return this.status === 'declined';
  }

  get isCommunityPost(): boolean {
    // Both null and an empty text mean that the post belongs to no community; testing for null
    // alone would let '' through.
    return this.communityId !== null && this.communityId !== '';
  }

  get isPagePost(): boolean {
    return this.pageId !== null && this.pageId !== '';
  }

  reactionBy(userId: string): CommentReactionType | null {
    // `Map.get` gives undefined for an unknown user; it is turned into null so callers have one
    // value to test.
    return this.reactions.get(userId) ?? null;
  }

  isSavedBy(userId: string): boolean {
    return this.savedByIds.includes(userId);
  }
}

export interface CommentModelInit {
  readonly id: string;
  readonly author: UserModel;
  readonly text?: string;
  readonly createdAt: WireTime;
  readonly isVoiceComment?: boolean;
  readonly audioUrl?: string | null;
  readonly parentCommentId?: string | null;
  readonly replyToAuthorName?: string | null;
  /**
   * Same shape as a post's reactions: user id to the reaction chosen.
   */
  readonly reactions?: ReadonlyMap<string, CommentReactionType>;
  readonly isMine?: boolean;
  readonly isAnonymous?: boolean;
  readonly editedAt?: WireTime | null;
  readonly mentions?: readonly MentionRef[];
}

/** A comment on a post or a reel. Comments are sent as a request body of their own: no `toMap`. */
export class CommentModel {
  readonly id: string;
  readonly author: UserModel;
  readonly text: string;
  readonly createdAt: WireTime;
  readonly isVoiceComment: boolean;
  readonly audioUrl: string | null;
  /** The comment this one replies to. */
  readonly parentCommentId: string | null;
  readonly replyToAuthorName: string | null;
  readonly reactions: ReadonlyMap<string, CommentReactionType>;
  readonly isMine: boolean;
  readonly isAnonymous: boolean;
  readonly editedAt: WireTime | null;
  readonly mentions: readonly MentionRef[];

  constructor(init: CommentModelInit) {
    this.id = init.id;
    this.author = init.author;
    this.text = init.text ?? '';
    this.createdAt = init.createdAt;
    this.isVoiceComment = init.isVoiceComment ?? false;
    this.audioUrl = init.audioUrl ?? null;
    this.parentCommentId = init.parentCommentId ?? null;
    this.replyToAuthorName = init.replyToAuthorName ?? null;
    this.reactions = init.reactions ?? new Map();
    // Taken from the flag in the data; unlike a chat message, no user ids are compared on the
    // client.
    this.isMine = init.isMine ?? false;
    // The placeholder author is not looked at here. A comment built directly with the author id
    // 'anonymous' and no flag is therefore not anonymous; only `fromMap` applies that rule.
    this.isAnonymous = init.isAnonymous ?? false;
    this.editedAt = init.editedAt ?? null;
    this.mentions = init.mentions ?? [];
  }

  static fromMap(value: unknown): CommentModel {
    const m = asMap(value);
    const id = requiredText(m, 'id');
    // A missing author, or one that is not an object, throws here, so a comment has a real author
    // record even when it is anonymous.
    const authorMap = requiredObject(m, 'author');
    // Must come before the constructor call, because the author's id serves as the default for the
    // anonymity flag.
    const author = UserModel.read(authorMap);
    const commentText = text(m, 'text');
    const createdAt = requiredTime(m, 'createdAt');
    const isVoiceComment = flag(m, 'isVoiceComment');
    const audioUrl = optionalText(m, 'audioUrl');
    const parentCommentId = optionalText(m, 'parentCommentId');
    optionalText(m, 'replyToAuthorId'); // checked for its kind, not held
    // An explicit flag wins over the placeholder: author id 'anonymous' with the flag false gives
    // false, and an ordinary author with the flag true gives true. An unknown reaction is held as
    // 'like', as for posts.
    return new CommentModel({
      id,
      author,
      text: commentText,
      createdAt,
      isVoiceComment,
      audioUrl,
      parentCommentId,
      replyToAuthorName: optionalText(m, 'replyToAuthorName'),
      reactions: reactionMap(m, 'reactions'),
      isMine: flag(m, 'isMine'),
      // Without the flag, the placeholder author marks an anonymous comment.
      isAnonymous: flag(m, 'isAnonymous', author.id === 'anonymous'),
      editedAt: optionalTime(m, 'editedAt'),
      mentions: MentionRef.listFrom(m.mentions),
    });
  }

  reactionBy(userId: string): CommentReactionType | null {
    // Null means that the user has not reacted, which covers a comment with no reactions at all.
    return this.reactions.get(userId) ?? null;
  }
}
