import type { NotificationType } from '@/core/models/enums';
import type { PostModel } from '@/core/models/post_model';
import type { UserModel } from '@/core/models/user_model';
import { NotificationsRepository } from '@/core/services/repositories/notifications_repository';

/** Asks the server to tell a post's author what `actor` did; nothing for the author's own acts. */
export function notifyPostAuthor(
  post: PostModel,
  actor: UserModel,
  text: string,
  type: NotificationType,
): void {
  // The author of an anonymous post sees it under its anonymous name, with themselves revealed.
  if (post.author.id === actor.id || post.revealedAuthor?.id === actor.id) return;
  NotificationsRepository.send({ toUserId: post.author.id, type, actor, text, postId: post.id });
}
