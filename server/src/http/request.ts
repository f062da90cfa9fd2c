import type { FastifyRequest } from 'fastify';

import { badRequest, unauthorized } from './errors';
import type { IdentityService } from '../identity/identity_service';
import type { Realtime } from '../realtime/realtime';
import type { Stores } from '../store';
import type { ListReaders } from '../post_lists/readers';
import type { AdsSettings } from '../settings/ads_settings';
import type { CallSettings } from '../settings/call_settings';
import type { UploadSettings } from '../settings/upload_settings';

/**
 * The one way a route reads its caller and its body. Every refusal is an `HttpError` with status 400
 * and `{ "error": text }`; a value of the wrong kind is refused, never coerced.
 */

export type Json = Record<string, unknown>;

/** What every route file gets when it is registered. */
export interface RouteContext {
  stores: Stores;
  identity: IdentityService;
  realtime: Realtime;
  dataDir: string;
  uploads: UploadSettings;
  ads: AdsSettings;
  calls: CallSettings;
  /** Threads that build the posts lists; null when the lists are built on the requests' thread. */
  listReaders: ListReaders | null;
  /** The backend's own address (no trailing "/"), which the addresses it hands out start with. */
  publicUrl: () => string;
}

export const MAX_JSON_DEPTH = 64;

/** Whether a JSON text opens more than `max` arrays or objects inside one another; one linear pass. */
export function nestedDeeperThan(json: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The caller's uid, always from the verified bearer token; 401 when the request is not signed in. */
export function requireUid(req: FastifyRequest): string {
  if (!req.identity) throw unauthorized();
  return req.identity.uid;
}

/** The body as an object; no body reads as `{}`, anything but an object is refused. */
export function readBody(req: FastifyRequest): Json {
  if (req.body === undefined || req.body === null) return {};
  if (!isObject(req.body)) throw badRequest('The request body must be an object');
  return req.body;
}

const absent = (value: unknown) => value === undefined || value === null;

export interface TextRule {
  /** Longest accepted length, counted after trimming when `trim` is set. */
  max: number;
  /** Refuse an absent or (after trimming) empty value. */
  required?: boolean;
  /** Trim surrounding white space (default true). */
  trim?: boolean;
}

/** A text field; absent reads as "" unless required. Length is checked before any pattern runs. */
export function textField(body: Json, key: string, rule: TextRule): string {
  const raw = body[key];
  if (absent(raw)) {
    if (rule.required) throw badRequest(`"${key}" is required`);
    return '';
  }
  if (typeof raw !== 'string') throw badRequest(`"${key}" must be text`);
  // Refuse huge values before trimming, so a trim never walks a megabyte of spaces.
  if (raw.length > rule.max * 2 + 64) throw badRequest(`"${key}" is too long`);
  const value = rule.trim === false ? raw : raw.trim();
  if (value.length > rule.max) throw badRequest(`"${key}" is too long`);
  if (rule.required && value === '') throw badRequest(`"${key}" is required`);
  return value;
}

// Control, format (zero-width, direction marks and overrides) and line or paragraph separators: a
// name holding them looks like another one or reorders the text around it.
const HIDDEN_CHARACTER = /[\p{Cc}\p{Cf}\u2028\u2029]/u;
export const NAME_REFUSED = 'A name cannot contain control, invisible or direction characters';

/** A `textField` that a reader sees whole: hidden characters are refused with `refusal`. */
export function visibleTextField(body: Json, key: string, rule: TextRule, refusal = NAME_REFUSED): string {
  const value = textField(body, key, rule);
  // The text as sent (its length is capped above): trimming would quietly drop a leading mark.
  if (value !== '' && HIDDEN_CHARACTER.test(body[key] as string)) throw badRequest(refusal);
  return value;
}

/** A text field that may be absent (null), else read as `textField`. */
export function optionalTextField(body: Json, key: string, rule: TextRule): string | null {
  return absent(body[key]) ? null : textField(body, key, rule);
}

export function flagField(body: Json, key: string, fallback = false): boolean {
  const value = body[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'boolean') throw badRequest(`"${key}" must be true or false`);
  return value;
}

export interface IntegerRule {
  min: number;
  max: number;
  /** Used when the field is absent; without it an absent field is refused. */
  fallback?: number;
}

/** An integral number in [min, max]. */
export function integerField(body: Json, key: string, rule: IntegerRule): number {
  const value = body[key];
  if (absent(value) && rule.fallback !== undefined) return rule.fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < rule.min || value > rule.max) {
    throw badRequest(`"${key}" must be a whole number from ${rule.min} to ${rule.max}`);
  }
  return value;
}

/** One of `members`; absent reads as `fallback` (refused when no fallback is given). */
export function enumField<T extends string>(body: Json, key: string, members: readonly T[], fallback?: T): T {
  const value = body[key];
  if (absent(value)) {
    if (fallback === undefined) throw badRequest(`"${key}" is required`);
    return fallback;
  }
  if (typeof value !== 'string' || !(members as readonly string[]).includes(value)) {
    throw badRequest(`"${key}" is not known`);
  }
  return value as T;
}

export const MAX_URL = 2048;

// "name:" at the start: the text names its scheme.
const HAS_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

export interface UrlRule {
  required?: boolean;
  /** Reads a text without a scheme ("ada.example") as an https address, as people type a website. */
  bareIsHttps?: boolean;
}

/**
 * An http(s) address, or "" when absent and not required. Other schemes (javascript:, data:) are
 * refused, with or without `bareIsHttps`.
 */
export function urlField(body: Json, key: string, options: UrlRule = {}): string {
  const typed = textField(body, key, { max: MAX_URL, required: options.required });
  if (typed === '') return typed;
  const value = options.bareIsHttps && !HAS_SCHEME.test(typed) ? `https://${typed}` : typed;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw badRequest(`"${key}" must be a web address`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw badRequest(`"${key}" must be a web address`);
  }
  return value;
}

// Client-made ids are UUIDs and "share_" + digits; the seeds are short names.
const ID_SHAPE = /^[A-Za-z0-9_-]{1,128}$/;

export function isId(value: unknown): value is string {
  return typeof value === 'string' && ID_SHAPE.test(value);
}

/** An id of letters, digits, "_" and "-" (at most 128). */
export function idField(
  body: Json,
  key: string,
  options: { required?: boolean } = { required: true },
): string {
  const value = body[key];
  if (absent(value) && !options.required) return '';
  if (!isId(value)) throw badRequest(`"${key}" is not a valid id`);
  return value;
}

/** A list of texts, each at most `maxLength`, at most `maxItems` of them; absent reads as []. */
export function textListField(body: Json, key: string, maxItems: number, maxLength: number): string[] {
  const value = body[key] ?? [];
  if (!Array.isArray(value) || value.length > maxItems) throw badRequest(`"${key}" must be a list`);
  for (const item of value as unknown[]) {
    if (typeof item !== 'string' || item.length > maxLength) throw badRequest(`"${key}" must hold texts`);
  }
  return value as string[];
}
