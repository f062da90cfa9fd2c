import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { NotificationType } from '../../../src/core/models/enums';
import { anonymousUser } from '../../../src/core/models/user_model';
import { requireUid, type RouteContext } from '../http/request';
import { changes } from '../changes';
import { badRequest, forbidden, notFound } from '../http_errors';
import { isObject, userMapById } from '../viewer';
import { maySeePost, type PostRow } from './posts';

/**
 * A notice that the caller asks to be sent to a post's author ("liked your post.", ...). The actor is
 * the caller, as the server knows them (or the anonymous placeholder for an anonymous comment); the
 * receiver must be the author of the named post, which the caller must be able to see.
 */

export const MAX_NOTICE_TEXT = 200;

function requiredText(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '' || value.length > 200) {
    throw badRequest(`"${key}" must be text`);
  }
  return value;
}

export function registerNotificationSendRoute(api: FastifyInstance, ctx: RouteContext): void {
  const emit = changes(ctx.realtime);
  const postById = ctx.db.prepare('SELECT * FROM posts WHERE id = ?');
  const blocked = ctx.db.prepare('SELECT 1 FROM blocked_users WHERE uid = ? AND blocked_id = ?');
  const insert = ctx.db.prepare(
    `INSERT INTO notifications (id, user_id, type, actor, text, post_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  api.post('/notifications/send', async (req) => {
    const caller = requireUid(req);
    const body = isObject(req.body) ? req.body : {};
    const toUserId = requiredText(body, 'toUserId');
    const postId = requiredText(body, 'postId');
    const type = body.type;
    if (typeof type !== 'string' || !(NotificationType.values as readonly string[]).includes(type)) {
      throw badRequest('"type" must be a notification type');
    }
    const text = body.text ?? '';
    if (typeof text !== 'string') throw badRequest('"text" must be text');
    if (text.length > MAX_NOTICE_TEXT) throw badRequest('"text" is too long');
    const actorId = isObject(body.actor) ? body.actor.id : undefined;
    const anonymous = actorId === anonymousUser.id;
    // Only an anonymous comment may hide who acted; nobody may act as another user.
    if (actorId !== caller && !(anonymous && type === 'comment')) throw forbidden('Not allowed');

    const row = postById.get(postId) as PostRow | undefined;
    if (!row || !maySeePost(ctx.db, row, caller)) throw notFound('Post not found');
    const author = row.author_id;
    let anonymousPost = false;
    try {
      anonymousPost = (JSON.parse(row.doc) as { isAnonymous?: unknown }).isAnonymous === true;
    } catch {
      anonymousPost = false;
    }
    // The caller sees an anonymous post's author as the placeholder, so that is the name it gives.
    const shownAuthor = anonymousPost && caller !== author ? anonymousUser.id : author;
    if (toUserId !== author && toUserId !== shownAuthor) throw forbidden('Not allowed');
    if (author === caller || blocked.get(author, caller)) return { sent: false };

    const actor = anonymous ? anonymousUser.toMap() : userMapById(ctx.db, caller, author, { id: caller });
    insert.run(randomUUID(), author, type, JSON.stringify(actor), text, postId, new Date().toISOString());
    emit.notifications(author);
    return { sent: true };
  });
}
