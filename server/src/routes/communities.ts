import type { FastifyInstance } from 'fastify';

import { requireUid, type RouteContext } from '../http/request';

/** Every community, with its members and moderators. */
export function registerCommunityRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { communities } = ctx.stores;

  api.get('/communities', async (req) => {
    requireUid(req);
    return communities.all().map((row) => {
      const people = communities.members(row.id);
      return {
        id: row.id,
        name: row.name,
        iconUrl: row.icon_url,
        coverUrl: row.cover_url,
        description: row.description,
        rules: row.rules,
        ownerId: row.owner_id,
        members: people.length,
        category: row.category,
        memberIds: people.map((p) => p.uid),
        moderatorIds: people.filter((p) => p.is_moderator === 1).map((p) => p.uid),
        isPublic: row.is_public === 1,
        requirePostApproval: row.require_post_approval === 1,
      };
    });
  });
}
