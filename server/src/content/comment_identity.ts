import { HttpError } from '../http/errors';
import type { PostsStore } from '../store/posts';

export const LOCKED_ANONYMOUS =
  'You commented anonymously on this post, so your comments here stay anonymous. Delete those comments to switch.';
export const LOCKED_PROFILE =
  "You commented with your profile on this post, so you can't comment anonymously here. Delete those comments to switch.";

/**
 * One identity per user and post: once a user has a comment on a post, further comments there take
 * the anonymity of the first one. Otherwise an anonymous comment could be tied to its author by the
 * signed comments beside it.
 */
export function assertCommentIdentity(
  store: Pick<PostsStore, 'firstCommentIdentity'>,
  postId: string,
  uid: string,
  anonymous: boolean,
): void {
  const first = store.firstCommentIdentity(postId, uid);
  if (first === undefined || (first === 1) === anonymous) return;
  throw new HttpError(409, first === 1 ? LOCKED_ANONYMOUS : LOCKED_PROFILE);
}
