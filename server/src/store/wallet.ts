import { randomUUID } from 'node:crypto';

import type { Db } from '../db/database';
import { perDatabase } from './per_database';

/**
 * The wallet ledger: balances and their history. Gems change only together with a history entry,
 * inside the caller's transaction; the posts store calls these inside its own for unlocks and boosts.
 */

export interface WalletMap {
  gems: number;
  earningsUsd: number;
  pendingPayoutUsd: number;
}

export interface TransactionRow {
  id: string;
  type: string;
  amount: number;
  label: string;
  created_at: string;
  counterparty_id: string | null;
  counterparty_name: string | null;
  counterparty_handle: string | null;
  counterparty_avatar_url: string | null;
}

function buildWalletStore(db: Db) {
  const read = db.prepare('SELECT gems, earnings_usd, pending_payout_usd FROM wallets WHERE uid = ?');
  const create = db.prepare(
    `INSERT INTO wallets (uid, gems, created_at, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT(uid) DO NOTHING`,
  );
  const add = db.prepare('UPDATE wallets SET gems = gems + ?, updated_at = ? WHERE uid = ?');
  const addEarnings = db.prepare(
    'UPDATE wallets SET earnings_usd = earnings_usd + ?, updated_at = ? WHERE uid = ?',
  );
  const takeGems = db.prepare(
    'UPDATE wallets SET gems = gems - ?, updated_at = ? WHERE uid = ? AND gems >= ?',
  );
  const entry = db.prepare(
    `INSERT INTO wallet_transactions (id, uid, type, amount, label, counterparty_id, created_at, purchase)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const history = db.prepare(
    `SELECT t.id, t.type, t.amount, t.label, t.created_at, u.id AS counterparty_id,
       u.name AS counterparty_name, u.handle AS counterparty_handle, u.avatar_url AS counterparty_avatar_url
     FROM wallet_transactions t LEFT JOIN users u ON u.id = t.counterparty_id
     WHERE t.uid = ? ORDER BY t.seq DESC`,
  );

  const record = (
    uid: string,
    type: string,
    amount: number,
    label: string,
    other: string | null,
    purchase = 0,
  ) => entry.run(randomUUID(), uid, type, amount, label, other, new Date().toISOString(), purchase);

  const take = (
    uid: string,
    amount: number,
    type: string,
    label: string,
    other: string | null,
    purchase: number,
  ) =>
    // Its own transaction when called alone; a savepoint inside the caller's.
    db.transaction(() => {
      if (takeGems.run(amount, Date.now(), uid, amount).changes === 0) return false;
      record(uid, type, -amount, label, other, purchase);
      return true;
    })();

  const store = {
    /** The balance; a user without a wallet reads as all zeros. */
    walletOf(uid: string): WalletMap {
      const row = read.get(uid) as
        { gems: number; earnings_usd: number; pending_payout_usd: number } | undefined;
      return {
        gems: row?.gems ?? 0,
        earningsUsd: row?.earnings_usd ?? 0,
        pendingPayoutUsd: row?.pending_payout_usd ?? 0,
      };
    },

    /** Opens the wallet with `gems` once; true when it was created now. */
    ensure(uid: string, gems: number): boolean {
      const now = Date.now();
      return create.run(uid, gems, now, now).changes > 0;
    },

    /** Takes gems with a history entry; false (and nothing written) when the balance is short. */
    spend(uid: string, amount: number, type: string, label: string, other: string | null): boolean {
      return take(uid, amount, type, label, other, 0);
    },

    /**
     * The caller's own purchase: a spend booked as one, so that what it bought (a badge) can be told
     * from a transfer whatever its label says.
     */
    purchase(uid: string, amount: number, label: string): boolean {
      return take(uid, amount, 'transferSent', label, null, 1);
    },

    /** Pays gems in with a history entry, opening the wallet (empty) when the user has none yet. */
    credit(uid: string, amount: number, type: string, label: string, other: string | null): void {
      db.transaction(() => {
        const now = Date.now();
        create.run(uid, 0, now, now);
        add.run(amount, now, uid);
        record(uid, type, amount, label, other);
      })();
    },

    /** Pays dollars into the earnings with a history entry, opening the wallet when there is none. */
    earn(uid: string, usd: number, type: string, label: string, other: string | null): void {
      db.transaction(() => {
        const now = Date.now();
        create.run(uid, 0, now, now);
        addEarnings.run(usd, now, uid);
        record(uid, type, usd, label, other);
      })();
    },

    /**
     * Moves gems from one user to another: both entries or neither. False (nothing written) when the
     * sender's balance is short.
     */
    transfer(from: string, to: string, amount: number, note: string): boolean {
      return db.transaction(() => {
        if (!store.spend(from, amount, 'transferSent', note || 'Sent gems', to)) return false;
        store.credit(to, amount, 'transferReceived', note || 'Received gems', from);
        return true;
      })();
    },

    /** The user's history, newest first, with the other party where it has a profile. */
    transactions(uid: string): TransactionRow[] {
      return history.all(uid) as TransactionRow[];
    },
  };
  return store;
}

export const createWalletStore = perDatabase(buildWalletStore);
export type WalletStore = ReturnType<typeof buildWalletStore>;
