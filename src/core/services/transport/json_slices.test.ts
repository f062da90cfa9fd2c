/*
 * Holds the sliced parser to JSON.parse on accepted and refused text, and checks that it gives way
 * to other tasks while it reads. The inputs run from short values to arrays that fill several
 * batches, with quotes, backslashes, brackets and commas inside strings so that a scan that
 * miscounts them fails.
 */
import { parseJsonInSlices } from './json_slices';

// Elements long enough that a list of a few of them spans several batches.
const long = (i: number) => ({
  id: `p${i}`,
  text: `${'x'.repeat(70_000)} "quoted" \\ back\\slash ] } , [ {`,
  tags: [i, { nested: [`a,b`, null, true] }],
});

describe('parseJsonInSlices', () => {
  it.each([
    ['an empty array', ' [ ] '],
    ['a short array', '[1, "two", {"three": [3]}, null]'],
    ['an object', '{"a": [1, 2]}'],
    ['a number', '42'],
    ['a string that ends in an escaped backslash', '["a\\\\", "b\\"]"]'],
    ['long elements over several batches', JSON.stringify(Array.from({ length: 9 }, (_, i) => long(i)))],
    ['nested arrays of long elements', JSON.stringify([[long(1), long(2)], long(3), [long(4)]])],
  ])('reads %s as JSON.parse does', async (_, text) => {
    await expect(parseJsonInSlices(text)).resolves.toEqual(JSON.parse(text));
  });

  // An element is a little over 70,000 characters, so a batch of at least 131,072 closes at every
  // second top-level comma: p0 and p1, p2 and p3, then p4 and p5 as the remainder. A broken p4 is
  // thus met only after two batches were parsed.
  const big = JSON.stringify(Array.from({ length: 6 }, (_, i) => long(i)));
  it.each([
    ['a missing element', big.replace(/\},\{/, '},,{')],
    ['a trailing comma', `${big.slice(0, -1)},]`],
    ['a leading comma', `[,${big.slice(1)}`],
    ['a second array after the first', `${big}[]`],
    ['an unclosed array', big.slice(0, -1)],
    ['an unclosed string', big.slice(0, 100_000)],
    ['mismatched brackets', `[${JSON.stringify(long(1)).slice(0, -1)}]}]`],
    ['a broken element in a later batch', big.replace(/"p4"/, 'p4')],
  ])('refuses %s, as JSON.parse does', async (_, text) => {
    // Guards the table itself: a row that JSON.parse accepted would prove nothing about refusals.
    expect(() => JSON.parse(text) as unknown).toThrow();
    await expect(parseJsonInSlices(text)).rejects.toThrow(SyntaxError);
  });

  it('lets other tasks run while it reads a large array', async () => {
    const now = jest.spyOn(performance, 'now');
    let clock = 0;
    // Every reading of the clock is a slice's worth later, so each batch ends its slice.
    now.mockImplementation(() => (clock += 20));
    let ranBetween = false;
    setTimeout(() => (ranBetween = true), 0);
    const parsed = parseJsonInSlices(big);
    // The parser runs synchronously up to its first await, so the timer cannot have fired yet.
    expect(ranBetween).toBe(false);
    await expect(parsed).resolves.toHaveLength(6);
    expect(ranBetween).toBe(true);
    now.mockRestore();
  });
});
