import type { FastifyInstance } from 'fastify';

import { requireUid, type RouteContext } from '../http/request';
import { changes } from '../changes';

/** Gems live here. A new wallet's balance is this server's setting, whatever a client asks for. */

const DEFAULT_STARTING_GEMS = 10_000;

export function startingGems(env: NodeJS.ProcessEnv = process.env): number {
  const value = Number(env.CORVENNA_STARTING_GEMS);
  return Number.isSafeInteger(value) && value >= 0 ? value : DEFAULT_STARTING_GEMS;
}

export function registerWalletRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const emit = changes(ctx.realtime);
  const gems = startingGems();
  const wallet = ctx.stores.wallet;

  // Once per user: a second call leaves the balance as it is. The body's "startingGems" is not read.
  api.post('/wallet/ensure', async (req) => {
    const uid = requireUid(req);
    if (wallet.ensure(uid, gems)) emit.wallet(uid);
    return wallet.walletOf(uid);
  });
}
