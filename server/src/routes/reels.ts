import type { FastifyInstance } from 'fastify';

import type { Db } from '../db';
import { notFound } from '../http_errors';
import { requireUid, type Json, type RouteContext } from '../http/request';
import { createReelsStore, type ReelRow } from '../store/reels';
import { userMapById } from '../viewer';

export type { ReelRow };

/** Every reel, newest first, with its like and comment counts (the feed mixes them in). */
export function reelRows(db: Db): ReelRow[] {
  return createReelsStore(db).all();
}

/** The reels list and each reel's comments. */
export function registerReelRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;
  const { reels } = ctx.stores;

  api.get('/reels', async (req) => {
    const viewer = requireUid(req);
    return reels.all().map((reel) => {
      const author = userMapById(db, reel.author_id, viewer);
      const map: Json = {
        id: reel.id,
        authorId: reel.author_id,
        caption: reel.caption,
        videoUrl: reel.video_url,
        createdAt: reel.created_at,
        seedLikes: reel.seed_likes,
        likedByIds: reels.likerIds(reel.id),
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
    if (!reels.exists(req.params.id)) throw notFound('Reel not found');
    return reels.comments(req.params.id).map((row) => ({
      id: row.id,
      author: userMapById(db, row.author_id, viewer, { id: row.author_id }),
      text: row.text,
      createdAt: row.created_at,
      isVoiceComment: row.is_voice === 1,
      audioUrl: row.audio_url,
      parentCommentId: null,
      replyToAuthorId: null,
      replyToAuthorName: null,
      reactions: Object.fromEntries(reels.commentReactions(row.id).map((r) => [r.uid, r.reaction])),
      isMine: row.author_id === viewer,
      editedAt: row.edited_at,
    }));
  });
}
