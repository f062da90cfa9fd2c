/*
 * Checks request fields and loads posts for handlers. The field readers throw a 400 that names the
 * key, so a handler can use what they return without checking again. The post loaders build on
 * each other: ownPost calls visiblePost, which calls loadPostRow, each adding one condition. The
 * last helpers treat stored data the opposite way: malformed values become empty defaults, so an
 * old or damaged document can still be read.
 */
import type { FastifyRequest } from 'fastify';

import type { Db } from '../db';
import { badRequest, forbidden, notFound } from '../http_errors';
import { isObject, type Json } from '../viewer';
import { maySeePost, type PostRow } from './posts';
import { loadUser, type UserRow } from './users';

/** Reading request bodies of the posts family: a value of the wrong kind is refused, never coerced. */

export const MEDIA_TYPES = ['none', 'image', 'video', 'audio'];
export const REACTIONS = ['like', 'love', 'haha', 'wow', 'sad', 'angry'];
export const MAX_TEXT = 10_000;
export const MAX_URL = 2048;
// Client-made ids are UUIDs and "share_" + digits; the seeds are short names.
const ID_SHAPE = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * A request without a body counts as {}, leaving each field reader to decide whether its key may
 * be missing.
 */
export function bodyOf(req: FastifyRequest): Json {
  if (req.body === undefined || req.body === null) return {};
  if (!isObject(req.body)) throw badRequest('The request body must be an object');
  return req.body;
}

/**
 * Missing and null both read as ''. Text over the limit is refused, not cut; the length is counted
 * in UTF-16 units, so many emoji count as two.
 */
export function text(m: Json, key: string, max: number): string {
  const value = m[key] ?? '';
  if (typeof value !== 'string') throw badRequest(`"${key}" must be text`);
  if (value.length > max) throw badRequest(`"${key}" is too long`);
  return value;
}

/**
 * Keeps null for "not given" apart from '' for "given but empty".
 */
export function optionalText(m: Json, key: string, max: number): string | null {
  return m[key] === undefined || m[key] === null ? null : text(m, key, max);
}

export function flag(m: Json, key: string): boolean {
  const value = m[key] ?? false;
  if (typeof value !== 'boolean') throw badRequest(`"${key}" must be true or false`);
  return value;
}

/**
 * There is no default: a missing key is refused like 1.5 or "3". Both bounds are included.
 */
export function wholeNumber(m: Json, key: string, min: number, max: number): number {
  const value = m[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`"${key}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/**
 * The fallback is returned unchecked, so it may lie outside the members; '' can serve as "none
 * chosen".
 */
export function memberOf(m: Json, key: string, members: readonly string[], fallback: string): string {
  const value = m[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string' || !members.includes(value)) throw badRequest(`"${key}" is not known`);
  return value;
}

/**
 * Too many items give the same message as a value that is no list. The caller gets the body's own
 * array, not a copy.
 */
export function textList(m: Json, key: string, maxItems: number, maxLength: number): string[] {
  const value = m[key] ?? [];
  if (!Array.isArray(value) || value.length > maxItems) throw badRequest(`"${key}" must be a list`);
  for (const item of value as unknown[]) {
    if (typeof item !== 'string' || item.length > maxLength) throw badRequest(`"${key}" must hold texts`);
  }
  return value as string[];
}

export function isPostId(value: string): boolean {
  return ID_SHAPE.test(value);
}

export function loadPostRow(db: Db, id: string): PostRow | undefined {
  return db.prepare('SELECT * FROM posts WHERE id = ?').get(id) as PostRow | undefined;
}

/** The post, when the caller may see it; a post the caller may not see is answered as missing. */
export function visiblePost(db: Db, id: string, viewer: string): PostRow {
  // Both cases share one answer, so a reply never tells that a hidden post exists.
  const row = loadPostRow(db, id);
  if (!row || !maySeePost(db, row, viewer)) throw notFound('This post is no longer available.');
  return row;
}

/** The post, when the caller wrote it. */
export function ownPost(db: Db, id: string, viewer: string): PostRow {
  // Visibility comes first: 403 is reached only for a post the caller can see.
  const row = visiblePost(db, id, viewer);
  if (row.author_id !== viewer) throw forbidden('Only the author can change this post');
  return row;
}

export function profileOf(db: Db, uid: string): UserRow {
  const row = loadUser(db, uid);
  if (!row) throw forbidden('Create your profile first');
  return row;
}

/**
 * Unreadable JSON gives {}; saving that result back would replace the stored document.
 */
export function docOf(row: PostRow): Json {
  try {
    const doc = JSON.parse(row.doc) as unknown;
    return isObject(doc) ? doc : {};
  } catch {
    return {};
  }
}

/**
 * Drops entries that are not strings but keeps order and duplicates: ["a", 1, "a"] gives ["a",
 * "a"].
 */
export function idList(value: unknown): string[] {
  return Array.isArray(value) ? (value as unknown[]).filter((v): v is string => typeof v === 'string') : [];
}

/**
 * Negative and fractional numbers pass; only non-numbers, NaN and the infinities become 0.
 */
export function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
