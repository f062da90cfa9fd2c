import type { FastifyInstance } from 'fastify';

import { requireUid, type RouteContext } from '../http/request';

/** Every page, with its followers. */
export function registerPageRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { pages } = ctx.stores;

  api.get('/pages', async (req) => {
    requireUid(req);
    return pages.all().map((row) => {
      const followerIds = pages.followerIds(row.id);
      return {
        id: row.id,
        name: row.name,
        handle: row.handle,
        avatarUrl: row.avatar_url,
        category: row.category,
        bio: row.bio,
        ownerId: row.owner_id,
        followers: followerIds.length,
        isVerified: row.is_verified === 1,
        ownerType: row.owner_type,
        followerIds,
      };
    });
  });
}
