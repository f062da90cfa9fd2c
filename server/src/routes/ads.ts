import type { FastifyInstance } from 'fastify';

import type { RouteContext } from '../http/request';

/**
 * The advertising configuration. This server does not reach the ad network, so it turns ads off:
 * the app then shows no ad slots and offers no rewarded views. Read before sign-in, so no token.
 */
export const LOCAL_ADS_CONFIG = {
  enabled: false,
  test: true,
  android: {},
  rewardGems: 10,
  dailyRewardCap: 20,
  unlockAdCreatorGems: 5,
  feedEvery: 6,
  reelsEvery: 5,
  skipAfterSeconds: 7,
};

export function registerAdsRoutes(api: FastifyInstance, _ctx: RouteContext): void {
  api.get('/ads/config', async () => LOCAL_ADS_CONFIG);
}
