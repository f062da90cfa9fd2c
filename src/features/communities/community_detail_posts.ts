import type { PostModel } from '@/core/models/post_model';
import { currentUserProvider } from '@/core/state/app_state';
import { derived, streamFamily } from '@/core/state/providers';
import { PostsRepository } from '@/core/services/repositories/posts_repository';

// The viewer's id alone: a refreshed profile of the same user is no reason to fetch the posts again.
const viewerIdProvider = derived((read) => read(currentUserProvider).id, 'communityViewerId');

/**
 * Each community's posts, newest first. Built again (and fetched again) when the signed-in user
 * changes; a member lives for the run, following "posts:changed", until it is invalidated.
 */
export const _communityPostsProvider = streamFamily(
  (communityId, read) => {
    read(viewerIdProvider);
    return PostsRepository.watchByCommunity(communityId);
  },
  { keepPreviousOnRebuild: false, label: 'communityPosts' },
);

/** The viewer wrote the post: by its author, or by the revealed author of an anonymous post. */
export function _isOwnPost(post: PostModel, uid: string): boolean {
  return post.author.id === uid || post.revealedAuthor?.id === uid;
}

/** Neither waiting for review nor declined: any other status counts as published. */
export function isPublished(post: PostModel): boolean {
  return post.status !== 'pending' && post.status !== 'declined';
}
