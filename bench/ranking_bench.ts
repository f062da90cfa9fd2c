/**
 * The feed's ranking of each tab, against a plain sort of precomputed keys over the same posts in the
 * same run. Target: every tab at most 1.2x the plain sort at 20,000 posts.
 *
 *   npx tsx bench/ranking_bench.ts [count ...]
 */
import { PostModel } from '../src/core/models/post_model';
import { UserModel } from '../src/core/models/user_model';
import { WireTime } from '../src/core/models/wire_time';
import type { ForYouOrder } from '../src/core/state/app_state';
import { fallbackScore, FeedTab, postsForTab } from '../src/features/feed/feed_ranking';

export const TARGET_RATIO = 1.2;
export const DEFAULT_COUNTS = [150, 1000, 5000, 20000];

const TABS = [
  ['For You (fallback)', FeedTab.forYou],
  ['For You (server order)', FeedTab.forYou],
  ['Following', FeedTab.following],
  ['Nearby', FeedTab.nearby],
  ['Trending', FeedTab.trending],
] as const;

export interface RankingBenchRow {
  readonly count: number;
  readonly tab: string;
  /** Best time of the tab's ranking, in milliseconds. */
  readonly rankMs: number;
  /** Best time of the plain sort of precomputed keys, in milliseconds. */
  readonly sortMs: number;
  readonly ratio: number;
}

function lcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x1_0000_0000;
  };
}

const CATEGORIES = ['Travel & Food', 'Tech', 'Music', 'Business', 'Art', 'Sports', '', 'Biotechnology'];

/** A feed as the screen holds it: newest first, 300 authors, a mix of engagement and places. */
export function generatePosts(count: number, now: WireTime, seed = 11): PostModel[] {
  const random = lcg(seed);
  const authors = Array.from(
    { length: 300 },
    (_, i) =>
      new UserModel({
        id: `u_${i}`,
        name: `User ${i}`,
        handle: i % 17 === 0 ? `@user${i}.bd` : `@user${i}`,
        category: CATEGORIES[i % CATEGORIES.length],
      }),
  );
  const posts: PostModel[] = [];
  for (let i = 0; i < count; i++) {
    const likers: string[] = [];
    const n = Math.floor(random() * 6);
    for (let k = 0; k < n; k++) likers.push(`u_${Math.floor(random() * 300)}`);
    posts.push(
      new PostModel({
        id: `post_${i}`,
        author: authors[Math.floor(random() * authors.length)],
        text: '',
        createdAt: now.addMilliseconds(-i * 97_000 - Math.floor(random() * 60_000)),
        seedLikes: Math.floor(random() * 2000),
        likedByIds: likers,
        commentCount: Math.floor(random() * 40),
        shares: Math.floor(random() * 30),
        isBoosted: random() < 0.01,
        location: random() < 0.2 ? 'Dhaka' : null,
      }),
    );
  }
  return posts;
}

// Node's own clock: test environments may replace performance.now with a stand-in.
const nowMs = (): number => Number(process.hrtime.bigint()) / 1e6;

function best(rounds: number, run: () => unknown): number {
  let min = Infinity;
  for (let r = 0; r < rounds; r++) {
    const start = nowMs();
    run();
    min = Math.min(min, nowMs() - start);
  }
  return min;
}

export function runRankingBench(counts: readonly number[] = DEFAULT_COUNTS, rounds = 15): RankingBenchRow[] {
  const now = WireTime.utc(2026, 6, 1, 12);
  const rows: RankingBenchRow[] = [];
  for (const count of counts) {
    const posts = generatePosts(count, now);
    const myId = 'u_0';
    const followedIds = new Set(Array.from({ length: 40 }, (_, i) => `u_${i * 7}`));
    const interests = ['food', 'tech'];
    const orderIds = posts
      .filter((_, i) => i % 3 !== 0)
      .map((p) => p.id)
      .slice(0, 150);
    const order: ForYouOrder = { ids: orderIds, fetchedAt: posts[Math.floor(count / 10)].createdAt };
    // The plain sort: the same posts by keys computed beforehand.
    const keys = new Float64Array(count);
    posts.forEach((p, i) => (keys[i] = fallbackScore(p, myId, followedIds, interests, now)));
    const plainSort = () => {
      const index = Array.from({ length: count }, (_, i) => i);
      index.sort((a, b) => keys[b] - keys[a]);
      return index.map((i) => posts[i]);
    };
    for (const [name, tab] of TABS) {
      const withOrder = name === 'For You (server order)';
      const rank = () =>
        postsForTab({ posts, myId, followedIds, order: withOrder ? order : null, interests, tab, now });
      // Warm both paths before timing them.
      rank();
      plainSort();
      const sortMs = best(rounds, plainSort);
      const rankMs = best(rounds, rank);
      rows.push({ count, tab: name, rankMs, sortMs, ratio: rankMs / sortMs });
    }
  }
  return rows;
}

function main(): void {
  const args = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);
  const rows = runRankingBench(args.length > 0 ? args : DEFAULT_COUNTS);
  console.log('posts   tab                       rank ms   sort ms   ratio');
  for (const r of rows) {
    console.log(
      `${String(r.count).padStart(6)}  ${r.tab.padEnd(24)}  ${r.rankMs.toFixed(3).padStart(8)}  ` +
        `${r.sortMs.toFixed(3).padStart(8)}  ${r.ratio.toFixed(2).padStart(6)}x`,
    );
  }
  const largest = Math.max(...rows.map((r) => r.count));
  const worst = Math.max(...rows.filter((r) => r.count === largest).map((r) => r.ratio));
  console.log(`worst ratio at ${largest}: ${worst.toFixed(2)}x (target at most ${TARGET_RATIO}x at 20000)`);
}

if (require.main === module) main();
