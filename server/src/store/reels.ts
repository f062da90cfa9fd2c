/*
 * Turns SQL on the reel tables into small typed functions. The builder prepares its statements up
 * front, and the functions it returns bind values to them and cast the rows. Rows come back with
 * the column names as stored, while new reels and comments arrive as camelCase objects whose keys
 * match the named SQL parameters. Like and comment totals are counted on each read, whereas views
 * are a stored counter that has to move together with the table of who viewed what.
 */
import type { Db } from '../db/database';
import { perDatabase } from './per_database';

export interface ReelRow {
  id: string;
  author_id: string;
  caption: string;
  video_url: string;
  /**
   * Comes straight from the reel's own row; `likes` below counts only `reel_likes` rows and does
   * not include it.
   */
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

export interface NewReel {
  id: string;
  authorId: string;
  caption: string;
  videoUrl: string;
  createdAt: string;
  sortKey: number;
}

export interface NewReelComment {
  id: string;
  reelId: string;
  authorId: string;
  text: string;
  audioUrl: string | null;
  createdAt: string;
}

/** Reels, their likes, views, watch reports, comments and comment reactions. */
function buildReelsStore(db: Db) {
  // Separate subqueries keep the two counts independent: joining both tables would turn 2 likes
  // and 3 comments into 6 rows. The id breaks ties between equal sort keys, so the order stays
  // stable.
  const all = db.prepare(
    `SELECT r.*,
       (SELECT COUNT(*) FROM reel_likes l WHERE l.reel_id = r.id) AS likes,
       (SELECT COUNT(*) FROM reel_comments c WHERE c.reel_id = r.id) AS comments
     FROM reels r ORDER BY r.sort_key DESC, r.id`,
  );
  const exists = db.prepare('SELECT 1 FROM reels WHERE id = ?');
  const authorOf = db.prepare('SELECT author_id FROM reels WHERE id = ?').pluck();
  // Counters and `seed_likes` are not listed, so a new reel takes the column defaults for them.
  const insert = db.prepare(
    `INSERT INTO reels (id, author_id, caption, video_url, created_at, sort_key)
     VALUES (@id, @authorId, @caption, @videoUrl, @createdAt, @sortKey)`,
  );
  const likers = db.prepare('SELECT uid FROM reel_likes WHERE reel_id = ? ORDER BY created_at, uid').pluck();
  const like = db.prepare('INSERT OR IGNORE INTO reel_likes (reel_id, uid, created_at) VALUES (?, ?, ?)');
  const unlike = db.prepare('DELETE FROM reel_likes WHERE reel_id = ? AND uid = ?');
  const view = db.prepare('INSERT OR IGNORE INTO reel_views (reel_id, uid, viewed_at) VALUES (?, ?, ?)');
  const countView = db.prepare('UPDATE reels SET views = views + 1 WHERE id = ?');
  const watch = db.prepare(
    `INSERT INTO reel_watch_reports (reel_id, uid, watched_ms, duration_ms, reported_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const hidden = db
    .prepare(`SELECT target_id FROM feed_signals WHERE uid = ? AND target_type = 'reel' AND action = 'hide'`)
    .pluck();
  const comments = db.prepare('SELECT * FROM reel_comments WHERE reel_id = ? ORDER BY seq');
  const comment = db.prepare('SELECT * FROM reel_comments WHERE reel_id = ? AND id = ?');
  const addComment = db.prepare(
    `INSERT INTO reel_comments (id, reel_id, author_id, text, is_voice, audio_url, created_at)
     VALUES (@id, @reelId, @authorId, @text, @isVoice, @audioUrl, @createdAt)`,
  );
  // Matches on the comment id alone; `comment` is the lookup that also ties a comment to its reel.
  const editComment = db.prepare('UPDATE reel_comments SET text = ?, edited_at = ? WHERE id = ?');
  const deleteComment = db.prepare('DELETE FROM reel_comments WHERE id = ?');
  const reactions = db.prepare('SELECT uid, reaction FROM reel_comment_reactions WHERE comment_id = ?');
  const react = db.prepare(
    `INSERT INTO reel_comment_reactions (comment_id, uid, reaction) VALUES (?, ?, ?)
     ON CONFLICT (comment_id, uid) DO UPDATE SET reaction = excluded.reaction`,
  );
  const unreact = db.prepare('DELETE FROM reel_comment_reactions WHERE comment_id = ? AND uid = ?');
  // The insert decides whether the counter moves: a first view adds a row and takes views from 4
  // to 5, a repeat changes 0 rows and leaves 5. In one transaction, a failed update also undoes
  // the row, so that viewer can still be counted later.
  const viewOnce = db.transaction((reelId: string, uid: string, at: number): boolean => {
    if (view.run(reelId, uid, at).changes === 0) return false;
    countView.run(reelId);
    return true;
  });
  return {
    /** Every reel, newest first, with its like and comment counts. */
    all: () => all.all() as ReelRow[],
    exists: (id: string) => exists.get(id) !== undefined,
    /** The author's id, or undefined when there is no such reel. */
    authorOf: (id: string) => authorOf.get(id) as string | undefined,
    create: (reel: NewReel) => void insert.run(reel),
    likerIds: (reelId: string) => likers.all(reelId) as string[],
    // True only when a row changed: liking twice gives true, then false, and so does removing a
    // like twice.
    setLike: (reelId: string, uid: string, liked: boolean): boolean =>
      (liked ? like.run(reelId, uid, Date.now()) : unlike.run(reelId, uid)).changes > 0,
    /** Counts the view unless this user was counted before; answers whether it counted. */
    recordView: (reelId: string, uid: string): boolean => viewOnce(reelId, uid, Date.now()),
    // Unlike a view, a repeated report is not ignored or merged.
    recordWatch: (reelId: string, uid: string, watchedMs: number, durationMs: number) =>
      void watch.run(reelId, uid, watchedMs, durationMs, Date.now()),
    /** The reels this user asked to see no more of. */
    hiddenIds: (uid: string) => new Set(hidden.all(uid) as string[]),
    comments: (reelId: string) => comments.all(reelId) as ReelCommentRow[],
    comment: (reelId: string, commentId: string) =>
      comment.get(reelId, commentId) as ReelCommentRow | undefined,
    // Only null makes a text comment; an empty string would still be stored as voice.
    addComment: (c: NewReelComment) => void addComment.run({ ...c, isVoice: c.audioUrl === null ? 0 : 1 }),
    editComment: (commentId: string, text: string) =>
      void editComment.run(text, new Date().toISOString(), commentId),
    deleteComment: (commentId: string) => void deleteComment.run(commentId),
    commentReactions: (commentId: string) => reactions.all(commentId) as { uid: string; reaction: string }[],
    // Null deletes the user's reaction; any other value replaces the earlier one, so a user holds
    // at most one per comment.
    react: (commentId: string, uid: string, reaction: string | null) =>
      void (reaction === null ? unreact.run(commentId, uid) : react.run(commentId, uid, reaction)),
  };
}

export const createReelsStore = perDatabase(buildReelsStore);
export type ReelsStore = ReturnType<typeof buildReelsStore>;
