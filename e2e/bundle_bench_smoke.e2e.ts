// One quick run of the bundle benchmark (two web exports of its own), so that it keeps working.
import { runBundleBench } from '../bench/bundle_bench';
import { missingFigures } from '../bench/figures';

jest.setTimeout(300_000);

it('measures the main script and everything the first screen loads', async () => {
  // The Android export would add most of a minute to this run; `npm run bench:bundle` measures it.
  const report = await runBundleBench({ top: 5, android: false });
  expect(missingFigures(report, ['appGzipBytes', 'blankGzipBytes', 'ratio'])).toEqual([]);
  expect(missingFigures(report.firstScreen, ['scriptsGzipBytes', 'fontBytes', 'totalBytes'])).toEqual([]);
  expect(report.firstScreen.files.some((f) => f.endsWith('.woff2'))).toBe(true);
  expect(report.largest).toHaveLength(5);
});
