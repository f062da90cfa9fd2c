import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
export const BLANK_DIR = path.join(ROOT, 'bench', 'blank');

/** Exports a web build of the project at `projectDir` into a fresh folder and returns that folder. */
export function exportWeb(projectDir: string, { sourceMaps = false } = {}): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'corvenna-bench-web-'));
  execFileSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', out, ...(sourceMaps ? ['--source-maps'] : [])],
    {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  return out;
}

export function mainScript(distDir: string): string {
  const dir = path.join(distDir, '_expo', 'static', 'js', 'web');
  // The page loads the main script; the other scripts there are screens loaded on demand.
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const file = /\/_expo\/static\/js\/web\/([^"'/]+\.js)/.exec(html)?.[1];
  if (!file || !fs.existsSync(path.join(dir, file))) throw new Error(`no main script in ${dir}`);
  return path.join(dir, file);
}
