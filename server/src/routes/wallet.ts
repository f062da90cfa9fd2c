import type { FastifyInstance } from 'fastify';

import { idField, integerField, readBody, requireUid, textField, type RouteContext } from '../http/request';
import { changes } from '../realtime/changes';
import { badRequest, HttpError } from '../http/errors';
import { loadUser } from './users';

/** Gems live here. A new wallet's balance is this server's setting, whatever a client asks for. */

const DEFAULT_STARTING_GEMS = 10_000;
/** The largest amount one transfer or spend may move. */
const MAX_AMOUNT = 1_000_000_000;
export const MAX_NOTE = 140;

const short = () => new HttpError(402, 'You do not have enough gems');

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

  api.post('/wallet/transfer', async (req) => {
    const uid = requireUid(req);
    const body = readBody(req);
    const toUid = idField(body, 'toUid');
    const amount = integerField(body, 'amount', { min: 1, max: MAX_AMOUNT });
    const note = textField(body, 'note', { max: MAX_NOTE });
    if (toUid === uid) throw badRequest('You cannot send gems to yourself');
    if (!loadUser(ctx.stores, toUid)) throw badRequest('This user does not exist');
    if (!wallet.transfer(uid, toUid, amount, note)) throw short();
    emit.wallet(uid);
    emit.wallet(toUid);
    return { ok: true };
  });

  // A purchase: short of gems is an answer, not a failure.
  api.post('/wallet/spend', async (req) => {
    const uid = requireUid(req);
    const body = readBody(req);
    const amount = integerField(body, 'amount', { min: 1, max: MAX_AMOUNT });
    const label = textField(body, 'label', { max: 200, required: true });
    const ok = wallet.purchase(uid, amount, label);
    if (ok) emit.wallet(uid);
    return { ok };
  });
}
