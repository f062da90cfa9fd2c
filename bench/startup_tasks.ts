// The start-up's long tasks alone, quicker than the whole web benchmark: signed-in loads (cold, then
// warm) at each feed size, split into the tasks before the splash (the boot: evaluating the scripts,
// reading the saved settings) and those after it, with the first card after the splash's timer.
// `npx tsx bench/startup_tasks.ts [runs] [counts...]` (default 3 runs at 14, 2,000 and 20,000 posts);
// Then a signed-out visitor's time to the login page. It needs `npm run build:web` first.
import { chromium, type BrowserContext } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';
import { afterSplash, CARD, serve, signedInContext, targetShown, watchFor } from './web_bench';
import { appBuildDir } from './web_build';

const LOGIN = '[data-testid="login"]';

interface Load {
  tasks: number[];
  starts: number[];
  splashAt: number | null;
  targetAt: number | null;
}

async function load(context: BrowserContext, url: string, cold: boolean, target = CARD): Promise<Load> {
  const page = await context.newPage();
  if (cold) await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
  await page.addInitScript(watchFor(target));
  await page.goto(url, { waitUntil: 'commit' });
  await targetShown(page);
  // Long tasks are reported after they end.
  await page.waitForTimeout(300);
  const sample = (await page.evaluate(
    '({ tasks: window.__bench.tasks, starts: window.__bench.taskStarts, splashAt: window.__bench.splashAt, targetAt: window.__bench.targetAt })',
  )) as Load;
  await page.close();
  return sample;
}

const spread = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return `${s[0]} / ${s[Math.floor((s.length - 1) / 2)]} / ${s[s.length - 1]}`;
};

async function main(runs: number, counts: number[]): Promise<void> {
  const appDir = appBuildDir();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    for (const count of counts) {
      const served = await serve(appDir, count);
      try {
        const context = await signedInContext(browser, served.url, `tasks${count}@example.com`);
        const boot: number[] = [];
        const longest: number[] = [];
        for (let i = 0; i < runs; i++) {
          for (const cold of [true, false]) {
            const s = await load(context, `${served.url}/`, cold);
            const before = s.tasks.filter((_, j) => s.splashAt === null || s.starts[j] < s.splashAt);
            boot.push(Math.max(0, ...before));
            longest.push(Math.max(0, ...s.tasks));
            const tasks = s.tasks.map((d, j) => `${d} at ${s.starts[j]}`).join(', ') || 'none';
            const card = afterSplash({ splashAt: s.splashAt, targetAt: s.targetAt ?? NaN });
            console.log(
              `${count} posts, ${cold ? 'cold' : 'warm'}: splash at ${s.splashAt?.toFixed(0)} ms, ` +
                `card ${card.toFixed(0)} ms after its timer; long tasks: ${tasks}`,
            );
          }
        }
        console.log(`${count} posts: longest task before the splash (min / median / max): ${spread(boot)}`);
        console.log(`${count} posts: longest task at start-up (min / median / max): ${spread(longest)}`);
        await context.close();
      } finally {
        await served.close();
      }
    }
    const served = await serve(appDir, 0);
    try {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        for (const cold of [true, false])
          times.push(Math.round((await load(context, `${served.url}/`, cold, LOGIN)).targetAt ?? NaN));
      }
      console.log(`signed out: login page ms from navigation start (min / median / max): ${spread(times)}`);
      await context.close();
    } finally {
      await served.close();
    }
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  const [runs = 3, ...counts] = process.argv.slice(2).map(Number);
  main(runs, counts.length > 0 ? counts : [14, 2000, 20_000]).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
