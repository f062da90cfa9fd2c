/*
 * Checks the shared reading rules with a table: a row holds a label, a reader bound to the key
 * "k", the value stored there and the expected result. The tests after the table cover what a
 * fixed expected value cannot express: a result that depends on the clock, the identity of a
 * copied list and the contents of the error.
 */
import { CommentReactionType, UserType } from './enums';
import {
  flag,
  integer,
  looseInteger,
  member,
  optionalText,
  optionalTime,
  reactionMap,
  RecordFormatError,
  requiredText,
  requiredTime,
  strictObject,
  text,
  textList,
  tolerantObject,
  type JsonMap,
} from './reader';
import type { WireTime } from './wire_time';

/**
 * A symbol cannot be confused with a reader's result, whereas null could, since several rows
 * expect null as a proper answer.
 */
const FAILS = Symbol('fails');
type Read = (m: JsonMap) => unknown;

/**
 * Wraps a time reader so that a row can compare ISO text, which also shows whether the time is UTC
 * or local. Without the `?? null` an absent time would come out as undefined, and toEqual tells
 * that apart from null.
 */
const iso =
  (read: (m: JsonMap) => WireTime | null): Read =>
  (m) =>
    read(m)?.toIso() ?? null;

// [rule, reader, value under the key ("absent" leaves the key out), expected]
const rules: [string, Read, unknown, unknown][] = [
  ['1 id: text', (m) => requiredText(m, 'k'), 'u1', 'u1'],
  ['1 id: empty text is still text', (m) => requiredText(m, 'k'), '', ''],
  ['1 id: absent', (m) => requiredText(m, 'k'), 'absent', FAILS],
  ['1 id: null', (m) => requiredText(m, 'k'), null, FAILS],
  ['1 id: a number', (m) => requiredText(m, 'k'), 7, FAILS],
  ['2 text: absent is empty', (m) => text(m, 'k'), 'absent', ''],
  ['2 text: null is empty', (m) => text(m, 'k'), null, ''],
  ['2 text: another default', (m) => text(m, 'k', 'public'), 'absent', 'public'],
  ['2 text: given', (m) => text(m, 'k', 'public'), 'friends', 'friends'],
  ['2 text: a number', (m) => text(m, 'k'), 3, FAILS],
  ['2 text: a flag', (m) => text(m, 'k'), true, FAILS],
  ['2 optional text: absent stays absent', (m) => optionalText(m, 'k'), 'absent', null],
  ['2 optional text: empty stays empty', (m) => optionalText(m, 'k'), '', ''],
  ['2 optional text: a list', (m) => optionalText(m, 'k'), ['a'], FAILS],
  ['3 integer: absent is 0', (m) => integer(m, 'k'), 'absent', 0],
  ['3 integer: null is 0', (m) => integer(m, 'k'), null, 0],
  ['3 integer: negative', (m) => integer(m, 'k'), -4, -4],
  ['3 integer: 3.0 from JSON is the integer 3', (m) => integer(m, 'k'), JSON.parse('3.0'), 3],
  ['3 integer: a fraction', (m) => integer(m, 'k'), 3.5, FAILS],
  ['3 integer: text', (m) => integer(m, 'k'), '3', FAILS],
  ['3 loose: truncated', (m) => looseInteger(m, 'k'), 49.9, 49],
  ['3 loose: truncated toward zero', (m) => looseInteger(m, 'k'), -2.7, -2],
  ['3 loose: absent is 0', (m) => looseInteger(m, 'k'), 'absent', 0],
  ['3 loose: text', (m) => looseInteger(m, 'k'), '5', FAILS],
  ['4 flag: absent is false', (m) => flag(m, 'k'), 'absent', false],
  ['4 flag: null takes the default', (m) => flag(m, 'k', true), null, true],
  ['4 flag: false beats a true default', (m) => flag(m, 'k', true), false, false],
  ['4 flag: text', (m) => flag(m, 'k'), 'true', FAILS],
  ['4 flag: a number', (m) => flag(m, 'k'), 1, FAILS],
  ['5 ids: absent is empty', (m) => textList(m, 'k'), 'absent', []],
  ['5 ids: copied', (m) => textList(m, 'k'), ['a', 'b'], ['a', 'b']],
  ['5 ids: a non-text element', (m) => textList(m, 'k'), ['a', 1], FAILS],
  ['5 ids: null element', (m) => textList(m, 'k'), [null], FAILS],
  ['5 ids: not a list', (m) => textList(m, 'k'), 'a', FAILS],
  ['6 reactions: absent is empty', (m) => reactionMap(m, 'k'), 'absent', new Map()],
  [
    '6 reactions: unknown or non-text names read as like',
    (m) => reactionMap(m, 'k'),
    { u1: 'love', u2: 'Love', u3: 5 },
    new Map([
      ['u1', 'love'],
      ['u2', 'like'],
      ['u3', 'like'],
    ]),
  ],
  ['6 reactions: a list', (m) => reactionMap(m, 'k'), ['love'], FAILS],
  [
    '7 time: with Z is UTC',
    iso((m) => optionalTime(m, 'k')),
    '2026-08-01T10:00:00Z',
    '2026-08-01T10:00:00.000Z',
  ],
  [
    '7 time: without zone is local',
    iso((m) => optionalTime(m, 'k')),
    '2026-08-01 10:00',
    '2026-08-01T10:00:00.000',
  ],
  ['7 optional time: absent', iso((m) => optionalTime(m, 'k')), 'absent', null],
  ['7 optional time: unreadable', iso((m) => optionalTime(m, 'k')), 'not a date', null],
  ['7 optional time: a number', (m) => optionalTime(m, 'k'), 1785578400000, FAILS],
  ['7 required time: a flag', (m) => requiredTime(m, 'k'), true, FAILS],
  ['8 member: exact name', (m) => member(m, 'k', UserType), 'ai', 'ai'],
  ['8 member: case-sensitive', (m) => member(m, 'k', UserType), 'AI', 'human'],
  ['8 member: non-text', (m) => member(m, 'k', UserType), 2, 'human'],
  ['8 member: absent', (m) => member(m, 'k', CommentReactionType), 'absent', 'like'],
  ['9 strict: absent', (m) => strictObject(m, 'k'), 'absent', null],
  ['9 strict: object', (m) => strictObject(m, 'k'), { a: 1 }, { a: 1 }],
  ['9 strict: text', (m) => strictObject(m, 'k'), 'yes', FAILS],
  ['9 strict: list', (m) => strictObject(m, 'k'), [], FAILS],
  ['9 tolerant: text', (m) => tolerantObject(m, 'k'), 'yes', null],
  ['9 tolerant: list', (m) => tolerantObject(m, 'k'), [{}], null],
  ['9 tolerant: object', (m) => tolerantObject(m, 'k'), {}, {}],
];

describe('reading rules', () => {
  it.each(rules)('rule %s', (_rule, read, value, expected) => {
    // The word 'absent' is reserved by the table, so a row cannot test that text as a value. Null
    // is stored under the key, which keeps the null rows distinct from the absent ones.
    const m: JsonMap = value === 'absent' ? {} : { k: value };
    if (expected === FAILS) {
      expect(() => read(m)).toThrow(RecordFormatError);
    } else {
      // toEqual compares contents, so freshly built maps and lists match the expected ones.
      expect(read(m)).toEqual(expected);
    }
  });

  // 30 February has the form of a time but is no calendar day, so this case also shows that it is
  // not rolled over into March.
  it.each([
    ['absent', {}],
    ['unreadable', { k: '2026-02-30T10:00:00Z' }],
  ])('7 required time %s reads as the current local time', (_case, m) => {
    // The clock may tick during the read, so the result is held between two clock readings instead
    // of being compared with one.
    const before = Date.now();
    const time = requiredTime(m, 'k');
    // The unreadable text ends in Z, so a local result shows that the fallback was used and not
    // the text.
    expect(time.isUtc).toBe(false);
    expect(time.epochMs).toBeGreaterThanOrEqual(before);
    expect(time.epochMs).toBeLessThanOrEqual(Date.now());
  });

  it('copies lists instead of keeping the decoded ones', () => {
    const list = ['a'];
    // Equal contents would not prove a copy; toBe compares identity.
    expect(textList({ k: list }, 'k')).not.toBe(list);
  });

  it('names the key and the expected kind, never the value', () => {
    // The error is caught by hand so that its fields can be inspected. If text did not throw, the
    // function would return undefined and the first expectation below would fail.
    const error = (() => {
      try {
        text({ secretText: 42 }, 'secretText');
      } catch (e) {
        return e as RecordFormatError;
      }
    })();
    expect(error).toBeInstanceOf(TypeError);
    expect(error).toMatchObject({ key: 'secretText', expected: 'text' });
    // Neither the key nor the expected kind contains 42, so finding it in the message would mean
    // the value had leaked.
    expect(error?.message).not.toContain('42');
  });
});
