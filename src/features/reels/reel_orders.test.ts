/*
 * Checks the three feed orders as plain functions, comparing the ids as one joined string so that
 * a wrong order is easy to read in a failure. No screen or provider is involved.
 */
import { UserModel } from '@/core/models/user_model';
import { ReelModel } from '@/core/models/reel_model';
import { WireTime } from '@/core/models/wire_time';

import { followingOrder, rankedOrder, trendingOrder } from './reel_orders';

/**
 * A fixed moment, so that the dates do not depend on when the tests run.
 */
const base = Date.parse('2026-12-01T00:00:00Z');
/**
 * `age` is in seconds before `base`: a larger age means an older reel.
 */
function reel(
  id: string,
  age: number,
  fields: { author?: string; likes?: number; comments?: number; shares?: number } = {},
): ReelModel {
  return new ReelModel({
    id,
    author: new UserModel({ id: fields.author ?? 'someone' }),
    createdAt: WireTime.fromDate(new Date(base - age * 1000)),
    seedLikes: fields.likes ?? 0,
    comments: fields.comments ?? 0,
    shares: fields.shares ?? 0,
  });
}

const ids = (reels: readonly ReelModel[]) => reels.map((r) => r.id).join(',');
// Newest first, as the provider delivers them.
const cba = [reel('c', 1), reel('b', 2), reel('a', 3)];

// In the first row "c" is not in the ranking and leads, "x" has no reel and is skipped, then "b"
// and "a" follow in ranking order.
it.each([
  ['unranked first, then the ranking', ['b', 'x', 'a'], 'c,b,a'],
  ['a repeated id places its reel twice', ['a', 'b', 'a'], 'c,a,b,a'],
  ['an empty ranking keeps newest first', [], 'c,b,a'],
  ['a failed ranking keeps newest first', null, 'c,b,a'],
])('ranked order: %s', (_name, ranking, expected) => {
  expect(ids(rankedOrder(cba, ranking))).toBe(expected);
});

// The signed-in id is "me", so "mine" stays even with no follows, and "other" drops out in both
// rows.
it.each([
  ['own reels with no follows', new Set<string>(), 'mine'],
  ['own and followed reels, newest first', new Set(['f']), 'followed,mine'],
])('following: %s', (_name, following, expected) => {
  const reels = [reel('followed', 1, { author: 'f' }), reel('other', 2), reel('mine', 3, { author: 'me' })];
  expect(ids(followingOrder(reels, 'me', following))).toBe(expected);
});

// One comment and two shares give 3 + 10 = 13, which beats ten likes. In the second row three
// likes and one comment both score 3, so the newer reel wins.
it.each([
  [
    'score 13 before score 10',
    [reel('ten', 1, { likes: 10 }), reel('thirteen', 2, { comments: 1, shares: 2 })],
    'thirteen,ten',
  ],
  ['equal scores newest first', [reel('old', 9, { likes: 3 }), reel('new', 1, { comments: 1 })], 'new,old'],
])('trending: %s', (_name, reels, expected) => {
  expect(ids(trendingOrder(reels))).toBe(expected);
});
