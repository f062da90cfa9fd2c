import type { FastifyInstance } from 'fastify';

import { changes } from '../realtime/changes';
import { badRequest, forbidden, notFound } from '../http/errors';
import { idField, isObject, readBody, requireUid, type RouteContext } from '../http/request';
import type { NewNotice } from '../store/notifications';
import { isAnonymousPost } from '../store/posts';
import { userMapById } from '../profiles/viewer';

/**
 * Tells the caller's followers of a new post. Only the post's id is read from the body: the post must
 * be stored here with the caller as its author, and whom to tell comes from the follows table. A
 * follower is told only when they may see the post, at most once per post.
 */

export const NEW_POST_TEXT = 'shared a new post.';

export function registerNotifyFollowersRoute(api: FastifyInstance, ctx: RouteContext): void {
  const { stores } = ctx;
  const emit = changes(ctx.realtime);
  const { notifications, posts, social } = ctx.stores;

  api.post('/notifications/notify-followers', async (req) => {
    const caller = requireUid(req);
    const post = readBody(req).post;
    if (!isObject(post)) throw badRequest('"post" must carry the post\'s "id"');
    const row = posts.rowById(idField(post, 'id'));
    if (!row) throw notFound('Post not found');
    if (row.author_id !== caller) throw forbidden('Only the author can announce a post');
    // An anonymous or not yet approved post must not lead anyone to its author.
    if (row.status !== 'approved' || isAnonymousPost(row)) return { notified: 0 };

    const notices: NewNotice[] = [];
    for (const follower of social.followerIds(caller)) {
      if (follower === caller || social.blockedEitherWay(follower, caller)) continue;
      if (!posts.visibleRow(row.id, follower) || notifications.toldOfPost(follower, row.id)) continue;
      notices.push({
        userId: follower,
        type: 'post',
        actorId: caller,
        actor: userMapById(stores, caller, follower, { id: caller }) ?? { id: caller },
        text: NEW_POST_TEXT,
        postId: row.id,
      });
    }
    notifications.addAll(notices);
    for (const notice of notices) emit.notifications(notice.userId);
    return { notified: notices.length };
  });
}
