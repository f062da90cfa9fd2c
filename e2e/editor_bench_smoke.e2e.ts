// One quick run of the story editor benchmark, so that it keeps working: the app's own build stands for
// the build without the editor, and the benchmark exports the one with it.
import { runEditorBench } from '../bench/editor_bench';
import { appBuildDir } from '../bench/web_build';

jest.setTimeout(300_000);

it('measures the story editor in the main script and its opening, first and second time', async () => {
  const report = await runEditorBench({ runs: 1, withoutDir: appBuildDir() });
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
