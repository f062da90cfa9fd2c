import type { FastifyInstance } from 'fastify';

import { requireUid, type RouteContext } from '../http/request';
import { changes } from '../changes';
import type { Db } from '../db';
import { badRequest, HttpError, notFound } from '../http_errors';

/**
 * The caller's own profile: "/users/me" and the creation of it. A profile's id is always the caller's
 * uid; the tier, the counters and presence belong to the server and no body sets them.
 */

export interface UserRow {
  id: string;
  name: string;
  handle: string;
  avatar_url: string;
  cover_url: string;
  type: string;
  tier: string;
  bio: string;
  website: string;
  posts_count: number;
  followers_count: number;
  following_count: number;
  is_professional: number;
  category: string;
  /** The rest of the user's document as a JSON object: settings and other members. */
  extra: string;
  created_at: number;
  updated_at: number;
}

export const USER_TYPES = ['human', 'ai'];

const LIMITS = { name: 100, handle: 60, url: 2048, bio: 1000, website: 2048, category: 100 };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textField(body: Record<string, unknown>, key: string, max: number, required = false): string {
  const value = body[key];
  if (value === undefined || value === null) {
    if (required) throw badRequest(`"${key}" is required`);
    return '';
  }
  if (typeof value !== 'string') throw badRequest(`"${key}" must be text`);
  const trimmed = value.trim();
  if (required && trimmed === '') throw badRequest(`"${key}" is required`);
  if (trimmed.length > max) throw badRequest(`"${key}" is too long`);
  return trimmed;
}

function flagField(body: Record<string, unknown>, key: string): boolean {
  const value = body[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw badRequest(`"${key}" must be true or false`);
  return value;
}

export function loadUser(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** The user's document as the client reads it: the user map, presence, and the settings objects. */
export function userDocument(db: Db, row: UserRow): Record<string, unknown> {
  const presence = db.prepare('SELECT online, last_seen_at FROM presence WHERE uid = ?').get(row.id) as
    { online: number; last_seen_at: string | null } | undefined;
  return {
    // Extras first: the record's own fields always win.
    ...(JSON.parse(row.extra) as Record<string, unknown>),
    id: row.id,
    name: row.name,
    handle: row.handle,
    avatarUrl: row.avatar_url,
    coverUrl: row.cover_url,
    type: row.type,
    tier: row.tier,
    isOnline: presence?.online === 1,
    lastSeenAt: presence?.last_seen_at ?? null,
    bio: row.bio,
    website: row.website,
    postsCount: row.posts_count,
    followersCount: row.followers_count,
    followingCount: row.following_count,
    isProfessional: row.is_professional === 1,
    category: row.category,
  };
}

/** What PATCH "/users/me" may change, by key; a dotted key sets one member of a nested settings object. */
const EDITABLE: Record<
  string,
  { column?: string; read: (body: Record<string, unknown>, key: string) => unknown }
> = {
  name: { column: 'name', read: (b, k) => textField(b, k, LIMITS.name, true) },
  bio: { column: 'bio', read: (b, k) => textField(b, k, LIMITS.bio) },
  website: { column: 'website', read: (b, k) => textField(b, k, LIMITS.website) },
  avatarUrl: { column: 'avatar_url', read: (b, k) => textField(b, k, LIMITS.url) },
  coverUrl: { column: 'cover_url', read: (b, k) => textField(b, k, LIMITS.url) },
  category: { column: 'category', read: (b, k) => textField(b, k, LIMITS.category) },
  isProfessional: { column: 'is_professional', read: (b, k) => (flagField(b, k) ? 1 : 0) },
  'notificationPrefs.likes': { read: strictFlag },
  'notificationPrefs.comments': { read: strictFlag },
  'notificationPrefs.friendRequests': { read: strictFlag },
  'notificationPrefs.messages': { read: strictFlag },
  'privacy.privateAccount': { read: strictFlag },
  'privacy.showOnlineStatus': { read: strictFlag },
};

function strictFlag(body: Record<string, unknown>, key: string): boolean {
  if (typeof body[key] !== 'boolean') throw badRequest(`"${key}" must be true or false`);
  return body[key];
}

export function registerUserRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const emit = changes(ctx.realtime);

  api.get('/users/me', async (req) => {
    const row = loadUser(ctx.db, requireUid(req));
    if (!row) throw notFound('Profile not found');
    return userDocument(ctx.db, row);
  });

  api.post('/users', async (req, reply) => {
    const uid = requireUid(req);
    const body = isObject(req.body) ? req.body : {};
    // The body's id, tier, counters and online flag are ignored: the profile is the caller's, and new.
    const type = body.type ?? 'human';
    if (typeof type !== 'string' || !USER_TYPES.includes(type)) throw badRequest('"type" is not a user type');
    const now = Date.now();
    const inserted = ctx.db
      .prepare(
        `INSERT INTO users (id, name, handle, avatar_url, cover_url, type, bio, website, is_professional,
           category, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(id) DO NOTHING`,
      )
      .run(
        uid,
        textField(body, 'name', LIMITS.name, true),
        textField(body, 'handle', LIMITS.handle, true),
        textField(body, 'avatarUrl', LIMITS.url),
        textField(body, 'coverUrl', LIMITS.url),
        type,
        textField(body, 'bio', LIMITS.bio),
        textField(body, 'website', LIMITS.website),
        flagField(body, 'isProfessional') ? 1 : 0,
        textField(body, 'category', LIMITS.category),
        now,
        now,
      );
    if (inserted.changes === 0) {
      throw new HttpError(409, 'This account already has a profile. Please log in instead.');
    }
    emit.users();
    emit.user(uid);
    return reply.code(201).send(userDocument(ctx.db, loadUser(ctx.db, uid)!));
  });

  api.patch('/users/me', async (req) => {
    const uid = requireUid(req);
    const body = req.body;
    if (!isObject(body) || Object.keys(body).length === 0) throw badRequest('Nothing to change');
    const columns: Record<string, unknown> = {};
    const nested: [string, string, unknown][] = [];
    for (const key of Object.keys(body)) {
      const field = Object.prototype.hasOwnProperty.call(EDITABLE, key) ? EDITABLE[key] : undefined;
      if (!field) throw badRequest(`"${key}" cannot be changed`);
      const value = field.read(body, key);
      if (field.column) columns[field.column] = value;
      else {
        const [group, member] = key.split('.');
        nested.push([group, member, value]);
      }
    }
    const row = ctx.db.transaction(() => {
      const current = loadUser(ctx.db, uid);
      if (!current) throw notFound('Profile not found');
      const extra = JSON.parse(current.extra) as Record<string, unknown>;
      for (const [group, member, value] of nested) {
        const groupValue = isObject(extra[group]) ? extra[group] : {};
        extra[group] = { ...groupValue, [member]: value };
      }
      // Column names come from the table above, never from the body.
      const sets = Object.keys(columns).map((column) => `${column} = ?`);
      ctx.db
        .prepare(`UPDATE users SET ${[...sets, 'extra = ?', 'updated_at = ?'].join(', ')} WHERE id = ?`)
        .run(...Object.values(columns), JSON.stringify(extra), Date.now(), uid);
      return loadUser(ctx.db, uid)!;
    })();
    emit.users();
    emit.user(uid);
    return userDocument(ctx.db, row);
  });

  api.delete('/users/me', async (req) => {
    const uid = requireUid(req);
    // Answers alike when there is no profile, so that an account whose profile was never made can go.
    const removed = ctx.db.prepare('DELETE FROM users WHERE id = ?').run(uid).changes > 0;
    if (removed) {
      emit.users();
      emit.user(uid);
    }
    return { ok: true };
  });
}
