// `npm test`: every check CI runs, in order, stopping at the first failure.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build-web.mjs';
import { e2eRuns } from './e2e_workers.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * `execFileSync` throws when a command exits with a non-zero code, so the "ok" line appears only
 * after a pass and the throw skips all later steps.
 */
const run = (label, cmd, args) => {
  console.log(`\n=== ${label}`);
  const started = Date.now();
  // The child writes straight to this terminal, so a failing command has already shown its own
  // output by the time the catch below sets the exit code.
  execFileSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } });
  console.log(`=== ${label}: ok (${((Date.now() - started) / 1000).toFixed(1)} s)`);
};

try {
  run('typecheck', 'npx', ['tsc', '--noEmit']);
  run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
  run('import circles', 'node', ['scripts/check-cycles.mjs']);
  run('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);
  run('Android manifest permissions', 'node', ['scripts/check-android-manifest.mjs']);
  run('unit and backend tests', 'npx', ['jest', '--selectProjects', 'app', 'server']);
  console.log('\n=== web build');
  // Awaited before the browser tests start, inside the same `try`, so a failed build also ends the
  // run with code 1.
  await buildWeb();
  for (const args of e2eRuns()) run('end-to-end tests (Chromium)', 'npx', ['jest', ...args]);
} catch {
  process.exit(1);
}
