import type { FastifyInstance } from 'fastify';

import { requireUid, type RouteContext } from '../http/request';

/** Every community, with its members and moderators. */

interface CommunityRow {
  id: string;
  name: string;
  icon_url: string;
  cover_url: string;
  description: string;
  rules: string;
  owner_id: string;
  category: string;
  is_public: number;
  require_post_approval: number;
}

export function registerCommunityRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const members = ctx.db.prepare(
    'SELECT uid, is_moderator FROM community_members WHERE community_id = ? ORDER BY joined_at, uid',
  );

  api.get('/communities', async (req) => {
    requireUid(req);
    const rows = ctx.db.prepare('SELECT * FROM communities ORDER BY created_at, id').all() as CommunityRow[];
    return rows.map((row) => {
      const people = members.all(row.id) as { uid: string; is_moderator: number }[];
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
