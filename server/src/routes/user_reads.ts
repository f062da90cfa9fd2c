import type { FastifyInstance } from 'fastify';

import { requireUid, type RouteContext } from '../http/request';
import { forbidden, notFound } from '../http_errors';
import { userMapFor, userMapsByIds, userObjectFor } from '../viewer';
import { loadUser, type UserRow } from './users';

/** The lists of users: everyone, one user, a user's friends, the caller's requests and blocked users. */

interface RequestRow {
  id: string;
  other: string;
}

export function registerUserReadRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const db = ctx.db;

  api.get('/users', async (req) => {
    const viewer = requireUid(req);
    const rows = db.prepare('SELECT * FROM users ORDER BY created_at, id').all() as UserRow[];
    return rows.map((row) => userMapFor(db, row, viewer));
  });

  const requests = (sql: string) => (viewer: string) =>
    (db.prepare(sql).all(viewer) as RequestRow[]).flatMap((row) => {
      const other = loadUser(db, row.other);
      return other ? [{ id: row.id, user: userMapFor(db, other, viewer) }] : [];
    });
  const incoming = requests(
    `SELECT id, from_uid AS other FROM friend_requests WHERE to_uid = ? AND status = 'pending'
     ORDER BY created_at DESC, id`,
  );
  const outgoing = requests(
    `SELECT id, to_uid AS other FROM friend_requests WHERE from_uid = ? AND status = 'pending'
     ORDER BY created_at DESC, id`,
  );
  api.get('/users/requests/incoming', async (req) => incoming(requireUid(req)));
  api.get('/users/requests/outgoing', async (req) => outgoing(requireUid(req)));

  api.get<{ Params: { id: string } }>('/users/:id', async (req) => {
    const viewer = requireUid(req);
    const row = loadUser(db, req.params.id);
    if (!row) throw notFound('User not found');
    return userObjectFor(db, row, viewer);
  });

  api.get<{ Params: { id: string } }>('/users/:id/friends', async (req) => {
    const viewer = requireUid(req);
    const ids = db
      .prepare('SELECT friend_id FROM friendships WHERE uid = ? ORDER BY created_at, friend_id')
      .pluck()
      .all(req.params.id) as string[];
    return userMapsByIds(db, ids, viewer);
  });

  // A blocked list is its owner's alone.
  api.get<{ Params: { id: string } }>('/users/:id/blocked', async (req) => {
    const viewer = requireUid(req);
    if (req.params.id !== viewer) throw forbidden('You can only see your own blocked users');
    const ids = db
      .prepare('SELECT blocked_id FROM blocked_users WHERE uid = ? ORDER BY created_at, blocked_id')
      .pluck()
      .all(viewer) as string[];
    return userMapsByIds(db, ids, viewer);
  });
}
