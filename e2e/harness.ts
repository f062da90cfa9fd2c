import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page, type Response } from 'playwright-core';

import { createServer, type CorvennaServer, type ServerOptions } from '../server/src/app';
import type { CodeKind } from '../server/src/identity/identity_service';

/** Debian's chromium on PATH, or CHROMIUM_PATH; never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim();
  } catch {
    throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
}

export interface AppUnderTest {
  url: string;
  server: CorvennaServer;
  browser: Browser;
  codes: { kind: CodeKind; to: string; code: string }[];
  /** Errors the page printed or threw. */
  errors: string[];
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

const root = path.resolve(__dirname, '..');

export interface BrowserOptions {
  /** Further Chromium switches (fake media devices for calls, say). */
  readonly chromiumArgs?: readonly string[];
}

/** The web app on a fresh backend; `options` are the backend's (its limits, for one). */
export async function startApp(
  options: Partial<ServerOptions> = {},
  browserOptions: BrowserOptions = {},
): Promise<AppUnderTest> {
  const webDir = path.join(root, process.env.CORVENNA_DIST_DIR || 'dist');
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error('dist/ is missing: run `npm run build:web` first');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvenna-e2e-'));
  const codes: AppUnderTest['codes'] = [];
  const server = await createServer({
    // The posts lists come from reader threads, as they do under `npm start`.
    listReaders: 2,
    checkpointThread: true,
    ...options,
    dataDir,
    webDir,
    onCode: (kind, to, code) => codes.push({ kind, to, code }),
  });
  const url = await server.listen(0);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      ...(browserOptions.chromiumArgs ?? []),
    ],
  });
  const errors: string[] = [];
  return {
    url,
    server,
    browser,
    codes,
    errors,
    async newPage() {
      const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
      page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(`console: ${m.text()}`);
      });
      // A render error React recovered from reaches the page as a bare "#520": say what it was.
      await page.addInitScript(() => {
        const report = window.reportError.bind(window);
        window.reportError = (error: unknown) => {
          const cause = (error as { cause?: { stack?: string } } | null)?.cause;
          if (cause) console.error(`recovered from: ${cause.stack ?? String(cause)}`);
          report(error);
        };
      });
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Goes to a location the way the browser's history does, without reloading the app (a reload
 * restores the identity only after the first lists were fetched).
 */
export async function openInApp(page: Page, location: string): Promise<void> {
  await page.evaluate(`history.pushState(null, '', ${JSON.stringify(location)});
    dispatchEvent(new PopStateEvent('popstate', { state: null }));`);
  await page.waitForURL(new RegExp(`${location}$`));
}

/** Every API reply the page gets refused for want of a sign-in (401), as "METHOD address", from now on. */
export function refusedReplies(page: Page): string[] {
  const refused: string[] = [];
  page.on('response', (r: Response) => {
    if (r.url().includes('/api/') && r.status() === 401) refused.push(`${r.request().method()} ${r.url()}`);
  });
  return refused;
}
