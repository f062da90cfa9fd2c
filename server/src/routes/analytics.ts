/*
 * Builds one user's analytics from stored view, follow and post data on every request, keeping no
 * state in between. The route checks the caller, account and range, then hands the settled tier
 * and day count to snapshot, which reads the store and returns the whole reply. The daily series
 * and in-range counts share one first day, while reach, engagement and the totals cover everything
 * stored.
 */
import type { FastifyInstance } from 'fastify';

import { badRequest, forbidden, notFound } from '../http/errors';
import { isObject, requireUid, type RouteContext } from '../http/request';
import type { AnalyticsStore } from '../store/analytics';

/**
 * A user's own analytics. Professional accounts get the advanced tier and may ask for 30 days;
 * everyone else gets the basic tier over 7 days.
 */

const DAY_MS = 86_400_000;
const BASIC_DAYS = 7;
const ADVANCED_DAYS = [7, 30];

/**
 * Rounds down to UTC midnight: 100,000,000 ms is 1.16 days, so it gives 86,400,000.
 */
function startOfUtcDay(ms: number): number {
  return Math.floor(ms / DAY_MS) * DAY_MS;
}

/** One point per day of the range, oldest first. */
function daily(times: readonly number[], firstDay: number, days: number) {
  const counts = new Array<number>(days).fill(0);
  for (const t of times) {
    // A time 2.5 days after firstDay gives index 2; times before the range give a negative index
    // and are dropped below.
    const index = Math.floor((t - firstDay) / DAY_MS);
    if (index >= 0 && index < days) counts[index]++;
  }
  return counts.map((count, i) => ({ date: new Date(firstDay + i * DAY_MS).toISOString(), count }));
}

function numberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function snapshot(store: AnalyticsStore, uid: string, advanced: boolean, days: number) {
  const now = Date.now();
  // Today counts as one of the days, so 7 days start six midnights before today's and the last
  // point is still filling up.
  const firstDay = startOfUtcDay(now) - (days - 1) * DAY_MS;
  const since = firstDay;
  const views = store.profileViewTimes(uid);

  const posts = store.posts(uid);
  // A set, so someone who viewed several posts counts once in reach.
  const viewers = new Set<string>();
  let engagement = 0;
  for (const post of posts) {
    const doc = JSON.parse(post.doc) as unknown;
    // A skipped document adds nothing to reach or engagement, yet its post still counts in
    // postsCount and postsDaily.
    if (!isObject(doc)) continue;
    const viewed = Array.isArray(doc.viewedByIds) ? doc.viewedByIds : [];
    for (const id of viewed) if (typeof id === 'string') viewers.add(id);
    const liked = Array.isArray(doc.likedByIds) ? doc.likedByIds.length : 0;
    engagement += numberOf(doc.seedLikes) + liked + numberOf(doc.commentCount) + numberOf(doc.shares);
  }

  const follows = store.followTimes(uid);
  const following = store.followingCount(uid);
  const storyViews = store.storyViews(uid);
  const reels = store.reelTotals(uid);

  return {
    tier: advanced ? 'advanced' : 'basic',
    days,
    profileViews: {
      total: views.length,
      inRange: views.filter((t) => t >= since).length,
      daily: daily(views, firstDay, days),
    },
    reach: viewers.size,
    engagement,
    followers: follows.length,
    following,
    followersGainedInRange: follows.filter((t) => t >= since).length,
    postsCount: posts.length,
    postsDaily: daily(
      posts.map((p) => p.sort_key),
      firstDay,
      days,
    ),
    storyViews,
    reels,
  };
}

export function registerAnalyticsRoutes(api: FastifyInstance, ctx: RouteContext): void {
  api.get<{ Params: { uid: string }; Querystring: { days?: string } }>('/analytics/:uid', async (req) => {
    const viewer = requireUid(req);
    if (req.params.uid !== viewer) throw forbidden('You can only see your own analytics');
    const user = ctx.stores.users.byId(viewer);
    if (!user) throw notFound('Profile not found');
    const advanced = user.is_professional === 1;
    const asked = req.query.days === undefined ? BASIC_DAYS : Number(req.query.days);
    // The range is checked before the tier: a basic account asking for 30 gets 7 days, but one
    // asking for 14 is refused.
    if (!ADVANCED_DAYS.includes(asked)) throw badRequest('"days" must be 7 or 30');
    const days = advanced ? asked : BASIC_DAYS;
    return snapshot(ctx.stores.analytics, viewer, advanced, days);
  });
}
