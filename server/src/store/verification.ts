import { randomUUID } from 'node:crypto';

import type { Db } from '../db/database';
import { perDatabase } from './per_database';

export interface BadgeSpend {
  /** The spend's amount as the purchase booked it (a positive number of gems). */
  gems: number;
  label: string;
}

export interface SubmissionRow {
  id: string;
  transaction_id: string;
  receipt_file_name: string;
  status: string;
  submitted_at: string;
}

/**
 * Verification: tiers bought with a badge purchase, and bank-transfer reports waiting for review.
 * Each badge purchase is a wallet purchase (never a transfer) that can be turned into a tier once.
 */
function buildVerificationStore(db: Db) {
  const unredeemed = db
    .prepare(
      `SELECT seq FROM wallet_transactions
       WHERE uid = ? AND purchase = 1 AND amount = ? AND label = ? AND redeemed_at IS NULL
       ORDER BY seq LIMIT 1`,
    )
    .pluck();
  const redeem = db.prepare('UPDATE wallet_transactions SET redeemed_at = ? WHERE seq = ?');
  const setTier = db.prepare('UPDATE users SET tier = ?, updated_at = ? WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO verification_submissions (id, uid, transaction_id, receipt_file_name, status, submitted_at)
     VALUES (@id, @uid, @transactionId, @receiptFileName, @status, @submittedAt)`,
  );
  const mine = db.prepare(
    `SELECT id, transaction_id, receipt_file_name, status, submitted_at FROM verification_submissions
     WHERE uid = ? ORDER BY seq DESC`,
  );

  return {
    /**
     * Sets the tier against one badge purchase not used before, marking it used, in one transaction.
     * False (nothing written) when the caller has no such purchase.
     */
    applyTier(uid: string, tier: string, spend: BadgeSpend): boolean {
      return db.transaction(() => {
        const seq = unredeemed.get(uid, -spend.gems, spend.label) as number | undefined;
        if (seq === undefined) return false;
        const now = Date.now();
        redeem.run(now, seq);
        return setTier.run(tier, now, uid).changes > 0;
      })();
    },

    submit(uid: string, transactionId: string, receiptFileName: string, status: string): SubmissionRow {
      const row = {
        id: randomUUID(),
        uid,
        transactionId,
        receiptFileName,
        status,
        submittedAt: new Date().toISOString(),
      };
      insert.run(row);
      return {
        id: row.id,
        transaction_id: transactionId,
        receipt_file_name: receiptFileName,
        status,
        submitted_at: row.submittedAt,
      };
    },

    submissions: (uid: string) => mine.all(uid) as SubmissionRow[],
  };
}

export const createVerificationStore = perDatabase(buildVerificationStore);
export type VerificationStore = ReturnType<typeof buildVerificationStore>;
