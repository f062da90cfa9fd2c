/*
 * Turns an untyped record into a reel with read-only fields, and a reel back into a plain map for
 * writing. The field readers pull out and check the keys one by one, then the constructor fills in
 * whatever was left out. The like total is derived on demand from two stored parts, and those
 * parts are written rather than the total.
 */
import { asMap, integer, requiredText, requiredTime, strictObject, text, textList } from './reader';
import { UserModel, type UserMap } from './user_model';
import type { WireTime } from './wire_time';

export interface ReelMap {
  id: string;
  /**
   * Repeats `author.id` on output; `fromMap` takes the author from `author` alone and does not
   * look at this key.
   */
  authorId: string;
  author: UserMap;
  caption: string;
  videoUrl: string;
  createdAt: string;
  seedLikes: number;
  likedByIds: string[];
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
  readonly seedLikes: number;
  readonly likedByIds: readonly string[];
  /** The comment count. */
  readonly comments: number;
  readonly shares: number;
  readonly isLiked: boolean;

  /**
   * Defaults replace only null or undefined, so an explicit 0 or false is kept. The id list is
   * held by reference, not copied.
   */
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
   * With 2 seeded likes and `likedByIds` of ['u'] this gives 3. A repeated id would count each
   * time it appears.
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
