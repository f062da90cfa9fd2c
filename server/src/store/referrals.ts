import { randomInt } from 'node:crypto';

import type { Db } from '../db/database';
import { perDatabase } from './per_database';
import { createWalletStore } from './wallet';

// No 0/O or 1/I/L, so that a code read aloud or typed from a screenshot comes through.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
// 31^10 is about 8e14: with the redeem limit, far beyond guessing.
const CODE_LENGTH = 10;

export function newReferralCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

export type RedeemOutcome =
  { ok: true; referrerUid: string } | { ok: false; reason: 'unknown' | 'own' | 'already' | 'pair' };

export interface ReferralCounts {
  invitedCount: number;
  earnedGems: number;
  redeemed: boolean;
}

/** Referral codes and their redemptions; a redemption credits both wallets in the same transaction. */
function buildReferralsStore(db: Db) {
  const wallet = createWalletStore(db);
  const codeOf = db.prepare('SELECT code FROM referral_codes WHERE uid = ?');
  const ownerOf = db.prepare('SELECT uid FROM referral_codes WHERE code = ?');
  const insertCode = db.prepare(
    'INSERT INTO referral_codes (uid, code, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const redemptionOf = db.prepare('SELECT referrer_uid FROM referral_redemptions WHERE uid = ?');
  const insertRedemption = db.prepare(
    `INSERT INTO referral_redemptions (uid, referrer_uid, bonus, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(uid) DO NOTHING`,
  );
  const invited = db.prepare(
    `SELECT COUNT(*) AS n, COALESCE(SUM(bonus), 0) AS gems FROM referral_redemptions
     WHERE referrer_uid = ?`,
  );

  return {
    /** The user's code, made the first time it is asked for and kept from then on. */
    codeFor(uid: string): string {
      return db.transaction(() => {
        for (;;) {
          const found = codeOf.get(uid) as { code: string } | undefined;
          if (found) return found.code;
          // A taken code (or a racing first ask) inserts nothing; the loop reads what is there.
          insertCode.run(uid, newReferralCode(), Date.now());
        }
      })();
    },

    counts(uid: string): ReferralCounts {
      const row = invited.get(uid) as { n: number; gems: number };
      return { invitedCount: row.n, earnedGems: row.gems, redeemed: redemptionOf.get(uid) !== undefined };
    },

    /**
     * Redeems `code` for `uid`: once per user, never the user's own code, and never the code of someone
     * who redeemed `uid`'s (one bonus per pair, whichever way); both sides get `bonus`.
     */
    redeem(uid: string, code: string, bonus: number): RedeemOutcome {
      return db.transaction((): RedeemOutcome => {
        const owner = ownerOf.get(code) as { uid: string } | undefined;
        if (!owner) return { ok: false, reason: 'unknown' };
        if (owner.uid === uid) return { ok: false, reason: 'own' };
        const theirs = redemptionOf.get(owner.uid) as { referrer_uid: string } | undefined;
        if (theirs?.referrer_uid === uid) return { ok: false, reason: 'pair' };
        if (insertRedemption.run(uid, owner.uid, bonus, Date.now()).changes === 0) {
          return { ok: false, reason: 'already' };
        }
        if (bonus > 0) {
          wallet.credit(uid, bonus, 'referralBonus', 'Referral bonus', owner.uid);
          wallet.credit(owner.uid, bonus, 'referralBonus', 'Referral bonus', uid);
        }
        return { ok: true, referrerUid: owner.uid };
      })();
    },
  };
}

export const createReferralsStore = perDatabase(buildReferralsStore);
export type ReferralsStore = ReturnType<typeof buildReferralsStore>;
