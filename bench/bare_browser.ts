// A Chromium driven over its DevTools pipe with only the page, runtime and emulation domains, for the
// start-up figures. Playwright turns on the network domain for every page it drives, and with it on,
// Chromium keeps every reply up to 20 MB and decodes it to text for the inspector on the page's own
// thread: with a 20 MB feed that is a task of about 100 ms that a visitor's browser never runs.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { chromiumPath } from '../e2e/harness';

// The switches of Playwright's own launch that bear on timing: no throttled timers or background tabs.
const SWITCHES = [
  '--headless',
  '--no-sandbox',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-hang-monitor',
  '--disable-sync',
  '--force-color-profile=srgb',
  '--hide-scrollbars',
  '--mute-audio',
  '--password-store=basic',
];

interface Pending {
  resolve: (value: Record<string, unknown>) => void;
  reject: (error: Error) => void;
}

export interface BareLoad {
  /** Script run in the page before any of its own. */
  initScript: string;
  /** Evaluated every 50 ms until true. */
  until: string;
  /** Evaluated once `until` holds and `settleMs` has passed; its value is returned. */
  read: string;
  cold: boolean;
  timeoutMs?: number;
  settleMs?: number;
}

export class BareBrowser {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private buffer = '';
  private exited: Error | null = null;

  private constructor(
    private readonly child: ChildProcess,
    private readonly toBrowser: Writable,
    private readonly removeDir: string | null,
  ) {
    const fromBrowser = child.stdio[4] as Readable;
    // A character split across two chunks stays whole.
    fromBrowser.setEncoding('utf8');
    fromBrowser.on('data', (text: string) => this.receive(text));
    child.on('exit', (code) => {
      this.exited = new Error(`Chromium exited (${code})`);
      for (const p of this.pending.values()) p.reject(this.exited);
      this.pending.clear();
    });
  }

  /**
   * Starts Chromium on `profileDir`, or on a fresh profile of its own when omitted; its own profile,
   * or one given with `removeProfile`, is removed on close.
   */
  static async launch(profileDir?: string, { removeProfile = false } = {}): Promise<BareBrowser> {
    const dir = profileDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'corvenna-bare-'));
    const child = spawn(chromiumPath(), [...SWITCHES, `--user-data-dir=${dir}`, '--remote-debugging-pipe'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    });
    const browser = new BareBrowser(
      child,
      child.stdio[3] as Writable,
      profileDir && !removeProfile ? null : dir,
    );
    // Only the tabs this driver opens: whatever the profile opened at start goes.
    const { targetInfos } = (await browser.send('Target.getTargets')) as {
      targetInfos: { targetId: string; type: string }[];
    };
    for (const t of targetInfos.filter((i) => i.type === 'page'))
      await browser.send('Target.closeTarget', { targetId: t.targetId });
    return browser;
  }

  private receive(text: string): void {
    this.buffer += text;
    let end: number;
    while ((end = this.buffer.indexOf('\0')) >= 0) {
      const message = JSON.parse(this.buffer.slice(0, end)) as {
        id?: number;
        result?: Record<string, unknown>;
        error?: { message: string };
      };
      this.buffer = this.buffer.slice(end + 1);
      const waiting = message.id === undefined ? undefined : this.pending.get(message.id);
      if (!waiting) continue;
      this.pending.delete(message.id!);
      if (message.error) waiting.reject(new Error(message.error.message));
      else waiting.resolve(message.result ?? {});
    }
  }

  send(method: string, params: object = {}, sessionId?: string): Promise<Record<string, unknown>> {
    if (this.exited) return Promise.reject(this.exited);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  private async evaluate(sessionId: string, expression: string): Promise<unknown> {
    const reply = (await this.send('Runtime.evaluate', { expression, returnByValue: true }, sessionId)) as {
      result: { value?: unknown };
      exceptionDetails?: { text: string };
    };
    if (reply.exceptionDetails) throw new Error(`page: ${reply.exceptionDetails.text}`);
    return reply.result.value;
  }

  /** One load of `url` in a fresh tab of 412 × 860, the only tab open while it runs. */
  async load(url: string, load: BareLoad): Promise<unknown> {
    const { targetId } = (await this.send('Target.createTarget', { url: 'about:blank' })) as {
      targetId: string;
    };
    const { sessionId } = (await this.send('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string;
    };
    try {
      await this.send('Page.enable', {}, sessionId);
      await this.send(
        'Emulation.setDeviceMetricsOverride',
        { width: 412, height: 860, deviceScaleFactor: 1, mobile: false },
        sessionId,
      );
      await this.send('Page.addScriptToEvaluateOnNewDocument', { source: load.initScript }, sessionId);
      // Clearing the cache needs no network events: the domain stays off.
      if (load.cold) await this.send('Network.clearBrowserCache', {}, sessionId);
      await this.send('Page.navigate', { url }, sessionId);
      const deadline = Date.now() + (load.timeoutMs ?? 120_000);
      while (!(await this.evaluate(sessionId, `Boolean(${load.until})`))) {
        if (Date.now() > deadline) throw new Error(`${url}: timed out waiting for ${load.until}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      await new Promise((resolve) => setTimeout(resolve, load.settleMs ?? 300));
      return await this.evaluate(sessionId, load.read);
    } finally {
      await this.send('Target.closeTarget', { targetId }).catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    if (!this.exited) {
      const gone = new Promise((resolve) => this.child.once('exit', resolve));
      await this.send('Browser.close').catch(() => undefined);
      await Promise.race([gone, new Promise((resolve) => setTimeout(resolve, 5_000))]);
      this.child.kill('SIGKILL');
    }
    if (this.removeDir) fs.rmSync(this.removeDir, { recursive: true, force: true });
  }
}
