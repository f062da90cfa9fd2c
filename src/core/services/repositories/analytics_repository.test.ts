/*
 * Checks how a server reply becomes a snapshot: which values are kept, what an empty reply gives,
 * and which malformed replies are refused as a whole.
 */
import { RecordFormatError } from '@/core/models/reader';

import { AnalyticsSnapshot } from './analytics_repository';

describe('AnalyticsSnapshot.fromMap', () => {
  it('reads every value it keeps, cutting reals toward zero', () => {
    const snapshot = AnalyticsSnapshot.fromMap({
      tier: 'advanced',
      days: 30,
      profileViews: { total: 12.9, inRange: 4, daily: [{ date: '2026-03-01T00:00:00Z', count: 2 }] },
      reach: 7,
      engagement: 9,
      followers: 3,
      followersGainedInRange: 1,
      postsDaily: [{ date: '', count: 0 }],
      storyViews: 5,
      reels: { count: 2, views: 40, engagement: 6 },
    });
    expect(snapshot).toMatchObject({
      advanced: true,
      profileViewsTotal: 12,
      profileViewsInRange: 4,
      reach: 7,
      engagement: 9,
      followers: 3,
      followersGainedInRange: 1,
      storyViews: 5,
      reelCount: 2,
      reelViews: 40,
      reelEngagement: 6,
    });
    // Dates are compared as ISO text with milliseconds, so 00:00:00Z comes back as 00:00:00.000Z.
    expect(snapshot.dailyProfileViews.map((p) => [p.date.toIso(), p.count])).toEqual([
      ['2026-03-01T00:00:00.000Z', 2],
    ]);
  });

  it('an empty reply is a basic snapshot of zeros', () => {
    expect(AnalyticsSnapshot.fromMap({})).toMatchObject({
      advanced: false,
      profileViewsTotal: 0,
      reelViews: 0,
    });
  });

  // The values following and postsDaily have no field in the snapshot, yet a wrong kind there
  // still fails the reply, because fromMap reads them just to check them. In postsDaily: [3] the
  // list itself is fine and its element is not an object.
  it.each([
    { reach: '7' },
    { profileViews: [] },
    { profileViews: { daily: {} } },
    { postsDaily: [3] },
    { following: 'many' },
    { profileViews: { daily: [{ date: 5 }] } },
  ])('a value of the wrong kind fails the whole reply: %p', (reply) => {
    expect(() => AnalyticsSnapshot.fromMap(reply)).toThrow(RecordFormatError);
  });
});
