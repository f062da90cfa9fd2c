/**
 * Record reading: PostModel.fromMap over a feed of posts, against JSON.parse of the same feed in the
 * same run. Target: reading costs at most 3x the parse.
 *
 *   npx tsx bench/records_bench.ts [count]
 */
import { PostModel } from '../src/core/models/post_model';

export interface RecordsBenchResult {
  readonly count: number;
  /** Best time of JSON.parse alone, in milliseconds. */
  readonly parseMs: number;
  /** Best time of PostModel.fromMap over the parsed posts, in milliseconds. */
  readonly readMs: number;
  /** readMs / parseMs. */
  readonly ratio: number;
  /** (parse + read) / parse. */
  readonly pipelineRatio: number;
}

export const TARGET_RATIO = 3;

// A small deterministic generator, so that every run reads the same feed.
function lcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x1_0000_0000;
  };
}

function ids(random: () => number, max: number): string[] {
  const out: string[] = [];
  const n = Math.floor(random() * max);
  for (let i = 0; i < n; i++) out.push(`u_${Math.floor(random() * 5000)}`);
  return out;
}

/** A feed as the server sends it: a JSON array of post objects of typical size. */
export function feedJson(count: number, seed = 7): string {
  const random = lcg(seed);
  const reactions = ['like', 'love', 'haha', 'wow', 'sad', 'angry'];
  const posts: unknown[] = [];
  for (let i = 0; i < count; i++) {
    const reacted: Record<string, string> = {};
    for (const id of ids(random, 6)) reacted[id] = reactions[Math.floor(random() * reactions.length)];
    const minute = String(i % 60).padStart(2, '0');
    posts.push({
      id: `post_${i}`,
      authorId: `u_${i % 300}`,
      author: {
        id: `u_${i % 300}`,
        name: `Author ${i % 300}`,
        handle: `@author.${i % 300}`,
        avatarUrl: `https://cdn.example.test/avatars/${i % 300}.jpg`,
        coverUrl: '',
        type: i % 7 === 0 ? 'ai' : 'human',
        tier: i % 5 === 0 ? 'blue' : 'none',
        isOnline: i % 2 === 0,
        lastSeenAt: `2026-07-30T10:${minute}:00.000Z`,
        bio: 'Writing about things I care about, one post at a time.',
        website: '',
        postsCount: 100 + (i % 50),
        followersCount: 1000 + i,
        followingCount: 200,
        isProfessional: false,
        category: '',
      },
      text: 'A post of ordinary length with a sentence or two about the day, and maybe a tag or an emoji 🌅.',
      mediaUrl: i % 3 === 0 ? `https://cdn.example.test/media/${i}.jpg` : null,
      mediaType: i % 3 === 0 ? 'image' : 'none',
      createdAt: `2026-07-31T12:${minute}:00.${String(i % 1000).padStart(3, '0')}Z`,
      shares: i % 40,
      commentCount: i % 25,
      isBoosted: false,
      isAiGenerated: i % 7 === 0,
      audience: 'public',
      communityId: i % 10 === 0 ? `c_${i % 20}` : null,
      pageId: null,
      pageName: null,
      pageAvatarUrl: null,
      seedLikes: i % 900,
      likedByIds: ids(random, 12),
      savedByIds: ids(random, 3),
      poll:
        i % 20 === 0
          ? {
              question: 'Which one?',
              options: ['A', 'B', 'C'],
              votesByOption: { '0': ids(random, 4), '1': [] },
            }
          : null,
      location: null,
      seedViews: i % 5000,
      viewedByIds: ids(random, 20),
      editedAt: null,
      musicUrl: '',
      reactions: reacted,
      status: 'approved',
      isAnonymous: false,
      mentions: i % 4 === 0 ? [{ id: 'u_1', handle: '@author.1', name: 'Author 1' }] : [],
      locked: false,
      lockedMediaType: 'none',
      unlockCount: 0,
    });
  }
  return JSON.stringify(posts);
}

function best(rounds: number, run: () => void): number {
  let fastest = Infinity;
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    run();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

/** Runs the benchmark; a smoke test calls it with a small count and a round or two. */
export function runRecordsBench(count = 10_000, rounds = 15): RecordsBenchResult {
  const json = feedJson(count);
  let parsed: unknown[] = JSON.parse(json) as unknown[];
  let sink = 0;
  const readAll = () => {
    for (let i = 0; i < parsed.length; i++) sink += PostModel.fromMap(parsed[i]).likes;
  };
  // Warm both paths before timing.
  for (let w = 0; w < 3; w++) {
    parsed = JSON.parse(json) as unknown[];
    readAll();
  }
  const parseMs = best(rounds, () => {
    parsed = JSON.parse(json) as unknown[];
  });
  const readMs = best(rounds, readAll);
  if (sink < 0) throw new Error('unreachable');
  return { count, parseMs, readMs, ratio: readMs / parseMs, pipelineRatio: (parseMs + readMs) / parseMs };
}

if (require.main === module) {
  const count = Number(process.argv[2] ?? 10_000);
  const result = runRecordsBench(count);
  console.log(
    `PostModel.fromMap x ${result.count}: read ${result.readMs.toFixed(2)} ms, ` +
      `JSON.parse ${result.parseMs.toFixed(2)} ms`,
  );
  console.log(
    `ratio read/parse ${result.ratio.toFixed(2)}x (target <= ${TARGET_RATIO}x: ` +
      `${result.ratio <= TARGET_RATIO ? 'met' : 'MISSED'}); (parse+read)/parse ${result.pipelineRatio.toFixed(2)}x`,
  );
}
