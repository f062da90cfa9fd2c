/**
 * A count of the analytics tiles: below 1000 as it is, then thousands and millions with one decimal.
 * A count that rounds up to a thousand thousands is written in millions (999,999 gives "1.0M").
 */
export function formatCount(n: number): string {
  if (n >= 1_000_000 || (n >= 1000 && (n / 1000).toFixed(1) === '1000.0')) {
    return `${(n / 1_000_000).toFixed(1)}M`;
  }
  if (n >= 1000) return `${(n / 1000).toFixed(1)}K`;
  return String(n);
}

/** The chart's labelled positions: every one up to ten points, else every ceil(n / 5)-th and the last. */
export function chartLabelPositions(n: number): number[] {
  if (n <= 0) return [];
  const interval = n <= 10 ? 1 : Math.ceil(n / 5);
  const out: number[] = [];
  for (let x = 0; x < n; x += interval) out.push(x);
  if (out[out.length - 1] !== n - 1) out.push(n - 1);
  return out;
}
