import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { requireUid, type RouteContext } from '../http/request';
import { changes } from '../changes';
import { badRequest, forbidden, notFound } from '../http_errors';
import { isObject, userMapById } from '../viewer';
import { maySeePost, type PostRow } from './posts';

/**
 * Tells the caller's followers of a new post. Only the post's id is read from the body: the post must
 * be stored here with the caller as its author, and whom to tell comes from the follows table. A
 * follower is told only when they may see the post, at most once per post.
 */

export const NEW_POST_TEXT = 'shared a new post.';

function isAnonymous(row: PostRow): boolean {
  try {
    return (JSON.parse(row.doc) as { isAnonymous?: unknown }).isAnonymous === true;
  } catch {
    return false;
  }
}

export function registerNotifyFollowersRoute(api: FastifyInstance, ctx: RouteContext): void {
  const db = ctx.db;
  const emit = changes(ctx.realtime);
  const postById = db.prepare('SELECT * FROM posts WHERE id = ?');
  const followers = db.prepare('SELECT follower_id FROM follows WHERE followee_id = ?').pluck();
  const blockedEitherWay = db.prepare(
    `SELECT 1 FROM blocked_users WHERE (uid = ? AND blocked_id = ?) OR (uid = ? AND blocked_id = ?)`,
  );
  const alreadyTold = db.prepare(
    `SELECT 1 FROM notifications WHERE user_id = ? AND type = 'post' AND post_id = ?`,
  );
  const insert = db.prepare(
    `INSERT INTO notifications (id, user_id, type, actor, text, post_id, created_at)
     VALUES (?, ?, 'post', ?, ?, ?, ?)`,
  );

  api.post('/notifications/notify-followers', async (req) => {
    const caller = requireUid(req);
    const body = isObject(req.body) ? req.body : {};
    const postId = isObject(body.post) ? body.post.id : undefined;
    if (typeof postId !== 'string' || postId === '' || postId.length > 200) {
      throw badRequest('"post" must carry the post\'s "id"');
    }
    const row = postById.get(postId) as PostRow | undefined;
    if (!row) throw notFound('Post not found');
    if (row.author_id !== caller) throw forbidden('Only the author can announce a post');
    // An anonymous or not yet approved post must not lead anyone to its author.
    if (row.status !== 'approved' || isAnonymous(row)) return { notified: 0 };

    const createdAt = new Date().toISOString();
    const told = db.transaction(() => {
      const out: string[] = [];
      for (const follower of followers.all(caller) as string[]) {
        if (follower === caller) continue;
        if (blockedEitherWay.get(follower, caller, caller, follower)) continue;
        if (!maySeePost(db, row, follower) || alreadyTold.get(follower, row.id)) continue;
        const actor = userMapById(db, caller, follower, { id: caller });
        insert.run(randomUUID(), follower, JSON.stringify(actor), NEW_POST_TEXT, row.id, createdAt);
        out.push(follower);
      }
      return out;
    })();
    for (const follower of told) emit.notifications(follower);
    return { notified: told.length };
  });
}
