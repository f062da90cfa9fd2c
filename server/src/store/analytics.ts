/*
 * Answers read-only questions about one user's profile views, posts, follows, stories and reels.
 * The statements are prepared once per store and the returned methods just run them, handing back
 * raw times and documents so that any grouping is left to the caller.
 */
import type { Db } from '../db/database';
import { perDatabase } from './per_database';

export interface ReelTotals {
  count: number;
  views: number;
  engagement: number;
}

/** The counts a user's own analytics are built from; they read other families' tables only. */
function buildAnalyticsStore(db: Db) {
  const profileViews = db.prepare('SELECT viewed_at FROM profile_views WHERE viewed_uid = ?').pluck();
  const posts = db.prepare('SELECT sort_key, doc FROM posts WHERE author_id = ?');
  const followTimes = db.prepare('SELECT created_at FROM follows WHERE followee_id = ?').pluck();
  const followingCount = db.prepare('SELECT COUNT(*) FROM follows WHERE follower_id = ?').pluck();
  const storyViews = db
    .prepare('SELECT COUNT(*) FROM story_views v JOIN stories s ON s.id = v.story_id WHERE s.author_id = ?')
    .pluck();
  // Views and shares are columns of the reel, while likes and comments are counted from their own
  // tables: 5 shares, 12 likes and 3 comments give an engagement of 20. SUM over no rows is NULL,
  // hence the COALESCE, so a user without reels gets zeros.
  const reels = db.prepare(
    `SELECT COUNT(*) AS count, COALESCE(SUM(views), 0) AS views,
       COALESCE(SUM(shares), 0) + (SELECT COUNT(*) FROM reel_likes l JOIN reels r ON r.id = l.reel_id
         WHERE r.author_id = @uid) + (SELECT COUNT(*) FROM reel_comments c JOIN reels r ON r.id = c.reel_id
         WHERE r.author_id = @uid) AS engagement
     FROM reels WHERE author_id = @uid`,
  );
  return {
    profileViewTimes: (uid: string) => profileViews.all(uid) as number[],
    posts: (uid: string) => posts.all(uid) as { sort_key: number; doc: string }[],
    followTimes: (uid: string) => followTimes.all(uid) as number[],
    followingCount: (uid: string) => followingCount.get(uid) as number,
    storyViews: (uid: string) => storyViews.get(uid) as number,
    reelTotals: (uid: string) => reels.get({ uid }) as ReelTotals,
  };
}

export const createAnalyticsStore = perDatabase(buildAnalyticsStore);
export type AnalyticsStore = ReturnType<typeof buildAnalyticsStore>;
