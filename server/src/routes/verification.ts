import type { FastifyInstance } from 'fastify';

import { BADGE_PRICES, type BadgeTier } from '../../../src/core/contract/monetization';
import { changes } from '../realtime/changes';
import { badRequest, forbidden, notFound } from '../http/errors';
import { readBody, requireUid, textField, type Json, type RouteContext } from '../http/request';
import { userDocument } from '../profiles/viewer';

/**
 * Verification badges and bank-transfer reports. A tier is set only against a badge purchase of its
 * price that was not used before, and never from gold down to blue; a report's status is the server's.
 */

const RANK: Record<string, number> = { none: 0, blue: 1, gold: 2 };

/** PATCH "/users/me" with "tier": the body holds that key alone. */
export function changeTier(ctx: RouteContext, uid: string, body: Json): Json {
  if (Object.keys(body).length !== 1) throw badRequest('"tier" is changed on its own');
  const tier = body.tier;
  if (typeof tier !== 'string' || !Object.prototype.hasOwnProperty.call(BADGE_PRICES, tier)) {
    throw badRequest('"tier" must be "blue" or "gold"');
  }
  const row = ctx.stores.users.byId(uid);
  if (!row) throw notFound('Profile not found');
  if ((RANK[row.tier] ?? 0) > RANK[tier]) throw forbidden('You already hold a higher badge');
  const price = BADGE_PRICES[tier as BadgeTier];
  if (!ctx.stores.verification.applyTier(uid, tier, price)) {
    throw badRequest(`Buy the ${price.label} first`);
  }
  const emit = changes(ctx.realtime);
  emit.users();
  emit.user(uid);
  return userDocument(ctx.stores, ctx.stores.users.byId(uid)!);
}

export function registerVerificationRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const store = ctx.stores.verification;

  // The body's "status" and "submittedAt" are not read: every report waits for review from now.
  api.post('/users/verification-submissions', async (req, reply) => {
    const uid = requireUid(req);
    const body = readBody(req);
    const transactionId = textField(body, 'transactionId', { max: 100, required: true });
    const receiptFileName = textField(body, 'receiptFileName', { max: 255 });
    const row = store.submit(uid, transactionId, receiptFileName, 'pendingReview');
    return reply.code(201).send({ id: row.id, status: row.status, submittedAt: row.submitted_at });
  });

  api.get('/users/verification-submissions', async (req) =>
    store.submissions(requireUid(req)).map((row) => ({
      id: row.id,
      transactionId: row.transaction_id,
      receiptFileName: row.receipt_file_name,
      status: row.status,
      submittedAt: row.submitted_at,
    })),
  );
}
