/*
 * Checks the functions that read typed values out of a request body, mostly through tables of
 * input and expected result. Each table row puts one value under the key f, runs a reader on it,
 * and compares the outcome as plain data, whether the reader returned or threw. The exact error
 * texts are part of the expectation, so rewording a message in the source breaks rows here. No
 * server is started; the request objects are bare literals.
 */
import type { FastifyRequest } from 'fastify';

import { HttpError } from '../src/http/errors';
import {
  enumField,
  flagField,
  idField,
  integerField,
  optionalTextField,
  readBody,
  requireUid,
  textField,
  textListField,
  urlField,
  type Json,
} from '../src/http/request';

type Outcome = { value: unknown } | { status: number; error: string };

/**
 * Turns a returned value or a thrown HttpError into a comparable object. Any other error is thrown
 * again, so a crash inside a reader fails the test instead of passing for a refusal.
 */
function outcome(read: () => unknown): Outcome {
  try {
    return { value: read() };
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    return { status: error.status, error: error.message };
  }
}

const ok = (value: unknown): Outcome => ({ value });
/**
 * Fixes the status at 400, which is what a malformed field gets. The 401 of requireUid is
 * therefore written out by hand further down.
 */
const bad = (error: string): Outcome => ({ status: 400, error });
/**
 * For the absent rows the key f exists with the value undefined, so a reader has to judge by the
 * value and not by whether the key is there.
 */
const field = (value: unknown): Json => ({ f: value });

describe('textField', () => {
  // The limit applies after trimming: '  abcde  ' is 9 characters long but trims to 5 and passes,
  // while 'abcdef' has 6 and fails. The huge row would trim to a single 'a', so its refusal shows
  // that the raw length is checked as well.
  const rule = { max: 5 };
  it.each<[string, unknown, object, Outcome]>([
    ['trims', '  abc ', rule, ok('abc')],
    ['counts the length after trimming', '  abcde  ', rule, ok('abcde')],
    ['keeps spaces when asked', ' ab ', { max: 5, trim: false }, ok(' ab ')],
    ['reads absent as empty', undefined, rule, ok('')],
    ['reads null as empty', null, rule, ok('')],
    ['refuses too long', 'abcdef', rule, bad('"f" is too long')],
    ['refuses a huge value before trimming it', ' '.repeat(100_000) + 'a', rule, bad('"f" is too long')],
    ['refuses a number', 5, rule, bad('"f" must be text')],
    ['refuses an object', { a: 1 }, rule, bad('"f" must be text')],
    ['refuses absent when required', undefined, { max: 5, required: true }, bad('"f" is required')],
    ['refuses blank when required', '   ', { max: 5, required: true }, bad('"f" is required')],
  ])('%s', (_name, value, textRule, expected) => {
    // The rules are typed as plain objects so that rows can add trim or required; the cast only
    // satisfies the compiler and the extra members still reach the reader.
    expect(outcome(() => textField(field(value), 'f', textRule as { max: number }))).toEqual(expected);
  });

  // Guards the cost as well as the result: 900,000 spaces must be handled in under 50 ms. The
  // outcome wrapper keeps the expected refusal from ending the test before the time is measured.
  it('refuses the huge value quickly', () => {
    const started = performance.now();
    outcome(() => textField(field(' '.repeat(900_000)), 'f', { max: 100 }));
    expect(performance.now() - started).toBeLessThan(50);
  });

  // Unlike textField, which reads an absent value as an empty text, the optional reader gives
  // null, so callers can tell that nothing was sent. Trimming applies to both.
  it('gives null for an absent optional text', () => {
    expect(optionalTextField({}, 'f', { max: 5 })).toBeNull();
    expect(optionalTextField(field(' x '), 'f', { max: 5 })).toBe('x');
  });
});

describe('integerField', () => {
  // Both bounds are meant to be inclusive: 10 is accepted, while 0 and 11 are refused. A numeric
  // text such as '3' is refused and not converted, and an absent value without a fallback gets the
  // same range message as a wrong one.
  const rule = { min: 1, max: 10 };
  it.each<[string, unknown, object, Outcome]>([
    ['reads an integer', 3, rule, ok(3)],
    ['reads the bounds', 10, rule, ok(10)],
    ['reads 3.0 as 3', 3.0, rule, ok(3)],
    ['uses the fallback when absent', undefined, { ...rule, fallback: 4 }, ok(4)],
    ['refuses absent without fallback', undefined, rule, bad('"f" must be a whole number from 1 to 10')],
    ['refuses a fraction', 2.5, rule, bad('"f" must be a whole number from 1 to 10')],
    ['refuses below the range', 0, rule, bad('"f" must be a whole number from 1 to 10')],
    ['refuses above the range', 11, rule, bad('"f" must be a whole number from 1 to 10')],
    ['refuses a numeric text', '3', rule, bad('"f" must be a whole number from 1 to 10')],
    ['refuses NaN-like values', Number.NaN, rule, bad('"f" must be a whole number from 1 to 10')],
  ])('%s', (_name, value, integerRule, expected) => {
    // The cast names only min and max, yet a fallback in the row is still present at run time and
    // is what yields 4 for the absent case.
    expect(outcome(() => integerField(field(value), 'f', integerRule as typeof rule))).toEqual(expected);
  });
});

describe('enumField', () => {
  // The const assertion keeps the literal types, so the fallback column can be typed as one of the
  // members.
  const members = ['like', 'comment'] as const;
  // Matching is exact and case-sensitive. The 'constructor' row guards against a lookup on a plain
  // object, where inherited names would count as members.
  it.each<[string, unknown, 'like' | undefined, Outcome]>([
    ['reads a member', 'comment', undefined, ok('comment')],
    ['uses the fallback when absent', undefined, 'like', ok('like')],
    ['refuses absent without fallback', undefined, undefined, bad('"f" is required')],
    ['refuses another text', 'gems', undefined, bad('"f" is not known')],
    ['refuses a member in another case', 'Like', undefined, bad('"f" is not known')],
    ['refuses an inherited name', 'constructor', undefined, bad('"f" is not known')],
    ['refuses a list', ['like'], undefined, bad('"f" is not known')],
  ])('%s', (_name, value, fallback, expected) => {
    // An undefined fallback makes the field required, which is why the same absent input gives
    // 'like' in one row and an error in another.
    expect(outcome(() => enumField(field(value), 'f', members, fallback))).toEqual(expected);
  });
});

describe('urlField', () => {
  // Only http and https pass, and the scheme is judged regardless of case. The last row is a
  // well-formed address of 13 + 2048 = 2061 characters, so length alone is the ground for refusing
  // it.
  it.each<[string, unknown, boolean, Outcome]>([
    ['reads https', 'https://example.com/a?b=1', false, ok('https://example.com/a?b=1')],
    ['reads http and trims', ' http://127.0.0.1:8080/x ', false, ok('http://127.0.0.1:8080/x')],
    ['reads absent as empty', undefined, false, ok('')],
    ['refuses absent when required', undefined, true, bad('"f" is required')],
    ['refuses javascript:', 'javascript:alert(1)', false, bad('"f" must be a web address')],
    ['refuses javascript: in capitals', 'JavaScript:alert(1)', false, bad('"f" must be a web address')],
    ['refuses data:', 'data:text/html,<b>x</b>', false, bad('"f" must be a web address')],
    ['refuses file:', 'file:///etc/passwd', false, bad('"f" must be a web address')],
    ['refuses a bare word', 'example', false, bad('"f" must be a web address')],
    ['refuses too long', `https://x.io/${'a'.repeat(2048)}`, false, bad('"f" is too long')],
  ])('%s', (_name, value, required, expected) => {
    expect(outcome(() => urlField(field(value), 'f', { required }))).toEqual(expected);
  });
});

describe('idField', () => {
  // Slashes, dot segments and percent signs are refused, since such an id could change the meaning
  // of a path it is placed in. Missing and malformed ids share one message, unlike textField with
  // its separate 'is required'. An absent optional id reads as an empty text.
  it.each<[string, unknown, boolean, Outcome]>([
    [
      'reads a uuid',
      '0b5c1e9e-6d6f-4f0e-9a39-1f0c2c1d2e3f',
      true,
      ok('0b5c1e9e-6d6f-4f0e-9a39-1f0c2c1d2e3f'),
    ],
    ['reads a seed name', 'share_123', true, ok('share_123')],
    ['reads absent as empty when optional', undefined, false, ok('')],
    ['refuses absent when required', undefined, true, bad('"f" is not a valid id')],
    ['refuses empty', '', true, bad('"f" is not a valid id')],
    ['refuses a slash', 'a/b', true, bad('"f" is not a valid id')],
    ['refuses a dot segment', '..', true, bad('"f" is not a valid id')],
    ['refuses a percent-encoded slash', 'a%2Fb', true, bad('"f" is not a valid id')],
    ['refuses white space', 'a b', true, bad('"f" is not a valid id')],
    ['refuses 129 characters', 'a'.repeat(129), true, bad('"f" is not a valid id')],
    ['refuses a number', 12, true, bad('"f" is not a valid id')],
  ])('%s', (_name, value, required, expected) => {
    expect(outcome(() => idField(field(value), 'f', { required }))).toEqual(expected);
  });
});

describe('flagField', () => {
  // There is no conversion from lookalikes: 'true' and 1 are errors, not true. The call passes no
  // fallback, so the absent row shows that the default is false.
  it.each<[string, unknown, Outcome]>([
    ['reads true', true, ok(true)],
    ['reads absent as the fallback', undefined, ok(false)],
    ['refuses a text', 'true', bad('"f" must be true or false')],
    ['refuses a number', 1, bad('"f" must be true or false')],
  ])('%s', (_name, value, expected) => {
    expect(outcome(() => flagField(field(value), 'f'))).toEqual(expected);
  });
});

describe('textListField', () => {
  it.each<[string, unknown, Outcome]>([
    ['reads texts', ['a', 'bb'], ok(['a', 'bb'])],
    ['reads absent as empty', undefined, ok([])],
    ['refuses too many', ['a', 'b', 'c', 'd'], bad('"f" must be a list')],
    ['refuses a text', 'a', bad('"f" must be a list')],
    ['refuses a long item', ['abcd'], bad('"f" must hold texts')],
    ['refuses a number item', ['a', 1], bad('"f" must hold texts')],
  ])('%s', (_name, value, expected) => {
    // Both limits are 3: the four-item list exceeds the first and the four-letter 'abcd' the
    // second. A bad item gets a different message from a bad list.
    expect(outcome(() => textListField(field(value), 'f', 3, 3))).toEqual(expected);
  });
});

describe('readBody and requireUid', () => {
  // Builds a request holding just the given members. A reader that starts to use another member of
  // the request will find it undefined here.
  const req = (fields: Partial<FastifyRequest>) => fields as FastifyRequest;

  // A missing body becomes an empty object, so the field readers can then report which field is
  // absent. A list is refused even though typeof calls it an object.
  it.each<[string, unknown, Outcome]>([
    ['reads an object', { a: 1 }, ok({ a: 1 })],
    ['reads no body as an empty object', undefined, ok({})],
    ['refuses a list', [1], bad('The request body must be an object')],
    ['refuses a text', 'a=1', bad('The request body must be an object')],
  ])('readBody %s', (_name, body, expected) => {
    expect(outcome(() => readBody(req({ body })))).toEqual(expected);
  });

  it('takes the uid from the verified identity only', () => {
    expect(requireUid(req({ identity: { uid: 'u1' } as FastifyRequest['identity'] }))).toBe('u1');
    // The body offers a uid while the identity is null. The 401 shows that a caller cannot name
    // themselves through the body.
    expect(outcome(() => requireUid(req({ identity: null, body: { uid: 'u1' } })))).toEqual({
      status: 401,
      error: 'Sign in first',
    });
  });
});
