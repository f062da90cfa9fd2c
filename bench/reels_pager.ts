// The reels pager of the web build over 500 reels, swiped page by page at a steady pace in headless
// Chromium against the local backend: long tasks after the first page, the most pages mounted and
// video players alive at any moment, and the heap after the swipes against the heap on the first page.
// `npx tsx bench/reels_pager.ts [runs]` (default 3) prints min / median / max of each figure; it needs
// `npm run build:web` first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type CDPSession, type Page } from 'playwright-core';

import { createServer, type CorvennaServer } from '../server/src/app';
import { createReelsStore } from '../server/src/store/reels';
import { chromiumPath } from '../e2e/harness';
import { benchAccount as account, PASSWORD } from './chat_bench';
import { appBuildDir } from './web_build';

const VIEWPORT = { width: 412, height: 860 };

// Browser-side code goes in as text: tsx rewrites named functions with a helper the page lacks.
/** A second of coloured frames recorded by the page itself, as base64: a small video to pick or post. */
export const RECORD_CLIP = `(async () => {
  const canvas = document.createElement('canvas');
  canvas.width = 90;
  canvas.height = 160;
  const ctx = canvas.getContext('2d');
  const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const done = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  for (let i = 0; i < 15; i++) {
    ctx.fillStyle = 'hsl(' + i * 24 + ', 80%, 50%)';
    ctx.fillRect(0, 0, 90, 160);
    await new Promise((r) => setTimeout(r, 66));
  }
  recorder.stop();
  await done;
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
})()`;

const OBSERVERS = `
  window.__reels = { counting: false, longTasks: 0, longest: 0, pages: 0, players: 0 };
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) {
        if (!window.__reels.counting) return;
        if (e.duration > 50) window.__reels.longTasks += 1;
        window.__reels.longest = Math.max(window.__reels.longest, e.duration);
      });
    }).observe({ type: 'longtask', buffered: false });
  } catch (e) {}
  // Pages and players are sampled on every frame: the most of each at any moment.
  (function sample() {
    var pages = 0;
    document.querySelectorAll('[data-testid^="reel."]').forEach(function (el) {
      if (/^reel\\.[^.]+$/.test(el.getAttribute('data-testid'))) pages += 1;
    });
    pages += document.querySelectorAll('[data-testid^="reel-ad-"]').length;
    var players = document.querySelectorAll('video').length;
    if (window.__reels.counting) {
      window.__reels.pages = Math.max(window.__reels.pages, pages);
      window.__reels.players = Math.max(window.__reels.players, players);
    }
    requestAnimationFrame(sample);
  })();
`;

const POSITION = `(function () {
  var el = document.querySelector('[data-testid="reels.pager"]');
  return el ? el.scrollTop / el.clientHeight : -1;
})()`;

const HEIGHT = `document.querySelector('[data-testid="reels.pager"]').clientHeight`;

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

function seedReels(server: CorvennaServer, authorId: string, videoUrl: string, count: number): void {
  const reels = createReelsStore(server.db);
  const now = Date.now();
  server.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const at = now - i * 60_000;
      reels.create({
        id: `bench-reel-${i}`,
        authorId,
        caption: `Reel ${i + 1} of ${count}`,
        videoUrl,
        createdAt: new Date(at).toISOString(),
        sortKey: at,
      });
    }
  })();
}

/** Swipes one page on and waits until the pager has settled on it. */
async function swipe(page: Page, to: number): Promise<void> {
  // One wheel turn of a page: the browser's snapping takes the pager there, as a swipe's end does.
  await page.mouse.move(200, 430);
  await page.mouse.wheel(0, (await page.evaluate(HEIGHT)) as number);
  for (let i = 0; i < 60; i++) {
    const position = (await page.evaluate(POSITION)) as number;
    if (Math.abs(position - to) < 0.01) return;
    await page.waitForTimeout(25);
  }
  throw new Error(`the pager did not reach page ${to}: at ${String(await page.evaluate(POSITION))}`);
}

export interface ReelsPagerOptions {
  reels?: number;
  pages?: number;
  /** Milliseconds from one swipe to the next. */
  paceMs?: number;
}

export async function runReelsPagerBench(options: ReelsPagerOptions = {}): Promise<Record<string, number>> {
  const { reels = 500, pages = 50, paceMs = 700 } = options;
  const webDir = appBuildDir();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvenna-reels-bench-'));
  const server = await createServer({ dataDir, webDir });
  const url = await server.listen(0);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const viewer = await account(url, 'viewer@example.com', 'Viewer');
    const maker = await account(url, 'maker@example.com', 'Maker');
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await page.addInitScript(OBSERVERS);
    await page.goto(`${url}/login`);
    const clip = Buffer.from((await page.evaluate(RECORD_CLIP)) as string, 'base64');
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(clip)]), 'clip.webm');
    const uploaded = await fetch(`${url}/api/uploads/video`, {
      method: 'POST',
      headers: { authorization: `Bearer ${maker.token}` },
      body: form,
    });
    seedReels(server, maker.uid, ((await uploaded.json()) as { url: string }).url, reels);
    void viewer;

    await page.getByTestId('login.identifier').fill('viewer@example.com');
    await page.getByTestId('login.password').fill(PASSWORD);
    await page.getByTestId('login.submit').click();
    await page.waitForURL(/\/home$/, { timeout: 60_000 });
    await page.getByTestId('bottom_nav.tab.3').click();
    // Reels the ranking leaves out come first (newest first), so the first page is one of those.
    await page.getByTestId('reels.pager').waitFor({ timeout: 60_000 });
    await page.locator('video').first().waitFor({ state: 'attached', timeout: 60_000 });
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    const heapFirst = await heapUsed(cdp);
    await page.evaluate('window.__reels.counting = true');
    for (let p = 1; p <= pages; p++) {
      const started = Date.now();
      await swipe(page, p);
      const left = paceMs - (Date.now() - started);
      if (left > 0) await page.waitForTimeout(left);
    }
    await page.waitForTimeout(500);
    await page.evaluate('window.__reels.counting = false');
    const heapAfter = await heapUsed(cdp);
    const stats = (await page.evaluate('window.__reels')) as {
      longTasks: number;
      longest: number;
      pages: number;
      players: number;
    };
    await context.close();
    return {
      'long tasks over 50 ms after the first page': stats.longTasks,
      'longest task ms after the first page': Math.round(stats.longest),
      'most pages mounted at once': stats.pages,
      'most video players alive at once': stats.players,
      [`heap after ${pages} pages / first page`]: heapAfter / heapFirst,
    };
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(runs: number): Promise<void> {
  const all: Record<string, number>[] = [];
  for (let i = 0; i < runs; i++) {
    all.push(await runReelsPagerBench());
    console.error(`run ${i + 1} of ${runs} done`);
  }
  console.log('figure: min / median / max');
  for (const key of Object.keys(all[0] ?? {})) {
    const sorted = all.map((f) => f[key]).sort((a, b) => a - b);
    const show = (v: number) => (Number.isInteger(v) ? `${v}` : v.toFixed(2));
    console.log(
      `${key}: ${show(sorted[0])} / ${show(sorted[Math.floor((sorted.length - 1) / 2)])} / ${show(sorted[sorted.length - 1])}`,
    );
  }
}

if (require.main === module) {
  main(Number(process.argv[2] ?? 3)).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
