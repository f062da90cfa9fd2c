// `npm run bench`: every benchmark, one after another; each prints its own figures as ratios.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
await buildWeb();
const benches = fs
  .readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('_bench.ts'))
  .sort();
for (const file of benches) {
  console.log(`\n=== ${file}`);
  execFileSync('npx', ['tsx', path.join('bench', file)], { cwd: root, stdio: 'inherit' });
}
