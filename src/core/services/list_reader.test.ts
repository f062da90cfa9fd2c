/*
 * Checks which elements of a list reply become records, which are skipped and logged, and which
 * faults end the read. One collecting log sink serves all the tests, and its array is emptied
 * before each, so an expectation sees only its own test's lines.
 */
import { asMap, RecordFormatError, requiredText } from '@/core/models/reader';

import { readList } from './list_reader';
import { setLogSink } from './logger';

const readId = (element: unknown) => requiredText(asMap(element), 'id');

describe('readList', () => {
  const logged: string[] = [];
  beforeAll(() => setLogSink((line) => logged.push(line)));
  beforeEach(() => {
    logged.length = 0;
  });

  it.each<[string, unknown, string[], number]>([
    ['every element good', [{ id: 'a' }, { id: 'b' }], ['a', 'b'], 0],
    ['an empty list', [], [], 0],
    ['one element without its id', [{ id: 'a' }, { name: 'secret text' }, { id: 'c' }], ['a', 'c'], 1],
    ['elements that are not objects', [7, 'x', null, { id: 'd' }], ['d'], 3],
  ])('%s', (_case, reply, ids, skipped) => {
    expect(readList('/things', readId)(reply)).toEqual(ids);
    // Comparing the whole line also proves that no element content, such as "secret text", reaches
    // the log.
    if (skipped === 0) expect(logged).toEqual([]);
    else expect(logged).toEqual([`[corvenna] list elements skipped path=/things skipped=${skipped}`]);
  });

  it.each([null, {}, 'list'])('a reply that is not a list (%p) fails the whole read', (reply) => {
    expect(() => readList('/things', readId)(reply)).toThrow(RecordFormatError);
  });

  it('drops elements the reader turns into nothing, without a word', () => {
    expect(readList('/things', (e) => (e === 0 ? null : e))([0, 1, 2])).toEqual([1, 2]);
    expect(logged).toEqual([]);
  });

  // A plain Error is rethrown instead of counted as a skip, so a bug in a reader cannot pass for a
  // shorter list.
  it('lets a fault that is not a reading error through', () => {
    const broken = () => {
      throw new Error('bug');
    };
    expect(() => readList('/things', broken)([{}])).toThrow('bug');
  });
});
