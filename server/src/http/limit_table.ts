/**
 * An in-memory table for rate limits: every entry expires, and the table never holds more than
 * `maxEntries` (the least recently written go first), so that no stream of new keys can grow it.
 */
export class LimitTable<V> {
  private readonly entries = new Map<string, { value: V; expiresAt: number }>();

  constructor(
    private readonly maxEntries: number,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expiresAt <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  set(key: string, value: V, expiresAt: number): void {
    // Re-inserted, so that the map's order is the order of last writes.
    this.entries.delete(key);
    this.entries.set(key, { value, expiresAt });
    while (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  /** Removes every entry whose key starts with `prefix`. */
  deletePrefix(prefix: string): void {
    for (const key of [...this.entries.keys()]) if (key.startsWith(prefix)) this.entries.delete(key);
  }
}

/** How many uses a key may make within a window that opens with its first use. */
export interface WindowRule {
  readonly count: number;
  readonly windowMs: number;
}

/** Counts uses per key in fixed windows, over a `LimitTable` (so its keys are bounded too). */
export class WindowLimit {
  private readonly windows: LimitTable<{ count: number; until: number }>;

  constructor(
    private readonly rule: WindowRule,
    maxKeys = 10_000,
    private readonly now: () => number = Date.now,
  ) {
    this.windows = new LimitTable(maxKeys, now);
  }

  /** Counts one use of `key`; false (nothing counted) when its window is already full. */
  take(key: string): boolean {
    const window = this.windows.get(key) ?? { count: 0, until: this.now() + this.rule.windowMs };
    if (window.count >= this.rule.count) return false;
    this.windows.set(key, { count: window.count + 1, until: window.until }, window.until);
    return true;
  }
}
