// Builds the web app into dist/ (or CORVENNA_DIST_DIR) unless it is already newer than every source file.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import webLayout from './web_layout.cjs';
import { writeWebFonts } from './web_fonts.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = process.env.CORVENNA_DIST_DIR || 'dist';
const stamp = path.join(root, outDir, '.built');
const inputs = [
  'src',
  'public',
  'assets',
  'index.ts',
  'app.json',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  'scripts/build-web.mjs',
  'scripts/web_fonts.mjs',
  'scripts/web_layout.cjs',
  'scripts/web_export_env.json',
];

function newestMtime(p) {
  const full = path.join(root, p);
  if (!fs.existsSync(full)) return 0;
  const stat = fs.statSync(full);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(full)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

/**
 * The export's settings (shared with the benchmarks' exports): Metro's graph optimisation and tree
 * shaking drop the parts of packages the app never imports (rxjs operators, most of the identity SDK),
 * which a plain export keeps.
 */
export const EXPORT_ENV = JSON.parse(
  fs.readFileSync(path.join(root, 'scripts', 'web_export_env.json'), 'utf8'),
);

export function webBuildIsCurrent() {
  if (!fs.existsSync(stamp)) return false;
  const built = fs.statSync(stamp).mtimeMs;
  return inputs.every((p) => newestMtime(p) <= built);
}

export async function buildWeb({ force = false } = {}) {
  if (!force && webBuildIsCurrent()) {
    console.log('web build is up to date');
    return;
  }
  console.log('building the web app (expo export -p web)...');
  // The source maps name each module for the chunk layout, which then drops them.
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--source-maps'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...EXPORT_ENV },
  });
  const layout = webLayout.layoutWebBuild(path.join(root, outDir));
  console.log(
    `chunk layout: __common keeps ${layout.kept} modules; ${layout.received.size} lazy chunks hold copies of the rest`,
  );
  await writeWebFonts(path.join(root, outDir));
  fs.writeFileSync(stamp, new Date().toISOString());
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildWeb({ force: process.argv.includes('--force') });
}
