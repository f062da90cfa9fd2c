import type { FastifyInstance } from 'fastify';

import { readBody, requireUid, type RouteContext } from '../http/request';
import { badRequest } from '../http/errors';
import type { PostsStore } from '../store/posts';

/**
 * The ranked orders of the For You tab and of the reels. The score weighs engagement against age, so
 * that a lively post of yesterday can still come before a quiet one of this hour.
 */

const MAX_LIMIT = 150;
const HOUR_MS = 3_600_000;

function limitOf(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= MAX_LIMIT ? n : MAX_LIMIT;
}

export function rankScore(engagement: number, createdMs: number, now: number): number {
  const ageHours = Math.max(0, (now - createdMs) / HOUR_MS);
  return (engagement + 1) / Math.pow(ageHours + 2, 1.2);
}

/** The caller's For You order, ranked from the stored columns alone: no post is built for it. */
function rankedPostIds(store: PostsStore, viewer: string, limit: number): string[] {
  const now = Date.now();
  return store
    .rankable(viewer)
    .map((row) => ({ id: row.id, score: rankScore(row.engagement, row.sort_key, now) }))
    .sort((a, b) => b.score - a.score)
    .slice(0, limit)
    .map((entry) => entry.id);
}

const SIGNAL_TARGETS = [
  ['postId', 'post'],
  ['reelId', 'reel'],
] as const;

export function registerFeedRoutes(api: FastifyInstance, ctx: RouteContext): void {
  // "Not interested": the post (or reel) leaves the caller's ranked order for good.
  api.post('/feed/signal', async (req) => {
    const uid = requireUid(req);
    const body = readBody(req);
    if (body.action !== 'hide') throw badRequest('"action" must be "hide"');
    const target = SIGNAL_TARGETS.find(([key]) => typeof body[key] === 'string' && body[key] !== '');
    if (!target) throw badRequest('"postId" or "reelId" is required');
    const id = body[target[0]] as string;
    if (id.length > 200) throw badRequest(`"${target[0]}" is too long`);
    ctx.stores.posts.hide(uid, target[1], id);
    return { ok: true };
  });

  api.get<{ Querystring: { limit?: string } }>('/feed/for-you', async (req) => {
    const viewer = requireUid(req);
    return rankedPostIds(ctx.stores.posts, viewer, limitOf(req.query.limit)).map((id) => ({ id }));
  });

  api.get<{ Querystring: { limit?: string } }>('/feed/reels', async (req) => {
    const viewer = requireUid(req);
    const now = Date.now();
    const hidden = ctx.stores.reels.hiddenIds(viewer);
    return ctx.stores.reels
      .all()
      .filter((reel) => !hidden.has(reel.id))
      .map((reel) => ({
        id: reel.id,
        score: rankScore(
          reel.seed_likes + reel.likes + 3 * reel.comments + 5 * reel.shares,
          reel.sort_key,
          now,
        ),
      }))
      .sort((a, b) => b.score - a.score)
      .slice(0, limitOf(req.query.limit))
      .map((entry) => ({ id: entry.id }));
  });
}
