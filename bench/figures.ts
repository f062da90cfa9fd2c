/** The names among `keys` whose figure is missing or not a finite number: what a smoke run must not leave. */
export function missingFigures(figures: object, keys: readonly string[]): string[] {
  const values = figures as Record<string, unknown>;
  return keys.filter((key) => typeof values[key] !== 'number' || !Number.isFinite(values[key]));
}
