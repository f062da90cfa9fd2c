import {
  asMap,
  looseInteger,
  objectList,
  optionalNumber,
  requiredTime,
  strictObject,
  type JsonMap,
} from '@/core/models/reader';
import type { WireTime } from '@/core/models/wire_time';

import { ApiClient } from '@/core/services/transport/api_client';
import { pathSegment, queryValue } from '@/core/services/transport/path';

const EMPTY: JsonMap = {};

/** One day of profile views. */
export class AnalyticsDailyPoint {
  constructor(
    readonly date: WireTime,
    readonly count: number,
  ) {}

  static fromMap(value: unknown): AnalyticsDailyPoint {
    return AnalyticsDailyPoint.read(asMap(value));
  }

  /** An empty or unreadable date counts as now. */
  static read(m: JsonMap): AnalyticsDailyPoint {
    return new AnalyticsDailyPoint(requiredTime(m, 'date'), looseInteger(m, 'count'));
  }
}

/** The analytics of the signed-in user's profile over a range of days; the server decides the tier. */
export class AnalyticsSnapshot {
  constructor(
    readonly advanced: boolean,
    readonly profileViewsTotal: number,
    readonly profileViewsInRange: number,
    readonly dailyProfileViews: readonly AnalyticsDailyPoint[],
    readonly reach: number,
    readonly engagement: number,
    readonly followers: number,
    readonly followersGainedInRange: number,
    readonly storyViews: number,
    readonly reelCount: number,
    readonly reelViews: number,
    readonly reelEngagement: number,
  ) {}

  /** Every number may be a real (cut toward zero); a value of another kind fails the whole reply. */
  static fromMap(value: unknown): AnalyticsSnapshot {
    const m = asMap(value);
    const profileViews = strictObject(m, 'profileViews') ?? EMPTY;
    const reels = strictObject(m, 'reels') ?? EMPTY;
    // Read for their kind only.
    optionalNumber(m, 'days');
    optionalNumber(m, 'following');
    optionalNumber(m, 'postsCount');
    objectList(m, 'postsDaily').forEach(AnalyticsDailyPoint.read);
    return new AnalyticsSnapshot(
      m.tier === 'advanced',
      looseInteger(profileViews, 'total'),
      looseInteger(profileViews, 'inRange'),
      objectList(profileViews, 'daily').map(AnalyticsDailyPoint.read),
      looseInteger(m, 'reach'),
      looseInteger(m, 'engagement'),
      looseInteger(m, 'followers'),
      looseInteger(m, 'followersGainedInRange'),
      looseInteger(m, 'storyViews'),
      looseInteger(reels, 'count'),
      looseInteger(reels, 'views'),
      looseInteger(reels, 'engagement'),
    );
  }
}

/** The analytics of one user. */
export class AnalyticsRepository {
  private constructor() {}

  static async fetch(uid: string, days: number): Promise<AnalyticsSnapshot> {
    const reply = await ApiClient.get(`/analytics/${pathSegment(uid)}?days=${queryValue(days)}`);
    return AnalyticsSnapshot.fromMap(reply);
  }
}
