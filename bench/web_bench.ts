// Start-up, feed scrolling and memory of the web build in headless Chromium against the local backend.
// The blank app (bench/blank, same toolchain) and the app are loaded in one run, alternating, in the same
// cache state: cold (the HTTP cache cleared before the load) and warm (loaded again right after).
// Every time is taken inside the page (paint entries, a mutation observer on the card, long tasks).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { DemoData } from '../src/core/state/demo_data';
import { createServer, defaultListReaders, type CorvennaServer } from '../server/src/app';
import { createStores } from '../server/src/store';
import { chromiumPath } from '../e2e/harness';
import { BareBrowser } from './bare_browser';
import { appBuildDir, BLANK_DIR, exportWeb } from './web_build';

/** The splash's own required delay, which the "after the splash timer" figures leave out. */
export const SPLASH_DELAY_MS = 1500;
export const CARD = '[data-testid^="post_card.bench_"]';
const BLANK_ROOT = '[data-testid="blank.root"]';
/** The login page, drawn with its "Welcome Back!" title. */
const LOGIN = '[data-testid="login"]';
const SPLASH = '[data-testid="splash"]';
const TRENDING_TAB = 'feed.tab.3';
const PASSWORD = 'bench-password';
/**
 * Pictures of different sizes and shapes, stored as uploads: the scroll decodes and lays out varied
 * images, each post at its own address, as the app asks for them.
 */
const IMAGE_SIZES: readonly (readonly [number, number])[] = [
  [1080, 1350],
  [1920, 1080],
  [640, 640],
  [1200, 800],
  [480, 854],
];

export type Figures = Record<string, number>;

export interface WebBenchReport {
  figures: Figures;
  /** What a figure cannot say by itself: a run stopped at its time cap, what it covered. */
  notes: string[];
}

interface Served {
  url: string;
  server: CorvennaServer;
  close(): Promise<void>;
}

export async function serve(webDir: string, posts: number): Promise<Served> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvenna-bench-'));
  const server = await createServer({
    dataDir,
    webDir,
    listReaders: defaultListReaders(),
    checkpointThread: true,
  });
  const url = await server.listen(0);
  if (posts > 0) {
    writeBenchImages(path.join(dataDir, 'uploads', 'image'));
    seedPosts(server, posts, url);
  }
  return {
    url,
    server,
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Writes `count` public posts with pictures, cycling through the demonstration posts' authors and texts. */
function seedPosts(server: CorvennaServer, count: number, url: string): void {
  const templates = DemoData.seedPosts().map((p) => p.toMap() as unknown as Record<string, unknown>);
  const posts = createStores(server.db).posts;
  const start = Date.now();
  server.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const t = templates[i % templates.length];
      const createdAt = new Date(start - i * 60_000).toISOString();
      const id = `bench_${i}`;
      const author = t.author as { id: string };
      const [w, h] = IMAGE_SIZES[i % IMAGE_SIZES.length];
      const doc = {
        ...t,
        id,
        createdAt,
        mediaType: 'image',
        mediaUrl: `${url}/api/uploads/files/image/${benchImageName(w, h)}?i=${i}`,
        poll: null,
        paid: null,
        sharedPost: null,
      };
      posts.create({
        id,
        authorId: author.id,
        communityId: null,
        pageId: null,
        status: 'approved',
        audience: 'public',
        createdAt,
        sortKey: start - i * 60_000,
        doc,
      });
    }
  })();
}

/** A PNG of the given size with a coloured pattern, so every size decodes to real pixels. */
function pngOf(width: number, height: number, seed: number): Buffer {
  const row = 1 + width * 3;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0;
    for (let x = 0; x < width; x++) {
      const o = y * row + 1 + x * 3;
      raw[o] = (x * 7 + seed * 40) & 255;
      raw[o + 1] = (y * 5 + ((x * y) >> 6)) & 255;
      raw[o + 2] = (seed * 90 + ((x ^ y) & 63)) & 255;
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const benchImageName = (width: number, height: number) => `bench-${width}x${height}.png`;
let benchImages: Buffer[] | null = null;

function writeBenchImages(dir: string): void {
  const images = (benchImages ??= IMAGE_SIZES.map(([w, h], i) => pngOf(w, h, i)));
  fs.mkdirSync(dir, { recursive: true });
  IMAGE_SIZES.forEach(([w, h], i) => fs.writeFileSync(path.join(dir, benchImageName(w, h)), images[i]));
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

async function signIn(context: BrowserContext, url: string, email: string): Promise<void> {
  await signUp(url, email);
  const page = await context.newPage();
  await page.goto(`${url}/login`);
  await page.getByTestId('login.identifier').fill(email);
  await page.getByTestId('login.password').fill(PASSWORD);
  await page.getByTestId('login.submit').click();
  await page.locator(CARD).first().waitFor({ timeout: 120_000 });
  await page.close();
}

/**
 * A browser context of a new user signed in through the login screen once, so later loads restore the
 * session from storage.
 */
export async function signedInContext(browser: Browser, url: string, email: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await signIn(context, url, email);
  return context;
}

/** A bare browser on a profile where a new user has signed in through the login screen once. */
export async function signedInBareBrowser(url: string, email: string): Promise<BareBrowser> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvenna-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 412, height: 860 },
  });
  try {
    await signIn(context, url, email);
  } finally {
    await context.close();
  }
  return BareBrowser.launch(dir, { removeProfile: true });
}

// Browser-side code goes in as text: tsx rewrites named functions with a helper the page lacks.
// The target counts from the first moment it is in the page and can be seen: the app may lay its
// first screen out under the splash, so a card counts only once the splash is gone or hidden.
const OBSERVERS = `
  window.__bench = { tasks: [], taskStarts: [], splashAt: null, targetAt: null, cards: 0, seen: 0 };
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) {
        window.__bench.tasks.push(Math.round(e.duration));
        window.__bench.taskStarts.push(Math.round(e.startTime));
      });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  window.__benchCovered = function (splash) {
    if (!splash || !splash.isConnected) return false;
    var style = getComputedStyle(splash);
    return style.display !== 'none' && style.visibility !== 'hidden' && style.opacity !== '0';
  };
  window.__benchWatch = function (target) {
    var observer = new MutationObserver(function () {
      var b = window.__bench;
      var splash = document.querySelector('${SPLASH}');
      if (b.splashAt === null && splash) b.splashAt = performance.now();
      if (b.targetAt === null && document.querySelector(target) && !window.__benchCovered(splash)) {
        b.targetAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style', 'class', 'hidden'],
    });
  };
`;

export function watchFor(selector: string): string {
  return `${OBSERVERS}\nwindow.__benchWatch(${JSON.stringify(selector)});`;
}

/** Waits until the watched target is in the page and seen (the splash gone), as the page measured it. */
export async function targetShown(page: Page, timeoutMs = 120_000): Promise<void> {
  await page.waitForFunction('window.__bench && window.__bench.targetAt !== null', undefined, {
    timeout: timeoutMs,
    polling: 50,
  });
}

export interface LoadSample {
  firstPaint: number;
  targetAt: number;
  splashAt: number | null;
  longestTask: number;
  tasks: number[];
  taskStarts: number[];
}

const READ_SAMPLE = `(function () {
  var paint = performance.getEntriesByName('first-paint')[0] || performance.getEntriesByName('first-contentful-paint')[0];
  var b = window.__bench;
  return {
    firstPaint: paint ? paint.startTime : NaN,
    targetAt: b.targetAt === null ? NaN : b.targetAt,
    splashAt: b.splashAt,
    longestTask: b.tasks.reduce(function (m, d) { return Math.max(m, d); }, 0),
    tasks: b.tasks,
    taskStarts: b.taskStarts,
  };
})()`;

/**
 * One load of a page in a fresh tab of a bare browser, with every time read inside the page. Long
 * tasks are reported after they end: the observer gets a moment after the target shows.
 */
export async function loadOnce(
  browser: BareBrowser,
  url: string,
  selector: string,
  cold: boolean,
  timeoutMs = 120_000,
): Promise<LoadSample> {
  return (await browser.load(url, {
    initScript: watchFor(selector),
    until: 'window.__bench && window.__bench.targetAt !== null',
    read: READ_SAMPLE,
    cold,
    timeoutMs,
  })) as LoadSample;
}

// A sample that could not be measured makes the figure NaN rather than leaving it out.
const median = (values: number[]) => {
  if (values.some((v) => Number.isNaN(v))) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/**
 * Milliseconds from the end of the splash's timer to the first card seen; the timer starts with the
 * splash. A card seen before the timer's end means the measurement is broken: NaN, never a figure.
 */
export function afterSplash(sample: Pick<LoadSample, 'splashAt' | 'targetAt'>): number {
  if (sample.splashAt === null) return NaN;
  const ms = sample.targetAt - (sample.splashAt + SPLASH_DELAY_MS);
  return ms >= 0 ? ms : NaN;
}

export interface WebBenchOptions {
  /** Post counts whose start-up is measured. */
  counts?: number[];
  /** Blank/app pairs per cache state. */
  pairs?: number;
  /** Posts on the Trending tab while scrolling (0 skips the scroll). */
  scrollPosts?: number;
  /** The large feed's size (0 skips it). */
  bigCount?: number;
  /** The scroll stops here and says so. */
  scrollCapMs?: number;
}

export async function runWebBench(options: WebBenchOptions = {}): Promise<WebBenchReport> {
  const { counts = [14, 2000], pairs = 3, scrollPosts = 2000, bigCount = 20_000 } = options;
  const scrollCapMs = options.scrollCapMs ?? 300_000;
  const appDir = appBuildDir();
  const blankDir = exportWeb(BLANK_DIR);
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const figures: Figures = {};
  const notes: string[] = [];
  const blank = await serve(blankDir, 0);
  const blankBrowser = await BareBrowser.launch();
  try {
    for (const count of counts) {
      const served = await serve(appDir, count);
      try {
        const app = await signedInBareBrowser(served.url, `bench${count}@example.com`);
        const samples = { blank: { cold: [], warm: [] }, app: { cold: [], warm: [] } } as Record<
          'blank' | 'app',
          Record<'cold' | 'warm', LoadSample[]>
        >;
        for (let i = 0; i < pairs; i++) {
          for (const state of ['cold', 'warm'] as const) {
            const cold = state === 'cold';
            samples.blank[state].push(await loadOnce(blankBrowser, blank.url, BLANK_ROOT, cold));
            samples.app[state].push(await loadOnce(app, `${served.url}/`, CARD, cold));
          }
        }
        for (const state of ['cold', 'warm'] as const) {
          const blankPaint = median(samples.blank[state].map((s) => s.firstPaint));
          const appPaint = median(samples.app[state].map((s) => s.firstPaint));
          figures[`first paint ms, blank, ${count} posts, ${state}`] = blankPaint;
          figures[`first paint ms, app, ${count} posts, ${state}`] = appPaint;
          figures[`first paint ratio app/blank, ${count} posts, ${state}`] = appPaint / blankPaint;
          figures[`first card ms after the splash timer, ${count} posts, ${state}`] = median(
            samples.app[state].map(afterSplash),
          );
          figures[`first card ms from navigation start, ${count} posts, ${state}`] = median(
            samples.app[state].map((s) => s.targetAt),
          );
          figures[`longest task ms at start-up, ${count} posts, ${state}`] = median(
            samples.app[state].map((s) => s.longestTask),
          );
        }
        await app.close();
      } finally {
        await served.close();
      }
    }
    Object.assign(figures, await signedOutStart(appDir, pairs));

    if (scrollPosts > 0) {
      const scroll = await scrollTrending(browser, appDir, scrollPosts, scrollCapMs);
      Object.assign(figures, scroll.figures);
      notes.push(...scroll.notes);
    }
    if (bigCount > 0) Object.assign(figures, await bigFeed(appDir, bigCount));
  } finally {
    await blankBrowser.close();
    await blank.close();
    await browser.close();
    fs.rmSync(blankDir, { recursive: true, force: true });
  }
  return { figures, notes };
}

/** A visitor with no saved sign-in: from navigation start to the login page's "Welcome Back!". */
async function signedOutStart(appDir: string, pairs: number): Promise<Figures> {
  const served = await serve(appDir, 0);
  const visitor = await BareBrowser.launch();
  try {
    const samples: Record<'cold' | 'warm', number[]> = { cold: [], warm: [] };
    for (let i = 0; i < pairs; i++) {
      for (const state of ['cold', 'warm'] as const) {
        samples[state].push((await loadOnce(visitor, `${served.url}/`, LOGIN, state === 'cold')).targetAt);
      }
    }
    const figures: Figures = {};
    for (const state of ['cold', 'warm'] as const)
      figures[`"Welcome Back" ms from navigation start, signed out, ${state}`] = median(samples[state]);
    return figures;
  } finally {
    await visitor.close();
    await served.close();
  }
}

/** The large feed: the first card after the splash timer and the longest task until then. */
async function bigFeed(appDir: string, count: number): Promise<Figures> {
  const served = await serve(appDir, count);
  try {
    const app = await signedInBareBrowser(served.url, `bench${count}@example.com`);
    const sample = await loadOnce(app, `${served.url}/`, CARD, false).finally(() => app.close());
    return {
      [`first card ms after the splash timer, ${count} posts`]: afterSplash(sample),
      [`first card ms from navigation start, ${count} posts`]: sample.targetAt,
      [`longest task ms at start-up, ${count} posts`]: sample.longestTask,
    };
  } finally {
    await served.close();
  }
}

// Scrolls the feed's own scroller to where the wall clock says it should be (600 px per 100 ms), so a
// busy page falls behind and catches up instead of slowing the pace.
export const START_SCROLL = `(function (stepPx, everyMs) {
  var all = Array.prototype.slice.call(document.querySelectorAll('*'));
  var el = null;
  for (var i = 0; i < all.length; i++) {
    var c = all[i];
    if (c.scrollHeight > c.clientHeight + 10 && getComputedStyle(c).overflowY !== 'visible') {
      if (!el || c.scrollHeight > el.scrollHeight) el = c;
    }
  }
  if (!el) return false;
  var b = window.__bench;
  var seen = new Set();
  b.tasks = [];
  b.taskStarts = [];
  b.scrollStart = performance.now();
  b.cards = 0;
  b.atEnd = false;
  var start = performance.now();
  var top0 = el.scrollTop;
  var atEndSince = null;
  function step() {
    var now = performance.now();
    el.scrollTop = top0 + stepPx * Math.floor((now - start) / everyMs);
    var cards = document.querySelectorAll('${CARD}');
    b.cards = Math.max(b.cards, cards.length);
    for (var i = 0; i < cards.length; i++) seen.add(cards[i].getAttribute('data-testid'));
    b.seen = seen.size;
    b.scrolledMs = now - start;
    var bottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    if (bottom) atEndSince = atEndSince === null ? now : atEndSince;
    else atEndSince = null;
    // At the bottom for a second: the list has nothing more to lay out.
    if (atEndSince !== null && now - atEndSince > 1000) { b.atEnd = true; return; }
    if (!b.stop) setTimeout(step, everyMs);
  }
  step();
  return true;
})`;

async function scrollTrending(
  browser: Browser,
  appDir: string,
  count: number,
  capMs: number,
): Promise<WebBenchReport> {
  const served = await serve(appDir, count);
  try {
    const context = await signedInContext(browser, served.url, `bench-scroll${count}@example.com`);
    const page = await context.newPage();
    await page.addInitScript(watchFor(CARD));
    const cdp = await context.newCDPSession(page);
    await page.goto(`${served.url}/`);
    await targetShown(page);
    await page.getByTestId(TRENDING_TAB).click();
    await page.locator(CARD).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    const heapFirst = await heapUsed(cdp);
    let listFetches = 0;
    page.on('request', (request) => {
      const u = new URL(request.url());
      // The whole list, not one author's or one community's.
      if (request.method() === 'GET' && u.pathname === '/api/posts' && u.search === '') listFetches++;
    });
    if (!(await page.evaluate(`${START_SCROLL}(600, 100)`))) throw new Error('no scroller found');
    const started = Date.now();
    let capped = false;
    for (;;) {
      await page.waitForTimeout(500);
      if ((await page.evaluate('window.__bench.atEnd')) === true) break;
      if (Date.now() - started > capMs) {
        capped = true;
        await page.evaluate('window.__bench.stop = true');
        break;
      }
    }
    await page.waitForTimeout(300);
    const stats = (await page.evaluate(
      '({ tasks: window.__bench.tasks, starts: window.__bench.taskStarts, from: window.__bench.scrollStart, cards: window.__bench.cards, seen: window.__bench.seen, ms: window.__bench.scrolledMs })',
    )) as { tasks: number[]; starts: number[]; from: number; cards: number; seen: number; ms: number };
    const heapAfter = await heapUsed(cdp);
    await context.close();
    const seconds = stats.ms / 1000;
    // A capped run covered only part of the list: its figures carry that in their names.
    const scope = capped ? `scroll (stopped at the ${Math.round(capMs / 1000)} s cap)` : 'scroll';
    const long = stats.tasks.flatMap((d, i) =>
      d > 50 ? [`${d} ms at ${((stats.starts[i] - stats.from) / 1000).toFixed(1)} s`] : [],
    );
    const notes = long.length > 0 ? [`long tasks during the scroll (time into it): ${long.join(', ')}`] : [];
    if (capped)
      notes.push(
        `the Trending scroll stopped at its time cap of ${Math.round(capMs / 1000)} s, ` +
          `having shown ${stats.seen} of ${count} posts; its figures cover that part only`,
      );
    return {
      figures: {
        [`${scope}: seconds scrolled`]: seconds,
        [`${scope}: distinct post cards shown`]: stats.seen,
        [`${scope}: long tasks over 50 ms`]: stats.tasks.filter((d) => d > 50).length,
        [`${scope}: longest task ms`]: stats.tasks.reduce((m, d) => Math.max(m, d), 0),
        [`${scope}: full list fetches per 10 s`]: (listFetches / seconds) * 10,
        [`${scope}: most post cards mounted at once`]: stats.cards,
        [`${scope}: heap after / first screen`]: heapAfter / heapFirst,
      },
      notes,
    };
  } finally {
    await served.close();
  }
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Loads the app's first screen once and lists what it fetched: scripts and fonts, with their paths. */
export async function firstScreenFiles(appDir: string): Promise<string[]> {
  const served = await serve(appDir, 14);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const context = await signedInContext(browser, served.url, 'bench-files@example.com');
    const page: Page = await context.newPage();
    await page.addInitScript(watchFor(CARD));
    await page.goto(`${served.url}/`);
    await targetShown(page, 60_000);
    await page.waitForTimeout(500);
    const urls = (await page.evaluate(
      `performance.getEntriesByType('resource').map(function (e) { return e.name; })`,
    )) as string[];
    return urls
      .map((u) => new URL(u).pathname)
      .filter((p) => p.endsWith('.js') || p.endsWith('.woff2') || p.endsWith('.ttf'));
  } finally {
    await browser.close();
    await served.close();
  }
}

export function printReport(report: WebBenchReport): void {
  for (const [k, v] of Object.entries(report.figures))
    console.log(`${k}: ${Number.isInteger(v) ? v : v.toFixed(2)}`);
  for (const note of report.notes) console.log(`note: ${note}`);
}

if (require.main === module) {
  runWebBench()
    .then(printReport)
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
