/*
 * Runs the records benchmark at a small size, so that a broken feed, reader or missing figure
 * shows up as a failing test. No speed is demanded; the ratio need only be positive.
 */
import { missingFigures } from '../../../bench/figures';
import { feedJson, runRecordsBench } from '../../../bench/records_bench';
import { PostModel } from './post_model';

describe('records benchmark', () => {
  it('reads every generated post and reports a ratio', () => {
    const posts = JSON.parse(feedJson(50)) as unknown[];
    expect(posts.map((p) => PostModel.fromMap(p).id)).toHaveLength(50);
    const result = runRecordsBench(200, 2);
    expect(result.count).toBe(200);
    expect(missingFigures(result, ['parseMs', 'readMs', 'ratio', 'pipelineRatio'])).toEqual([]);
    expect(result.ratio).toBeGreaterThan(0);
  });
});
