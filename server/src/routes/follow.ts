import type { FastifyInstance } from 'fastify';

import { requireUid, type RouteContext } from '../http/request';
import { userMapsByIds } from '../viewer';

/** Who follows whom. */
export function registerFollowRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const db = ctx.db;
  const followers = db
    .prepare('SELECT follower_id FROM follows WHERE followee_id = ? ORDER BY created_at, follower_id')
    .pluck();
  const following = db
    .prepare('SELECT followee_id FROM follows WHERE follower_id = ? ORDER BY created_at, followee_id')
    .pluck();
  const follows = db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?');

  api.get<{ Params: { id: string } }>('/follow/followers/:id', async (req) =>
    userMapsByIds(db, followers.all(req.params.id) as string[], requireUid(req)),
  );
  api.get<{ Params: { id: string } }>('/follow/following/:id', async (req) =>
    userMapsByIds(db, following.all(req.params.id) as string[], requireUid(req)),
  );
  api.get<{ Params: { id: string } }>('/follow/is-following/:id', async (req) => ({
    following: follows.get(requireUid(req), req.params.id) !== undefined,
  }));
}
