import type { ReelModel } from '@/core/models/reel_model';

/**
 * The three orders of the reels feed, over the list newest first (hidden reels already dropped).
 * Pure, so that the tabs can be tested without a screen.
 */

/** Reels the ranking does not name first (newest first), then the ranked ones in its order. */
export function rankedOrder(reels: readonly ReelModel[], ranking: readonly string[] | null): ReelModel[] {
  if (!ranking || ranking.length === 0) return [...reels];
  const byId = new Map<string, ReelModel>();
  for (const reel of reels) if (!byId.has(reel.id)) byId.set(reel.id, reel);
  const ranked = new Set(ranking);
  const out = reels.filter((reel) => !ranked.has(reel.id));
  // An id named twice places its reel twice; ids without a reel are skipped.
  for (const id of ranking) {
    const reel = byId.get(id);
    if (reel) out.push(reel);
  }
  return out;
}

/** The signed-in user's own reels and those of the people they follow, newest first. */
export function followingOrder(
  reels: readonly ReelModel[],
  myId: string,
  followingIds: ReadonlySet<string>,
): ReelModel[] {
  return reels.filter((reel) => reel.author.id === myId || followingIds.has(reel.author.id));
}

export function trendingScore(reel: ReelModel): number {
  return reel.likes + 3 * reel.comments + 5 * reel.shares;
}

/** Highest score first; equal scores newest first. */
export function trendingOrder(reels: readonly ReelModel[]): ReelModel[] {
  return reels
    .map((reel) => ({ reel, score: trendingScore(reel) }))
    .sort((a, b) => b.score - a.score || b.reel.createdAt.compareTo(a.reel.createdAt))
    .map((entry) => entry.reel);
}
