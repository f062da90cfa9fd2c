/*
 * Pins the phrases timeAgo gives around its unit boundaries, with a fixed now so that the clock
 * plays no part.
 */
import { timeAgo } from '@/core/i18n/relative_time';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;
const NOW = Date.UTC(2026, 0, 1);

// Counts are rounded: 90 seconds is 1.5 minutes and reads 2, while 364 days is 12.13 thirty-day
// months and reads 12.
it.each([
  [0, 'a moment ago'],
  [44 * S, 'a moment ago'],
  [45 * S, 'a minute ago'],
  [89 * S, 'a minute ago'],
  [90 * S, '2 minutes ago'],
  [44 * M, '44 minutes ago'],
  [45 * M, 'about an hour ago'],
  [90 * M, '2 hours ago'],
  [23 * H, '23 hours ago'],
  [24 * H, 'a day ago'],
  [48 * H, '2 days ago'],
  [29 * D, '29 days ago'],
  [30 * D, 'about a month ago'],
  [60 * D, '2 months ago'],
  [364 * D, '12 months ago'],
  [365 * D, 'about a year ago'],
  [730 * D, '2 years ago'],
  [-5 * M, 'a moment ago'],
])('%p ms before now reads %p', (elapsed, phrase) => {
  expect(timeAgo(NOW - elapsed, NOW)).toBe(phrase);
});
