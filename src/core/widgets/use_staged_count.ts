import { startTransition, useEffect, useState } from 'react';

/**
 * How many of a list's first items to mount now. The first commit mounts `first`; each later one adds
 * one more, in a transition of its own (a task of its own, which React may also interrupt), while
 * `total` holds more; past `upTo` the whole list mounts. So the first screen is built a piece per
 * task instead of in one long task; a list whose items arrive later is staged from then on.
 */
export function useStagedCount(total: number, { first = 1, upTo = 4 } = {}): number {
  const [count, setCount] = useState(first);
  const staging = Number.isFinite(count) && total > count;
  useEffect(() => {
    if (!staging) return;
    startTransition(() => setCount((n) => (n + 1 > upTo ? Infinity : n + 1)));
  }, [staging, count, upTo]);
  return count;
}

/**
 * False on the first commit, true from a transition right after it: what a page draws behind it is
 * built in a task of its own, which React may interrupt for the frames of what is already shown.
 */
export function useDeferredMount(): boolean {
  return useStagedCount(1, { first: 0 }) > 0;
}
