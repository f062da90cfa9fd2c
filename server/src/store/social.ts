import { randomUUID } from 'node:crypto';

import type { Db } from '../db/database';
import { perDatabase } from './per_database';

export interface FriendRequestRow {
  id: string;
  /** The user on the other side of the request. */
  other: string;
}

export interface PendingRequest {
  id: string;
  from_uid: string;
  to_uid: string;
}

/** What a new follow led to: nothing when it already stood; a request when one was opened. */
export interface FollowOutcome {
  followed: boolean;
  requestId: string | null;
}

/** The social graph: blocks, follows, friendships and friend requests. */
function buildSocialStore(db: Db) {
  const eitherWay = db.prepare(
    `SELECT 1 FROM blocked_users
     WHERE (uid = ? AND blocked_id = ?) OR (uid = ? AND blocked_id = ?) LIMIT 1`,
  );
  const blockedIds = db
    .prepare('SELECT blocked_id FROM blocked_users WHERE uid = ? ORDER BY created_at, blocked_id')
    .pluck();
  const block = db.prepare(
    'INSERT INTO blocked_users (uid, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const unblock = db.prepare('DELETE FROM blocked_users WHERE uid = ? AND blocked_id = ?');
  const followers = db
    .prepare('SELECT follower_id FROM follows WHERE followee_id = ? ORDER BY created_at, follower_id')
    .pluck();
  const following = db
    .prepare('SELECT followee_id FROM follows WHERE follower_id = ? ORDER BY created_at, followee_id')
    .pluck();
  const follows = db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?');
  const friends = db
    .prepare('SELECT friend_id FROM friendships WHERE uid = ? ORDER BY created_at, friend_id')
    .pluck();
  const areFriends = db.prepare('SELECT 1 FROM friendships WHERE uid = ? AND friend_id = ?');
  const incoming = db.prepare(
    `SELECT id, from_uid AS other FROM friend_requests WHERE to_uid = ? AND status = 'pending'
     ORDER BY created_at DESC, id`,
  );
  const outgoing = db.prepare(
    `SELECT id, to_uid AS other FROM friend_requests WHERE from_uid = ? AND status = 'pending'
     ORDER BY created_at DESC, id`,
  );
  const insertFollow = db.prepare(
    'INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const deleteFollow = db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?');
  // The counters on the profile rows follow the follows table.
  const countFollow = db.prepare(
    `UPDATE users SET
       followers_count = MAX(0, followers_count + CASE WHEN id = @followee THEN @step ELSE 0 END),
       following_count = MAX(0, following_count + CASE WHEN id = @follower THEN @step ELSE 0 END)
     WHERE id IN (@follower, @followee)`,
  );
  const openBetween = db.prepare(
    `SELECT 1 FROM friend_requests WHERE status = 'pending'
       AND ((from_uid = ? AND to_uid = ?) OR (from_uid = ? AND to_uid = ?)) LIMIT 1`,
  );
  const insertRequest = db.prepare(
    "INSERT INTO friend_requests (id, from_uid, to_uid, status, created_at) VALUES (?, ?, ?, 'pending', ?)",
  );
  const pendingById = db.prepare(
    "SELECT id, from_uid, to_uid FROM friend_requests WHERE id = ? AND status = 'pending'",
  );
  const settle = db.prepare("UPDATE friend_requests SET status = ? WHERE id = ? AND status = 'pending'");
  const befriend = db.prepare(
    'INSERT INTO friendships (uid, friend_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );

  const store = {
    /** True when either user blocked the other: neither may then message, call or notify the other. */
    blockedEitherWay(a: string, b: string): boolean {
      return eitherWay.get(a, b, b, a) !== undefined;
    },
    blockedIds: (uid: string) => blockedIds.all(uid) as string[],
    block: (uid: string, target: string) => void block.run(uid, target, Date.now()),
    /** False when `target` was not blocked by `uid`. */
    unblock: (uid: string, target: string) => unblock.run(uid, target).changes > 0,
    followerIds: (uid: string) => followers.all(uid) as string[],
    followingIds: (uid: string) => following.all(uid) as string[],
    isFollowing: (follower: string, followee: string) => follows.get(follower, followee) !== undefined,
    friendIds: (uid: string) => friends.all(uid) as string[],
    areFriends: (a: string, b: string) => areFriends.get(a, b) !== undefined,
    incomingRequests: (uid: string) => incoming.all(uid) as FriendRequestRow[],
    outgoingRequests: (uid: string) => outgoing.all(uid) as FriendRequestRow[],

    /**
     * `follower` follows `followee`. The first follow of someone who does not follow back opens one
     * friend request from the follower, unless the two are friends or a request between them is open.
     */
    follow: db.transaction((follower: string, followee: string): FollowOutcome => {
      const now = Date.now();
      if (insertFollow.run(follower, followee, now).changes === 0)
        return { followed: false, requestId: null };
      countFollow.run({ follower, followee, step: 1 });
      const mutual = store.isFollowing(followee, follower);
      if (mutual || store.areFriends(follower, followee)) return { followed: true, requestId: null };
      if (openBetween.get(follower, followee, followee, follower)) return { followed: true, requestId: null };
      const id = randomUUID();
      insertRequest.run(id, follower, followee, now);
      return { followed: true, requestId: id };
    }),
    /** False when `follower` did not follow `followee`. */
    unfollow: db.transaction((follower: string, followee: string): boolean => {
      if (deleteFollow.run(follower, followee).changes === 0) return false;
      countFollow.run({ follower, followee, step: -1 });
      return true;
    }),
    pendingRequest: (id: string) => pendingById.get(id) as PendingRequest | undefined,
    /** Accepts a pending request: the two become friends. False when it was no longer pending. */
    acceptRequest: db.transaction((request: PendingRequest): boolean => {
      if (settle.run('accepted', request.id).changes === 0) return false;
      const now = Date.now();
      befriend.run(request.from_uid, request.to_uid, now);
      befriend.run(request.to_uid, request.from_uid, now);
      return true;
    }),
    /** Closes a pending request as rejected or cancelled. False when it was no longer pending. */
    closeRequest: (id: string, outcome: 'rejected' | 'cancelled') => settle.run(outcome, id).changes > 0,
  };
  return store;
}

export const createSocialStore = perDatabase(buildSocialStore);
export type SocialStore = ReturnType<typeof buildSocialStore>;
