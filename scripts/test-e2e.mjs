// `npm run test:e2e`: the browser tests, after rebuilding the web app if its sources changed.
// Extra arguments go to Jest (`npm run test:e2e -- e2e/feed.e2e.ts`).
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build-web.mjs';
import { e2eRuns } from './e2e_workers.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

await buildWeb();
try {
  for (const args of e2eRuns(process.argv.slice(2))) {
    execFileSync('npx', ['jest', ...args], { cwd: root, stdio: 'inherit' });
  }
} catch {
  process.exit(1);
}
