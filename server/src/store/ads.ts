import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db/database';
import { perDatabase } from './per_database';
import { createWalletStore } from './wallet';

/**
 * Rewarded ad sessions. A session is opened before the ad shows and redeemed once afterwards; only the
 * hash of its token is kept, so the table alone lets nobody redeem anything.
 */

export type AdPurpose = 'earn' | 'unlock';

/** Why a token was not accepted; each becomes its own sentence for the user. */
export type RedeemRefusal = 'unknown' | 'used' | 'early' | 'cap';

export interface SessionRules {
  /** How long a token may be redeemed after the session opened. */
  readonly sessionLifetimeMs: number;
  /** How long the ad must have had to play before its token counts. */
  readonly minViewMs: number;
}

interface SessionRow {
  uid: string;
  purpose: string;
  post_id: string | null;
  created_at: number;
  used_at: number | null;
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** The start of the UTC day of `now`: the daily cap counts from there. */
export function dayStart(now: number): number {
  return now - (now % 86_400_000);
}

function buildAdsStore(db: Db) {
  const wallet = createWalletStore(db);
  const insert = db.prepare(
    'INSERT INTO ad_sessions (token_hash, uid, purpose, post_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const find = db.prepare(
    'SELECT uid, purpose, post_id, created_at, used_at FROM ad_sessions WHERE token_hash = ?',
  );
  const markUsed = db.prepare('UPDATE ad_sessions SET used_at = ? WHERE token_hash = ? AND used_at IS NULL');
  const usedSince = db
    .prepare("SELECT COUNT(*) FROM ad_sessions WHERE uid = ? AND purpose = 'earn' AND used_at >= ?")
    .pluck();
  const endOpen = db.prepare(
    "DELETE FROM ad_sessions WHERE uid = ? AND purpose = 'earn' AND used_at IS NULL",
  );
  // Sessions never redeemed are dropped once they can no longer be used.
  const expire = db.prepare('DELETE FROM ad_sessions WHERE used_at IS NULL AND created_at < ?');

  const remaining = (uid: string, cap: number, now: number) =>
    Math.max(0, cap - (usedSince.get(uid, dayStart(now)) as number));

  /** Checks the token against its owner, purpose, post and times. */
  function check(
    token: string,
    uid: string,
    purpose: AdPurpose,
    postId: string | null,
    rules: SessionRules,
    now: number,
  ): RedeemRefusal | null {
    const hash = hashOf(token);
    const row = find.get(hash) as SessionRow | undefined;
    if (!row || row.uid !== uid || row.purpose !== purpose || row.post_id !== postId) return 'unknown';
    if (row.used_at !== null) return 'used';
    if (now - row.created_at > rules.sessionLifetimeMs) return 'unknown';
    if (now - row.created_at < rules.minViewMs) return 'early';
    return null;
  }

  return {
    /**
     * A new single-use token of the caller for this purpose (and post). A user watches one earning ad
     * at a time: a new earning session ends the open one, so rewards come at most once per view time.
     */
    open(uid: string, purpose: AdPurpose, postId: string | null, rules: SessionRules): string {
      return db.transaction(() => {
        const now = Date.now();
        expire.run(now - rules.sessionLifetimeMs);
        if (purpose === 'earn') endOpen.run(uid);
        const token = randomBytes(32).toString('base64url');
        insert.run(hashOf(token), uid, purpose, postId, now);
        return token;
      })();
    },

    /** Earning views the user has left today. */
    remainingToday(uid: string, cap: number, now = Date.now()): number {
      return remaining(uid, cap, now);
    },

    /** Credits an earning view in one transaction with spending its token; the refusal otherwise. */
    reward(
      uid: string,
      token: string,
      rules: SessionRules & { readonly cap: number; readonly gems: number },
    ): { readonly remaining: number } | RedeemRefusal {
      return db.transaction(() => {
        const now = Date.now();
        const refusal = check(token, uid, 'earn', null, rules, now);
        if (refusal) return refusal;
        const left = remaining(uid, rules.cap, now);
        if (left < 1) return 'cap';
        markUsed.run(now, hashOf(token));
        wallet.credit(uid, rules.gems, 'adReward', 'Watched an ad', null);
        return { remaining: left - 1 };
      })();
    },

    /** Spends an unlock token of this caller and post; to be run inside the unlock's transaction. */
    redeemUnlock(uid: string, token: string, postId: string, rules: SessionRules): RedeemRefusal | null {
      const now = Date.now();
      const refusal = check(token, uid, 'unlock', postId, rules, now);
      if (refusal === null) markUsed.run(now, hashOf(token));
      return refusal;
    },
  };
}

export const createAdsStore = perDatabase(buildAdsStore);
export type AdsStore = ReturnType<typeof buildAdsStore>;
