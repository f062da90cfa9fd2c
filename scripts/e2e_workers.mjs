// How many browser test files run at once: each worker runs its own backend (with its list reader and
// checkpoint threads) and its own Chromium, so one worker per two cores, at most four.
import os from 'node:os';

export const E2E_WORKERS = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));

// Files that time a video's start: beside three other browsers a decode can stall past any fair wait,
// so they run on their own after the others.
export const E2E_ALONE = ['e2e/reels.e2e.ts'];

/** Jest's arguments for the browser suite: the shared run, then the files that run alone. */
export function e2eRuns(extra = []) {
  // Paths go before --selectProjects, which would read them as project names.
  if (extra.length > 0) return [[...extra, '--selectProjects', 'e2e', `--maxWorkers=${E2E_WORKERS}`]];
  const alone = E2E_ALONE.map((file) => file.replace(/\./g, '\\.'));
  return [
    ['--selectProjects', 'e2e', `--maxWorkers=${E2E_WORKERS}`, '--testPathIgnorePatterns', ...alone],
    [...alone, '--selectProjects', 'e2e', '--runInBand'],
  ];
}
