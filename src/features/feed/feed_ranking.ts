import type { PostModel } from '@/core/models/post_model';
import type { StoryModel } from '@/core/models/story_model';
import type { WireTime } from '@/core/models/wire_time';
import type { ForYouOrder } from '@/core/state/app_state';

/** The feed's tabs, in the order of the tab strip. */
export const FeedTab = { forYou: 0, following: 1, nearby: 2, trending: 3 } as const;

export interface TabInput {
  /** The visible posts (hidden ones already removed), newest first; never changed. */
  readonly posts: readonly PostModel[];
  readonly myId: string;
  readonly followedIds: ReadonlySet<string>;
  readonly order: ForYouOrder | null;
  readonly interests: readonly string[];
  readonly tab: number;
  /** The ranking time of the For You fallback score. */
  readonly now: WireTime;
}

const MICROS_PER_MINUTE = 60_000_000;
const FRESHNESS_HOURS = 18;

/** The posts of one tab, as a new list. */
export function postsForTab(input: TabInput): PostModel[] {
  switch (input.tab) {
    case FeedTab.following:
      return followingPosts(input.posts, input.myId, input.followedIds);
    case FeedTab.nearby:
      return nearbyPosts(input.posts, input.myId);
    case FeedTab.trending:
      return trendingPosts(input.posts);
    default:
      return input.order !== null && input.order.ids.length > 0
        ? mergeForYou(input.posts, input.myId, input.order)
        : rankForYou(input.posts, input.myId, input.followedIds, input.interests, input.now);
  }
}

export function followingPosts(
  posts: readonly PostModel[],
  myId: string,
  followedIds: ReadonlySet<string>,
): PostModel[] {
  return posts.filter((p) => p.author.id === myId || followedIds.has(p.author.id));
}

/** Posts with a place; without any, my posts and those of authors who look Bangladeshi. */
export function nearbyPosts(posts: readonly PostModel[], myId: string): PostModel[] {
  const located = posts.filter((p) => (p.location ?? '').trim() !== '');
  if (located.length > 0) return located;
  return posts.filter(
    (p) =>
      p.author.id === myId ||
      p.author.handle.toLowerCase().includes('bd') ||
      p.author.category.toLowerCase().includes('bangladesh'),
  );
}

export function trendScore(post: PostModel): number {
  return post.likes + 3 * post.commentCount + 5 * post.shares;
}

/** Higher trend score first, then the later post. Each key is computed once per post. */
export function trendingPosts(posts: readonly PostModel[]): PostModel[] {
  const n = posts.length;
  const score = new Float64Array(n);
  const time = new Float64Array(n);
  const order = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    const p = posts[i];
    score[i] = p.seedLikes + p.likedByIds.length + 3 * p.commentCount + 5 * p.shares;
    time[i] = p.createdAt.epochMicros;
    order[i] = i;
  }
  order.sort((a, b) => score[b] - score[a] || time[b] - time[a]);
  return order.map((i) => posts[i]);
}

/**
 * The server's order, with the posts that arrived after it: my fresh posts first, then the ranked
 * part, then everybody else's fresh posts. A post in neither is not shown here.
 */
export function mergeForYou(posts: readonly PostModel[], myId: string, order: ForYouOrder): PostModel[] {
  const byId = new Map<string, PostModel>();
  for (const p of posts) byId.set(p.id, p);
  const rankedIds = new Set(order.ids);
  const ranked: PostModel[] = [];
  const placed = new Set<string>();
  for (const id of order.ids) {
    const post = byId.get(id);
    if (post === undefined || placed.has(id)) continue;
    placed.add(id);
    ranked.push(post);
  }
  const mine: PostModel[] = [];
  const others: PostModel[] = [];
  for (const p of posts) {
    if (rankedIds.has(p.id) || !p.createdAt.isAfter(order.fetchedAt)) continue;
    (p.author.id === myId ? mine : others).push(p);
  }
  return [...mine, ...ranked, ...others];
}

/** Lower-cased interests, and a lower-casing of categories that repeats no work for a repeated one. */
function interestMatcher(interests: readonly string[]): (category: string) => boolean {
  if (interests.length === 0) return () => false;
  const wanted = interests.map((i) => i.toLowerCase());
  const seen = new Map<string, boolean>();
  return (category) => {
    let match = seen.get(category);
    if (match === undefined) {
      const lower = category.toLowerCase();
      match = wanted.some((w) => lower.includes(w));
      seen.set(category, match);
    }
    return match;
  };
}

/** The For You score of one post when the server's order is missing. */
export function fallbackScore(
  post: PostModel,
  myId: string,
  followedIds: ReadonlySet<string>,
  interests: readonly string[],
  now: WireTime,
): number {
  return scoreWith(post, myId, followedIds, interestMatcher(interests), now.epochMicros);
}

function scoreWith(
  post: PostModel,
  myId: string,
  followedIds: ReadonlySet<string>,
  matches: (category: string) => boolean,
  nowMicros: number,
): number {
  const ageMinutes = Math.trunc((nowMicros - post.createdAt.epochMicros) / MICROS_PER_MINUTE);
  const freshness = 100 * Math.exp(-(ageMinutes / 60) / FRESHNESS_HOURS);
  const engagement =
    0.5 * (post.seedLikes + post.likedByIds.length + 2 * post.commentCount + 3 * post.shares);
  const authorId = post.author.id;
  const closeness = authorId === myId || followedIds.has(authorId) ? 40 : 0;
  const interest = matches(post.author.category) ? 25 : 0;
  return freshness + engagement + closeness + interest;
}

/** Boosted posts first, then the higher score; each score is computed once per post. */
export function rankForYou(
  posts: readonly PostModel[],
  myId: string,
  followedIds: ReadonlySet<string>,
  interests: readonly string[],
  now: WireTime,
): PostModel[] {
  const n = posts.length;
  const matches = interestMatcher(interests);
  const nowMicros = now.epochMicros;
  const score = new Float64Array(n);
  const boosted: number[] = [];
  const rest: number[] = [];
  for (let i = 0; i < n; i++) {
    const p = posts[i];
    score[i] = scoreWith(p, myId, followedIds, matches, nowMicros);
    (p.isBoosted ? boosted : rest).push(i);
  }
  // Infinity - Infinity is NaN, which sort reads as equal: posts far in the future still order.
  const byScore = (a: number, b: number) => score[b] - score[a];
  boosted.sort(byScore);
  rest.sort(byScore);
  const out = new Array<PostModel>(n);
  let k = 0;
  for (const i of boosted) out[k++] = posts[i];
  for (const i of rest) out[k++] = posts[i];
  return out;
}

/** One entry of the feed list: a post, or an ad slot after every `interval`-th post. */
export type FeedEntry =
  | { readonly kind: 'post'; readonly key: string; readonly post: PostModel }
  | { readonly kind: 'ad'; readonly key: string };

/** Keys follow the post, so a card keeps its state when posts arrive above it. */
export function feedEntries(posts: readonly PostModel[], adInterval: number): FeedEntry[] {
  const out: FeedEntry[] = [];
  const seen = new Map<string, number>();
  posts.forEach((post, i) => {
    const repeat = seen.get(post.id) ?? 0;
    seen.set(post.id, repeat + 1);
    out.push({ kind: 'post', key: repeat === 0 ? `post-${post.id}` : `post-${post.id}#${repeat}`, post });
    const n = i + 1;
    if (adInterval > 0 && n % adInterval === 0) out.push({ kind: 'ad', key: `feed-ad-${n / adInterval}` });
  });
  return out;
}

export interface StoryRailOrder {
  /** Every story to play, mine first (oldest first), then each other author's in rail order. */
  readonly playList: readonly StoryModel[];
  /** My stories, oldest first. */
  readonly mine: readonly StoryModel[];
  /** The other authors' groups in rail order, each oldest first, with its first index in the play list. */
  readonly groups: readonly { readonly stories: readonly StoryModel[]; readonly start: number }[];
}

/** Groups stories by author: my group apart, the others by their newest story, newest first. */
export function storyRailOrder(stories: readonly StoryModel[], myId: string): StoryRailOrder {
  const byAuthor = new Map<string, StoryModel[]>();
  for (const story of stories) {
    const group = byAuthor.get(story.author.id);
    if (group) group.push(story);
    else byAuthor.set(story.author.id, [story]);
  }
  const oldestFirst = (a: StoryModel, b: StoryModel) => a.createdAt.compareTo(b.createdAt);
  for (const group of byAuthor.values()) group.sort(oldestFirst);
  const mine = byAuthor.get(myId) ?? [];
  byAuthor.delete(myId);
  const others = [...byAuthor.values()].sort((a, b) =>
    b[b.length - 1].createdAt.compareTo(a[a.length - 1].createdAt),
  );
  const playList: StoryModel[] = [...mine];
  const groups = others.map((stories) => {
    const start = playList.length;
    playList.push(...stories);
    return { stories, start };
  });
  return { playList, mine, groups };
}

/** The label of another author's story item: the first word of the name. */
export function firstName(name: string): string {
  return name.split(' ')[0];
}
