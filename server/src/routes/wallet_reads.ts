import type { FastifyInstance } from 'fastify';

import { requireUid, type RouteContext } from '../http/request';
import { loadUser } from './users';
import { walletMap } from './wallet';

/** The caller's wallet and its history; neither takes a user id, so nobody reads another's. */

interface TransactionRow {
  id: string;
  type: string;
  amount: number;
  label: string;
  counterparty_id: string | null;
  created_at: string;
}

export function registerWalletReadRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const history = ctx.db.prepare('SELECT * FROM wallet_transactions WHERE uid = ? ORDER BY seq DESC');

  api.get('/wallet', async (req) => walletMap(ctx.db, requireUid(req)));

  api.get('/wallet/transactions', async (req) =>
    (history.all(requireUid(req)) as TransactionRow[]).map((row) => {
      const other = row.counterparty_id === null ? undefined : loadUser(ctx.db, row.counterparty_id);
      return {
        id: row.id,
        type: row.type,
        amount: row.amount,
        createdAt: row.created_at,
        label: row.label,
        counterparty: other
          ? { id: other.id, name: other.name, handle: other.handle, avatarUrl: other.avatar_url }
          : null,
      };
    }),
  );
}
