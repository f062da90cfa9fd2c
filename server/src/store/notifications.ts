import { randomUUID } from 'node:crypto';

import type { Db } from '../db/database';
import { perDatabase } from './per_database';

export interface NotificationRow {
  id: string;
  type: string;
  actor: string | null;
  text: string;
  post_id: string | null;
  community_id: string | null;
  invite_id: string | null;
  invite_status: string | null;
  thread_id: string | null;
  read: number;
  created_at: string;
}

export interface NewNotice {
  userId: string;
  type: string;
  /** Who acted, kept for the limits even when the notice shows the anonymous placeholder. */
  actorId: string;
  /** The actor's map as the receiver sees it. */
  actor: Record<string, unknown>;
  text: string;
  /** The post it tells of; null for notices about people (follows and friend requests). */
  postId: string | null;
  /** The comment a comment notice tells of: each comment is told once. */
  commentId?: string | null;
  /** The community a community notice tells of, and the invitation it carries. */
  communityId?: string | null;
  inviteId?: string | null;
}

/** Notices to users (the `notifications` table). */
function buildNotificationsStore(db: Db) {
  const mine = db.prepare(
    'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, rowid DESC',
  );
  const insert = db.prepare(
    `INSERT INTO notifications (id, user_id, type, actor_id, actor, text, post_id, comment_id,
       community_id, invite_id, invite_status, created_at)
     VALUES (@id, @userId, @type, @actorId, @actor, @text, @postId, @commentId,
       @communityId, @inviteId, @inviteStatus, @createdAt)`,
  );
  const reaction = db.prepare(
    "SELECT 1 FROM notifications WHERE actor_id = ? AND post_id = ? AND type = 'like' LIMIT 1",
  );
  const untoldComment = db
    .prepare(
      `SELECT c.id FROM post_comments c
       WHERE c.post_id = ? AND c.author_id = ? AND c.is_anonymous = ?
         AND NOT EXISTS (SELECT 1 FROM notifications n WHERE n.comment_id = c.id)
       ORDER BY c.seq DESC LIMIT 1`,
    )
    .pluck();
  const sentSince = db
    .prepare('SELECT COUNT(*) FROM notifications WHERE actor_id = ? AND type = ? AND created_at > ?')
    .pluck();
  const toldOfPost = db.prepare(
    "SELECT 1 FROM notifications WHERE user_id = ? AND type = 'post' AND post_id = ? LIMIT 1",
  );

  const markRead = db.prepare('UPDATE notifications SET read = 1 WHERE id = ? AND user_id = ?');
  const markAllRead = db.prepare('UPDATE notifications SET read = 1 WHERE user_id = ? AND read = 0');
  const deleteOne = db.prepare('DELETE FROM notifications WHERE id = ? AND user_id = ?');
  const answerInvite = db.prepare('UPDATE notifications SET invite_status = ? WHERE invite_id = ?');
  const clearAll = db.prepare('DELETE FROM notifications WHERE user_id = ?');

  const add = (notice: NewNotice, createdAt: string) =>
    insert.run({
      ...notice,
      id: randomUUID(),
      actor: JSON.stringify(notice.actor),
      commentId: notice.commentId ?? null,
      communityId: notice.communityId ?? null,
      inviteId: notice.inviteId ?? null,
      inviteStatus: notice.inviteId ? 'pending' : null,
      createdAt,
    });

  return {
    forUser: (uid: string) => mine.all(uid) as NotificationRow[],
    add: (notice: NewNotice) => void add(notice, new Date().toISOString()),
    /** Several notices in one transaction, all with the same time. */
    addAll: db.transaction((notices: readonly NewNotice[]) => {
      const createdAt = new Date().toISOString();
      for (const notice of notices) add(notice, createdAt);
    }),
    hasReactionNotice: (actorId: string, postId: string) => reaction.get(actorId, postId) !== undefined,
    /** The author's newest comment on the post, of that anonymity, that no notice told of yet. */
    untoldComment: (postId: string, authorId: string, anonymous: boolean) =>
      untoldComment.get(postId, authorId, anonymous ? 1 : 0) as string | undefined,
    /** How many notices of these types the actor sent after `since`. */
    sentSince: (actorId: string, types: readonly string[], since: Date) => {
      const after = since.toISOString();
      return types.reduce((sum, type) => sum + (sentSince.get(actorId, type, after) as number), 0);
    },
    toldOfPost: (uid: string, postId: string) => toldOfPost.get(uid, postId) !== undefined,
    /** The writes below touch only `uid`'s own notices; false when the notice is not theirs. */
    markRead: (uid: string, id: string) => markRead.run(id, uid).changes > 0,
    markAllRead: (uid: string) => void markAllRead.run(uid),
    deleteOne: (uid: string, id: string) => deleteOne.run(id, uid).changes > 0,
    clearAll: (uid: string) => void clearAll.run(uid),
    /** The invitation's notice shows how it was answered. */
    answerInvite: (inviteId: string, status: string) => void answerInvite.run(status, inviteId),
  };
}

export const createNotificationsStore = perDatabase(buildNotificationsStore);
export type NotificationsStore = ReturnType<typeof buildNotificationsStore>;
