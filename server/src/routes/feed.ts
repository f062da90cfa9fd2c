import type { FastifyInstance } from 'fastify';

import { requireUid, type RouteContext } from '../app';
import type { Db } from '../db';
import { isObject } from '../viewer';
import { postFor, visiblePostRows } from './posts';
import { reelRows } from './reels';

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

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function listLength(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

export function rankScore(engagement: number, createdMs: number, now: number): number {
  const ageHours = Math.max(0, (now - createdMs) / HOUR_MS);
  return (engagement + 1) / Math.pow(ageHours + 2, 1.2);
}

function rankedPostIds(db: Db, viewer: string, limit: number): string[] {
  const now = Date.now();
  return visiblePostRows(db, viewer)
    .map((row) => {
      const post = postFor(db, row, viewer);
      const reactions = isObject(post.reactions) ? Object.keys(post.reactions).length : 0;
      const engagement =
        count(post.seedLikes) +
        listLength(post.likedByIds) +
        reactions +
        2 * count(post.commentCount) +
        3 * count(post.shares);
      return { id: row.id, score: rankScore(engagement, row.sort_key, now) };
    })
    .sort((a, b) => b.score - a.score)
    .slice(0, limit)
    .map((entry) => entry.id);
}

export function registerFeedRoutes(api: FastifyInstance, ctx: RouteContext): void {
  api.get<{ Querystring: { limit?: string } }>('/feed/for-you', async (req) => {
    const viewer = requireUid(req);
    return rankedPostIds(ctx.db, viewer, limitOf(req.query.limit)).map((id) => ({ id }));
  });

  api.get<{ Querystring: { limit?: string } }>('/feed/reels', async (req) => {
    requireUid(req);
    const now = Date.now();
    return reelRows(ctx.db)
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
