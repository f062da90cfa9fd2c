import { forbidden, notFound } from '../http/errors';
import type { PostRow, PostsStore } from '../store/posts';
import { loadUser, type ProfileStores } from '../profiles/viewer';
import type { UserRow } from '../store/users';

/** What the posts family's routes share: its value lists and the look-ups every write starts with. */

export const MEDIA_TYPES = ['none', 'image', 'video', 'audio'] as const;
export const REACTIONS = ['like', 'love', 'haha', 'wow', 'sad', 'angry'] as const;
export const MAX_TEXT = 10_000;

/** The post, when the caller may see it; a post the caller may not see is answered as missing. */
export function visiblePost(store: PostsStore, id: string, viewer: string): PostRow {
  const row = store.visibleRow(id, viewer);
  if (!row) throw notFound('This post is no longer available.');
  return row;
}

/** The post, when the caller wrote it. */
export function ownPost(store: PostsStore, id: string, viewer: string): PostRow {
  const row = visiblePost(store, id, viewer);
  if (row.author_id !== viewer) throw forbidden('Only the author can change this post');
  return row;
}

export function profileOf(stores: ProfileStores, uid: string): UserRow {
  const row = loadUser(stores, uid);
  if (!row) throw forbidden('Create your profile first');
  return row;
}

export function idList(value: unknown): string[] {
  return Array.isArray(value) ? (value as unknown[]).filter((v): v is string => typeof v === 'string') : [];
}

export function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A wire time as milliseconds for ordering; an unreadable one counts as now. */
export function timeKey(createdAt: string): number {
  const ms = Date.parse(createdAt);
  return Number.isFinite(ms) ? ms : Date.now();
}
