/*
 * Reads stories and their viewers from untyped maps and writes stories back as plain ones. Expiry
 * is worked out from the clock at each access, so an unchanged story turns from live to expired by
 * itself. Reactions are held by user id in memory only, so a story read back from its own written
 * map has none.
 */
import { CommentReactionType, StoryMediaType } from './enums';
import {
  asMap,
  member,
  optionalText,
  reactionMap,
  requiredObject,
  requiredText,
  requiredTime,
  text,
  textList,
} from './reader';
import { UserModel, type UserMap } from './user_model';
import type { WireTime } from './wire_time';

const STORY_LIFETIME_HOURS = 24;
const MS_PER_HOUR = 3_600_000;

export interface StoryMap {
  id: string;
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
  readonly reactions: ReadonlyMap<string, CommentReactionType>;
  readonly audience: string;
  readonly musicUrl: string;

  /**
   * Given lists and maps are held by reference, and defaults replace only null or undefined.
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
    // The viewer ids are copied, so changing the returned map's list leaves the story untouched.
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

  /**
   * A user who has not reacted gives null rather than the map's undefined.
   */
  reactionBy(userId: string): CommentReactionType | null {
    return this.reactions.get(userId) ?? null;
  }

  /** Whole hours since creation, counted toward zero, reach 24; a story dated in the future is live. */
  get isExpired(): boolean {
    // At 23 h 59 min the quotient truncates to 23 and the story is live; at 86,400,000 ms it is
    // exactly 24 and the story has expired. A future date gives a zero or negative count, below
    // the limit.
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

  /**
   * The user's fields and the reaction share one object, so a partial user is assembled here by
   * hand. No key is required; an absent id becomes empty text.
   */
  static fromMap(value: unknown): StoryViewer {
    const m = asMap(value);
    const reactionName = optionalText(m, 'reaction');
    const user = new UserModel({
      id: text(m, 'id'),
      name: text(m, 'name'),
      handle: text(m, 'handle'),
      avatarUrl: text(m, 'avatarUrl'),
      type: m.type === 'ai' ? 'ai' : 'human',
    });
    // Null means no reaction and must stay apart from an unrecognized name, which `fromName` turns
    // into 'like'.
    return new StoryViewer(user, reactionName === null ? null : CommentReactionType.fromName(reactionName));
  }
}
