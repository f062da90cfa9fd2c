import type { Db } from '../db';

/** The social graph: blocks (follows and friendships join this family as their routes move here). */
export function createSocialStore(db: Db) {
  const eitherWay = db.prepare(
    `SELECT 1 FROM blocked_users
     WHERE (uid = ? AND blocked_id = ?) OR (uid = ? AND blocked_id = ?) LIMIT 1`,
  );
  return {
    /** True when either user blocked the other: neither may then message, call or notify the other. */
    blockedEitherWay(a: string, b: string): boolean {
      return eitherWay.get(a, b, b, a) !== undefined;
    },
  };
}

export type SocialStore = ReturnType<typeof createSocialStore>;
