import type { FastifyInstance } from 'fastify';

import { changes } from '../realtime/changes';
import { badRequest, HttpError } from '../http/errors';
import { readBody, requireUid, textField, type RouteContext } from '../http/request';
import { WindowLimit } from '../http/limit_table';
import type { RedeemOutcome } from '../store/referrals';

type RefusedRedeem = Extract<RedeemOutcome, { ok: false }>['reason'];

/**
 * Referral codes: "/referrals/me" gives the caller's code with what it earned, "/referrals/redeem"
 * takes a friend's code once per account and credits the bonus to both wallets. Codes are random,
 * made by the server, and redeem attempts are limited per caller so that they cannot be guessed.
 */

export interface ReferralSettings {
  /** Gems each side of a redeemed code receives. */
  readonly bonusGems: number;
  /** Redeem attempts per caller within `attemptWindowMs`. */
  readonly maxAttempts: number;
  readonly attemptWindowMs: number;
}

const DEFAULTS: ReferralSettings = { bonusGems: 10_000, maxAttempts: 10, attemptWindowMs: 10 * 60 * 1000 };

export function referralSettings(env: NodeJS.ProcessEnv = process.env): ReferralSettings {
  const raw = env.CORVENNA_REFERRAL_BONUS_GEMS;
  const n = Number(raw);
  const bonusGems =
    raw !== undefined && raw !== '' && Number.isSafeInteger(n) && n >= 0 ? n : DEFAULTS.bonusGems;
  return { ...DEFAULTS, bonusGems };
}

const REFUSED: Record<RefusedRedeem, readonly [number, string]> = {
  unknown: [404, 'No one has this redeem code.'],
  own: [400, 'You cannot redeem your own code.'],
  already: [409, 'You have already redeemed a code.'],
  pair: [409, 'This friend already redeemed your code: a pair shares one bonus.'],
};

// Codes are upper-case letters and digits; what a user pastes may carry spaces or lower case.
const CODE_SHAPE = /^[A-Z0-9]{4,32}$/;

export function registerReferralRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const settings = referralSettings();
  const referrals = ctx.stores.referrals;
  const users = ctx.stores.users;
  const emit = changes(ctx.realtime);
  const attempts = new WindowLimit({ count: settings.maxAttempts, windowMs: settings.attemptWindowMs });

  api.get('/referrals/me', async (req) => {
    const uid = requireUid(req);
    return { code: referrals.codeFor(uid), bonusGems: settings.bonusGems, ...referrals.counts(uid) };
  });

  api.post('/referrals/redeem', async (req) => {
    const uid = requireUid(req);
    // Counted before anything is looked up, refused attempts included.
    if (!attempts.take(uid)) throw new HttpError(429, 'Too many attempts. Try again later.');
    const code = textField(readBody(req), 'code', { max: 64, required: true }).toUpperCase();
    if (!CODE_SHAPE.test(code)) throw badRequest('This is not a redeem code.');
    const outcome = referrals.redeem(uid, code, settings.bonusGems);
    if (!outcome.ok) throw new HttpError(...REFUSED[outcome.reason]);
    emit.wallet(uid);
    emit.wallet(outcome.referrerUid);
    const referrer = users.byId(outcome.referrerUid);
    return { referrer: referrer ? { id: referrer.id, name: referrer.name } : null, gems: settings.bonusGems };
  });
}
