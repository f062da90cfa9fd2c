/*
 * Runs the ranking benchmark on a tiny input, 200 posts and 2 as its second argument, to prove
 * that it still yields a complete row for each tab. It checks the shape and presence of figures,
 * not speed.
 */
import { missingFigures } from '../../../bench/figures';
import { generatePosts, runRankingBench } from '../../../bench/ranking_bench';
import { WireTime } from '@/core/models/wire_time';

describe('ranking benchmark', () => {
  it('ranks every tab of a small generated feed and reports a ratio for each', () => {
    expect(generatePosts(20, WireTime.utc(2026, 6, 1))).toHaveLength(20);
    const rows = runRankingBench([200], 2);
    expect(rows.map((r) => r.tab)).toEqual([
      'For You (fallback)',
      'For You (server order)',
      'Following',
      'Nearby',
      'Trending',
    ]);
    for (const row of rows) {
      // An empty list means none of the three named figures is missing from the row.
      expect(missingFigures(row, ['rankMs', 'sortMs', 'ratio'])).toEqual([]);
      expect(row.ratio).toBeGreaterThan(0);
    }
  });
});
