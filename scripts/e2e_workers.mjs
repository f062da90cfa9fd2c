// How many browser test files run at once: each worker runs its own backend (with its list reader and
// checkpoint threads) and its own Chromium, so one worker per two cores, at most four.
import os from 'node:os';

export const E2E_WORKERS = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));
