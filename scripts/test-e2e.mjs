// `npm run test:e2e`: the browser tests, after rebuilding the web app if its sources changed.
// Extra arguments go to Jest (`npm run test:e2e -- e2e/feed.e2e.ts`).
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build-web.mjs';
import { E2E_WORKERS } from './e2e_workers.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

buildWeb();
try {
  execFileSync(
    'npx',
    ['jest', '--selectProjects', 'e2e', `--maxWorkers=${E2E_WORKERS}`, ...process.argv.slice(2)],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
} catch {
  process.exit(1);
}
