import type { FastifyInstance } from 'fastify';

import { requireUid, type RouteContext } from '../http/request';
import { badRequest, notFound } from '../http_errors';
import { loadUser } from './users';

/**
 * Blocking and unblocking, always for the caller: the body's map only names whom. The blocked list
 * itself is read with the other user lists ("/users/:id/blocked", its owner's alone).
 */

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function registerBlockedRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const insert = ctx.db.prepare(
    'INSERT INTO blocked_users (uid, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const remove = ctx.db.prepare('DELETE FROM blocked_users WHERE uid = ? AND blocked_id = ?');

  api.post('/users/blocked', async (req) => {
    const uid = requireUid(req);
    const target = isObject(req.body) ? req.body.target : undefined;
    const id = isObject(target) ? target.id : undefined;
    if (typeof id !== 'string' || id === '') throw badRequest('"target" must be a user with an id');
    if (id === uid) throw badRequest('You cannot block yourself');
    if (!loadUser(ctx.db, id)) throw notFound('User not found');
    insert.run(uid, id, Date.now());
    return { ok: true };
  });

  api.delete<{ Params: { id: string } }>('/users/blocked/:id', async (req) => {
    const uid = requireUid(req);
    if (remove.run(uid, req.params.id).changes === 0) throw notFound('That user is not blocked');
    return { ok: true };
  });
}
