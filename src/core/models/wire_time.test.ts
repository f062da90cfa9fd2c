/*
 * Tests a time type that remembers whether its text carried a zone and keeps microseconds, which
 * Date does not. Texts with a zone are normalised to UTC, texts without one stay local, and
 * malformed ones give null instead of an error.
 */
import { WireTime } from './wire_time';

describe('WireTime', () => {
  // Digits past the sixth are cut, not rounded, and microseconds of zero shorten the fraction to
  // three digits. An offset is subtracted: 12:00 at -0530 is 17:30 UTC, and 01:00 at +02 falls on
  // the day before.
  it.each([
    ['2026-08-01T10:20:30Z', '2026-08-01T10:20:30.000Z'],
    ['2026-08-01T10:20:30.5Z', '2026-08-01T10:20:30.500Z'],
    ['2026-08-01T10:20:30.123456Z', '2026-08-01T10:20:30.123456Z'],
    ['2026-08-01T10:20:30.1234567Z', '2026-08-01T10:20:30.123456Z'],
    ['2026-08-01T10:20:30.123000Z', '2026-08-01T10:20:30.123Z'],
    ['2026-08-01T12:00:00+02:00', '2026-08-01T10:00:00.000Z'],
    ['2026-08-01T12:00:00-0530', '2026-08-01T17:30:00.000Z'],
    ['2026-08-01T01:00+02', '2026-07-31T23:00:00.000Z'],
    ['2024-02-29T00:00:00z', '2024-02-29T00:00:00.000Z'],
    ['0005-01-01T00:00:00Z', '0005-01-01T00:00:00.000Z'],
    ['+012026-01-01T00:00:00Z', '+012026-01-01T00:00:00.000Z'],
  ])('reads %s with a zone as UTC and writes %s', (input, output) => {
    const time = WireTime.parse(input);
    expect(time?.isUtc).toBe(true);
    expect(time?.toIso()).toBe(output);
    // The expected text is cut to milliseconds before Date parses it.
    expect(time?.toDate().toISOString().slice(0, 19)).toBe(
      new Date(output.replace(/(\.\d{3})\d{3}/, '$1')).toISOString().slice(0, 19),
    );
  });

  // The number lists are arguments for Date, whose months count from zero, so 7 is August.
  it.each([
    ['2026-08-01', '2026-08-01T00:00:00.000', [2026, 7, 1, 0, 0, 0]],
    ['2026-08-01T10:20', '2026-08-01T10:20:00.000', [2026, 7, 1, 10, 20, 0]],
    ['2026-08-01 10:20:30.000250', '2026-08-01T10:20:30.000250', [2026, 7, 1, 10, 20, 30]],
  ] as const)('reads %s without a zone as local time', (input, output, [y, mo, d, h, mi, s]) => {
    const time = WireTime.parse(input);
    expect(time?.isUtc).toBe(false);
    expect(time?.toIso()).toBe(output);
    // Both sides use the machine's own zone, so this holds wherever the tests run. The 250
    // microseconds of the last row do not show in epochMs.
    expect(time?.epochMs).toBe(new Date(y, mo, d, h, mi, s).getTime());
  });

  // Impossible dates are refused and not rolled over as Date would do: 2026 is no leap year, nor
  // is 2100, which is divisible by 100 but not by 400.
  it.each([
    '',
    'yesterday',
    '2026-8-1',
    '2026-13-01',
    '2026-02-29',
    '2100-02-29',
    '2026-04-31',
    '2026-08-01T',
    '2026-08-01T24:00:00',
    '2026-08-01T10:60',
    '2026-08-01T10:00:00+24:00',
    ' 2026-08-01',
    '2026-08-01T10:00:00ZZ',
  ])('does not read %j', (input) => {
    expect(WireTime.parse(input)).toBeNull();
  });

  it('creates client times in UTC, written with Z', () => {
    const now = WireTime.now();
    expect(now.isUtc).toBe(true);
    expect(now.toIso()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('keeps the form when moved and orders by instant, microseconds included', () => {
    // Unlike Date, local counts months from one: 8 is August.
    const local = WireTime.local(2026, 8, 1, 12);
    expect(local.addHours(-2).toIso()).toBe('2026-08-01T10:00:00.000');
    // These two times lie in the same millisecond, so comparing epochMs alone would call them
    // equal.
    const a = WireTime.parse('2026-08-01T10:00:00.000001Z')!;
    const b = WireTime.parse('2026-08-01T10:00:00.000002Z')!;
    expect(a.isBefore(b)).toBe(true);
    expect(b.compareTo(a)).toBe(1);
    expect(a.isAtSameMomentAs(WireTime.parse('2026-08-01T12:00:00.000001+02:00')!)).toBe(true);
    expect(JSON.stringify({ at: a })).toBe('{"at":"2026-08-01T10:00:00.000001Z"}');
  });
});
