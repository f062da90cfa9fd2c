/*
 * Tests how list replies become records, first in one go and then in slices. The first group
 * covers good, broken and dropped elements together with what gets logged, the second the memory a
 * reader keeps between replies. That memory belongs to the function returned by one readList call,
 * so the refetch tests hold on to a single `read` and call it repeatedly.
 */
import { asMap, RecordFormatError, requiredText } from '@/core/models/reader';

import { readList, readListSliced } from './list_reader';
import { setLogSink } from '@/core/services/logger';

const readId = (element: unknown) => requiredText(asMap(element), 'id');

describe('readList', () => {
  const logged: string[] = [];
  // The sink keeps pushing into this one array, so it is emptied in place before each test rather
  // than replaced.
  beforeAll(() => setLogSink((line) => logged.push(line)));
  beforeEach(() => {
    logged.length = 0;
  });

  it.each([
    ['every element good', [{ id: 'a' }, { id: 'b' }], ['a', 'b']],
    ['an empty list', [], []],
  ])('%s', (_case, reply, ids) => {
    expect(readList('/things', readId)(reply)).toEqual(ids);
    expect(logged).toEqual([]);
  });

  it.each<[string, unknown[], number]>([
    ['one element without its id', [{ id: 'a' }, { name: 'secret text' }, { id: 'c' }], 1],
    ['an element that is not an object', [{ id: 'a' }, { id: 'b' }, 'secret text'], 2],
    ['a null element', [null, { id: 'd' }], 0],
  ])('%s fails the whole read, naming only its position', (_case, reply, index) => {
    // The failing elements hold 'secret text', and the exact log line expected below shows that
    // none of it leaks out.
    expect(() => readList('/things', readId)(reply)).toThrow(RecordFormatError);
    expect(logged).toEqual([`[corvenna] list element unreadable path=/things index=${index}`]);
  });

  it.each([null, {}, 'list'])('a reply that is not a list (%p) fails the whole read', (reply) => {
    expect(() => readList('/things', readId)(reply)).toThrow(RecordFormatError);
  });

  it('drops elements the reader turns into nothing, without a word', () => {
    // Null from the reader means "drop this one": 0 becomes null and vanishes, while 1 and 2 pass
    // through as their own records.
    expect(readList('/things', (e) => (e === 0 ? null : e))([0, 1, 2])).toEqual([1, 2]);
    expect(logged).toEqual([]);
  });

  it('lets a fault that is not a reading error through', () => {
    const broken = () => {
      throw new Error('bug');
    };
    // The reader rethrows whatever it catches, but only a RecordFormatError is logged first.
    expect(() => readList('/things', broken)([{}])).toThrow('bug');
  });
});

describe('readList on a refetch', () => {
  class Thing {
    constructor(readonly id: string) {}
  }
  const readThing = (element: unknown) => new Thing(readId(element));

  it('keeps the instance of every element whose JSON text did not change', () => {
    const read = readList('/things', readThing);
    const first = read([{ id: 'a' }, { id: 'b', n: 1 }, { id: 'c' }]);
    const second = read([{ id: 'a' }, { id: 'b', n: 2 }, { id: 'c' }]);
    expect(second).not.toBe(first);
    expect(second[0]).toBe(first[0]);
    // The member n is not part of a Thing, yet it changes the element's JSON text, so b is read
    // again into an equal but new instance.
    expect(second[1]).not.toBe(first[1]);
    expect(second[1]).toEqual(new Thing('b'));
    expect(second[2]).toBe(first[2]);
  });

  it('gives back the same list when nothing changed, even after the caller sorted it', () => {
    const read = readList('/things', readThing);
    // Array sort works in place and returns the same array, so `first` is the very list the reader
    // remembers, now ordered a, b. The reader compares against its own copy in reply order b, a,
    // which is why the sort does not count as a change.
    const first = read([{ id: 'b' }, { id: 'a' }]).sort((x, y) => x.id.localeCompare(y.id));
    expect(read([{ id: 'b' }, { id: 'a' }])).toBe(first);
    // A new order is a change.
    expect(read([{ id: 'a' }, { id: 'b' }])).not.toBe(first);
  });

  it('remembers the last good reply across a failed one', () => {
    const read = readList('/things', readThing);
    const first = read([{ id: 'a' }, { id: 'b' }]);
    // The throw comes before the reader stores anything, so its memory still describes the first
    // reply.
    expect(() => read([{ id: 'a' }, {}])).toThrow(RecordFormatError);
    expect(read([{ id: 'a' }, { id: 'b' }])).toBe(first);
  });

  it('reads only the elements it has not seen', () => {
    const reader = jest.fn(readThing);
    const read = readList('/things', reader);
    read([{ id: 'a' }, { id: 'b' }]);
    read([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
    // Two reads for the first reply and one for c in the second; a and b come from memory.
    expect(reader).toHaveBeenCalledTimes(3);
  });
});

describe('readListSliced', () => {
  it('reads a long list in slices, letting other tasks run between them, to the same result', async () => {
    let otherRan = false;
    const seenWhileReading: boolean[] = [];
    const slow = (element: unknown) => {
      // Each element costs about a millisecond of busy waiting, so the list takes long enough for
      // a slice to run out. With 100 elements the generator stops once, before index 63, and the
      // timer can run there: the first element sees false, the last one true.
      const until = performance.now() + 1;
      while (performance.now() < until);
      seenWhileReading.push(otherRan);
      return readId(element);
    };
    const reply = Array.from({ length: 100 }, (_, i) => ({ id: `p${i}` }));
    setTimeout(() => (otherRan = true), 0);
    const read = readListSliced('/things', slow);
    const first = await read(reply);
    expect(first).toEqual(readList('/things', readId)(reply));
    expect(seenWhileReading[0]).toBe(false);
    expect(seenWhileReading.at(-1)).toBe(true);
    // Unchanged on a refetch: the very same list.
    expect(await read(structuredClone(reply))).toBe(first);
  });
});
