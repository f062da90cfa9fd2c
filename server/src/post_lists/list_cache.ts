import type { ListEncoding } from './compression';

/** A built list as the cache keeps it. */
export interface CachedList {
  version: number;
  expiresAt: number;
  etag: string;
  /** The JSON text; null when only `encoded` holds it. */
  body: string | null;
  /** The text as a reader thread compressed it for the caller. */
  encoded: { encoding: ListEncoding; bytes: Uint8Array } | null;
  /** The text's length. */
  size: number;
}

// Built lists kept per viewer and filter while nothing in the database changed; bounded in bytes.
const MAX_CACHED_BYTES = 32 * 1024 * 1024;

export class ListCache {
  private readonly entries = new Map<string, CachedList>();
  private bytes = 0;

  get(key: string, version: number): CachedList | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (entry.version !== version || entry.expiresAt <= Date.now()) {
      this.bytes -= entry.size;
      return undefined;
    }
    this.entries.set(key, entry);
    return entry;
  }

  set(key: string, entry: CachedList): void {
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.bytes -= old.size;
    }
    if (entry.size > MAX_CACHED_BYTES) return;
    this.entries.set(key, entry);
    this.bytes += entry.size;
    // The least recently read go first.
    for (const [oldest, value] of this.entries) {
      if (this.bytes <= MAX_CACHED_BYTES) break;
      this.entries.delete(oldest);
      this.bytes -= value.size;
    }
  }
}
