import type { Db } from '../db/database';
import { perDatabase } from './per_database';
import { createWalletStore } from './wallet';

export interface GiftBooking {
  from: string;
  to: string;
  giftName: string;
  quantity: number;
  totalCost: number;
  creatorShare: number;
  /** The sender's history line and the recipient's. */
  sentLabel: string;
  incomeLabel: string;
}

/** Gifts: the sender's gems and the creator's dollars move in one transaction, or nothing does. */
function buildGiftsStore(db: Db) {
  const wallet = createWalletStore(db);
  return {
    /** False (nothing written) when the sender's balance is short. */
    send(gift: GiftBooking): boolean {
      return db.transaction(() => {
        if (!wallet.spend(gift.from, gift.totalCost, 'giftSent', gift.sentLabel, gift.to)) return false;
        wallet.earn(gift.to, gift.creatorShare, 'giftIncome', gift.incomeLabel, gift.from);
        return true;
      })();
    },
  };
}

export const createGiftsStore = perDatabase(buildGiftsStore);
export type GiftsStore = ReturnType<typeof buildGiftsStore>;
