/*
 * Pins down the small rules behind the reels screen: where ads go, which upload progress is shown,
 * and what counts as watching. The stopwatch is given its clock as a function, so time passes here
 * by changing a variable and no test waits.
 */
import { UserModel } from '@/core/models/user_model';
import { ReelModel } from '@/core/models/reel_model';
import { WireTime } from '@/core/models/wire_time';

import { countsAsView, WatchStopwatch, watchReport } from './reel_watch';
import { _withAdSlots } from './reels_screen';
import { nextShownProgress, progressLabel } from './upload_progress';

const reels = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      new ReelModel({ id: `r${i + 1}`, author: new UserModel({ id: 'a' }), createdAt: WireTime.now() }),
  );
/**
 * Writes the pages as text: the number of each reel without its "r", and "ad" for a slot.
 */
const shape = (n: number, every: number) =>
  _withAdSlots(reels(n), every)
    .map((page) => (page.kind === 'ad' ? 'ad' : page.reel.id.slice(1)))
    .join(',');

// An ad comes after each full group, but only if another reel follows: ten reels with an ad every
// five get one ad, not a second at the end. Zero or a negative interval gives no ads.
it.each([
  [5, 5, '1,2,3,4,5'],
  [6, 5, '1,2,3,4,5,ad,6'],
  [10, 5, '1,2,3,4,5,ad,6,7,8,9,10'],
  [12, 5, '1,2,3,4,5,ad,6,7,8,9,10,ad,11,12'],
  [12, 0, '1,2,3,4,5,6,7,8,9,10,11,12'],
  [6, -1, '1,2,3,4,5,6'],
])('ad slots: %i reels, every %i', (n, every, expected) => {
  expect(shape(n, every)).toBe(expected);
});

// Six reels put the ad at index 5, and the key carries that index.
it('keys each ad slot by its page', () => {
  expect(_withAdSlots(reels(6), 5)[5]).toEqual({ kind: 'ad', key: 'reel-ad-5' });
});

it.each([
  // Reports after 0, in order, and what the card shows after each.
  [
    [0.004, 0.008, 0.012],
    [0, 0, 0.012],
  ],
  [
    [0.5, 0.996],
    [0.5, 0.996],
  ],
  [
    [0.995, 1.0],
    [0.995, 1],
  ],
])('upload progress: reports %j show %j', (reports, shown) => {
  // Each report is compared with what is shown, not with the report before it, and null means
  // "keep showing that". So 0.004 and 0.008 leave 0 in place and 0.012 passes. The step from 0.995
  // to 1 is just as small as those held back, yet it is shown, so the end is not missed.
  let current = 0;
  const seen = reports.map((fraction) => {
    current = nextShownProgress(current, fraction) ?? current;
    return current;
  });
  expect(seen).toEqual(shown);
});

// 0.996 already rounds to 100%, but the closing words wait for exactly 1.
it.each([
  [0.004, '0%'],
  [0.996, '100%'],
  [1.0, 'Almost done'],
])('upload label at %f is %s', (progress, label) => {
  expect(progressLabel(progress)).toBe(label);
});

it.each([
  [299, null],
  [300, 300],
])('a reel watched for %i ms reports %p', (ms, expected) => {
  // Starts away from zero, so a stopwatch that reported the clock itself and not the difference
  // would fail. The limit is inclusive: 299 ms gives null, 300 ms counts.
  let now = 1000;
  const stopwatch = new WatchStopwatch(() => now);
  stopwatch.sync(true);
  now += ms;
  expect(watchReport(stopwatch)).toBe(expected);
  // The next report counts from zero.
  expect(stopwatch.take()).toBe(0);
});

// Plays from 0 to 200 and from 5000 to 5150: 200 + 150 = 350. The 4800 ms pause between them is
// left out.
it('counts only playing time', () => {
  let now = 0;
  const stopwatch = new WatchStopwatch(() => now);
  stopwatch.sync(true);
  now = 200;
  stopwatch.sync(false);
  now = 5000;
  stopwatch.sync(true);
  now = 5150;
  expect(watchReport(stopwatch)).toBe(350);
});

// A view needs both conditions, so either one alone gives false.
it.each([
  ['built but not in view', false, true, false],
  ['in view with the tab hidden', true, false, false],
  ['in view with the tab shown', true, true, true],
])('the view rule: %s', (_name, current, shown, counts) => {
  expect(countsAsView(current, shown)).toBe(counts);
});
