/** Watch time below this is not worth a report. */
export const WATCH_THRESHOLD_MS = 300;

/**
 * Measures how long a reel played while its page was the active one. It runs only between `run`
 * and `halt`; `take` stops it and hands out what it measured since the last take.
 */
export class WatchStopwatch {
  private startedAt: number | null = null;
  private elapsed = 0;

  constructor(private readonly now: () => number = () => performance.now()) {}

  get running(): boolean {
    return this.startedAt !== null;
  }

  /** Runs while `shouldRun`, stopped otherwise. */
  sync(shouldRun: boolean): void {
    if (shouldRun && this.startedAt === null) this.startedAt = this.now();
    if (!shouldRun && this.startedAt !== null) {
      this.elapsed += this.now() - this.startedAt;
      this.startedAt = null;
    }
  }

  /** Stops, answers the whole milliseconds measured, and starts counting from zero again. */
  take(): number {
    this.sync(false);
    const ms = Math.round(this.elapsed);
    this.elapsed = 0;
    return ms;
  }
}

/** The watch report of a stopwatch, or null when it played too briefly to count. */
export function watchReport(stopwatch: WatchStopwatch): number | null {
  const ms = stopwatch.take();
  return ms < WATCH_THRESHOLD_MS ? null : ms;
}

/** A view counts when the reel is the page in view while the Watch tab is shown, not merely built. */
export function countsAsView(isCurrentPage: boolean, screenActive: boolean): boolean {
  return isCurrentPage && screenActive;
}
