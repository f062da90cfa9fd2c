import { RecordFormatError } from '@/core/models/reader';

import { debugLog } from './logger';

/**
 * The one way a list reply becomes records. The reply must be a JSON array, or the whole read fails;
 * an element that does not read as a record is skipped, so that one bad element cannot keep a list
 * from updating for the rest of the run. Skips are logged with the path only, never the content.
 * A reader may also return null for an element that stands for nothing (it is dropped silently).
 */
export function readList<T>(path: string, read: (element: unknown) => T | null): (reply: unknown) => T[] {
  return (reply) => {
    if (!Array.isArray(reply)) throw new RecordFormatError('', 'a list');
    const out: T[] = [];
    let skipped = 0;
    for (const element of reply as unknown[]) {
      let record: T | null;
      try {
        record = read(element);
      } catch (error) {
        if (!(error instanceof RecordFormatError)) throw error;
        skipped++;
        continue;
      }
      if (record !== null) out.push(record);
    }
    if (skipped > 0) debugLog('list elements skipped', { path, skipped });
    return out;
  };
}
