import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
/** The app's own build settings (scripts/build-web.mjs reads the same file). */
const EXPORT_ENV = JSON.parse(
  fs.readFileSync(path.join(ROOT, 'scripts', 'web_export_env.json'), 'utf8'),
) as Record<string, string>;
export const BLANK_DIR = path.join(ROOT, 'bench', 'blank');

/** The app's own web build (`npm run build:web`, into CORVENNA_DIST_DIR when that is set). */
export function appBuildDir(): string {
  const dir = path.join(ROOT, process.env.CORVENNA_DIST_DIR || 'dist');
  if (!fs.existsSync(path.join(dir, 'index.html')))
    throw new Error(`${path.relative(ROOT, dir)}/ is missing: run \`npm run build:web\``);
  return dir;
}

/**
 * Exports a web build of the project at `projectDir` into a fresh folder and returns that folder, with
 * the same settings as the app's own build (the app also gets its chunk layout and its fonts).
 */
export function exportWeb(projectDir: string, { sourceMaps = false } = {}): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'corvenna-bench-web-'));
  const isApp = projectDir === ROOT;
  // The app's chunk layout reads the source maps to name the modules.
  const maps = sourceMaps || isApp;
  execFileSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', out, ...(maps ? ['--source-maps'] : [])],
    { cwd: projectDir, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...EXPORT_ENV } },
  );
  if (isApp) {
    execFileSync(
      'node',
      [path.join(ROOT, 'scripts', 'web_layout.cjs'), out, ...(sourceMaps ? ['--keep-source-maps'] : [])],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    execFileSync('node', [path.join(ROOT, 'scripts', 'web_fonts.mjs'), out], { stdio: 'inherit' });
  }
  return out;
}

/** The scripts the page itself loads, in order (from its index.html); the last one is the main script. */
export function entryScripts(distDir: string): string[] {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error(`no script in ${distDir}/index.html`);
  return scripts;
}

export function mainScript(distDir: string): string {
  const scripts = entryScripts(distDir);
  return path.join(distDir, scripts[scripts.length - 1]);
}
