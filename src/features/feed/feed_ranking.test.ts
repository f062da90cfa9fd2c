/*
 * Checks the pure functions that decide which posts each feed tab shows and in what order, where
 * ads fall, and how the story rail is grouped. Small builders make posts and users with only the
 * fields a case needs, dated relative to one fixed time, so that scores can be worked out by hand.
 * Most tab cases go through one helper that calls postsForTab and reduces the result to ids. Score
 * cases call the fallback formula directly, and the feed entry and story cases use their own
 * functions.
 */
import { PostModel, type PostModelInit } from '@/core/models/post_model';
import { UserModel } from '@/core/models/user_model';
import { StoryModel } from '@/core/models/story_model';
import { WireTime } from '@/core/models/wire_time';
import { ForYouOrder } from '@/core/state/app_state';

import {
  fallbackScore,
  feedEntries,
  FeedTab,
  firstName,
  postsForTab,
  storyRailOrder,
  type TabInput,
} from './feed_ranking';

/**
 * A fixed clock keeps ages, and so the freshness part of a score, the same on every run.
 */
const NOW = WireTime.utc(2026, 6, 1, 12);
const ME = 'me';
/**
 * A negative argument gives a time in the future, and fractions work too: 59.9 / 60 is 59.9
 * seconds ago.
 */
const minutesAgo = (m: number) => NOW.addMilliseconds(-m * 60_000);

function user(id: string, extra: { handle?: string; category?: string } = {}): UserModel {
  return new UserModel({ id, name: id, handle: extra.handle ?? `@${id}`, category: extra.category ?? '' });
}

/**
 * The author may be a plain id, which becomes a user with an empty category; ago is in minutes
 * before NOW.
 */
type PostFields = Omit<Partial<PostModelInit>, 'author'> & { author?: string | UserModel; ago?: number };

function post(id: string, fields: PostFields = {}): PostModel {
  // The remaining fields are spread last below, so a case can override any default, even
  // createdAt.
  const { author = 'x', ago = 0, ...rest } = fields;
  return new PostModel({
    id,
    author: typeof author === 'string' ? user(author) : author,
    text: '',
    createdAt: minutesAgo(ago),
    ...rest,
  });
}

/**
 * By default only 'f' is followed and there is no server order, so a call without overrides runs
 * the For You fallback.
 */
function rank(posts: PostModel[], input: Partial<TabInput> = {}): string[] {
  return postsForTab({
    posts,
    myId: ME,
    followedIds: new Set(['f']),
    order: null,
    interests: [],
    tab: FeedTab.forYou,
    now: NOW,
    ...input,
  }).map((p) => p.id);
}

describe('Following', () => {
  it('keeps my posts and the followed authors’ posts in input order', () => {
    const posts = [post('a', { author: 'f' }), post('b', { author: 'x' }), post('c', { author: ME })];
    expect(rank(posts, { tab: FeedTab.following })).toEqual(['a', 'c']);
    // With nobody followed my own posts still remain.
    expect(rank(posts, { tab: FeedTab.following, followedIds: new Set() })).toEqual(['c']);
  });
});

describe('Nearby', () => {
  it.each<[string, PostModel[], string[]]>([
    [
      'located posts in input order',
      [post('a', { location: 'Dhaka' }), post('b'), post('c', { location: ' x ' })],
      ['a', 'c'],
    ],
    [
      'the fallback when the only location is blank',
      [
        post('blank', { location: '   ' }),
        post('mine', { author: ME }),
        post('bd', { author: user('u1', { handle: '@Rahim.BD' }) }),
        post('cat', { author: user('u2', { category: 'Made in Bangladesh' }) }),
        post('other', { author: user('u3', { category: 'Travel' }) }),
      ],
      ['mine', 'bd', 'cat'],
    ],
  ])('shows %s', (_case, posts, expected) => {
    expect(rank(posts, { tab: FeedTab.nearby })).toEqual(expected);
  });
});

describe('Trending', () => {
  // A post's likes are its seed likes plus the ids in likedByIds, so 8 + 2 gives 10. In the tie
  // one share scores 5, and one comment with two seed likes scores 3 + 2 = 5, so the creation time
  // decides.
  it.each<[string, PostModel[], string[]]>([
    [
      'likes 10 before two comments (6) before one share (5)',
      [
        post('share', { shares: 1 }),
        post('comments', { commentCount: 2 }),
        post('likes', { seedLikes: 8, likedByIds: ['a', 'b'] }),
      ],
      ['likes', 'comments', 'share'],
    ],
    [
      'equal scores: the newer first',
      [post('old', { shares: 1, ago: 60 }), post('new', { commentCount: 1, seedLikes: 2, ago: 1 })],
      ['new', 'old'],
    ],
  ])('orders %s', (_case, posts, expected) => {
    expect(rank(posts, { tab: FeedTab.trending })).toEqual(expected);
  });
});

describe('For You with the server order', () => {
  // The order was fetched ten minutes before NOW, so an unranked post with ago below 10 is fresh
  // and one above it is not.
  const fetchedAt = minutesAgo(10);
  const order = (ids: string[]) => new ForYouOrder(ids, fetchedAt);

  it('puts my fresh posts first and other fresh posts after the ranked part', () => {
    const posts = [
      post('theirs-fresh', { ago: 2 }),
      post('mine-fresh', { author: ME, ago: 3 }),
      post('r2', { ago: 30 }),
      post('r1', { ago: 40 }),
      post('stale', { ago: 50 }),
    ];
    // 'gone' has no matching post and is skipped. 'stale' is neither ranked nor newer than the
    // fetch, so it is left out.
    expect(rank(posts, { order: order(['r1', 'gone', 'r2']) })).toEqual([
      'mine-fresh',
      'r1',
      'r2',
      'theirs-fresh',
    ]);
  });

  it('counts a post as fresh only strictly after the fetch time', () => {
    // Created at exactly the fetch time, so isAfter is false; one millisecond more makes the other
    // post fresh. The id 'none' only keeps the order from being empty, which would select the
    // fallback.
    const at = new PostModel({ id: 'at', author: user('x'), text: '', createdAt: fetchedAt });
    const after = new PostModel({
      id: 'after',
      author: user('x'),
      text: '',
      createdAt: fetchedAt.addMilliseconds(1),
    });
    expect(rank([after, at], { order: order(['none']) })).toEqual(['after']);
  });

  // An order that has ids is followed even if none of them match, so the older post does not
  // return through the fallback.
  it('shows nothing when the order matches no visible post and nothing is fresh', () => {
    expect(rank([post('a', { ago: 60 })], { order: order(['hidden']) })).toEqual([]);
  });

  it('uses the fallback for an empty order, and the later of two posts with one id', () => {
    const posts = [post('a', { ago: 0 }), post('b', { ago: 600 })];
    // Under the fallback 'a' has freshness 100 and 'b', ten hours old, about 57.4.
    expect(rank(posts, { order: order([]) })).toEqual(['a', 'b']);
    const twins = [post('t', { ago: 30, text: 'first' }), post('t', { ago: 40, text: 'second' })];
    // Calls postsForTab directly because the helper returns ids, which are equal here; only the
    // text tells the twins apart. The id map keeps the last post written, and the ranked id is
    // placed once.
    const merged = postsForTab({
      posts: twins,
      myId: ME,
      followedIds: new Set(),
      order: order(['t']),
      interests: [],
      tab: 0,
      now: NOW,
    });
    expect(merged.map((p) => p.text)).toEqual(['second']);
  });
});

describe('For You fallback ranking', () => {
  const score = (p: PostModel, interests: string[] = [], followed = new Set<string>()) =>
    fallbackScore(p, ME, followed, interests, NOW);

  // Ninety minutes give a freshness of 100 * exp(-1.5 / 18), about 92.0. Engagement is 0.5 * (10 +
  // 2 * 4 + 3 * 1) = 10.5, the followed author adds 40 and 'food' inside 'travel & food' adds 25.
  it('scores the reference example at about 167.50', () => {
    const p = post('p', {
      author: user('f', { category: 'Travel & Food' }),
      ago: 90,
      seedLikes: 10,
      commentCount: 4,
      shares: 1,
    });
    expect(score(p, ['music', 'food'], new Set(['f']))).toBeCloseTo(167.5, 1);
  });

  // These posts have no engagement, closeness or interest, so the score is the freshness alone. At
  // 18 hours it is 100 / e, and a future date pushes it above 100, here to about 105.7.
  it.each<[string, number, number]>([
    ['a new post', 0, 100],
    ['an 18-hour-old post', 18 * 60, 36.788],
    ['a post dated an hour ahead', -60, 100 * Math.exp(1 / 18)],
    // Age is whole minutes: 59.9 seconds count as none.
    ['a post 59.9 seconds old', 59.9 / 60, 100],
  ])('gives %s its freshness', (_case, ago, expected) => {
    expect(score(post('p', { ago }))).toBeCloseTo(expected, 2);
  });

  // The match asks whether the lower-cased category contains the interest, not the reverse. Every
  // string contains the empty string, which is why '' matches even an empty category.
  it.each<[string, string[], string, number]>([
    ['Tech matches biotechnology', ['Tech'], 'biotechnology', 25],
    ['no interest matches an empty category', ['tech'], '', 0],
    ['an empty interest matches every category', [''], '', 25],
    ['no interests give no bonus', [], 'tech', 0],
  ])('%s', (_case, interests, category, bonus) => {
    const p = post('p', { author: user('x', { category }) });
    // Both posts have the same age and no engagement, so the subtraction cancels everything except
    // the interest bonus.
    expect(score(p, interests) - score(post('q'))).toBeCloseTo(bonus, 6);
  });

  it('puts a week-old boosted post before a new one, and breaks ties by input order', () => {
    // A week leaves the boosted post a freshness below 0.01 against almost 100 for the new one, so
    // its place comes from the boost and not from the score.
    const posts = [post('new', { ago: 1 }), post('boosted', { ago: 7 * 24 * 60, isBoosted: true })];
    expect(rank(posts)).toEqual(['boosted', 'new']);
    // Equal scores compare as 0, and the sort is stable, so input order survives.
    const ties = [post('t1', { ago: 5 }), post('t2', { ago: 5 }), post('t3', { ago: 5 })];
    expect(rank(ties)).toEqual(['t1', 't2', 't3']);
  });

  it('gives closeness to my posts and the followed, and orders posts far in the future', () => {
    expect(score(post('m', { author: ME })) - score(post('x'))).toBeCloseTo(40, 6);
    // Dates this far ahead overflow the exponential to Infinity for both posts. Their difference
    // is NaN, which sort treats as equal, while 'now' with a finite score must still come last.
    const far = [post('future2', { ago: -1e9 }), post('future1', { ago: -2e9 }), post('now')];
    expect(rank(far).slice(-1)).toEqual(['now']);
  });
});

describe('feed entries', () => {
  const posts = (n: number) => Array.from({ length: n }, (_, i) => post(`p${i + 1}`));
  // Reduces entries to ad keys and post ids, so a row can show the whole list in order.
  const shape = (n: number, every: number) =>
    feedEntries(posts(n), every).map((e) => (e.kind === 'ad' ? e.key : e.post.id));

  // Five posts never reach an interval of 6, so no ad appears. An interval of 0 or below turns ads
  // off, which also avoids a remainder by zero.
  it.each<[number, number, string[]]>([
    [5, 6, ['p1', 'p2', 'p3', 'p4', 'p5']],
    [3, 1, ['p1', 'feed-ad-1', 'p2', 'feed-ad-2', 'p3', 'feed-ad-3']],
    [3, 0, ['p1', 'p2', 'p3']],
    [3, -2, ['p1', 'p2', 'p3']],
  ])('with %i posts and an interval of %i', (n, every, expected) => {
    expect(shape(n, every)).toEqual(expected);
  });

  // React needs distinct keys among siblings. The first 'a' keeps the plain key, and the repeat
  // gets its count as a suffix.
  it('keys posts by id, so a repeated id still gets a key of its own', () => {
    expect(feedEntries([post('a'), post('b'), post('a')], 0).map((e) => e.key)).toEqual([
      'post-a',
      'post-b',
      'post-a#1',
    ]);
  });

  it('places ads after the 6th and 12th of 14 posts, and last after 12 of 12', () => {
    expect(shape(14, 6).filter((k) => k.startsWith('feed-ad'))).toEqual(['feed-ad-1', 'feed-ad-2']);
    // Six posts fill indexes 0 to 5, so the first ad stands at 6.
    expect(shape(14, 6).indexOf('feed-ad-1')).toBe(6);
    // An ad also follows the last post when the count is an exact multiple of the interval.
    expect(shape(12, 6).at(-1)).toBe('feed-ad-2');
  });
});

describe('story rail order', () => {
  const story = (id: string, author: UserModel, hour: number, minute = 0) =>
    new StoryModel({ id, author, createdAt: WireTime.utc(2026, 6, 1, hour, minute) });

  // The newest story of 'a' is from 11:00 and that of 'b' from 10:30, so 'a' leads. Its three
  // stories fill indexes 0 to 2, and 'b' starts at 3.
  it('groups by author, newest group first, each oldest first, and indexes the play list', () => {
    const a = user('a');
    const b = user('b');
    const stories = [story('a11', a, 11), story('b1030', b, 10, 30), story('a9', a, 9), story('a10', a, 10)];
    const rail = storyRailOrder(stories, ME);
    expect(rail.mine).toEqual([]);
    expect(rail.playList.map((s) => s.id)).toEqual(['a9', 'a10', 'a11', 'b1030']);
    expect(rail.groups.map((g) => [g.stories[0].author.id, g.start])).toEqual([
      ['a', 0],
      ['b', 3],
    ]);
  });

  // The other author's story is the newest, yet mine play first. My group is not among the groups,
  // so the first of them starts at 2, after my two stories.
  it('takes my own stories out and puts them first in the play list', () => {
    const me = user(ME);
    const rail = storyRailOrder([story('o', user('o'), 12), story('m2', me, 11), story('m1', me, 8)], ME);
    expect(rail.mine.map((s) => s.id)).toEqual(['m1', 'm2']);
    expect(rail.playList.map((s) => s.id)).toEqual(['m1', 'm2', 'o']);
    expect(rail.groups[0].start).toBe(2);
  });

  it('labels an author by the first word of the name', () => {
    expect(firstName('Ann Marie Lee')).toBe('Ann');
  });
});
