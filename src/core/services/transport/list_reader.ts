import { RecordFormatError } from '@/core/models/reader';

import { debugLog } from '@/core/services/logger';
import { taskSlices } from '@/core/services/next_task';

/**
 * The one way a list reply becomes records. The reply must be a JSON array and every element must
 * read as a record, or the whole read fails: the caller treats it as a failed fetch, so a list on
 * show stays as it was rather than losing rows without a word. A reader may also return null for an
 * element that stands for nothing (it is dropped silently).
 *
 * Each reader remembers its last reply: an element whose JSON text did not change keeps its record
 * instance, and a reply whose records all stayed as they were gives back the same list, so that a
 * refetch renders only what changed.
 */
type Reader<T> = (element: unknown) => T | null;

// How many elements are read between two looks at the slice's time.
const CHECK_EVERY = 64;

/** The reading itself, as steps: the generator stops now and then so that a caller can yield. */
function listReader<T>(path: string, read: Reader<T>): (reply: unknown) => Generator<void, T[]> {
  let known = new Map<string, T>();
  // What the last reply read as, in its order, and the list handed out for it (which the caller may
  // have sorted in place).
  let lastRead: T[] = [];
  let last: T[] | null = null;
  return function* (reply) {
    if (!Array.isArray(reply)) throw new RecordFormatError('', 'a list');
    const out: T[] = [];
    const seen = new Map<string, T>();
    const elements = reply as unknown[];
    for (let i = 0; i < elements.length; i++) {
      if (i % CHECK_EVERY === CHECK_EVERY - 1) yield;
      const element = elements[i];
      const text = JSON.stringify(element) ?? '';
      let record: T | null | undefined = seen.get(text) ?? known.get(text);
      if (record === undefined) {
        try {
          record = read(element);
        } catch (error) {
          // Which element broke the list, by position: its content may be private.
          if (error instanceof RecordFormatError) debugLog('list element unreadable', { path, index: i });
          throw error;
        }
      }
      if (record === null) continue;
      seen.set(text, record);
      out.push(record);
    }
    known = seen;
    if (last && lastRead.length === out.length && out.every((record, i) => record === lastRead[i])) {
      return last;
    }
    lastRead = out.slice();
    last = out;
    return out;
  };
}

/**
 * The one way a list reply becomes records. The reply must be a JSON array and every element must
 * read as a record, or the whole read fails: the caller treats it as a failed fetch, so a list on
 * show stays as it was rather than losing rows without a word. A reader may also return null for an
 * element that stands for nothing (it is dropped silently).
 *
 * Each reader remembers its last reply: an element whose JSON text did not change keeps its record
 * instance, and a reply whose records all stayed as they were gives back the same list, so that a
 * refetch renders only what changed.
 */
export function readList<T>(path: string, read: Reader<T>): (reply: unknown) => T[] {
  const steps = listReader(path, read);
  return (reply) => {
    const run = steps(reply);
    for (;;) {
      const step = run.next();
      if (step.done) return step.value;
    }
  };
}

/**
 * `readList` for lists that can hold thousands of records (the feed): the same result, read in
 * slices that each take a task of their own.
 */
export function readListSliced<T>(path: string, read: Reader<T>): (reply: unknown) => Promise<T[]> {
  const steps = listReader(path, read);
  return async (reply) => {
    const run = steps(reply);
    const slice = taskSlices();
    for (;;) {
      const step = run.next();
      if (step.done) return step.value;
      await slice();
    }
  };
}
