/*
 * Reads and writes the comments under one reel. Reading is a live list: the path, the socket
 * signal and a filter on the reel id go to `watchStream`, with a reader that builds the models.
 * Each write is one request, and none of them touches a list already shown; the change comes back
 * through the watch.
 */
import type { Observable } from 'rxjs';

import type { CommentReactionType } from '@/core/models/enums';
import { CommentModel } from '@/core/models/post_model';
import type { UserModel } from '@/core/models/user_model';

import { ApiClient } from '@/core/services/transport/api_client';

import { readList } from '@/core/services/transport/list_reader';
import { pathSegment } from '@/core/services/transport/path';
import { SocketService } from '@/core/services/transport/socket_service';
import { watchStream, WatchFilter } from '@/core/services/transport/watch_stream';

/** The comments under a reel. */
export class ReelCommentsRepository {
  private constructor() {}

  /** In the server's order, fetched again on "reel-comments:changed" for this reel. */
  static watch(reelId: string): Observable<CommentModel[]> {
    // One path serves both the fetch and `readList`, so the two can't drift apart.
    const path = `/reels/${pathSegment(reelId)}/comments`;
    return watchStream(
      path,
      SocketService.instance.onReelCommentsChanged,
      WatchFilter.equal(reelId),
      readList(path, CommentModel.fromMap),
    );
  }

  /** The server takes the author from the token; the map only describes the signed-in user. */
  static async add(
    reelId: string,
    author: UserModel,
    text: string,
    options: { isVoiceComment?: boolean; audioUrl?: string } = {},
  ): Promise<void> {
    // The body has the same seven keys whatever the caller passes: without options
    // `isVoiceComment` goes out as false and `audioUrl` as null. The parent and reply keys are
    // null, so this method adds top-level comments only.
    await ApiClient.post(`/reels/${pathSegment(reelId)}/comments`, {
      body: {
        author: author.toMap(),
        text,
        isVoiceComment: options.isVoiceComment ?? false,
        audioUrl: options.audioUrl ?? null,
        parentCommentId: null,
        replyToAuthorId: null,
        replyToAuthorName: null,
      },
    });
  }

  /** The caller's reaction; null removes it. */
  static react(reelId: string, commentId: string, reaction: CommentReactionType | null): Promise<unknown> {
    return ApiClient.post(`${commentPath(reelId, commentId)}/reaction`, {
      body: { reactionType: reaction },
    });
  }

  static edit(reelId: string, commentId: string, text: string): Promise<unknown> {
    // `patch` takes the fields bare, whereas `post` wants them wrapped in `{ body }`.
    return ApiClient.patch(commentPath(reelId, commentId), { text });
  }

  static delete(reelId: string, commentId: string): Promise<unknown> {
    return ApiClient.delete(commentPath(reelId, commentId));
  }
}

/**
 * Each id is encoded on its own, so a slash inside one can't add a path level: reel "r/1" and
 * comment "c1" give "/reels/r%2F1/comments/c1".
 */
function commentPath(reelId: string, commentId: string): string {
  return `/reels/${pathSegment(reelId)}/comments/${pathSegment(commentId)}`;
}
