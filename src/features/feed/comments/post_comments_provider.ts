import type { CommentModel } from '@/core/models/post_model';
import { AsyncValue, listenProvider, readProvider, streamFamily } from '@/core/state/providers';
import { PostsRepository } from '@/core/services/repositories/posts_repository';

/** A post's comments in the server's order, kept current by the change events; never released. */
export const postCommentsProvider = streamFamily<CommentModel[]>(
  (postId) => PostsRepository.watchComments(postId),
  {
    label: 'postComments',
  },
);

export const COMMENTS_WAIT_MS = 15_000;

export class CommentsNotLoadedError extends Error {
  constructor() {
    super('The comments have not loaded yet. Try again in a moment.');
    this.name = 'CommentsNotLoadedError';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The post's comment list once it has arrived. Which identity a comment may carry follows from the
 * list, so nothing is sent before it is known; after `timeoutMs` the wait fails.
 */
export function loadedComments(
  postId: string,
  timeoutMs = COMMENTS_WAIT_MS,
): Promise<readonly CommentModel[]> {
  const provider = postCommentsProvider(postId);
  const now = AsyncValue.latestOf(readProvider(provider));
  if (now !== undefined) return Promise.resolve(now);
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    const timer = setTimeout(() => {
      stop?.();
      reject(new CommentsNotLoadedError());
    }, timeoutMs);
    stop = listenProvider(provider, (value) => {
      const list = AsyncValue.latestOf(value);
      if (list === undefined) return;
      clearTimeout(timer);
      stop?.();
      resolve(list);
    });
  });
}
