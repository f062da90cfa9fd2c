// The start-up's long tasks alone, quicker than the whole web benchmark: signed-in loads (cold, then
// warm) at each feed size, split into the tasks before the splash (the boot: evaluating the scripts,
// reading the saved settings) and those after it, with the first card after the splash's timer.
// `npx tsx bench/startup_tasks.ts [runs] [counts...]` (default 3 runs at 14, 2,000 and 20,000 posts);
// Then a signed-out visitor's time to the login page. It needs `npm run build:web` first.
import { BareBrowser } from './bare_browser';
import { minMedianMax } from './figures';
import { afterSplash, CARD, loadOnce, serve, signedInBareBrowser } from './web_bench';
import { appBuildDir } from './web_build';

const LOGIN = '[data-testid="login"]';

const spread = (values: number[]) => minMedianMax(values).join(' / ');

async function main(runs: number, counts: number[]): Promise<void> {
  const appDir = appBuildDir();
  for (const count of counts) {
    const served = await serve(appDir, count);
    try {
      const browser = await signedInBareBrowser(served.url, `tasks${count}@example.com`);
      try {
        const boot: number[] = [];
        const longest: number[] = [];
        for (let i = 0; i < runs; i++) {
          for (const cold of [true, false]) {
            const s = await loadOnce(browser, `${served.url}/`, CARD, cold);
            const before = s.tasks.filter((_, j) => s.splashAt === null || s.taskStarts[j] < s.splashAt);
            boot.push(Math.max(0, ...before));
            longest.push(s.longestTask);
            const tasks = s.tasks.map((d, j) => `${d} at ${s.taskStarts[j]}`).join(', ') || 'none';
            console.log(
              `${count} posts, ${cold ? 'cold' : 'warm'}: splash at ${s.splashAt?.toFixed(0)} ms, ` +
                `card ${afterSplash(s).toFixed(0)} ms after its timer; long tasks: ${tasks}`,
            );
          }
        }
        console.log(`${count} posts: longest task before the splash (min / median / max): ${spread(boot)}`);
        console.log(`${count} posts: longest task at start-up (min / median / max): ${spread(longest)}`);
      } finally {
        await browser.close();
      }
    } finally {
      await served.close();
    }
  }
  const served = await serve(appDir, 0);
  const visitor = await BareBrowser.launch();
  try {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      for (const cold of [true, false])
        times.push(Math.round((await loadOnce(visitor, `${served.url}/`, LOGIN, cold)).targetAt));
    }
    console.log(`signed out: login page ms from navigation start (min / median / max): ${spread(times)}`);
  } finally {
    await visitor.close();
    await served.close();
  }
}

if (require.main === module) {
  const [runs = 3, ...counts] = process.argv.slice(2).map(Number);
  main(runs, counts.length > 0 ? counts : [14, 2000, 20_000]).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
