import type { FastifyInstance } from 'fastify';

import { requireUid, type RouteContext } from '../http/request';
import { friendIds, userMapById } from '../viewer';

/** The stories the caller may see; who viewed and reacted is shown in full to the story's author only. */

interface StoryRow {
  id: string;
  author_id: string;
  media_url: string;
  media_type: string;
  audience: string;
  music_url: string;
  created_at: string;
}

export function registerStoryRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const db = ctx.db;
  const views = db.prepare(
    'SELECT uid, reaction FROM story_views WHERE story_id = ? ORDER BY viewed_at, uid',
  );

  api.get('/stories', async (req) => {
    const viewer = requireUid(req);
    const friends = friendIds(db, viewer);
    const rows = db.prepare('SELECT * FROM stories ORDER BY sort_key DESC, id').all() as StoryRow[];
    return rows
      .filter((row) => {
        if (row.author_id === viewer || row.audience === 'public') return true;
        return row.audience === 'closeFriends' && friends.has(row.author_id);
      })
      .map((row) => {
        const isAuthor = row.author_id === viewer;
        const seen = (views.all(row.id) as { uid: string; reaction: string | null }[]).filter(
          (view) => isAuthor || view.uid === viewer,
        );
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
