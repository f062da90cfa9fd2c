import type { FastifyInstance } from 'fastify';

import { requireUid, type RouteContext } from '../http/request';
import { changes } from '../changes';
import type { Db } from '../db';

/** Gems live here. A new wallet's balance is this server's setting, whatever a client asks for. */

const DEFAULT_STARTING_GEMS = 10_000;

export function startingGems(env: NodeJS.ProcessEnv = process.env): number {
  const value = Number(env.CORVENNA_STARTING_GEMS);
  return Number.isSafeInteger(value) && value >= 0 ? value : DEFAULT_STARTING_GEMS;
}

interface WalletRow {
  gems: number;
  earnings_usd: number;
  pending_payout_usd: number;
}

export function walletMap(db: Db, uid: string) {
  const row = db
    .prepare('SELECT gems, earnings_usd, pending_payout_usd FROM wallets WHERE uid = ?')
    .get(uid) as WalletRow | undefined;
  return {
    gems: row?.gems ?? 0,
    earningsUsd: row?.earnings_usd ?? 0,
    pendingPayoutUsd: row?.pending_payout_usd ?? 0,
  };
}

export function registerWalletRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const emit = changes(ctx.realtime);
  const gems = startingGems();
  const create = ctx.db.prepare(
    `INSERT INTO wallets (uid, gems, created_at, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT(uid) DO NOTHING`,
  );

  // Once per user: a second call leaves the balance as it is. The body's "startingGems" is not read.
  api.post('/wallet/ensure', async (req) => {
    const uid = requireUid(req);
    const now = Date.now();
    if (create.run(uid, gems, now, now).changes > 0) emit.wallet(uid);
    return walletMap(ctx.db, uid);
  });
}
