import type { Db } from '../db';
import { perDatabase } from './per_database';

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

export interface ReelCommentRow {
  id: string;
  author_id: string;
  text: string;
  is_voice: number;
  audio_url: string | null;
  edited_at: string | null;
  created_at: string;
}

/** Reels, their likes, comments and comment reactions. */
function buildReelsStore(db: Db) {
  const all = db.prepare(
    `SELECT r.*,
       (SELECT COUNT(*) FROM reel_likes l WHERE l.reel_id = r.id) AS likes,
       (SELECT COUNT(*) FROM reel_comments c WHERE c.reel_id = r.id) AS comments
     FROM reels r ORDER BY r.sort_key DESC, r.id`,
  );
  const exists = db.prepare('SELECT 1 FROM reels WHERE id = ?');
  const likers = db.prepare('SELECT uid FROM reel_likes WHERE reel_id = ? ORDER BY created_at, uid').pluck();
  const comments = db.prepare('SELECT * FROM reel_comments WHERE reel_id = ? ORDER BY seq');
  const reactions = db.prepare('SELECT uid, reaction FROM reel_comment_reactions WHERE comment_id = ?');
  return {
    /** Every reel, newest first, with its like and comment counts. */
    all: () => all.all() as ReelRow[],
    exists: (id: string) => exists.get(id) !== undefined,
    likerIds: (reelId: string) => likers.all(reelId) as string[],
    comments: (reelId: string) => comments.all(reelId) as ReelCommentRow[],
    commentReactions: (commentId: string) => reactions.all(commentId) as { uid: string; reaction: string }[],
  };
}

export const createReelsStore = perDatabase(buildReelsStore);
export type ReelsStore = ReturnType<typeof buildReelsStore>;
