/*
 * Runs the load benchmark once with very small counts and checks that its report is complete and
 * that the creates it counted were also stored.
 */
import { runLoadBench } from '../../bench/load_bench';

// A tiny run of the load benchmark: every figure it reports must be there, and a number.
it('reports every figure of the load benchmark as a number', async () => {
  const result = await runLoadBench({
    burstPosts: 3,
    parallelReads: 12,
    parallelCreates: 4,
    sequentialPosts: 15,
    sequentialReads: 3,
  });
  const figures = [
    result.reads.p50,
    result.reads.p95,
    result.creates.p50,
    result.creates.p95,
    result.floor.reads,
    result.floor.creates,
    result.overFloor,
    result.sequential.p50,
    result.sequential.p95,
    result.notModified.p50,
    result.notModified.p95,
    result.replyBytes.sent,
    result.replyBytes.json,
  ];
  // Number.isFinite converts nothing, so an absent figure, a NaN and an Infinity from a division
  // by zero would each fail here.
  for (const figure of figures) expect(Number.isFinite(figure)).toBe(true);
  expect([result.reads.count, result.creates.count]).toEqual([12, 4]);
  expect(result.createsStored).toBe(result.creates.count);
}, 60_000);
