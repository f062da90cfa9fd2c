/** The names among `keys` whose figure is missing or not a finite number: what a smoke run must not leave. */
export function missingFigures(figures: object, keys: readonly string[]): string[] {
  const values = figures as Record<string, unknown>;
  return keys.filter((key) => typeof values[key] !== 'number' || !Number.isFinite(values[key]));
}

/** The smallest, the median (the lower one of an even count) and the largest of `values`. */
export function minMedianMax(values: readonly number[]): [number, number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  return [sorted[0], sorted[Math.floor((sorted.length - 1) / 2)], sorted[sorted.length - 1]];
}
