// Opening a long conversation against a short one in the web build, and one refetch of all its messages,
// in headless Chromium against the local backend.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { createServer, type CorvennaServer } from '../server/src/app';
import { createChatStore } from '../server/src/store/chat';
import { chromiumPath } from '../e2e/harness';
import { appBuildDir } from './web_build';

/**
 * The sign-up in benchAccount and the login form in runChatBench must use the same value, so both
 * read it from here.
 */
export const PASSWORD = 'bench-password';

interface Account {
  uid: string;
  token: string;
}

/**
 * Sends one JSON request to the local server and parses the JSON reply. A null token leaves out
 * the authorization header, which sign-up needs because no token exists yet. A status outside 200
 * to 299 throws with the route and status, so a failed setup step stops the run instead of skewing
 * its figures.
 */
async function call(url: string, method: string, route: string, token: string | null, body?: unknown) {
  const res = await fetch(`${url}${route}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${route}: ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

/** A signed-up user with a profile, for the browser benchmarks. */
export async function benchAccount(url: string, email: string, name: string): Promise<Account> {
  const reply = await call(
    url,
    'POST',
    '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench',
    null,
    {
      email,
      password: PASSWORD,
      returnSecureToken: true,
    },
  );
  const token = reply.idToken as string;
  await call(url, 'POST', '/api/users', token, { name, handle: `@${email.split('@')[0]}` });
  return { uid: reply.localId as string, token };
}

/** A conversation of `count` messages between the two, alternating, oldest first; returns its id and the newest id. */
function seedConversation(server: CorvennaServer, a: string, b: string, count: number) {
  const chat = createChatStore(server.db);
  let newest = { threadId: '', id: '' };
  server.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Parity is counted from the end, so the newest message comes from b whatever the count.
      // With 10 messages, i = 9 gives 0 and b writes, while i = 0 gives 9 and a writes. The
      // refetch step depends on this: it edits the newest message with b's token.
      const [from, to] = (count - 1 - i) % 2 === 0 ? [b, a] : [a, b];
      const text = `Message ${i + 1} of ${count}: ${i % 3 === 0 ? 'a longer line that wraps onto a second line in the bubble' : 'short'}`;
      // Overwritten on every pass, so after the loop it holds the last message's ids; a count of 0
      // would return empty ones.
      newest = chat.addDirectMessage(from, to, { text, preview: text });
    }
  })();
  return newest;
}

// Browser-side code goes in as text: tsx rewrites named functions with a helper the page lacks.
const OBSERVERS = `
  window.__chat = { longTasks: 0, longest: 0, rendered: {}, counting: false };
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) {
        if (!window.__chat.counting) return;
        if (e.duration > 50) window.__chat.longTasks += 1;
        window.__chat.longest = Math.max(window.__chat.longest, e.duration);
      });
    }).observe({ type: 'longtask', buffered: false });
  } catch (e) {}
  // React reports every commit to a developer-tools hook; count the bubbles that really rendered.
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: function () { return 1; },
    checkDCE: function () {},
    onScheduleFiberRoot: function () {},
    onCommitFiberUnmount: function () {},
    onPostCommitFiberRoot: function () {},
    onCommitFiberRoot: function (id, root) {
      if (!window.__chat.counting) return;
      var stack = [root.current];
      while (stack.length) {
        var f = stack.pop();
        var t = f.elementType;
        if (t && t.displayName === 'MessageBubble' && (f.flags & 1) && f.memoizedProps && f.memoizedProps.message) {
          // A bubble drawn again for the same message, not one that a recycled cell now shows.
          var before = f.alternate && f.alternate.memoizedProps;
          if (before && before.message && before.message.id === f.memoizedProps.message.id) window.__chat.rendered[f.memoizedProps.message.id] = true;
        }
        if (f.child) stack.push(f.child);
        if (f.sibling) stack.push(f.sibling);
      }
    },
  };
`;

/** Milliseconds from the tap on a conversation's row until its newest message is on screen. */
const OPEN_TIMING = `(function (rowId, messageId) {
  return new Promise(function (resolve) {
    var t0 = 0;
    document.addEventListener('pointerdown', function () { t0 = performance.now(); }, { capture: true, once: true });
    function check() {
      var el = document.querySelector('[data-testid="message.' + messageId + '.text"]');
      if (t0 && el) {
        var r = el.getBoundingClientRect();
        if (r.height > 0 && r.bottom > 0 && r.top < window.innerHeight) return resolve(performance.now() - t0);
      }
      requestAnimationFrame(check);
    }
    check();
  });
})`;

const MOUNTED_BUBBLES = `document.querySelectorAll('[data-testid$=".bubble"][data-testid^="message."]').length`;

/**
 * Sorts a copy, so the caller's list keeps its run order. Three values give the middle one (index
 * 1), four give the upper of the two middle ones (index 2), and an empty list gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Times one opening in a page of its own, so nothing an earlier run held in page memory helps it;
 * the sign-in comes from the shared context.
 */
async function openTime(
  context: BrowserContext,
  url: string,
  threadId: string,
  newestId: string,
): Promise<number> {
  const page = await context.newPage();
  // Has to be registered before the navigation, so that the hook exists when React loads. Counting
  // stays off here, so commits return from it at once.
  await page.addInitScript(OBSERVERS);
  await page.goto(`${url}/home`);
  await page.getByTestId('bottom_nav.tab.1').click();
  const row = page.getByTestId(`chat_list.row.${threadId}`);
  // Waiting for the row keeps the loading of the list out of the measured time.
  await row.waitFor({ timeout: 60_000 });
  // Not awaited yet: the promise settles only after a tap, so awaiting it before the click would
  // hang. Starting it first puts the pointerdown listener in place, and both clock readings are
  // taken inside the page.
  const timing = page.evaluate(`${OPEN_TIMING}(${JSON.stringify(threadId)}, ${JSON.stringify(newestId)})`);
  await row.click();
  const ms = (await timing) as number;
  await page.close();
  return ms;
}

export interface ChatBenchOptions {
  /** Messages in the short and the long conversation. */
  short?: number;
  long?: number;
  runs?: number;
}

/**
 * Seeds both conversations, signs the reader in once, times the openings and then measures the
 * refetch. The returned keys carry the message counts, so equal short and long counts would make
 * the long figure replace the short one.
 */
export async function runChatBench(options: ChatBenchOptions = {}): Promise<Record<string, number>> {
  const { short = 10, long = 1000, runs = 3 } = options;
  const webDir = appBuildDir();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvenna-chat-bench-'));
  const server = await createServer({ dataDir, webDir });
  // Port 0 lets the system pick a free port, so the run does not collide with a server already
  // listening.
  const url = await server.listen(0);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const results: Record<string, number> = {};
  try {
    const me = await benchAccount(url, 'reader@example.com', 'Reader');
    const few = await benchAccount(url, 'few@example.com', 'Few Writer');
    const many = await benchAccount(url, 'many@example.com', 'Many Writer');
    const shortThread = seedConversation(server, me.uid, few.uid, short);
    const longThread = seedConversation(server, me.uid, many.uid, long);

    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const login = await context.newPage();
    await login.goto(`${url}/login`);
    await login.getByTestId('login.identifier').fill('reader@example.com');
    await login.getByTestId('login.password').fill(PASSWORD);
    await login.getByTestId('login.submit').click();
    // The page may close only after the app has reached home; the later pages of this context rely
    // on that finished sign-in.
    await login.waitForURL(/\/home$/, { timeout: 60_000 });
    await login.close();

    const shortTimes: number[] = [];
    const longTimes: number[] = [];
    // Short and long openings alternate, so a machine that slows down or warms up during the run
    // affects both. With three runs, one outlier does not become the median.
    for (let i = 0; i < runs; i++) {
      shortTimes.push(await openTime(context, url, shortThread.threadId, shortThread.id));
      longTimes.push(await openTime(context, url, longThread.threadId, longThread.id));
    }
    results[`open ms, ${short} messages`] = median(shortTimes);
    results[`open ms, ${long} messages`] = median(longTimes);
    results[`open ratio, ${long} to ${short} messages`] = median(longTimes) / median(shortTimes);
    // Runs after the timings because it edits the long conversation's newest message, which the
    // openings wait for.
    Object.assign(results, await refetch(context, url, longThread, many, long));
    await context.close();
  } finally {
    // The browser goes first so that no page is still talking to the server, and the data folder
    // goes last, once the server using it has closed.
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return results;
}

/** With the long conversation open, its writer edits the newest message: every message is fetched again. */
async function refetch(
  context: BrowserContext,
  url: string,
  thread: { threadId: string; id: string },
  writer: Account,
  count: number,
): Promise<Record<string, number>> {
  const page: Page = await context.newPage();
  await page.addInitScript(OBSERVERS);
  await page.goto(`${url}/chat/${thread.threadId}`);
  await page.getByTestId(`message.${thread.id}.text`).waitFor({ timeout: 60_000 });
  // Lets the work of opening the conversation die down before counting starts, so that only the
  // refetch is measured.
  await page.waitForTimeout(1000);
  await page.evaluate('window.__chat.counting = true');
  await call(url, 'PATCH', `/api/chat/threads/${thread.threadId}/messages/${thread.id}`, writer.token, {
    text: 'Edited',
  });
  await page.getByTestId(`message.${thread.id}.edited`).waitFor({ timeout: 30_000 });
  // Late commits and long-task entries, which the observer receives asynchronously, still get
  // counted in this second.
  await page.waitForTimeout(1000);
  const stats = (await page.evaluate('window.__chat')) as {
    longTasks: number;
    longest: number;
    rendered: Record<string, boolean>;
  };
  const mounted = (await page.evaluate(MOUNTED_BUBBLES)) as number;
  // The edited message is expected to render again, so it is left out: three recorded ids
  // including the edited one give 2.
  const renderedAgain = Object.keys(stats.rendered).filter((id) => id !== thread.id).length;
  await page.close();
  return {
    [`refetch of ${count}: long tasks over 50 ms`]: stats.longTasks,
    [`refetch of ${count}: longest long task ms`]: Math.round(stats.longest),
    [`refetch of ${count}: bubbles mounted`]: mounted,
    [`refetch of ${count}: unchanged bubbles rendered again`]: renderedAgain,
  };
}

// Other benchmarks can import the account helper without starting this run.
if (require.main === module) {
  runChatBench()
    .then((results) => {
      for (const [k, v] of Object.entries(results))
        console.log(`${k}: ${Number.isInteger(v) ? v : v.toFixed(2)}`);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
