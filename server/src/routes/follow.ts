import type { FastifyInstance } from 'fastify';

import { requireUid, type RouteContext } from '../http/request';
import { userMapsByIds } from '../viewer';

/** Who follows whom. */
export function registerFollowRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { social } = ctx.stores;
  api.get<{ Params: { id: string } }>('/follow/followers/:id', async (req) =>
    userMapsByIds(ctx.db, social.followerIds(req.params.id), requireUid(req)),
  );
  api.get<{ Params: { id: string } }>('/follow/following/:id', async (req) =>
    userMapsByIds(ctx.db, social.followingIds(req.params.id), requireUid(req)),
  );
  api.get<{ Params: { id: string } }>('/follow/is-following/:id', async (req) => ({
    following: social.isFollowing(requireUid(req), req.params.id),
  }));
}
