/*
 * Keeps communities, their member rows, invitations, the review status of posts and users'
 * anonymous names in SQL tables, behind functions over prepared statements. Reads hand back rows
 * with 0/1 flags, while writes take booleans and convert them. canManage answers who may manage a
 * community, but no write here consults it. Inviting and answering also write through the
 * notifications store, which is built on the same database, so an invitation and its notice change
 * in one transaction.
 */
import { randomUUID } from 'node:crypto';

import type { Db } from '../db/database';
import { createNotificationsStore, type NewNotice, type NotificationsStore } from './notifications';
import { perDatabase } from './per_database';

export interface CommunityRow {
  id: string;
  name: string;
  icon_url: string;
  cover_url: string;
  description: string;
  rules: string;
  owner_id: string;
  category: string;
  /**
   * 1 or 0, because SQLite has no boolean type; require_post_approval is stored the same way.
   */
  is_public: number;
  require_post_approval: number;
}

export interface CommunityMemberRow {
  uid: string;
  is_moderator: number;
}

export interface InviteRow {
  id: string;
  community_id: string;
  inviter_id: string;
  invitee_id: string;
  /**
   * Starts as 'pending' and becomes 'accepted' or 'declined' through answerInvite.
   */
  status: string;
}

export interface NewCommunity {
  name: string;
  category: string;
  description: string;
  isPublic: boolean;
  ownerId: string;
}

/** The settings a manager may change; null keeps the stored value. */
export interface CommunityChanges {
  description: string | null;
  rules: string | null;
  iconUrl: string | null;
  coverUrl: string | null;
  requirePostApproval: boolean | null;
}

/** Communities, their members and moderators, invitations, post reviews and anonymous names. */
function buildCommunitiesStore(db: Db, notifications: NotificationsStore) {
  const all = db.prepare('SELECT * FROM communities ORDER BY created_at, id');
  const byId = db.prepare('SELECT * FROM communities WHERE id = ?');
  const members = db.prepare(
    'SELECT uid, is_moderator FROM community_members WHERE community_id = ? ORDER BY joined_at, uid',
  );
  const member = db.prepare(
    'SELECT uid, is_moderator FROM community_members WHERE community_id = ? AND uid = ?',
  );
  const insert = db.prepare(
    `INSERT INTO communities (id, name, description, owner_id, category, is_public, created_at)
     VALUES (@id, @name, @description, @ownerId, @category, @isPublic, @createdAt)`,
  );
  // COALESCE keeps the stored value only for null. An empty string is not null, so it overwrites,
  // which is how a text setting can be blanked.
  const update = db.prepare(
    `UPDATE communities SET
       description = COALESCE(@description, description),
       rules = COALESCE(@rules, rules),
       icon_url = COALESCE(@iconUrl, icon_url),
       cover_url = COALESCE(@coverUrl, cover_url),
       require_post_approval = COALESCE(@requirePostApproval, require_post_approval)
     WHERE id = @id`,
  );
  // A second join hits the conflict and leaves the row as it is, so a moderator who joins again
  // keeps the flag and the first joined_at.
  const addMember = db.prepare(
    `INSERT INTO community_members (community_id, uid, is_moderator, joined_at) VALUES (?, ?, 0, ?)
     ON CONFLICT DO NOTHING`,
  );
  const removeMember = db.prepare('DELETE FROM community_members WHERE community_id = ? AND uid = ?');
  const setModerator = db.prepare(
    'UPDATE community_members SET is_moderator = ? WHERE community_id = ? AND uid = ?',
  );
  const inviteById = db.prepare('SELECT * FROM community_invites WHERE id = ?');
  const inviteFor = db.prepare('SELECT * FROM community_invites WHERE community_id = ? AND invitee_id = ?');
  const insertInvite = db.prepare(
    `INSERT INTO community_invites (id, community_id, inviter_id, invitee_id, status, created_at)
     VALUES (?, ?, ?, ?, 'pending', ?)`,
  );
  const answerInvite = db.prepare('UPDATE community_invites SET status = ? WHERE id = ?');
  // Of these ids, the existing users who neither belong to the community nor were invited to it.
  const invitable = db
    .prepare(
      `SELECT u.id FROM users u
       WHERE u.id IN (SELECT value FROM json_each(@ids))
         AND NOT EXISTS (SELECT 1 FROM community_members m WHERE m.community_id = @community AND m.uid = u.id)
         AND NOT EXISTS (SELECT 1 FROM community_invites i WHERE i.community_id = @community AND i.invitee_id = u.id)`,
    )
    .pluck();
  const pendingPost = db.prepare(
    "SELECT id, author_id FROM posts WHERE id = ? AND community_id = ? AND status = 'pending'",
  );
  // The status test makes the first review win: a second one matches no row and cannot turn
  // 'approved' into 'declined'.
  const reviewPost = db.prepare("UPDATE posts SET status = ? WHERE id = ? AND status = 'pending'");
  const anonymousName = db.prepare('SELECT name FROM anonymous_profiles WHERE uid = ?').pluck();
  // Compares without regard to case and skips the user's own row, so someone holding "Fox" may
  // save "fox" while another user may not.
  const anonymousNameHolder = db
    .prepare('SELECT uid FROM anonymous_profiles WHERE lower(name) = lower(?) AND uid <> ? LIMIT 1')
    .pluck();
  const saveAnonymousName = db.prepare(
    `INSERT INTO anonymous_profiles (uid, name, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(uid) DO UPDATE SET name = excluded.name, updated_at = excluded.updated_at`,
  );

  // Named rather than returned directly so that canManage can call store.member without relying on
  // `this`.
  const store = {
    all: () => all.all() as CommunityRow[],
    byId: (id: string) => byId.get(id) as CommunityRow | undefined,
    members: (communityId: string) => members.all(communityId) as CommunityMemberRow[],
    member: (communityId: string, uid: string) =>
      member.get(communityId, uid) as CommunityMemberRow | undefined,

    /** The owner or a moderator (who is always a member). */
    canManage(community: CommunityRow, uid: string): boolean {
      // The owner passes without a member lookup, so ownership holds even after the owner's member
      // row is gone. For a non-member the lookup gives undefined, and the comparison with 1 is
      // false.
      return community.owner_id === uid || store.member(community.id, uid)?.is_moderator === 1;
    },

    /** A new community with its owner as its first member; answers its id. */
    create: db.transaction((c: NewCommunity): string => {
      const id = randomUUID();
      const now = Date.now();
      // The driver cannot bind booleans, so the spread's isPublic is overridden with 1 or 0; the
      // override must come after the spread. Columns the INSERT does not name, such as rules, take
      // the table's defaults.
      insert.run({ ...c, id, isPublic: c.isPublic ? 1 : 0, createdAt: now });
      addMember.run(id, c.ownerId, now);
      return id;
    }),

    update(id: string, changes: CommunityChanges): void {
      const flag = changes.requirePostApproval;
      // Three cases: null stays null and keeps the stored flag, true becomes 1, false becomes 0.
      // Testing null first matters, since a plain truth test would turn "no change" into 0.
      update.run({ ...changes, id, requirePostApproval: flag === null ? null : flag ? 1 : 0 });
    },

    /** False when the user was a member already. */
    join: (communityId: string, uid: string) => addMember.run(communityId, uid, Date.now()).changes > 0,
    /** False when the user was not a member. */
    leave: (communityId: string, uid: string) => removeMember.run(communityId, uid).changes > 0,
    // Updates an existing member row only; for a non-member nothing is written, and the caller is
    // not told.
    setModerator: (communityId: string, uid: string, moderator: boolean) =>
      void setModerator.run(moderator ? 1 : 0, communityId, uid),

    invite: (id: string) => inviteById.get(id) as InviteRow | undefined,
    inviteFor: (communityId: string, uid: string) => inviteFor.get(communityId, uid) as InviteRow | undefined,
    // The ids travel as one JSON array, because a prepared statement has a fixed number of
    // parameters. An invitation in any status excludes its invitee, so a user who declined is not
    // offered again. Unknown ids drop out and repeated ones come back once.
    invitable: (communityId: string, ids: readonly string[]) =>
      invitable.all({ community: communityId, ids: JSON.stringify(ids) }) as string[],

    /** One invitation per invitee, each with its notice, in one transaction; answers their ids. */
    addInvites: db.transaction(
      (
        communityId: string,
        inviterId: string,
        notices: readonly Omit<NewNotice, 'inviteId' | 'communityId'>[],
      ): string[] => {
        const now = Date.now();
        return notices.map((notice) => {
          // This id ties the two rows together: the notice stores it as inviteId, and answerInvite
          // later finds the notice by it. If a write throws, the whole batch rolls back.
          const id = randomUUID();
          insertInvite.run(id, communityId, inviterId, notice.userId, now);
          notifications.add({ ...notice, communityId, inviteId: id });
          return id;
        });
      },
    ),

    /** Records the answer and, when accepted, the membership, in one transaction. */
    answerInvite: db.transaction((invite: InviteRow, accept: boolean): void => {
      // The same word goes to the invitation and to its notice, so the two agree.
      const status = accept ? 'accepted' : 'declined';
      answerInvite.run(status, invite.id);
      notifications.answerInvite(invite.id, status);
      if (accept) addMember.run(invite.community_id, invite.invitee_id, Date.now());
    }),

    /** The pending post of that community, or undefined. */
    pendingPost: (communityId: string, postId: string) =>
      pendingPost.get(postId, communityId) as { id: string; author_id: string } | undefined,
    /** False when the post is no longer pending. */
    reviewPost: (postId: string, approve: boolean) =>
      reviewPost.run(approve ? 'approved' : 'declined', postId).changes > 0,

    anonymousName: (uid: string) => (anonymousName.get(uid) as string | undefined) ?? null,
    /** Saves the user's anonymous name; false (nothing written) when another user holds it. */
    saveAnonymousName: db.transaction((uid: string, name: string): boolean => {
      // Looking for a holder and saving share one transaction, so no other write can take the name
      // in between.
      if (anonymousNameHolder.get(name, uid) !== undefined) return false;
      saveAnonymousName.run(uid, name, Date.now());
      return true;
    }),
  };
  return store;
}

/**
 * Both stores must get the same db: the notice writes join the transactions opened here only when
 * they run on the same connection.
 */
export const createCommunitiesStore = perDatabase((db) =>
  buildCommunitiesStore(db, createNotificationsStore(db)),
);
export type CommunitiesStore = ReturnType<typeof buildCommunitiesStore>;
