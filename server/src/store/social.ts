import type { Db } from '../db';
import { perDatabase } from './per_database';

export interface FriendRequestRow {
  id: string;
  /** The user on the other side of the request. */
  other: string;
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

  return {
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
  };
}

export const createSocialStore = perDatabase(buildSocialStore);
export type SocialStore = ReturnType<typeof buildSocialStore>;
