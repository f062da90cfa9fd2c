// The targets' figures over several separate runs (default 3): minimum, median and maximum of each.
// `npx tsx bench/three_runs.ts [runs]`; it needs `npm run build:web` first.
import { runBundleBench } from './bundle_bench';
import { minMedianMax } from './figures';
import { runWebBench, type Figures } from './web_bench';

async function main(runs: number): Promise<void> {
  const all: Figures[] = [];
  const notes = new Set<string>();
  for (let i = 0; i < runs; i++) {
    const started = Date.now();
    // Awaited one after the other, so the bundle measurement does not compete with the timed page
    // loads.
    const web = await runWebBench();
    const bundle = await runBundleBench({ top: 0 });
    // The run number keeps the same note from two runs as two entries in the set.
    web.notes.forEach((n) => notes.add(`run ${i + 1}: ${n}`));
    // An absent Hermes size becomes NaN, which is not undefined, so the filter below keeps it and
    // the run still counts as having that figure.
    all.push({
      ...web.figures,
      'main script KB gzipped': bundle.appGzipBytes / 1024,
      'blank main script KB gzipped': bundle.blankGzipBytes / 1024,
      'first screen scripts KB gzipped': bundle.firstScreen.scriptsGzipBytes / 1024,
      'first screen fonts KB': bundle.firstScreen.fontBytes / 1024,
      'first screen total KB': bundle.firstScreen.totalBytes / 1024,
      'Android Hermes bundle KB': (bundle.androidHermesBytes ?? NaN) / 1024,
    });
    // Progress goes to stderr, leaving stdout to the figures and notes.
    console.error(`run ${i + 1} of ${runs}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
  // Runs can differ in their keys, since a scroll stopped at its cap carries that in its figures'
  // names; the first run's keys alone could miss some.
  const keys = [...new Set(all.flatMap((f) => Object.keys(f)))];
  console.log('figure: min / median / max');
  for (const key of keys) {
    const values = all.map((f) => f[key]).filter((v) => v !== undefined);
    const show = (v: number | undefined) =>
      v === undefined ? '-' : Number.isInteger(v) ? `${v}` : v.toFixed(2);
    // With one capped scroll in three runs, its figures say "in 1 of 3 runs" and the uncapped ones
    // "in 2 of 3 runs".
    const missing = values.length < all.length ? ` (in ${values.length} of ${all.length} runs)` : '';
    console.log(`${key}: ${minMedianMax(values).map(show).join(' / ')}${missing}`);
  }
  for (const note of notes) console.log(`note: ${note}`);
}

if (require.main === module) {
  main(Number(process.argv[2] ?? 3)).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
