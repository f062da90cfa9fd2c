import type { CommentModel } from '@/core/models/post_model';

/** The thread that the next text comment answers, and whom it names. */
export interface ReplyTarget {
  /** The id of the thread's top-level comment. */
  readonly rootId: string;
  readonly authorId: string;
  readonly authorName: string;
}

export interface CommentThread {
  readonly comment: CommentModel;
  readonly replies: readonly CommentModel[];
}

/**
 * The comments threaded one level deep, in the server's order: every top-level comment with the
 * replies whose parent it is. A reply whose parent is not a top-level comment of the list is left out.
 */
export function buildThreads(comments: readonly CommentModel[]): CommentThread[] {
  const replies = new Map<string, CommentModel[]>();
  for (const c of comments) {
    if (c.parentCommentId === null) continue;
    const group = replies.get(c.parentCommentId);
    if (group) group.push(c);
    else replies.set(c.parentCommentId, [c]);
  }
  return comments
    .filter((c) => c.parentCommentId === null)
    .map((comment) => ({ comment, replies: replies.get(comment.id) ?? [] }));
}

/** Replying to a reply joins the same thread and names the reply's author. */
export function replyTargetFor(comment: CommentModel): ReplyTarget {
  return {
    rootId: comment.parentCommentId ?? comment.id,
    authorId: comment.author.id,
    authorName: comment.author.name,
  };
}

/**
 * The anonymity the user is held to on this post: that of the user's first comment in list order,
 * or null when the user has none there.
 */
export function lockedIdentity(comments: readonly CommentModel[]): boolean | null {
  return comments.find((c) => c.isMine)?.isAnonymous ?? null;
}

/** Whether the next comment goes out anonymously: the lock when there is one, else the switch. */
export function postAsAnonymous(comments: readonly CommentModel[], anonymousSwitch: boolean): boolean {
  return lockedIdentity(comments) ?? anonymousSwitch;
}
