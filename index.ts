import { boot } from './src/boot';

// The editor benchmark's build only (the variable is inlined, and the branch left out of other builds).
if (process.env.EXPO_PUBLIC_CORVENNA_EDITOR_BENCH === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./bench/editor_probe');
}

boot();
