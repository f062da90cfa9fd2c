// Start-up, feed scrolling and memory of the web build in headless Chromium against the local backend,
// each held against a blank app built with the same toolchain in the same run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { DemoData } from '../src/core/repositories/demo_data';
import { createServer, type CorvennaServer } from '../server/src/app';
import { chromiumPath } from '../e2e/harness';
import { BLANK_DIR, exportWeb, ROOT } from './web_build';

/** The splash's own required delay, which start-up figures leave out. */
const SPLASH_DELAY_MS = 1500;
const CARD = '[data-testid^="post_card.bench_"]';
const PASSWORD = 'bench-password';

interface Served {
  url: string;
  close(): Promise<void>;
  server?: CorvennaServer;
}

async function serveApp(webDir: string, posts: number): Promise<Served> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvenna-bench-'));
  const server = await createServer({ dataDir, webDir });
  seedPosts(server, posts);
  const url = await server.listen(0);
  return {
    url,
    server,
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function serveStatic(webDir: string): Promise<Served> {
  // The blank app needs nothing of the backend; serving it from the same server keeps the transport equal.
  return serveApp(webDir, 0);
}

/** Writes `count` public posts with pictures, cycling through the demonstration posts' authors and texts. */
function seedPosts(server: CorvennaServer, count: number): void {
  if (count === 0) return;
  const templates = DemoData.seedPosts().map((p) => p.toMap() as unknown as Record<string, unknown>);
  const insert = server.db.prepare(
    `INSERT INTO posts (id, author_id, status, audience, created_at, sort_key, doc)
     VALUES (?, ?, 'approved', 'public', ?, ?, ?)`,
  );
  const start = Date.now();
  server.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const t = templates[i % templates.length];
      const createdAt = new Date(start - i * 60_000).toISOString();
      const id = `bench_${i}`;
      const author = t.author as { id: string };
      const doc = {
        ...t,
        id,
        createdAt,
        mediaType: 'image',
        mediaUrl: `/bench-image.png?i=${i}`,
        poll: null,
        paid: null,
        sharedPost: null,
      };
      insert.run(id, author.id, createdAt, start - i * 60_000, JSON.stringify(doc));
    }
  })();
}

async function signUp(url: string, email: string): Promise<void> {
  const identity = `${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local-dev-key`;
  const res = await fetch(identity, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
  });
  const { idToken, localId } = (await res.json()) as { idToken: string; localId: string };
  await fetch(`${url}/api/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ id: localId, name: 'Bench User', handle: '@bench', email }),
  });
}

/** Signs in through the login screen once, so later loads restore the session from storage. */
async function signInThroughUi(page: Page, url: string, email: string): Promise<void> {
  await page.goto(`${url}/login`);
  await page.getByTestId('login.identifier').fill(email);
  await page.getByTestId('login.password').fill(PASSWORD);
  await page.getByTestId('login.submit').click();
  await page.locator(CARD).first().waitFor({ timeout: 60_000 });
}

/** Milliseconds from navigation start until the selector is visible, measured inside the page. */
async function timeToVisible(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(selector).first().waitFor({ timeout: 60_000 });
  return (await page.evaluate('performance.now()')) as number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Browser-side code goes in as text: tsx rewrites named functions with a helper the page lacks.
const OBSERVERS = `
  window.__bench = { longTasks: 0, maxGap: 0, maxCards: 0, seen: 0 };
  var seen = new Set();
  try {
    new PerformanceObserver(function (list) {
      window.__bench.longTasks += list.getEntries().filter(function (e) { return e.duration > 50; }).length;
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  var last = 0;
  function frame(t) {
    if (last) window.__bench.maxGap = Math.max(window.__bench.maxGap, t - last);
    last = t;
    var cards = document.querySelectorAll('${CARD.replace(/'/g, "\\'")}');
    window.__bench.maxCards = Math.max(window.__bench.maxCards, cards.length);
    for (var i = 0; i < cards.length; i++) seen.add(cards[i].getAttribute('data-testid'));
    window.__bench.seen = seen.size;
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
`;

const SCROLL_STEP = `(function (dy) {
  var all = Array.prototype.slice.call(document.querySelectorAll('*'));
  var best = null;
  for (var i = 0; i < all.length; i++) {
    var el = all[i];
    if (el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible') {
      if (!best || el.scrollHeight > best.scrollHeight) best = el;
    }
  }
  if (!best) return false;
  var before = best.scrollTop;
  best.scrollTop = before + dy;
  return best.scrollTop !== before;
})`;

export interface WebBenchOptions {
  counts?: number[];
  runs?: number;
  /** Posts scrolled through in the scrolling and memory figures. */
  scrollPosts?: number;
  /** Pixels per frame-ish step while scrolling. */
  stepPx?: number;
}

export async function runWebBench(options: WebBenchOptions = {}): Promise<Record<string, number>> {
  const { counts = [14, 2000], runs = 3, scrollPosts = 2000, stepPx = 600 } = options;
  const appDir = path.join(ROOT, 'dist');
  if (!fs.existsSync(path.join(appDir, 'index.html')))
    throw new Error('dist/ is missing: run `npm run build:web`');
  const blankDir = exportWeb(BLANK_DIR);
  // A small picture for every post, served by the backend under one path.
  fs.copyFileSync(path.join(ROOT, 'assets', 'icon.png'), path.join(appDir, 'bench-image.png'));
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const results: Record<string, number> = {};
  try {
    const blank = await serveStatic(blankDir);
    const blankTimes: number[] = [];
    for (let i = 0; i < runs; i++) {
      const page = await browser.newPage();
      blankTimes.push(await timeToVisible(page, blank.url, '[data-testid="blank.root"]'));
      await page.close();
    }
    await blank.close();
    results['blank start-up ms'] = median(blankTimes);

    for (const count of [...new Set([...counts, scrollPosts])]) {
      const served = await serveApp(appDir, count);
      const email = `bench${count}@example.com`;
      await signUp(served.url, email);
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      await signInThroughUi(page, served.url, email);
      if (counts.includes(count)) {
        const times: number[] = [];
        for (let i = 0; i < runs; i++) times.push(await timeToVisible(page, `${served.url}/`, CARD));
        const startup = median(times) - SPLASH_DELAY_MS;
        results[`start-up ms, ${count} posts (after the splash delay)`] = startup;
        results[`start-up ratio to blank, ${count} posts`] = startup / results['blank start-up ms'];
      }
      // Only one page at a time: a page in the background gets no animation frames.
      await page.close();
      if (count === scrollPosts) Object.assign(results, await scrollFeed(context, served.url, stepPx));
      await context.close();
      await served.close();
    }
  } finally {
    await browser.close();
    fs.rmSync(blankDir, { recursive: true, force: true });
    fs.rmSync(path.join(appDir, 'bench-image.png'), { force: true });
  }
  return results;
}

async function scrollFeed(
  context: Awaited<ReturnType<Browser['newContext']>>,
  url: string,
  stepPx: number,
): Promise<Record<string, number>> {
  const page = await context.newPage();
  await page.addInitScript(OBSERVERS);
  const cdp = await context.newCDPSession(page);
  await page.goto(`${url}/`);
  await page.locator(CARD).first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(500);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const heapFirst = await heap();
  await page.evaluate('window.__bench.longTasks = 0; window.__bench.maxGap = 0;');
  // Scroll the feed's own scroller at a steady pace until it stops moving.
  const started = Date.now();
  let stuck = 0;
  while (stuck < 5 && Date.now() - started < 240_000) {
    const moved = (await page.evaluate(`${SCROLL_STEP}(${stepPx})`)) as boolean;
    stuck = moved ? 0 : stuck + 1;
    await page.waitForTimeout(50);
  }
  const stats = (await page.evaluate('window.__bench')) as {
    longTasks: number;
    maxGap: number;
    maxCards: number;
    seen: number;
  };
  const heapAfter = await heap();
  await page.close();
  return {
    'scroll: long tasks over 50 ms': stats.longTasks,
    'scroll: longest frame gap ms': Math.round(stats.maxGap),
    'scroll: most post cards mounted at once': stats.maxCards,
    'scroll: distinct post cards shown': stats.seen,
    'memory: heap after scrolling / after first screen': heapAfter / heapFirst,
  };
}

if (require.main === module) {
  runWebBench()
    .then((results) => {
      for (const [k, v] of Object.entries(results))
        console.log(`${k}: ${Number.isInteger(v) ? v : v.toFixed(2)}`);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
