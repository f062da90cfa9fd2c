import type { FastifyInstance } from 'fastify';

import { requireUid, type RouteContext } from '../http/request';
import type { Db } from '../db';
import { notFound } from '../http_errors';
import { userMapById, type Json } from '../viewer';

/** The reels list and each reel's comments. */

export interface ReelRow {
  id: string;
  author_id: string;
  caption: string;
  video_url: string;
  seed_likes: number;
  shares: number;
  views: number;
  created_at: string;
  sort_key: number;
  likes: number;
  comments: number;
}

interface ReelCommentRow {
  id: string;
  author_id: string;
  text: string;
  is_voice: number;
  audio_url: string | null;
  edited_at: string | null;
  created_at: string;
}

/** Every reel, newest first, with its like and comment counts. */
export function reelRows(db: Db): ReelRow[] {
  return db
    .prepare(
      `SELECT r.*,
         (SELECT COUNT(*) FROM reel_likes l WHERE l.reel_id = r.id) AS likes,
         (SELECT COUNT(*) FROM reel_comments c WHERE c.reel_id = r.id) AS comments
       FROM reels r ORDER BY r.sort_key DESC, r.id`,
    )
    .all() as ReelRow[];
}

export function registerReelRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const likers = ctx.db
    .prepare('SELECT uid FROM reel_likes WHERE reel_id = ? ORDER BY created_at, uid')
    .pluck();
  const reactions = ctx.db.prepare('SELECT uid, reaction FROM reel_comment_reactions WHERE comment_id = ?');

  api.get('/reels', async (req) => {
    const viewer = requireUid(req);
    return reelRows(ctx.db).map((reel) => {
      const author = userMapById(ctx.db, reel.author_id, viewer);
      const map: Json = {
        id: reel.id,
        authorId: reel.author_id,
        caption: reel.caption,
        videoUrl: reel.video_url,
        createdAt: reel.created_at,
        seedLikes: reel.seed_likes,
        likedByIds: likers.all(reel.id) as string[],
        comments: reel.comments,
        commentCount: reel.comments,
        shares: reel.shares,
      };
      // A reel whose author has no profile here is shown with the client's placeholder author.
      if (author) map.author = author;
      return map;
    });
  });

  api.get<{ Params: { id: string } }>('/reels/:id/comments', async (req) => {
    const viewer = requireUid(req);
    if (!ctx.db.prepare('SELECT 1 FROM reels WHERE id = ?').get(req.params.id))
      throw notFound('Reel not found');
    const rows = ctx.db
      .prepare('SELECT * FROM reel_comments WHERE reel_id = ? ORDER BY seq')
      .all(req.params.id) as ReelCommentRow[];
    return rows.map((row) => ({
      id: row.id,
      author: userMapById(ctx.db, row.author_id, viewer, { id: row.author_id }),
      text: row.text,
      createdAt: row.created_at,
      isVoiceComment: row.is_voice === 1,
      audioUrl: row.audio_url,
      parentCommentId: null,
      replyToAuthorId: null,
      replyToAuthorName: null,
      reactions: Object.fromEntries(
        (reactions.all(row.id) as { uid: string; reaction: string }[]).map((r) => [r.uid, r.reaction]),
      ),
      isMine: row.author_id === viewer,
      editedAt: row.edited_at,
    }));
  });
}
