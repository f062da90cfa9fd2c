import type { FastifyInstance } from 'fastify';

import { requireUid, type RouteContext } from '../http/request';
import { isObject, type Json } from '../viewer';
import { registerNotificationSendRoute } from './notification_send';

/** The caller's own notifications; nobody can read another user's. */

interface NotificationRow {
  id: string;
  type: string;
  actor: string | null;
  text: string;
  post_id: string | null;
  community_id: string | null;
  invite_id: string | null;
  invite_status: string | null;
  thread_id: string | null;
  read: number;
  created_at: string;
}

function actorOf(row: NotificationRow): Json | null {
  if (row.actor === null) return null;
  try {
    const actor = JSON.parse(row.actor) as unknown;
    return isObject(actor) ? actor : null;
  } catch {
    return null;
  }
}

export function registerNotificationRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const mine = ctx.db.prepare(
    'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, rowid DESC',
  );

  api.get('/notifications', async (req) =>
    (mine.all(requireUid(req)) as NotificationRow[]).map((row) => ({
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

  registerNotificationSendRoute(api, ctx);
}
