// One quick run of each browser benchmark, so that they keep working; the figures are not judged here.
import { runBundleBench } from '../bench/bundle_bench';
import { runChatBench } from '../bench/chat_bench';
import { runEditorBench } from '../bench/editor_bench';
import { runWebBench } from '../bench/web_bench';

jest.setTimeout(240_000);

it('measures start-up, scrolling and memory against the blank app', async () => {
  const results = await runWebBench({ counts: [14], runs: 1, scrollPosts: 30 });
  expect(results['start-up ratio to blank, 14 posts']).toBeGreaterThan(0);
  expect(results['scroll: distinct post cards shown']).toBeGreaterThan(5);
  expect(results['scroll: most post cards mounted at once']).toBeLessThanOrEqual(30);
  expect(results['memory: heap after scrolling / after first screen']).toBeGreaterThan(0);
});

it('measures the bundle against the blank app and names its largest modules', () => {
  const report = runBundleBench({ top: 5 });
  expect(report.ratio).toBeGreaterThan(1);
  expect(report.largest).toHaveLength(5);
});

it('measures opening a long conversation and one refetch of it, every figure a number', async () => {
  const results = await runChatBench({ short: 5, long: 60, runs: 1 });
  const figures = [
    'open ms, 5 messages',
    'open ms, 60 messages',
    'open ratio, 60 to 5 messages',
    'refetch of 60: long tasks over 50 ms',
    'refetch of 60: longest long task ms',
    'refetch of 60: bubbles mounted',
    'refetch of 60: unchanged bubbles rendered again',
  ];
  for (const figure of figures) expect([figure, Number.isFinite(results[figure])]).toEqual([figure, true]);
  expect(results['refetch of 60: bubbles mounted']).toBeGreaterThan(0);
  expect(results['refetch of 60: bubbles mounted']).toBeLessThan(60);
});

it('measures the story editor in the main script and its opening, first and second time', async () => {
  const report = await runEditorBench({ runs: 1 });
  for (const figure of [
    report.withEditorGzipBytes,
    report.withoutEditorGzipBytes,
    report.bundleRatio,
    ...report.firstOpenMs,
    ...report.secondOpenMs,
  ]) {
    expect(Number.isFinite(figure)).toBe(true);
  }
  expect(report.firstOpenMs).toHaveLength(1);
  expect(report.secondOpenMs).toHaveLength(1);
});
