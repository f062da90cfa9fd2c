/**
 * A point in time as the server exchanges it. A `Date` loses two things the wire format depends on:
 * whether the text carried a zone (held as UTC, written with "Z") or not (held as local time, written
 * without one), and the microseconds. Both are kept here so that a time read from the server is written
 * back in the form it came in.
 */

// Date, optionally a time joined by "T" or a blank, optional fraction, optional "Z" or numeric offset.
const ISO =
  /^([+-]\d{6}|\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const MS_PER_HOUR = 3_600_000;
// Date's own limit; beyond it there is no instant to hold.
const MAX_EPOCH_MS = 8.64e15;
// 400 Gregorian years, used to step around Date's mapping of years 0-99 onto 1900-1999.
const MS_PER_400_YEARS = 146_097 * 86_400_000;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

function utcEpoch(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  if (y >= 0 && y < 100) return Date.UTC(y + 400, mo - 1, d, h, mi, s, ms) - MS_PER_400_YEARS;
  return Date.UTC(y, mo - 1, d, h, mi, s, ms);
}

function localEpoch(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  if (y >= 0 && y < 100) {
    const date = new Date(2000, 0, 1);
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, mi, s, ms);
    return date.getTime();
  }
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
}

export class WireTime {
  private constructor(
    /** Whole milliseconds since the epoch. */
    readonly epochMs: number,
    /** Microseconds beyond `epochMs`, 0 to 999. */
    readonly micros: number,
    /** Read with a zone (or created by the client): written with "Z". */
    readonly isUtc: boolean,
  ) {}

  /** Parses ISO-8601 text; null when the text is not such a time. */
  static parse(text: string): WireTime | null {
    const m = ISO.exec(text);
    if (m === null) return null;
    const year = +m[1];
    const month = +m[2];
    const day = +m[3];
    const hour = m[4] === undefined ? 0 : +m[4];
    const minute = m[5] === undefined ? 0 : +m[5];
    const second = m[6] === undefined ? 0 : +m[6];
    let ms = 0;
    let micros = 0;
    const fraction = m[7];
    if (fraction !== undefined) {
      // Digits beyond the microsecond are dropped.
      const digits = fraction.length >= 6 ? fraction.slice(0, 6) : fraction.padEnd(6, '0');
      const value = +digits;
      ms = Math.floor(value / 1000);
      micros = value % 1000;
    }
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const utc = m[8] !== undefined || m[9] !== undefined;
    let epoch: number;
    if (utc) {
      epoch = utcEpoch(year, month, day, hour, minute, second, ms);
      if (m[9] !== undefined) {
        const offsetHours = +m[10];
        const offsetMinutes = m[11] === undefined ? 0 : +m[11];
        if (offsetHours > 23 || offsetMinutes > 59) return null;
        const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
        epoch = m[9] === '+' ? epoch - offset : epoch + offset;
      }
    } else {
      epoch = localEpoch(year, month, day, hour, minute, second, ms);
    }
    if (!(Math.abs(epoch) <= MAX_EPOCH_MS)) return null;
    return new WireTime(epoch, micros, utc);
  }

  /** Times the client creates are UTC, so that devices in different zones order them alike. */
  static now(): WireTime {
    return new WireTime(Date.now(), 0, true);
  }

  /** The current time as local time. */
  static nowLocal(): WireTime {
    return new WireTime(Date.now(), 0, false);
  }

  static fromDate(date: Date, utc = true): WireTime {
    return WireTime.fromEpochMs(date.getTime(), utc);
  }

  static fromEpochMs(epochMs: number, utc = true, micros = 0): WireTime {
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) {
      throw new RangeError('time out of range');
    }
    const whole = Math.floor(epochMs);
    const extra = Math.trunc(micros);
    if (extra < 0 || extra > 999) throw new RangeError('micros out of range');
    return new WireTime(whole, extra, utc);
  }

  /** A wall-clock time in the device's zone (month 1-12). */
  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): WireTime {
    return WireTime.fromEpochMs(localEpoch(year, month, day, hour, minute, second, ms), false);
  }

  /** A UTC time (month 1-12). */
  static utc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): WireTime {
    return WireTime.fromEpochMs(utcEpoch(year, month, day, hour, minute, second, ms), true);
  }

  /** Microseconds since the epoch (exact within Date's range of everyday years). */
  get epochMicros(): number {
    return this.epochMs * 1000 + this.micros;
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** The same instant in the same form, moved by a number of milliseconds. */
  addMilliseconds(ms: number): WireTime {
    return WireTime.fromEpochMs(this.epochMs + ms, this.isUtc, this.micros);
  }

  addHours(hours: number): WireTime {
    return this.addMilliseconds(hours * MS_PER_HOUR);
  }

  compareTo(other: WireTime): number {
    if (this.epochMs !== other.epochMs) return this.epochMs < other.epochMs ? -1 : 1;
    return this.micros === other.micros ? 0 : this.micros < other.micros ? -1 : 1;
  }

  isBefore(other: WireTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: WireTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: WireTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** yyyy-MM-ddTHH:mm:ss.mmm, three more digits when there are microseconds, "Z" when UTC. */
  toIso(): string {
    const d = new Date(this.epochMs);
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const month = utc ? d.getUTCMonth() + 1 : d.getMonth() + 1;
    const day = utc ? d.getUTCDate() : d.getDate();
    const hour = utc ? d.getUTCHours() : d.getHours();
    const minute = utc ? d.getUTCMinutes() : d.getMinutes();
    const second = utc ? d.getUTCSeconds() : d.getSeconds();
    const ms = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
    return (
      `${yearText(year)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}` +
      `.${pad(ms, 3)}${this.micros === 0 ? '' : pad(this.micros, 3)}${utc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIso();
  }

  toJSON(): string {
    return this.toIso();
  }
}
