/**
 * The reading rules every record's `fromMap` shares. A value of the wrong kind is never coerced: the
 * whole read fails with `RecordFormatError`, and no other error escapes a reader. Absent and null are
 * the same thing everywhere.
 *
 * Plain functions over (map, key) rather than per-field closures: records are read by the thousand.
 */
import { CommentReactionType, type ReadableEnumeration } from './enums';
import { WireTime } from './wire_time';

/** A decoded JSON object. */
export type JsonMap = { readonly [key: string]: unknown };

export class RecordFormatError extends TypeError {
  constructor(
    /** The key whose value was missing or of the wrong kind ("" for the record itself). */
    readonly key: string,
    /** The kind that was expected. */
    readonly expected: string,
  ) {
    // Values are left out on purpose: they may be message texts, and errors end up in logs.
    super(key === '' ? `record: expected ${expected}` : `"${key}": expected ${expected}`);
    this.name = 'RecordFormatError';
  }
}

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record itself must be a JSON object. */
export function asMap(value: unknown): JsonMap {
  if (!isJsonObject(value)) throw new RecordFormatError('', 'a JSON object');
  return value;
}

/** Required text: the id of a top-level record. */
export function requiredText(m: JsonMap, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') throw new RecordFormatError(key, 'text (required)');
  return v;
}

/** Text; absent reads as the fallback (empty unless a record says otherwise). */
export function text(m: JsonMap, key: string, fallback = ''): string {
  const v = m[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new RecordFormatError(key, 'text');
  return v;
}

/** Optional text: absent stays absent. */
export function optionalText(m: JsonMap, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new RecordFormatError(key, 'text');
  return v;
}

/** An integer counter. JSON cannot tell 3 from 3.0 here, so any integral number counts as an integer. */
export function integer(m: JsonMap, key: string): number {
  const v = m[key];
  if (v === undefined || v === null) return 0;
  if (!Number.isInteger(v)) throw new RecordFormatError(key, 'an integer');
  return v as number;
}

/** A loose amount: any number, truncated toward zero. */
export function looseInteger(m: JsonMap, key: string): number {
  const v = m[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordFormatError(key, 'a number');
  // `| 0` would wrap large amounts; trunc keeps them and turns -0 into 0 below.
  return Math.trunc(v) || 0;
}

/** Any number kept as floating point; absent reads as 0. */
export function decimal(m: JsonMap, key: string): number {
  const v = m[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordFormatError(key, 'a number');
  return v;
}

/** A number that must be there. */
export function requiredNumber(m: JsonMap, key: string): number {
  const v = m[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordFormatError(key, 'a number (required)');
  return v;
}

/** A number that may be absent; read to check its kind. */
export function optionalNumber(m: JsonMap, key: string): number | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordFormatError(key, 'a number');
  return v;
}

export function flag(m: JsonMap, key: string, fallback = false): boolean {
  const v = m[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new RecordFormatError(key, 'true or false');
  return v;
}

/** A list of texts (ids), copied. */
export function textList(m: JsonMap, key: string): string[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  return copyTextList(v, key);
}

/** A list of texts that may be absent; read to check its kind. */
export function optionalTextList(m: JsonMap, key: string): string[] | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  return copyTextList(v, key);
}

function copyTextList(v: unknown, key: string): string[] {
  if (!Array.isArray(v)) throw new RecordFormatError(key, 'a list of texts');
  const out = new Array<string>(v.length);
  for (let i = 0; i < v.length; i++) {
    const item: unknown = v[i];
    if (typeof item !== 'string') throw new RecordFormatError(key, 'a list of texts');
    out[i] = item;
  }
  return out;
}

/** User id to reaction; an unrecognised reaction name reads as the default reaction. */
export function reactionMap(m: JsonMap, key: string): Map<string, CommentReactionType> {
  const v = m[key];
  const out = new Map<string, CommentReactionType>();
  if (v === undefined || v === null) return out;
  if (!isJsonObject(v)) throw new RecordFormatError(key, 'a map of reactions');
  for (const k of Object.keys(v)) out.set(k, CommentReactionType.fromName(v[k]));
  return out;
}

/** Key to text, every value text. */
export function textMap(m: JsonMap, key: string): Map<string, string> {
  const v = m[key];
  const out = new Map<string, string>();
  if (v === undefined || v === null) return out;
  if (!isJsonObject(v)) throw new RecordFormatError(key, 'a map of texts');
  for (const k of Object.keys(v)) {
    const item = v[k];
    if (typeof item !== 'string') throw new RecordFormatError(key, 'a map of texts');
    out.set(k, item);
  }
  return out;
}

/** Key to flag, every value true or false. */
export function flagMap(m: JsonMap, key: string): Map<string, boolean> {
  const v = m[key];
  const out = new Map<string, boolean>();
  if (v === undefined || v === null) return out;
  if (!isJsonObject(v)) throw new RecordFormatError(key, 'a map of flags');
  for (const k of Object.keys(v)) {
    const item = v[k];
    if (typeof item !== 'boolean') throw new RecordFormatError(key, 'a map of flags');
    out.set(k, item);
  }
  return out;
}

/** Key to a list of texts, every value a list. */
export function textListMap(m: JsonMap, key: string): Map<string, string[]> {
  const v = m[key];
  const out = new Map<string, string[]>();
  if (v === undefined || v === null) return out;
  if (!isJsonObject(v)) throw new RecordFormatError(key, 'a map of text lists');
  for (const k of Object.keys(v)) out.set(k, copyTextList(v[k], key));
  return out;
}

function timeText(m: JsonMap, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new RecordFormatError(key, 'a time as text');
  return v;
}

/** A creation or sending time: absent or unreadable reads as the current local time. */
export function requiredTime(m: JsonMap, key: string): WireTime {
  const v = timeText(m, key);
  return (v === null ? null : WireTime.parse(v)) ?? WireTime.nowLocal();
}

/** Last seen, edited, ...: absent or unreadable stays absent. */
export function optionalTime(m: JsonMap, key: string): WireTime | null {
  const v = timeText(m, key);
  return v === null ? null : WireTime.parse(v);
}

/** Exact, case-sensitive member name; anything else gives the enumeration's default. */
export function member<M extends readonly string[]>(
  m: JsonMap,
  key: string,
  enumeration: ReadableEnumeration<M>,
): M[number] {
  return enumeration.fromName(m[key]);
}

/** Strict nested: present must be a JSON object; absent stays absent. */
export function strictObject(m: JsonMap, key: string): JsonMap | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw new RecordFormatError(key, 'a JSON object');
  return v;
}

/** Reads a nested object when there is one (pass the record's static reader, not a fresh closure). */
export function nested<T>(m: JsonMap | null, read: (m: JsonMap) => T): T | null {
  return m === null ? null : read(m);
}

/** A nested object that must be there. */
export function requiredObject(m: JsonMap, key: string): JsonMap {
  const v = m[key];
  if (!isJsonObject(v)) throw new RecordFormatError(key, 'a JSON object (required)');
  return v;
}

/** Tolerant nested: read only when it is a JSON object; anything else leaves the field absent. */
export function tolerantObject(m: JsonMap, key: string): JsonMap | null {
  const v = m[key];
  return isJsonObject(v) ? v : null;
}

/** A list whose every element must be a JSON object; absent is empty. */
export function objectList(m: JsonMap, key: string): JsonMap[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new RecordFormatError(key, 'a list of JSON objects');
  const out = new Array<JsonMap>(v.length);
  for (let i = 0; i < v.length; i++) {
    const item: unknown = v[i];
    if (!isJsonObject(item)) throw new RecordFormatError(key, 'a list of JSON objects');
    out[i] = item;
  }
  return out;
}

/** The JSON objects of a list value, in order, skipping every other element; absent is empty. */
export function objectsOf(v: unknown, key: string): JsonMap[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new RecordFormatError(key, 'a list');
  const out: JsonMap[] = [];
  for (let i = 0; i < v.length; i++) {
    const item: unknown = v[i];
    if (isJsonObject(item)) out.push(item);
  }
  return out;
}

/** A map written as a JSON object; Object.fromEntries keeps a "__proto__" key as data. */
export function mapToJson<V, W>(map: ReadonlyMap<string, V>, convert: (value: V) => W): Record<string, W> {
  const entries: [string, W][] = [];
  for (const [k, v] of map) entries.push([k, convert(v)]);
  return Object.fromEntries(entries);
}

/** A time as the wire writes it, or null. */
export function timeToJson(time: WireTime | null): string | null {
  return time === null ? null : time.toIso();
}
