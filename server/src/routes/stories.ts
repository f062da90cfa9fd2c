import type { FastifyInstance } from 'fastify';

import { requireUid, type RouteContext } from '../http/request';
import { friendIds, userMapById } from '../viewer';

/** The stories the caller may see; who viewed and reacted is shown in full to the story's author only. */
export function registerStoryRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;
  const { stories } = ctx.stores;

  api.get('/stories', async (req) => {
    const viewer = requireUid(req);
    const friends = friendIds(db, viewer);
    return stories
      .all()
      .filter((row) => {
        if (row.author_id === viewer || row.audience === 'public') return true;
        return row.audience === 'closeFriends' && friends.has(row.author_id);
      })
      .map((row) => {
        const isAuthor = row.author_id === viewer;
        const seen = stories.views(row.id).filter((view) => isAuthor || view.uid === viewer);
        return {
          id: row.id,
          authorId: row.author_id,
          author: userMapById(db, row.author_id, viewer, { id: row.author_id }),
          mediaUrl: row.media_url,
          mediaType: row.media_type,
          createdAt: row.created_at,
          viewedByIds: seen.map((view) => view.uid),
          reactions: Object.fromEntries(
            seen.filter((view) => view.reaction !== null).map((view) => [view.uid, view.reaction]),
          ),
          audience: row.audience,
          musicUrl: row.music_url,
        };
      });
  });
}
