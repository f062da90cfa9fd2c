/*
 * Answers the caller's wallet and history from the wallet store. The wallet is passed on as the
 * store returns it, while history rows are mapped from column names to the camelCase keys of the
 * response.
 */
import type { FastifyInstance } from 'fastify';

import { requireUid, type RouteContext } from '../http/request';

/** The caller's wallet and its history; neither takes a user id, so nobody reads another's. */

export function registerWalletReadRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const wallet = ctx.stores.wallet;

  api.get('/wallet', async (req) => wallet.walletOf(requireUid(req)));

  // A row without a counterparty_id answers null for the whole counterparty, not an object with
  // empty members.
  api.get('/wallet/transactions', async (req) =>
    wallet.transactions(requireUid(req)).map((row) => ({
      id: row.id,
      type: row.type,
      amount: row.amount,
      createdAt: row.created_at,
      label: row.label,
      counterparty:
        row.counterparty_id === null
          ? null
          : {
              id: row.counterparty_id,
              name: row.counterparty_name,
              handle: row.counterparty_handle,
              avatarUrl: row.counterparty_avatar_url,
            },
    })),
  );
}
