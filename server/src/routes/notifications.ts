/*
 * Lists the caller's notices and lets the caller mark them read or remove them, one at a time or
 * all together. The user id comes from the request itself and is passed into every store call,
 * which is what ties a notice id in the path to its owner. After a write the same id is signalled
 * through the realtime changes. The sending route is attached here to the same instance and
 * context.
 */
import type { FastifyInstance } from 'fastify';

import { changes } from '../realtime/changes';
import { notFound } from '../http/errors';
import { isObject, requireUid, type Json, type RouteContext } from '../http/request';
import type { NotificationRow } from '../store/notifications';
import { registerNotificationSendRoute } from './notification_send';

/** The caller's own notifications; nobody can read another user's. */

function actorOf(row: NotificationRow): Json | null {
  // The actor is stored as JSON text. Null, broken JSON and a value that is not an object end
  // alike as null, so one bad row cannot fail the whole list.
  if (row.actor === null) return null;
  try {
    const actor = JSON.parse(row.actor) as unknown;
    return isObject(actor) ? actor : null;
  } catch {
    return null;
  }
}

export function registerNotificationRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { notifications } = ctx.stores;
  const emit = changes(ctx.realtime);

  api.get('/notifications', async (req) =>
    notifications.forUser(requireUid(req)).map((row) => ({
      id: row.id,
      type: row.type,
      actor: actorOf(row),
      text: row.text,
      createdAt: row.created_at,
      read: row.read === 1,
      postId: row.post_id,
      communityId: row.community_id,
      inviteId: row.invite_id,
      inviteStatus: row.invite_status,
      threadId: row.thread_id,
    })),
  );

  // Each write touches the caller's own notices only; another user's notice reads as unknown.
  api.post<{ Params: { id: string } }>('/notifications/:id/read', async (req) => {
    const uid = requireUid(req);
    // False means that no notice matched this user and id together; the throw comes before the
    // signal.
    if (!notifications.markRead(uid, req.params.id)) throw notFound('Notification not found');
    emit.notifications(uid);
    return { ok: true };
  });
  api.post('/notifications/read-all', async (req) => {
    const uid = requireUid(req);
    // No result is checked here: a caller without notices still gets ok.
    notifications.markAllRead(uid);
    emit.notifications(uid);
    return { ok: true };
  });
  api.delete<{ Params: { id: string } }>('/notifications/:id', async (req) => {
    const uid = requireUid(req);
    if (!notifications.deleteOne(uid, req.params.id)) throw notFound('Notification not found');
    emit.notifications(uid);
    return { ok: true };
  });
  api.delete('/notifications', async (req) => {
    const uid = requireUid(req);
    notifications.clearAll(uid);
    emit.notifications(uid);
    return { ok: true };
  });

  registerNotificationSendRoute(api, ctx);
}
