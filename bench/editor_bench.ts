// The story editor's cost: the main script gzipped with the editor wired into the app against the same
// build without it, and the time from opening the editor to its image on screen, first and second time.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { createServer } from '../server/src/app';
import { chromiumPath } from '../e2e/harness';
import { exportWeb, ROOT } from './web_build';

export interface EditorBenchReport {
  withEditorGzipBytes: number;
  withoutEditorGzipBytes: number;
  /** Main script with the editor / without it (target at most 1.05). */
  bundleRatio: number;
  /** Opening to the photo shown in the crop page, per run. */
  firstOpenMs: number[];
  secondOpenMs: number[];
}

/** The app with the story editor in reach, as a caller will wire it (bench/editor_probe.ts). */
function exportWithEditor(): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'corvenna-bench-editor-'));
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_CORVENNA_EDITOR_BENCH: '1',
    },
  });
  return out;
}

/** The script the page starts with (the editor's chunks sit beside it and are fetched later). */
function startScript(distDir: string): string {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]!);
  if (sources.length === 0) throw new Error(`no script in ${distDir}/index.html`);
  return path.join(distDir, sources[sources.length - 1]!);
}

// Browser code as text: tsx would wrap functions with helpers the page lacks.
const MAKE_PHOTO = `(async () => {
  const canvas = document.createElement('canvas');
  canvas.width = 1080;
  canvas.height = 1440;
  const g = canvas.getContext('2d');
  const grad = g.createLinearGradient(0, 0, 1080, 1440);
  grad.addColorStop(0, '#d4af37');
  grad.addColorStop(1, '#2196f3');
  g.fillStyle = grad;
  g.fillRect(0, 0, 1080, 1440);
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
  return URL.createObjectURL(blob) + '#bench.jpg';
})()`;

const OPEN_AND_TIME = (photo: string) => `(async () => {
  const start = performance.now();
  void globalThis.__corvennaBench.openStoryEditor(${JSON.stringify(photo)});
  await new Promise((resolve) => {
    const check = () =>
      document.querySelector('[data-testid="story_editor.crop.frame"]')
        ? requestAnimationFrame(() => resolve())
        : requestAnimationFrame(check);
    check();
  });
  return performance.now() - start;
})()`;

export interface EditorBenchOptions {
  runs?: number;
  /** A web build of the app as it ships, to compare against (exported afresh when not given). */
  withoutDir?: string;
}

export async function runEditorBench(options: EditorBenchOptions = {}): Promise<EditorBenchReport> {
  const { runs = 3 } = options;
  const withoutDir = options.withoutDir ?? exportWeb(ROOT);
  const withDir = exportWithEditor();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvenna-bench-editor-data-'));
  const server = await createServer({ dataDir, webDir: withDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const withEditorGzipBytes = gzipSync(fs.readFileSync(startScript(withDir))).length;
    const withoutEditorGzipBytes = gzipSync(fs.readFileSync(startScript(withoutDir))).length;
    const url = await server.listen(0);
    const firstOpenMs: number[] = [];
    const secondOpenMs: number[] = [];
    for (let run = 0; run < runs; run++) {
      // A fresh context each run: nothing of the editor is cached from the run before.
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      await page.goto(url);
      // Opened once the app has settled: the splash's move to the sign-in page closes every overlay.
      await page.getByTestId('login.identifier').waitFor();
      const photo = (await page.evaluate(MAKE_PHOTO)) as string;
      for (const times of [firstOpenMs, secondOpenMs]) {
        times.push((await page.evaluate(OPEN_AND_TIME(photo))) as number);
        await page.getByTestId('story_editor.crop.bar.action').click();
        await page.getByTestId('story_editor.crop').waitFor({ state: 'detached' });
      }
      await context.close();
    }
    return {
      withEditorGzipBytes,
      withoutEditorGzipBytes,
      bundleRatio: withEditorGzipBytes / withoutEditorGzipBytes,
      firstOpenMs,
      secondOpenMs,
    };
  } finally {
    await browser.close();
    await server.close();
    const made = options.withoutDir ? [withDir, dataDir] : [withoutDir, withDir, dataDir];
    for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
  }
}

const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!.toFixed(0);
  return `min ${at(0)}, median ${at(0.5)}, max ${sorted[sorted.length - 1]!.toFixed(0)} ms`;
};

if (require.main === module) {
  void runEditorBench().then((report) => {
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(
      `main script, gzipped: with the editor ${kb(report.withEditorGzipBytes)}, without ${kb(report.withoutEditorGzipBytes)}`,
    );
    console.log(`ratio with / without: ${report.bundleRatio.toFixed(3)}x (target at most 1.05x)`);
    console.log(`opening to the photo on screen, first opening: ${spread(report.firstOpenMs)}`);
    console.log(`opening to the photo on screen, second opening: ${spread(report.secondOpenMs)}`);
  });
}
