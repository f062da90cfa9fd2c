import type { FastifyInstance } from 'fastify';

import { changes } from '../realtime/changes';
import { badRequest, HttpError } from '../http/errors';
import {
  enumField,
  idField,
  isObject,
  readBody,
  requireUid,
  textField,
  type RouteContext,
} from '../http/request';
import type { RedeemRefusal } from '../store/ads';
import { count, visiblePost } from '../post_lists/post_fields';

/**
 * Advertising: the configuration the app reads at start-up and the rewarded-view sessions. The ad
 * network's own reward confirmation cannot be asked from here, so a view counts when its single-use
 * token comes back from the user it was issued to, after the ad had time to play, within the daily cap.
 */

const REFUSALS: Readonly<Record<RedeemRefusal, readonly [number, string]>> = {
  unknown: [400, 'This ad view is not valid.'],
  used: [409, 'This ad view has already been used.'],
  early: [400, 'Watch the whole ad to get the reward.'],
  cap: [429, 'Daily limit reached — come back tomorrow'],
};

export const refusal = (reason: RedeemRefusal): HttpError => new HttpError(...REFUSALS[reason]);

export function registerAdsRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const settings = ctx.ads;
  const ads = ctx.stores.ads;
  const posts = ctx.stores.posts;
  const emit = changes(ctx.realtime);

  // Read before sign-in, so no token.
  api.get('/ads/config', async () => ({
    enabled: settings.enabled,
    test: settings.test,
    android: settings.units,
    rewardGems: settings.rewardGems,
    dailyRewardCap: settings.dailyRewardCap,
    unlockAdCreatorGems: settings.unlockAdCreatorGems,
    feedEvery: settings.feedEvery,
    reelsEvery: settings.reelsEvery,
    skipAfterSeconds: settings.skipAfterSeconds,
  }));

  api.post('/ads/session', async (req) => {
    const uid = requireUid(req);
    const body = readBody(req);
    const purpose = enumField(body, 'purpose', ['earn', 'unlock'] as const);
    if (!settings.enabled) throw badRequest('Ads are not available right now.');
    if (purpose === 'earn') {
      // No ad for nothing: the cap is told before the user watches.
      if (ads.remainingToday(uid, settings.dailyRewardCap) < 1) throw refusal('cap');
      return { token: ads.open(uid, 'earn', null, settings) };
    }
    const postId = idField(body, 'postId');
    const row = visiblePost(posts, postId, uid);
    const paid = posts.parse(row).paid;
    const price = isObject(paid) ? count(paid.priceGems) : 0;
    if (price <= 0 || row.author_id === uid || posts.unlockedBy(row.id, uid)) {
      throw badRequest('This post is not locked');
    }
    if (isObject(paid) && paid.allowAd === false) throw badRequest('This post cannot be unlocked with an ad');
    return { token: ads.open(uid, 'unlock', row.id, settings) };
  });

  api.post('/ads/reward', async (req) => {
    const uid = requireUid(req);
    const token = textField(readBody(req), 'token', { max: 128, required: true });
    const result = ads.reward(uid, token, {
      ...settings,
      cap: settings.dailyRewardCap,
      gems: settings.rewardGems,
    });
    if (typeof result === 'string') throw refusal(result);
    emit.wallet(uid);
    return { gems: settings.rewardGems, remaining: result.remaining };
  });

  api.get('/ads/earn-status', async (req) => ({
    remaining: ads.remainingToday(requireUid(req), settings.dailyRewardCap),
    rewardGems: settings.rewardGems,
  }));
}
