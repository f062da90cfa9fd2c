import type { FastifyInstance } from 'fastify';

import { ANONYMOUS_USER_MAP } from '../../../src/core/contract/demo_data';
import { USER_SENT_NOTIFICATION_TYPES } from '../../../src/core/contract/enums';
import { changes } from '../realtime/changes';
import { forbidden, HttpError, notFound } from '../http/errors';
import {
  enumField,
  idField,
  isObject,
  readBody,
  requireUid,
  textField,
  type RouteContext,
} from '../http/request';
import { isAnonymousPost } from '../store/posts';
import { userMapById } from '../profiles/viewer';

/**
 * A notice that the caller asks to be sent to a post's author ("liked your post.", ...). The actor is
 * the caller, as the server knows them (or the anonymous placeholder for an anonymous comment); the
 * receiver must be the author of the named post, which the caller must be able to see. A reaction is
 * told once per actor and post, a comment once per stored comment, and a caller sends only so many.
 */

export const MAX_NOTICE_TEXT = 200;
export const NOTICE_LIMIT = { count: 30, windowMs: 60_000 };
export const NOTICE_LIMIT_TEXT = 'Too many notices. Please wait a minute.';
const ANONYMOUS_ID = ANONYMOUS_USER_MAP.id as string;

export function registerNotificationSendRoute(api: FastifyInstance, ctx: RouteContext): void {
  const emit = changes(ctx.realtime);
  const { notifications, posts, social } = ctx.stores;

  api.post('/notifications/send', async (req) => {
    const caller = requireUid(req);
    const body = readBody(req);
    const toUserId = idField(body, 'toUserId');
    const postId = idField(body, 'postId');
    const type = enumField(body, 'type', USER_SENT_NOTIFICATION_TYPES);
    const text = textField(body, 'text', { max: MAX_NOTICE_TEXT, trim: false });
    const actorId = isObject(body.actor) ? body.actor.id : undefined;
    const anonymous = actorId === ANONYMOUS_ID;
    // Only an anonymous comment may hide who acted; nobody may act as another user.
    if (actorId !== caller && !(anonymous && type === 'comment')) throw forbidden('Not allowed');

    const row = posts.visibleRow(postId, caller);
    if (!row) throw notFound('Post not found');
    const author = row.author_id;
    // The caller sees an anonymous post's author as the placeholder, so that is the name it gives.
    const shownAuthor = isAnonymousPost(row) && caller !== author ? ANONYMOUS_ID : author;
    if (toUserId !== author && toUserId !== shownAuthor) throw forbidden('Not allowed');
    if (author === caller || social.blockedEitherWay(author, caller)) return { sent: false };

    // Each comment notice stands for one stored comment of the caller, of the same anonymity.
    let commentId: string | null = null;
    if (type === 'comment') {
      commentId = notifications.untoldComment(postId, caller, anonymous) ?? null;
      if (commentId === null) throw forbidden('There is no new comment of yours on this post');
    } else if (notifications.hasReactionNotice(caller, postId)) {
      return { sent: false };
    }
    const since = new Date(Date.now() - NOTICE_LIMIT.windowMs);
    if (notifications.sentSince(caller, USER_SENT_NOTIFICATION_TYPES, since) >= NOTICE_LIMIT.count) {
      throw new HttpError(429, NOTICE_LIMIT_TEXT);
    }

    const actor = anonymous
      ? { ...ANONYMOUS_USER_MAP }
      : (userMapById(ctx.stores, caller, author, { id: caller }) ?? { id: caller });
    notifications.add({ userId: author, type, actorId: caller, actor, text, postId, commentId });
    emit.notifications(author);
    return { sent: true };
  });
}
