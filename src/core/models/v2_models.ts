/*
 * Models for stories, their viewers, reels, wallet entries and notifications, built from server
 * maps. Each static fromMap first narrows the input with asMap, then reads the fields with readers
 * whose strictness is chosen field by field, and passes the result to a constructor that fills in
 * defaults. Embedded users go through UserModel.read, so the rules for a user, including its
 * required id, hold inside these records as well. Stories and reels can also be written back; the
 * other types are only read. Expiry and the like total are computed on access and not stored.
 */
import { CommentReactionType, NotificationType, StoryMediaType, WalletTxnType } from './enums';
import {
  asMap,
  flag,
  integer,
  member,
  optionalText,
  reactionMap,
  requiredNumber,
  requiredObject,
  requiredText,
  requiredTime,
  strictObject,
  text,
  textList,
  tolerantObject,
  type JsonMap,
} from './reader';
import { UserModel, type UserMap } from './user_model';
import type { WireTime } from './wire_time';

const STORY_LIFETIME_HOURS = 24;
/**
 * 60 × 60 × 1000; converts the millisecond difference in isExpired to hours.
 */
const MS_PER_HOUR = 3_600_000;

export interface StoryMap {
  id: string;
  /**
   * Repeats author.id. toMap fills both from the same user, so they cannot disagree.
   */
  authorId: string;
  author: UserMap;
  mediaUrl: string;
  mediaType: StoryMediaType;
  createdAt: string;
  viewedByIds: string[];
  audience: string;
  musicUrl: string;
}

export interface StoryModelInit {
  readonly id: string;
  readonly author: UserModel;
  readonly mediaUrl?: string;
  readonly mediaType?: StoryMediaType;
  readonly createdAt: WireTime;
  /**
   * The constructor keeps the given array, and the reactions map, without copying. A caller that
   * goes on changing them would change the story too.
   */
  readonly viewedByIds?: readonly string[];
  readonly reactions?: ReadonlyMap<string, CommentReactionType>;
  readonly audience?: string;
  readonly musicUrl?: string;
}

/** A story: one image or video, live for the first 24 hours after its creation. */
export class StoryModel {
  readonly id: string;
  readonly author: UserModel;
  readonly mediaUrl: string;
  readonly mediaType: StoryMediaType;
  readonly createdAt: WireTime;
  readonly viewedByIds: readonly string[];
  /**
   * Keyed by user id, so a user has at most one reaction to a story.
   */
  readonly reactions: ReadonlyMap<string, CommentReactionType>;
  readonly audience: string;
  readonly musicUrl: string;

  /**
   * Id, author and creation time have no default and must come from the caller. The fallbacks
   * 'image' and 'public' apply to stories built in code; fromMap passes a value for each field
   * itself.
   */
  constructor(init: StoryModelInit) {
    this.id = init.id;
    this.author = init.author;
    this.mediaUrl = init.mediaUrl ?? '';
    this.mediaType = init.mediaType ?? 'image';
    this.createdAt = init.createdAt;
    this.viewedByIds = init.viewedByIds ?? [];
    this.reactions = init.reactions ?? new Map();
    this.audience = init.audience ?? 'public';
    this.musicUrl = init.musicUrl ?? '';
  }

  static fromMap(value: unknown): StoryModel {
    const m = asMap(value);
    // The author is required here, unlike in a reel: a story without one fails. Audience is kept
    // as plain text rather than checked against a list of names, with 'public' when it is absent.
    return new StoryModel({
      id: requiredText(m, 'id'),
      author: UserModel.read(requiredObject(m, 'author')),
      mediaUrl: text(m, 'mediaUrl'),
      mediaType: member(m, 'mediaType', StoryMediaType),
      createdAt: requiredTime(m, 'createdAt'),
      viewedByIds: textList(m, 'viewedByIds'),
      reactions: reactionMap(m, 'reactions'),
      audience: text(m, 'audience', 'public'),
      musicUrl: text(m, 'musicUrl'),
    });
  }

  /** Reactions are not written. */
  toMap(): StoryMap {
    // The key order is pinned by the tests. The viewer list is copied, so changing the returned
    // map leaves the story alone, and the time goes out as ISO text.
    return {
      id: this.id,
      authorId: this.author.id,
      author: this.author.toMap(),
      mediaUrl: this.mediaUrl,
      mediaType: this.mediaType,
      createdAt: this.createdAt.toIso(),
      viewedByIds: [...this.viewedByIds],
      audience: this.audience,
      musicUrl: this.musicUrl,
    };
  }

  reactionBy(userId: string): CommentReactionType | null {
    return this.reactions.get(userId) ?? null;
  }

  /** Whole hours since creation, counted toward zero, reach 24; a story dated in the future is live. */
  get isExpired(): boolean {
    // Example: an age of 86,340,000 ms (23 h 59 min) gives 23.98, truncated to 23, so the story is
    // live; 86,400,000 ms gives 24 and it is expired. The clock is read on each access, so the
    // answer can change between two calls on the same story.
    const hours = Math.trunc((Date.now() - this.createdAt.epochMs) / MS_PER_HOUR);
    return hours >= STORY_LIFETIME_HOURS;
  }
}

/** One viewer of a story or one reactor of a post, read from a flat object. */
export class StoryViewer {
  constructor(
    readonly user: UserModel,
    readonly reaction: CommentReactionType | null,
  ) {}

  static fromMap(value: unknown): StoryViewer {
    const m = asMap(value);
    // Read as optional text, so null stays null, but a number is an error.
    const reactionName = optionalText(m, 'reaction');
    // Built with the constructor and not with UserModel.read, because the flat object may lack an
    // id, which then becomes an empty text. The type is compared directly: anything except exactly
    // 'ai', even a number, means 'human'. Fields not listed, such as tier, take the constructor's
    // defaults.
    const user = new UserModel({
      id: text(m, 'id'),
      name: text(m, 'name'),
      handle: text(m, 'handle'),
      avatarUrl: text(m, 'avatarUrl'),
      type: m.type === 'ai' ? 'ai' : 'human',
    });
    // Null has to be caught before fromName, which turns null into its default 'like' and would
    // give a reaction to a viewer who left none.
    return new StoryViewer(user, reactionName === null ? null : CommentReactionType.fromName(reactionName));
  }
}

export interface ReelMap {
  id: string;
  authorId: string;
  author: UserMap;
  caption: string;
  videoUrl: string;
  createdAt: string;
  seedLikes: number;
  likedByIds: string[];
  /**
   * Always equal to commentCount, since toMap writes the same field to both keys.
   */
  comments: number;
  commentCount: number;
  shares: number;
}

export interface ReelModelInit {
  readonly id: string;
  readonly author: UserModel;
  readonly caption?: string;
  readonly videoUrl?: string;
  readonly createdAt: WireTime;
  readonly seedLikes?: number;
  readonly likedByIds?: readonly string[];
  readonly comments?: number;
  readonly shares?: number;
  /**
   * Has no counterpart in ReelMap and is not set by fromMap; it is for code that knows the current
   * user.
   */
  readonly isLiked?: boolean;
}

/** Stands in for a reel's missing author. */
const unknownAuthor = new UserModel({ id: '', name: 'Unknown', handle: '@unknown' });

/** A short video. `isLiked` is false as read; the reels provider sets it for the current user. */
export class ReelModel {
  readonly id: string;
  readonly author: UserModel;
  readonly caption: string;
  readonly videoUrl: string;
  readonly createdAt: WireTime;
  /**
   * The base number of likes, to which the ids in likedByIds are added.
   */
  readonly seedLikes: number;
  readonly likedByIds: readonly string[];
  /** The comment count. */
  readonly comments: number;
  readonly shares: number;
  readonly isLiked: boolean;

  constructor(init: ReelModelInit) {
    this.id = init.id;
    this.author = init.author;
    this.caption = init.caption ?? '';
    this.videoUrl = init.videoUrl ?? '';
    this.createdAt = init.createdAt;
    this.seedLikes = init.seedLikes ?? 0;
    this.likedByIds = init.likedByIds ?? [];
    this.comments = init.comments ?? 0;
    this.shares = init.shares ?? 0;
    this.isLiked = init.isLiked ?? false;
  }

  static fromMap(value: unknown): ReelModel {
    const m = asMap(value);
    const id = requiredText(m, 'id');
    // Yields null when the author is missing, which leads to the shared unknownAuthor below. An
    // author of another kind, such as a bare id text, throws, so bad data is not passed off as an
    // unknown author.
    const author = strictObject(m, 'author');
    return new ReelModel({
      id,
      author: author === null ? unknownAuthor : UserModel.read(author),
      caption: text(m, 'caption'),
      videoUrl: text(m, 'videoUrl'),
      createdAt: requiredTime(m, 'createdAt'),
      seedLikes: integer(m, 'seedLikes'),
      likedByIds: textList(m, 'likedByIds'),
      comments: integer(m, 'comments'),
      shares: integer(m, 'shares'),
    });
  }

  /**
   * Example: seedLikes 2 with one id gives 3. The length of the list is taken as it is, so an id
   * listed twice counts twice.
   */
  get likes(): number {
    return this.seedLikes + this.likedByIds.length;
  }

  /** The comment count goes out twice, as "comments" and "commentCount"; `isLiked` is not written. */
  toMap(): ReelMap {
    return {
      id: this.id,
      authorId: this.author.id,
      author: this.author.toMap(),
      caption: this.caption,
      videoUrl: this.videoUrl,
      createdAt: this.createdAt.toIso(),
      seedLikes: this.seedLikes,
      likedByIds: [...this.likedByIds],
      comments: this.comments,
      commentCount: this.comments,
      shares: this.shares,
    };
  }
}

/** The other party of a wallet history entry. */
export class WalletCounterparty {
  /**
   * Only the name is kept, so the id, handle and avatar cannot be recovered from this object.
   */
  constructor(readonly name: string) {}

  static fromMap(value: unknown): WalletCounterparty {
    return WalletCounterparty.read(asMap(value));
  }

  /**
   * For callers that already hold a checked map, as WalletTransaction.fromMap does.
   */
  static read(m: JsonMap): WalletCounterparty {
    // Id, handle and avatar are checked for their kind only.
    optionalText(m, 'id');
    const name = text(m, 'name');
    // The results are dropped; these calls matter for the error they raise. Without this one, a
    // counterparty with handle 2 would be accepted.
    optionalText(m, 'handle');
    optionalText(m, 'avatarUrl');
    return new WalletCounterparty(name);
  }
}

/** One entry of the wallet history. */
export class WalletTransaction {
  readonly type: WalletTxnType;
  readonly amount: number;
  readonly createdAt: WireTime;
  readonly label: string;
  readonly counterparty: WalletCounterparty | null;

  constructor(init: {
    readonly type?: WalletTxnType;
    readonly amount: number;
    readonly createdAt: WireTime;
    readonly label?: string;
    readonly counterparty?: WalletCounterparty | null;
  }) {
    // An entry whose type is absent or unknown also counts as 'giftIncome' when read through
    // fromMap, so this type does not prove that the server named it.
    this.type = init.type ?? 'giftIncome';
    this.amount = init.amount;
    this.createdAt = init.createdAt;
    this.label = init.label ?? '';
    this.counterparty = init.counterparty ?? null;
  }

  static fromMap(value: unknown): WalletTransaction {
    const m = asMap(value);
    requiredText(m, 'id'); // required, not held
    const type = member(m, 'type', WalletTxnType);
    // There is no default for the amount: a missing one fails the entry instead of showing as
    // zero. Fractions such as 12.5 are accepted, unlike in the integer counts.
    const amount = requiredNumber(m, 'amount');
    const createdAt = requiredTime(m, 'createdAt');
    const label = text(m, 'label');
    // The most lenient of the object readers used here: a counterparty of the wrong kind, such as
    // the text 'Bo', becomes null and the entry is kept. When it is an object,
    // WalletCounterparty.read still checks its fields and can fail the whole entry.
    const counterparty = tolerantObject(m, 'counterparty');
    return new WalletTransaction({
      type,
      amount,
      createdAt,
      label,
      counterparty: counterparty === null ? null : WalletCounterparty.read(counterparty),
    });
  }
}

/** A notification. The reference fields are empty texts, not absent, when the server leaves them out. */
export class AppNotification {
  readonly id: string;
  readonly type: NotificationType;
  /** Who caused the notification. */
  readonly actor: UserModel | null;
  readonly text: string;
  readonly createdAt: WireTime;
  readonly read: boolean;
  /**
   * Empty when the notification refers to no post, and the same goes for the other references
   * below, so test for an empty text and not for null.
   */
  readonly postId: string;
  readonly communityId: string;
  readonly inviteId: string;
  readonly inviteStatus: string;
  readonly threadId: string;

  constructor(init: {
    readonly id: string;
    readonly type?: NotificationType;
    readonly actor?: UserModel | null;
    readonly text?: string;
    readonly createdAt: WireTime;
    readonly read?: boolean;
    readonly postId?: string;
    readonly communityId?: string;
    readonly inviteId?: string;
    readonly inviteStatus?: string;
    readonly threadId?: string;
  }) {
    this.id = init.id;
    // Notification types this client does not know arrive as 'mention' too, by way of member in
    // fromMap.
    this.type = init.type ?? 'mention';
    this.actor = init.actor ?? null;
    this.text = init.text ?? '';
    this.createdAt = init.createdAt;
    this.read = init.read ?? false;
    this.postId = init.postId ?? '';
    this.communityId = init.communityId ?? '';
    this.inviteId = init.inviteId ?? '';
    this.inviteStatus = init.inviteStatus ?? '';
    this.threadId = init.threadId ?? '';
  }

  /** The id comes from the caller, which reads it from the notification object. */
  static fromMap(id: string, value: unknown): AppNotification {
    const m = asMap(value);
    const actor = strictObject(m, 'actor');
    const actorUser = actor === null ? null : UserModel.read(actor);
    // The id argument is used as given; an id inside the map is not looked at. In the text field,
    // the call refers to the imported reader and not to the class field of the same name.
    return new AppNotification({
      id,
      type: member(m, 'type', NotificationType),
      actor: actorUser,
      text: text(m, 'text'),
      createdAt: requiredTime(m, 'createdAt'),
      read: flag(m, 'read'),
      postId: text(m, 'postId'),
      communityId: text(m, 'communityId'),
      inviteId: text(m, 'inviteId'),
      inviteStatus: text(m, 'inviteStatus'),
      threadId: text(m, 'threadId'),
    });
  }
}
