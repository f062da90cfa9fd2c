import { of, type Observable } from 'rxjs';

import type { CommentReactionType, PostMediaType } from '@/core/models/enums';
import { BoostInfo, CommentModel, PostModel } from '@/core/models/post_model';
import { asMap, looseInteger, RecordFormatError, requiredText } from '@/core/models/reader';
import type { UserModel } from '@/core/models/user_model';
import { StoryViewer } from '@/core/models/story_model';
import { WireTime } from '@/core/models/wire_time';

import { ApiClient, ApiException, isJsonObject } from '@/core/services/transport/api_client';
import { readList, readListSliced } from '@/core/services/transport/list_reader';
import { debugLog, errorKind } from '@/core/services/logger';
import { NotificationsRepository } from './notifications_repository';
import { pathSegment, queryValue } from '@/core/services/transport/path';
import { SocketService } from '@/core/services/transport/socket_service';
import { watchStream, WatchFilter } from '@/core/services/transport/watch_stream';

export interface SaveOptions {
  /** The content-rights confirmation was given (photo and video posts). */
  readonly rightsConfirmed?: boolean;
  /** A community's anonymous mode; given only for an anonymous post. */
  readonly anonymousMode?: string;
}

export interface BoostTargeting {
  readonly ageMin: number;
  readonly ageMax: number;
  readonly gender: string;
  readonly location: string;
  readonly interests: readonly string[];
}

export interface CommentOptions {
  readonly isAnonymous?: boolean;
  readonly isVoiceComment?: boolean;
  readonly audioUrl?: string | null;
  readonly parentCommentId?: string | null;
  readonly replyToAuthorId?: string | null;
  readonly replyToAuthorName?: string | null;
}

/** A watched post: the post, null once the server no longer has it for the caller (404), or a failed fetch. */
export type WatchedPost = PostModel | null | 'failed';

/** The road to the backend's posts, feed and comments. Static operations only. */
export class PostsRepository {
  private constructor() {}

  /** Posts already reported as viewed in this run. */
  private static readonly _viewedThisSession = new Set<string>();

  // ---- watched lists ----

  /** All posts, newest first, fetched again on every "posts:changed". */
  static watchFeed(): Observable<PostModel[]> {
    return PostsRepository._watchPosts('/posts');
  }

  static watchByCommunity(communityId: string): Observable<PostModel[]> {
    return PostsRepository._watchPosts(`/posts?communityId=${queryValue(communityId)}`);
  }

  static watchByAuthor(userId: string): Observable<PostModel[]> {
    return PostsRepository._watchPosts(`/posts?authorId=${queryValue(userId)}`);
  }

  static watchByPage(pageId: string): Observable<PostModel[]> {
    return PostsRepository._watchPosts(`/posts?pageId=${queryValue(pageId)}`);
  }

  /** The post's comments in the server's order, fetched again when a change names this post. */
  static watchComments(postId: string): Observable<CommentModel[]> {
    const path = `${PostsRepository.postPath(postId)}/comments`;
    return watchStream(
      path,
      SocketService.instance.onCommentsChanged,
      WatchFilter.equal(postId),
      readList(path, CommentModel.fromMap),
    );
  }

  /**
   * One post, fetched again on every posts change. A failed fetch is an element of its own, so that a
   * page with nothing on show yet can say so while one with the post keeps it.
   */
  static watchById(postId: string): Observable<WatchedPost> {
    let path: string;
    try {
      path = PostsRepository.postPath(postId);
    } catch {
      // An id that cannot be a path names no post the server could send.
      return of<WatchedPost>('failed');
    }
    return watchStream<WatchedPost>(
      path,
      SocketService.instance.onPostsChanged,
      WatchFilter.none(),
      (reply) => PostModel.fromMap(reply),
      {
        recover: (error) => {
          if (error instanceof ApiException && error.statusCode === 404) return null;
          debugLog('post.fetch_failed', { error: errorKind(error) });
          return 'failed';
        },
      },
    );
  }

  // ---- one post and the ranking ----

  /** The post, or null when the server no longer has it for the caller (404). */
  static async getById(postId: string): Promise<PostModel | null> {
    let reply: unknown;
    try {
      reply = await ApiClient.get(PostsRepository.postPath(postId));
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404) return null;
      throw error;
    }
    return PostModel.fromMap(reply);
  }

  /** The server's ranked post ids of the For You tab, in its order; one bad element fails it all. */
  static async fetchForYouOrder(): Promise<string[]> {
    const reply = await ApiClient.get('/feed/for-you?limit=150');
    if (!Array.isArray(reply)) throw new RecordFormatError('', 'a list');
    return (reply as unknown[]).map((element) => requiredText(asMap(element), 'id'));
  }

  static async fetchReactors(postId: string): Promise<StoryViewer[]> {
    const path = `${PostsRepository.postPath(postId)}/reactors`;
    return readList(path, StoryViewer.fromMap)(await ApiClient.get(path));
  }

  // ---- creating posts ----

  /** Sends a new post; answers its moderation status ("approved", or "pending" in a moderated community). */
  static async save(post: PostModel, options: SaveOptions = {}): Promise<string> {
    const body: Record<string, unknown> = { ...post.toMap() };
    if (options.rightsConfirmed === true) body.rightsConfirmed = true;
    if (options.anonymousMode !== undefined) {
      body.isAnonymous = true;
      body.anonymousMode = options.anonymousMode;
    }
    return statusOf(await ApiClient.post('/posts', { body }));
  }

  /** Hands the server the demonstration posts; it keeps them only while it holds no post at all. */
  static async seedIfEmpty(posts: readonly PostModel[]): Promise<void> {
    await ApiClient.post('/posts/seed-if-empty', { body: { posts: posts.map((p) => p.toMap()) } });
  }

  /** Shares a post on the author's own profile, with a caption; the followers hear of the new post. */
  static async shareToProfile(caption: string, author: UserModel, sharedPostId: string): Promise<void> {
    const createdAt = WireTime.nowLocal();
    const post = sharePost(shareId(createdAt), caption, author, null, createdAt);
    const reply = await ApiClient.post('/posts', { body: { ...post.toMap(), sharedPostId } });
    if (!isJsonObject(reply) || typeof reply.id !== 'string') return;
    // The same post under the id the server gave it.
    await NotificationsRepository.notifyFollowersOfPost(
      sharePost(reply.id, caption, author, null, createdAt),
    );
  }

  /** Shares a post into a community; answers the moderation status as `save` does. */
  static async shareToCommunity(
    caption: string,
    communityId: string,
    author: UserModel,
    sharedPostId: string,
  ): Promise<string> {
    const createdAt = WireTime.nowLocal();
    const post = sharePost(shareId(createdAt), caption, author, communityId, createdAt);
    return statusOf(await ApiClient.post('/posts', { body: { ...post.toMap(), sharedPostId } }));
  }

  // ---- changing and deleting ----

  /** Only the given media keys are sent: absent ones leave the medium as it is. */
  static editPost(
    postId: string,
    text: string,
    mediaUrl?: string | null,
    mediaType?: PostMediaType | null,
  ): Promise<unknown> {
    const body: Record<string, unknown> = { text };
    if (mediaUrl !== undefined && mediaUrl !== null) body.mediaUrl = mediaUrl;
    if (mediaType !== undefined && mediaType !== null) body.mediaType = mediaType;
    return ApiClient.patch(PostsRepository.postPath(postId), body);
  }

  static delete(postId: string): Promise<unknown> {
    return ApiClient.delete(PostsRepository.postPath(postId));
  }

  /** The viewer does not want to see the post. */
  static hide(postId: string): Promise<unknown> {
    return ApiClient.post('/feed/signal', { body: { postId, action: 'hide' } });
  }

  // ---- reactions, saves, polls, views and shares ----

  /** Null takes the caller's reaction away. */
  static react(postId: string, reaction: CommentReactionType | null): Promise<unknown> {
    return ApiClient.post(`${PostsRepository.postPath(postId)}/reaction`, {
      body: { reactionType: reaction },
    });
  }

  static toggleSave(postId: string, save: boolean): Promise<unknown> {
    return ApiClient.post(`${PostsRepository.postPath(postId)}/save`, { body: { save } });
  }

  static votePoll(postId: string, optionIndex: number): Promise<unknown> {
    return ApiClient.post(`${PostsRepository.postPath(postId)}/vote`, { body: { optionIndex } });
  }

  /** Reports a view at most once per post per run; a failed report is forgotten and tried again later. */
  static async recordView(postId: string): Promise<void> {
    const viewed = PostsRepository._viewedThisSession;
    if (viewed.has(postId)) return;
    viewed.add(postId);
    try {
      await ApiClient.post(`${PostsRepository.postPath(postId)}/view`);
    } catch (error) {
      viewed.delete(postId);
      debugLog('post view not recorded', { postId, error: errorKind(error) });
    }
  }

  static incrementShare(postId: string): Promise<unknown> {
    return ApiClient.post(`${PostsRepository.postPath(postId)}/share`);
  }

  /** Sends the post to people in chat; answers how many were reached. */
  static async sendToPeople(postId: string, userIds: readonly string[], message: string): Promise<number> {
    const reply = await ApiClient.post(`${PostsRepository.postPath(postId)}/send`, {
      body: { userIds: [...userIds], message },
    });
    return looseInteger(asMap(reply), 'sent');
  }

  // ---- paid posts and boosts ----

  /** By gems, or by a watched ad with the ad's completion token; 402 means too few gems. */
  static unlock(postId: string, token: string | null = null, byAd = false): Promise<unknown> {
    const body: Record<string, unknown> = { method: byAd ? 'ad' : 'gems' };
    if (token !== null) body.token = token;
    return ApiClient.post(`${PostsRepository.postPath(postId)}/unlock`, { body });
  }

  static async boostPost(
    postId: string,
    budgetGems: number,
    durationHours: number,
    targeting: BoostTargeting,
  ): Promise<BoostInfo> {
    const reply = await ApiClient.post(`${PostsRepository.postPath(postId)}/boost`, {
      body: {
        budgetGems,
        durationHours,
        targeting: {
          ageMin: targeting.ageMin,
          ageMax: targeting.ageMax,
          gender: targeting.gender,
          location: targeting.location,
          interests: [...targeting.interests],
        },
      },
    });
    const boost = asMap(reply).boost;
    if (!isJsonObject(boost)) throw new RecordFormatError('boost', 'a JSON object');
    return BoostInfo.fromMap(boost);
  }

  // ---- comments ----

  /** Every key is sent, null where no value is given. */
  static async addComment(
    postId: string,
    author: UserModel,
    text: string,
    options: CommentOptions = {},
  ): Promise<void> {
    await ApiClient.post(`${PostsRepository.postPath(postId)}/comments`, {
      body: {
        author: author.toMap(),
        isAnonymous: options.isAnonymous ?? false,
        text,
        isVoiceComment: options.isVoiceComment ?? false,
        audioUrl: options.audioUrl ?? null,
        parentCommentId: options.parentCommentId ?? null,
        replyToAuthorId: options.replyToAuthorId ?? null,
        replyToAuthorName: options.replyToAuthorName ?? null,
      },
    });
  }

  static editComment(postId: string, commentId: string, text: string): Promise<unknown> {
    return ApiClient.patch(PostsRepository.commentPath(postId, commentId), { text });
  }

  static deleteComment(postId: string, commentId: string): Promise<unknown> {
    return ApiClient.delete(PostsRepository.commentPath(postId, commentId));
  }

  static reactToComment(
    postId: string,
    commentId: string,
    reaction: CommentReactionType | null,
  ): Promise<unknown> {
    return ApiClient.post(`${PostsRepository.commentPath(postId, commentId)}/reaction`, {
      body: { reactionType: reaction },
    });
  }

  // ---- helpers ----

  private static postPath(postId: string): string {
    return `/posts/${pathSegment(postId)}`;
  }

  private static commentPath(postId: string, commentId: string): string {
    return `${PostsRepository.postPath(postId)}/comments/${pathSegment(commentId)}`;
  }

  private static _watchPosts(path: string): Observable<PostModel[]> {
    const read = readListSliced(path, PostModel.fromMap);
    return watchStream(path, SocketService.instance.onPostsChanged, WatchFilter.none(), async (reply) =>
      newestFirst(await read(reply)),
    );
  }
}

function newestFirst(posts: PostModel[]): PostModel[] {
  return posts.sort((a, b) => b.createdAt.compareTo(a.createdAt));
}

/** A reply's "status" text; "approved" when the reply holds none. */
function statusOf(reply: unknown): string {
  if (!isJsonObject(reply) || reply.status === undefined || reply.status === null) return 'approved';
  if (typeof reply.status !== 'string') throw new RecordFormatError('status', 'text');
  return reply.status;
}

/** A share's id: "share_" and the current time in microseconds since the epoch. */
function shareId(createdAt: WireTime): string {
  return `share_${createdAt.epochMicros}`;
}

/** The text post that shares another: public, approved, every counter 0. */
function sharePost(
  id: string,
  caption: string,
  author: UserModel,
  communityId: string | null,
  createdAt: WireTime,
): PostModel {
  return new PostModel({
    id,
    author,
    text: caption,
    mediaType: 'none',
    createdAt,
    audience: 'public',
    status: 'approved',
    communityId,
  });
}
