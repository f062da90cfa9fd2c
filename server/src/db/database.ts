import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';

import { startThread } from './threads';

export type Db = Database.Database;

// Each entry runs once, in order; the index of the last one applied is kept in user_version.
const MIGRATIONS: string[] = [
  `CREATE TABLE auth_accounts (
     uid TEXT PRIMARY KEY,
     email TEXT UNIQUE COLLATE NOCASE,
     phone TEXT UNIQUE,
     password_hash TEXT,
     display_name TEXT,
     created_at INTEGER NOT NULL,
     password_updated_at INTEGER,
     valid_since INTEGER NOT NULL,
     last_login_at INTEGER
   );
   CREATE TABLE refresh_tokens (
     token_hash TEXT PRIMARY KEY,
     uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
     provider TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE phone_sessions (
     session_info TEXT PRIMARY KEY,
     phone TEXT NOT NULL,
     code_hash TEXT NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0,
     expires_at INTEGER NOT NULL
   );`,
  `CREATE TABLE presence (
     uid TEXT PRIMARY KEY REFERENCES auth_accounts(uid) ON DELETE CASCADE,
     online INTEGER NOT NULL DEFAULT 0,
     last_seen_at TEXT
   );
   CREATE TABLE push_tokens (
     token TEXT PRIMARY KEY,
     uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
     platform TEXT NOT NULL,
     updated_at INTEGER NOT NULL
   );
   CREATE INDEX push_tokens_uid ON push_tokens(uid);`,
  // Profiles, device sessions, wallets, one-time codes and the first part of chat.
  `CREATE TABLE users (
     id TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     handle TEXT NOT NULL,
     avatar_url TEXT NOT NULL DEFAULT '',
     cover_url TEXT NOT NULL DEFAULT '',
     type TEXT NOT NULL DEFAULT 'human',
     tier TEXT NOT NULL DEFAULT 'none',
     bio TEXT NOT NULL DEFAULT '',
     website TEXT NOT NULL DEFAULT '',
     posts_count INTEGER NOT NULL DEFAULT 0,
     followers_count INTEGER NOT NULL DEFAULT 0,
     following_count INTEGER NOT NULL DEFAULT 0,
     is_professional INTEGER NOT NULL DEFAULT 0,
     category TEXT NOT NULL DEFAULT '',
     extra TEXT NOT NULL DEFAULT '{}',
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL
   );
   CREATE TABLE device_sessions (
     uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
     id TEXT NOT NULL,
     platform TEXT NOT NULL,
     device_label TEXT NOT NULL,
     login_at TEXT NOT NULL,
     last_active_at TEXT NOT NULL,
     PRIMARY KEY (uid, id)
   );
   CREATE TABLE wallets (
     uid TEXT PRIMARY KEY,
     gems INTEGER NOT NULL,
     earnings_usd REAL NOT NULL DEFAULT 0,
     pending_payout_usd REAL NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL
   );
   CREATE TABLE one_time_codes (
     purpose TEXT NOT NULL,
     address TEXT NOT NULL,
     code_hash TEXT NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0,
     expires_at INTEGER NOT NULL,
     PRIMARY KEY (purpose, address)
   );
   CREATE TABLE one_time_code_sends (
     address TEXT NOT NULL,
     sent_at INTEGER NOT NULL
   );
   CREATE INDEX one_time_code_sends_address ON one_time_code_sends(address, sent_at);
   CREATE TABLE chat_threads (
     id TEXT PRIMARY KEY,
     is_group INTEGER NOT NULL DEFAULT 0,
     direct_key TEXT UNIQUE,
     name TEXT NOT NULL DEFAULT '',
     avatar_url TEXT NOT NULL DEFAULT '',
     last_message TEXT NOT NULL DEFAULT '',
     last_message_at TEXT,
     created_at TEXT NOT NULL
   );
   CREATE TABLE chat_members (
     thread_id TEXT NOT NULL REFERENCES chat_threads(id) ON DELETE CASCADE,
     uid TEXT NOT NULL,
     is_admin INTEGER NOT NULL DEFAULT 0,
     last_seen_at TEXT,
     joined_at TEXT NOT NULL,
     PRIMARY KEY (thread_id, uid)
   );
   CREATE INDEX chat_members_uid ON chat_members(uid);
   CREATE TABLE chat_messages (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     id TEXT NOT NULL UNIQUE,
     thread_id TEXT NOT NULL REFERENCES chat_threads(id) ON DELETE CASCADE,
     sender_id TEXT NOT NULL,
     text TEXT NOT NULL DEFAULT '',
     attachment TEXT,
     story_reply TEXT,
     location TEXT,
     sent_at TEXT NOT NULL
   );
   CREATE INDEX chat_messages_thread ON chat_messages(thread_id, seq);`,
  // Posts, the social graph, notifications, stories, reels, communities, pages, the wallet history.
  `CREATE TABLE posts (
     id TEXT PRIMARY KEY,
     author_id TEXT NOT NULL,
     community_id TEXT,
     page_id TEXT,
     status TEXT NOT NULL DEFAULT 'approved',
     audience TEXT NOT NULL DEFAULT 'public',
     created_at TEXT NOT NULL,
     sort_key INTEGER NOT NULL,
     doc TEXT NOT NULL
   );
   CREATE INDEX posts_author ON posts(author_id);
   CREATE INDEX posts_page ON posts(page_id);
   CREATE INDEX posts_community ON posts(community_id);
   CREATE TABLE post_unlocks (
     post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
     uid TEXT NOT NULL,
     unlocked_at INTEGER NOT NULL,
     PRIMARY KEY (post_id, uid)
   );
   CREATE TABLE follows (
     follower_id TEXT NOT NULL,
     followee_id TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (follower_id, followee_id)
   );
   CREATE INDEX follows_followee ON follows(followee_id);
   CREATE TABLE friendships (
     uid TEXT NOT NULL,
     friend_id TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (uid, friend_id)
   );
   CREATE TABLE friend_requests (
     id TEXT PRIMARY KEY,
     from_uid TEXT NOT NULL,
     to_uid TEXT NOT NULL,
     status TEXT NOT NULL DEFAULT 'pending',
     created_at INTEGER NOT NULL
   );
   CREATE INDEX friend_requests_to ON friend_requests(to_uid, status);
   CREATE INDEX friend_requests_from ON friend_requests(from_uid, status);
   CREATE TABLE blocked_users (
     uid TEXT NOT NULL,
     blocked_id TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (uid, blocked_id)
   );
   CREATE TABLE notifications (
     id TEXT PRIMARY KEY,
     user_id TEXT NOT NULL,
     type TEXT NOT NULL,
     actor TEXT,
     text TEXT NOT NULL DEFAULT '',
     post_id TEXT,
     community_id TEXT,
     invite_id TEXT,
     invite_status TEXT,
     thread_id TEXT,
     read INTEGER NOT NULL DEFAULT 0,
     created_at TEXT NOT NULL
   );
   CREATE INDEX notifications_user ON notifications(user_id, created_at);
   CREATE TABLE profile_views (
     viewed_uid TEXT NOT NULL,
     viewer_uid TEXT NOT NULL,
     viewed_at INTEGER NOT NULL
   );
   CREATE INDEX profile_views_viewed ON profile_views(viewed_uid, viewed_at);
   CREATE TABLE stories (
     id TEXT PRIMARY KEY,
     author_id TEXT NOT NULL,
     media_url TEXT NOT NULL DEFAULT '',
     media_type TEXT NOT NULL DEFAULT 'image',
     audience TEXT NOT NULL DEFAULT 'public',
     music_url TEXT NOT NULL DEFAULT '',
     created_at TEXT NOT NULL,
     sort_key INTEGER NOT NULL
   );
   CREATE TABLE story_views (
     story_id TEXT NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
     uid TEXT NOT NULL,
     reaction TEXT,
     viewed_at INTEGER NOT NULL,
     PRIMARY KEY (story_id, uid)
   );
   CREATE TABLE reels (
     id TEXT PRIMARY KEY,
     author_id TEXT NOT NULL,
     caption TEXT NOT NULL DEFAULT '',
     video_url TEXT NOT NULL DEFAULT '',
     seed_likes INTEGER NOT NULL DEFAULT 0,
     shares INTEGER NOT NULL DEFAULT 0,
     views INTEGER NOT NULL DEFAULT 0,
     created_at TEXT NOT NULL,
     sort_key INTEGER NOT NULL
   );
   CREATE TABLE reel_likes (
     reel_id TEXT NOT NULL REFERENCES reels(id) ON DELETE CASCADE,
     uid TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (reel_id, uid)
   );
   CREATE TABLE reel_comments (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     id TEXT NOT NULL UNIQUE,
     reel_id TEXT NOT NULL REFERENCES reels(id) ON DELETE CASCADE,
     author_id TEXT NOT NULL,
     text TEXT NOT NULL DEFAULT '',
     is_voice INTEGER NOT NULL DEFAULT 0,
     audio_url TEXT,
     edited_at TEXT,
     created_at TEXT NOT NULL
   );
   CREATE INDEX reel_comments_reel ON reel_comments(reel_id, seq);
   CREATE TABLE reel_comment_reactions (
     comment_id TEXT NOT NULL REFERENCES reel_comments(id) ON DELETE CASCADE,
     uid TEXT NOT NULL,
     reaction TEXT NOT NULL,
     PRIMARY KEY (comment_id, uid)
   );
   CREATE TABLE communities (
     id TEXT PRIMARY KEY,
     name TEXT NOT NULL DEFAULT '',
     icon_url TEXT NOT NULL DEFAULT '',
     cover_url TEXT NOT NULL DEFAULT '',
     description TEXT NOT NULL DEFAULT '',
     rules TEXT NOT NULL DEFAULT '',
     owner_id TEXT NOT NULL,
     category TEXT NOT NULL DEFAULT '',
     is_public INTEGER NOT NULL DEFAULT 1,
     require_post_approval INTEGER NOT NULL DEFAULT 1,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE community_members (
     community_id TEXT NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
     uid TEXT NOT NULL,
     is_moderator INTEGER NOT NULL DEFAULT 0,
     joined_at INTEGER NOT NULL,
     PRIMARY KEY (community_id, uid)
   );
   CREATE TABLE pages (
     id TEXT PRIMARY KEY,
     name TEXT NOT NULL DEFAULT '',
     handle TEXT NOT NULL DEFAULT '',
     avatar_url TEXT NOT NULL DEFAULT '',
     category TEXT NOT NULL DEFAULT '',
     bio TEXT NOT NULL DEFAULT '',
     owner_id TEXT NOT NULL,
     owner_type TEXT NOT NULL DEFAULT 'human',
     is_verified INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE page_followers (
     page_id TEXT NOT NULL REFERENCES pages(id) ON DELETE CASCADE,
     uid TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (page_id, uid)
   );
   CREATE TABLE wallet_transactions (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     id TEXT NOT NULL UNIQUE,
     uid TEXT NOT NULL,
     type TEXT NOT NULL,
     amount REAL NOT NULL,
     label TEXT NOT NULL DEFAULT '',
     counterparty_id TEXT,
     created_at TEXT NOT NULL
   );
   CREATE INDEX wallet_transactions_uid ON wallet_transactions(uid, seq);`,
  // Post comments with their reactions, feed signals, and posts passed on in chat.
  `CREATE TABLE post_comments (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     id TEXT NOT NULL UNIQUE,
     post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
     author_id TEXT NOT NULL,
     is_anonymous INTEGER NOT NULL DEFAULT 0,
     text TEXT NOT NULL DEFAULT '',
     is_voice INTEGER NOT NULL DEFAULT 0,
     audio_url TEXT,
     parent_comment_id TEXT,
     reply_to_author_id TEXT,
     reply_to_author_name TEXT,
     edited_at TEXT,
     created_at TEXT NOT NULL
   );
   CREATE INDEX post_comments_post ON post_comments(post_id, seq);
   CREATE TABLE post_comment_reactions (
     comment_id TEXT NOT NULL REFERENCES post_comments(id) ON DELETE CASCADE,
     uid TEXT NOT NULL,
     reaction TEXT NOT NULL,
     PRIMARY KEY (comment_id, uid)
   );
   CREATE TABLE feed_signals (
     uid TEXT NOT NULL,
     target_type TEXT NOT NULL,
     target_id TEXT NOT NULL,
     action TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (uid, target_type, target_id, action)
   );
   ALTER TABLE chat_messages ADD COLUMN shared_post_id TEXT;`,
  // Reports to the moderators: one per reporter, target and reason.
  `CREATE TABLE reports (
     id TEXT PRIMARY KEY,
     reporter_id TEXT NOT NULL,
     target_type TEXT NOT NULL,
     target_id TEXT NOT NULL,
     target_owner_id TEXT NOT NULL,
     reason TEXT NOT NULL,
     details TEXT,
     created_at TEXT NOT NULL,
     UNIQUE (reporter_id, target_type, target_id, reason)
   );
   CREATE INDEX reports_target ON reports(target_type, target_id);`,
  // Verified addresses, rotating refresh tokens, single-use custom tokens, sends counted per purpose,
  // and wrong code tries per address across verification sessions.
  `ALTER TABLE auth_accounts ADD COLUMN email_verified INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE auth_accounts ADD COLUMN removed_password_hash TEXT;
   ALTER TABLE refresh_tokens ADD COLUMN last_used_at INTEGER;
   ALTER TABLE refresh_tokens ADD COLUMN rotated_at INTEGER;
   CREATE INDEX refresh_tokens_uid ON refresh_tokens(uid);
   CREATE TABLE custom_tokens (
     token_id TEXT PRIMARY KEY,
     uid TEXT NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX custom_tokens_uid ON custom_tokens(uid);
   ALTER TABLE one_time_code_sends ADD COLUMN purpose TEXT NOT NULL DEFAULT 'sign-in';
   DROP INDEX one_time_code_sends_address;
   CREATE INDEX one_time_code_sends_address ON one_time_code_sends(purpose, address, sent_at);
   CREATE INDEX one_time_code_sends_time ON one_time_code_sends(sent_at);
   CREATE TABLE one_time_code_failures (
     purpose TEXT NOT NULL,
     address TEXT NOT NULL,
     failed_at INTEGER NOT NULL
   );
   CREATE INDEX one_time_code_failures_address ON one_time_code_failures(purpose, address, failed_at);
   CREATE INDEX phone_sessions_expiry ON phone_sessions(expires_at);`,
  // Who sent a notice and which comment it tells of, for the limits on notices users send.
  `ALTER TABLE notifications ADD COLUMN actor_id TEXT;
   ALTER TABLE notifications ADD COLUMN comment_id TEXT;
   CREATE UNIQUE INDEX notifications_comment ON notifications(comment_id) WHERE comment_id IS NOT NULL;
   CREATE INDEX notifications_actor ON notifications(actor_id, type, created_at);`,
  // The For You score's engagement, kept beside each post so that ranking reads columns, not documents:
  // likes, reactions, comments (the seed count and those written here, twice) and shares (three times).
  // Beside it the counts of comments and unlocks the lists show. Triggers keep all three current on
  // every write of a post's document, its comments and its unlocks. The lists' order gets an index of
  // its own, so that no list sorts its documents.
  `ALTER TABLE posts ADD COLUMN engagement REAL NOT NULL DEFAULT 0;
   ALTER TABLE posts ADD COLUMN comment_count INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE posts ADD COLUMN unlock_count INTEGER NOT NULL DEFAULT 0;
   CREATE VIEW post_engagement AS
   SELECT p.id AS id,
     CASE WHEN json_valid(p.doc) THEN
       (CASE WHEN json_type(p.doc, '$.seedLikes') IN ('integer', 'real')
         THEN json_extract(p.doc, '$.seedLikes') ELSE 0 END)
       + (CASE WHEN json_type(p.doc, '$.likedByIds') = 'array'
         THEN json_array_length(p.doc, '$.likedByIds') ELSE 0 END)
       + (CASE WHEN json_type(p.doc, '$.reactions') = 'object'
         THEN (SELECT COUNT(*) FROM json_each(p.doc, '$.reactions')) ELSE 0 END)
       + 2 * (CASE WHEN json_type(p.doc, '$.commentCount') IN ('integer', 'real')
         THEN json_extract(p.doc, '$.commentCount') ELSE 0 END)
       + 3 * (CASE WHEN json_type(p.doc, '$.shares') IN ('integer', 'real')
         THEN json_extract(p.doc, '$.shares') ELSE 0 END)
     ELSE 0 END
     + 2 * (SELECT COUNT(*) FROM post_comments c WHERE c.post_id = p.id) AS engagement
   FROM posts p;
   UPDATE posts SET
     engagement = (SELECT e.engagement FROM post_engagement e WHERE e.id = posts.id),
     comment_count = (SELECT COUNT(*) FROM post_comments c WHERE c.post_id = posts.id),
     unlock_count = (SELECT COUNT(*) FROM post_unlocks k WHERE k.post_id = posts.id);
   CREATE TRIGGER posts_engagement_insert AFTER INSERT ON posts BEGIN
     UPDATE posts SET engagement = (SELECT e.engagement FROM post_engagement e WHERE e.id = NEW.id)
     WHERE id = NEW.id;
   END;
   CREATE TRIGGER posts_engagement_update AFTER UPDATE OF doc ON posts BEGIN
     UPDATE posts SET engagement = (SELECT e.engagement FROM post_engagement e WHERE e.id = NEW.id)
     WHERE id = NEW.id;
   END;
   CREATE TRIGGER post_comments_count_insert AFTER INSERT ON post_comments BEGIN
     UPDATE posts SET engagement = engagement + 2, comment_count = comment_count + 1 WHERE id = NEW.post_id;
   END;
   CREATE TRIGGER post_comments_count_delete AFTER DELETE ON post_comments BEGIN
     UPDATE posts SET engagement = engagement - 2, comment_count = comment_count - 1 WHERE id = OLD.post_id;
   END;
   CREATE TRIGGER post_unlocks_count_insert AFTER INSERT ON post_unlocks BEGIN
     UPDATE posts SET unlock_count = unlock_count + 1 WHERE id = NEW.post_id;
   END;
   CREATE TRIGGER post_unlocks_count_delete AFTER DELETE ON post_unlocks BEGIN
     UPDATE posts SET unlock_count = unlock_count - 1 WHERE id = OLD.post_id;
   END;
   CREATE INDEX posts_order ON posts(sort_key DESC, id);`,
  // Rewarded ad views: one row per session the server opened, by the hash of its single-use token.
  `CREATE TABLE ad_sessions (
     token_hash TEXT PRIMARY KEY,
     uid TEXT NOT NULL,
     purpose TEXT NOT NULL,
     post_id TEXT,
     created_at INTEGER NOT NULL,
     used_at INTEGER
   );
   CREATE INDEX ad_sessions_used ON ad_sessions(uid, purpose, used_at);`,
  // Chat edits, deletions, system lines, reactions and group creators.
  `ALTER TABLE chat_messages ADD COLUMN edited_at TEXT;
   ALTER TABLE chat_messages ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE chat_messages ADD COLUMN system INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE chat_threads ADD COLUMN created_by TEXT;
   CREATE TABLE chat_reactions (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     message_id TEXT NOT NULL REFERENCES chat_messages(id) ON DELETE CASCADE,
     uid TEXT NOT NULL,
     emoji TEXT NOT NULL,
     UNIQUE (message_id, uid)
   );
   CREATE INDEX chat_reactions_message ON chat_reactions(message_id);`,
  // The live room: its comments and who is in it.
  `CREATE TABLE live_comments (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     id TEXT NOT NULL UNIQUE,
     room TEXT NOT NULL,
     author_id TEXT NOT NULL,
     text TEXT NOT NULL,
     created_at TEXT NOT NULL
   );
   CREATE INDEX live_comments_room ON live_comments(room, seq);
   CREATE TABLE live_viewers (
     room TEXT NOT NULL,
     uid TEXT NOT NULL,
     joined_at TEXT NOT NULL,
     PRIMARY KEY (room, uid)
   );
   CREATE INDEX live_viewers_uid ON live_viewers(uid);`,
  // Invitations into communities, one per community and invitee, and each user's anonymous name.
  `CREATE TABLE community_invites (
     id TEXT PRIMARY KEY,
     community_id TEXT NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
     inviter_id TEXT NOT NULL,
     invitee_id TEXT NOT NULL,
     status TEXT NOT NULL DEFAULT 'pending',
     created_at INTEGER NOT NULL,
     UNIQUE (community_id, invitee_id)
   );
   CREATE INDEX community_invites_invitee ON community_invites(invitee_id);
   CREATE TABLE anonymous_profiles (
     uid TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     updated_at INTEGER NOT NULL
   );`,
  // AI agents: their owners, sealed provider keys and calendar tokens, unlock codes and tasks.
  `CREATE TABLE agents (
     id TEXT PRIMARY KEY,
     created_by TEXT,
     unlock_code_hash TEXT UNIQUE,
     unlock_code_sealed TEXT,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE agent_owners (
     agent_id TEXT NOT NULL,
     owner_id TEXT NOT NULL,
     linked_at INTEGER NOT NULL,
     PRIMARY KEY (agent_id, owner_id)
   );
   CREATE INDEX agent_owners_owner ON agent_owners(owner_id, linked_at);
   CREATE TABLE agent_secrets (
     agent_id TEXT NOT NULL,
     kind TEXT NOT NULL,
     name TEXT NOT NULL DEFAULT '',
     sealed TEXT NOT NULL,
     expires_at INTEGER,
     updated_at INTEGER NOT NULL,
     PRIMARY KEY (agent_id, kind)
   );
   CREATE TABLE agent_tasks (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     id TEXT NOT NULL UNIQUE,
     agent_id TEXT NOT NULL,
     task_type TEXT NOT NULL,
     status TEXT NOT NULL,
     requested_text TEXT NOT NULL,
     topic TEXT,
     result_post_id TEXT,
     error TEXT,
     created_at TEXT NOT NULL
   );
   CREATE INDEX agent_tasks_agent ON agent_tasks(agent_id, seq);`,
  // Stories: the author's content-rights confirmation, and the newest-first read.
  `ALTER TABLE stories ADD COLUMN rights_confirmed INTEGER NOT NULL DEFAULT 0;
   CREATE INDEX stories_sort ON stories(sort_key);`,
  // Referral codes (one per user, made on first ask) and who redeemed whose code, once per user.
  `CREATE TABLE referral_codes (
     uid TEXT PRIMARY KEY,
     code TEXT NOT NULL UNIQUE,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE referral_redemptions (
     uid TEXT PRIMARY KEY,
     referrer_uid TEXT NOT NULL,
     bonus INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX referral_redemptions_referrer ON referral_redemptions(referrer_uid);`,
  // Badge purchases redeemed for a tier, and bank-transfer reports sent for verification review.
  `ALTER TABLE wallet_transactions ADD COLUMN redeemed_at INTEGER;
   CREATE TABLE verification_submissions (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     id TEXT NOT NULL UNIQUE,
     uid TEXT NOT NULL,
     transaction_id TEXT NOT NULL,
     receipt_file_name TEXT NOT NULL DEFAULT '',
     status TEXT NOT NULL,
     submitted_at TEXT NOT NULL
   );
   CREATE INDEX verification_submissions_uid ON verification_submissions(uid, seq);`,
  // Who has seen which reel (a view counts once per user) and how long each reel was watched.
  `CREATE TABLE reel_views (
     reel_id TEXT NOT NULL REFERENCES reels(id) ON DELETE CASCADE,
     uid TEXT NOT NULL,
     viewed_at INTEGER NOT NULL,
     PRIMARY KEY (reel_id, uid)
   );
   CREATE TABLE reel_watch_reports (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     reel_id TEXT NOT NULL REFERENCES reels(id) ON DELETE CASCADE,
     uid TEXT NOT NULL,
     watched_ms INTEGER NOT NULL,
     duration_ms INTEGER NOT NULL,
     reported_at INTEGER NOT NULL
   );
   CREATE INDEX reel_watch_reports_reel ON reel_watch_reports(reel_id);`,
  // Community events and who goes to them; times are UTC texts, so their order is their text order.
  `CREATE TABLE community_events (
     id TEXT PRIMARY KEY,
     community_id TEXT NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
     title TEXT NOT NULL,
     description TEXT NOT NULL DEFAULT '',
     date_time TEXT NOT NULL,
     location TEXT NOT NULL DEFAULT '',
     created_by TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX community_events_community ON community_events(community_id, date_time);
   CREATE TABLE community_event_attendees (
     event_id TEXT NOT NULL REFERENCES community_events(id) ON DELETE CASCADE,
     uid TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (event_id, uid)
   );`,
  // Mentions look users up by handle as written: without this, every post with a mention read them all.
  `CREATE INDEX users_handle_key ON users(lower(ltrim(handle, '@')));`,
  // Which ledger entries are purchases (a caller's own spend, never a transfer): only those buy a badge.
  // Anonymous names are looked up by name, so that one user's name is not taken by another.
  `ALTER TABLE wallet_transactions ADD COLUMN purchase INTEGER NOT NULL DEFAULT 0;
   UPDATE wallet_transactions SET purchase = 1 WHERE type = 'transferSent' AND counterparty_id IS NULL;
   CREATE INDEX anonymous_profiles_name ON anonymous_profiles(lower(name));`,
];

export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'corvenna.sqlite'));
  db.pragma('journal_mode = WAL');
  // With a write-ahead log this stays consistent through any crash and loses at most the last
  // commits on a power cut; a sync on every commit made each write wait on the disk.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  migrate(db, MIGRATIONS);
  return db;
}

export const CHECKPOINT_EVERY_MS = 1000;
// SQLite's own: a checkpoint once the log holds this many pages.
const DEFAULT_AUTOCHECKPOINT = 1000;

export interface CheckpointStart {
  file: string;
}

/**
 * Copies the write-ahead log into the database on a thread of its own, with its own connection, so
 * that no write waits for a checkpoint (by itself SQLite runs one inside whichever commit fills the
 * log, with a sync to the disk). Should the thread stop, the writes checkpoint themselves again.
 */
export class Checkpointer {
  private readonly worker: Worker;
  private stopped = false;

  constructor(private readonly db: Db) {
    this.worker = startThread(require.resolve('./checkpoint_thread'), {
      file: db.name,
    } satisfies CheckpointStart);
    this.worker.on('message', (message: unknown) => {
      if (message === 'ready' && !this.stopped) db.pragma('wal_autocheckpoint = 0');
    });
    const fallBack = () => this.fallBack();
    this.worker.on('error', fallBack);
    this.worker.on('exit', fallBack);
  }

  private fallBack(): void {
    if (this.stopped) return;
    this.stopped = true;
    if (this.db.open) this.db.pragma(`wal_autocheckpoint = ${DEFAULT_AUTOCHECKPOINT}`);
  }

  /** Stops the thread; the last connection to close checkpoints what is left. */
  async close(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    const closed = new Promise<void>((resolve) => {
      this.worker.on('message', (message: unknown) => message === 'closed' && resolve());
      this.worker.once('exit', () => resolve());
    });
    this.worker.postMessage('close');
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([closed, new Promise((resolve) => (timer = setTimeout(resolve, 2000)))]);
    clearTimeout(timer);
    await this.worker.terminate();
  }
}

/** A connection that only reads a database another connection opened (and migrated). */
export function openReadOnlyDb(dataDir: string): Db {
  return new Database(path.join(dataDir, 'corvenna.sqlite'), { readonly: true, fileMustExist: true });
}

export function migrate(db: Db, migrations: readonly string[]): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (let i = applied; i < migrations.length; i++) {
    db.transaction(() => {
      db.exec(migrations[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}
