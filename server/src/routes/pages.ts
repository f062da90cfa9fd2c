import type { FastifyInstance } from 'fastify';

import { requireUid, type RouteContext } from '../http/request';

/** Every page, with its followers. */

interface PageRow {
  id: string;
  name: string;
  handle: string;
  avatar_url: string;
  category: string;
  bio: string;
  owner_id: string;
  owner_type: string;
  is_verified: number;
}

export function registerPageRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const followers = ctx.db
    .prepare('SELECT uid FROM page_followers WHERE page_id = ? ORDER BY created_at, uid')
    .pluck();

  api.get('/pages', async (req) => {
    requireUid(req);
    const rows = ctx.db.prepare('SELECT * FROM pages ORDER BY created_at, id').all() as PageRow[];
    return rows.map((row) => {
      const followerIds = followers.all(row.id) as string[];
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
