// Where the start-up of a large feed spends its time: a CPU profile of one signed-in load from
// navigation to the first post card, with the page's long tasks and the API requests on the way.
// `npx tsx bench/startup_profile.ts [posts] [--after-splash]` (default 20,000 posts); with
// --after-splash the profile covers only the end of the splash's timer to the first card. It needs
// `npm run build:web` first. It runs through Playwright, whose network domain makes Chromium decode
// large replies for the inspector: that work, shown as "(program)", is not the app's.
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';
import { CARD, serve, signedInContext, SPLASH_DELAY_MS, targetShown, watchFor } from './web_bench';
import { appBuildDir, ROOT } from './web_build';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Self time per function, in milliseconds, largest first. */
export function selfTimes(profile: Profile): { name: string; ms: number }[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)?.callFrame;
    if (!frame) return;
    const file = frame.url ? path.basename(new URL(frame.url, 'http://x').pathname) : '';
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    totals.set(name, (totals.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...totals].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms);
}

async function main(posts: number, afterSplash: boolean): Promise<void> {
  const appDir = appBuildDir();
  const served = await serve(appDir, posts);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const context = await signedInContext(browser, served.url, `profile${posts}@example.com`);
    const page = await context.newPage();
    const requests: string[] = [];
    let firstStart: number | null = null;
    page.on('requestfinished', (request) => {
      const u = new URL(request.url());
      if (!u.pathname.startsWith('/api/')) return;
      const t = request.timing();
      firstStart ??= t.startTime;
      const start = t.startTime - firstStart;
      void request
        .sizes()
        .then((sizes) =>
          requests.push(
            `${request.method()} ${u.pathname}${u.search} at +${start.toFixed(0)} ms: ` +
              `first byte after ${t.responseStart.toFixed(0)} ms, done after ${t.responseEnd.toFixed(0)} ms, ` +
              `${sizes.responseBodySize} bytes`,
          ),
        );
    });
    await page.addInitScript(watchFor(CARD));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    if (!afterSplash) await cdp.send('Profiler.start');
    await page.goto(`${served.url}/`);
    if (afterSplash) {
      // Polled from here, so the profile starts within a few milliseconds of the timer's end.
      await page.waitForFunction(
        `window.__bench.splashAt !== null && performance.now() >= window.__bench.splashAt + ${SPLASH_DELAY_MS - 30}`,
        undefined,
        { polling: 5, timeout: 120_000 },
      );
      await cdp.send('Profiler.start');
    }
    await targetShown(page);
    await page.waitForTimeout(1000);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const bench = (await page.evaluate(
      '({ tasks: window.__bench.tasks, starts: window.__bench.taskStarts, splashAt: window.__bench.splashAt, cardAt: window.__bench.targetAt })',
    )) as { tasks: number[]; starts: number[]; splashAt: number | null; cardAt: number | null };
    console.log(
      `posts: ${posts}; splash at ${bench.splashAt?.toFixed(0)} ms, card at ${bench.cardAt?.toFixed(0)} ms`,
    );
    const tasks = bench.tasks.map((d, i) => `${d} ms at ${bench.starts[i]}`);
    console.log(`long tasks: ${tasks.join(', ') || 'none'}`);
    console.log('API requests:');
    for (const line of requests) console.log(`  ${line}`);
    console.log('self time by function (ms):');
    for (const { name, ms } of selfTimes(profile).slice(0, 25))
      console.log(`  ${ms.toFixed(1).padStart(8)}  ${name}`);
    const out = path.join(ROOT, 'bench', `.profile-${posts}.cpuprofile`);
    fs.writeFileSync(out, JSON.stringify(profile));
    console.log(`profile written to ${path.relative(ROOT, out)} (open it in Chromium's DevTools)`);
    await context.close();
  } finally {
    await browser.close();
    await served.close();
  }
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const posts = Number(args.find((a) => /^\d+$/.test(a)) ?? 20_000);
  main(posts, args.includes('--after-splash')).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
