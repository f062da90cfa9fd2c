import type { FastifyInstance } from 'fastify';

import { RELATIONSHIP_STATUSES, USER_TYPES } from '../../../src/core/contract/enums';
import { PROFESSIONAL_CATEGORIES } from '../../../src/core/contract/monetization';
import { changes } from '../realtime/changes';
import { badRequest, HttpError, notFound } from '../http/errors';
import {
  enumField,
  flagField,
  isObject,
  readBody,
  requireUid,
  textField,
  textListField,
  urlField,
  visibleTextField,
  type Json,
  type RouteContext,
} from '../http/request';
import type { EditableColumn } from '../store/users';
import { loadUser, userDocument } from '../profiles/viewer';
import { changeTier } from './verification';

export type { UserRow } from '../store/users';
// Other route files read profiles through these.
export { loadUser, userDocument };

/**
 * The caller's own profile: "/users/me" and the creation of it. A profile's id is always the caller's
 * uid; the tier, the counters and presence belong to the server and no body sets them.
 */

const LIMITS = { name: 100, handle: 60, bio: 1000, category: 100 };
/** The edit form's bio limit; profiles made at sign-up keep the longer one. */
const EDITED_BIO_MAX = 160;

export const HANDLE_REFUSED = 'A username cannot contain control, invisible or direction characters';

/** The handle as the sign-up screen sent it; refused when it holds characters a reader cannot see. */
export function handleField(body: Json): string {
  return visibleTextField(body, 'handle', { max: LIMITS.handle, required: true }, HANDLE_REFUSED);
}

const nameField = (body: Json, key: string) =>
  visibleTextField(body, key, { max: LIMITS.name, required: true });

const text =
  (max: number, required = false) =>
  (body: Json, key: string) =>
    textField(body, key, { max, required });

/** A settings switch: present in the body, so null is refused like any other non-flag. */
function settingsFlag(body: Json, key: string): boolean {
  if (body[key] === null) throw badRequest(`"${key}" must be true or false`);
  return flagField(body, key);
}

type Editable =
  | { column: EditableColumn; read: (body: Json, key: string) => string | number }
  | { column?: undefined; read: (body: Json, key: string) => boolean };

/** The About details, kept whole in the settings document under their own keys. */
export const DETAIL_KEYS = [
  'location',
  'workplace',
  'birthday',
  'relationshipStatus',
  'interests',
  'socialLinks',
] as const;
// Websites and links are typed by hand, often without "https://".
const TYPED_ADDRESS = { bareIsHttps: true };
const DETAILS_LIMITS = { text: 100, interests: 30, interest: 50, links: 20, platform: 50 };
const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}(T[0-9:.]+(Z|[+-]\d{2}:\d{2})?)?$/;

function birthdayField(body: Json, key: string): string | null {
  const value = body[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string' || value.length > 40 || !DATE_SHAPE.test(value)) {
    throw badRequest(`"${key}" must be a date`);
  }
  if (Number.isNaN(Date.parse(value))) throw badRequest(`"${key}" must be a date`);
  return value;
}

function socialLinksField(body: Json, key: string): Json[] {
  const value = body[key] ?? [];
  if (!Array.isArray(value) || value.length > DETAILS_LIMITS.links)
    throw badRequest(`"${key}" must be a list`);
  return (value as unknown[]).map((link) => {
    if (!isObject(link)) throw badRequest(`"${key}" must hold links`);
    return {
      platform: textField(link, 'platform', { max: DETAILS_LIMITS.platform }),
      url: urlField(link, 'url', TYPED_ADDRESS),
    };
  });
}

function visibilityField(body: Json, key: string): Record<string, boolean> {
  const value = body[key] ?? {};
  if (!isObject(value)) throw badRequest(`"${key}" must be an object`);
  const out: Record<string, boolean> = {};
  for (const [name, visible] of Object.entries(value)) {
    if (!(DETAIL_KEYS as readonly string[]).includes(name) || typeof visible !== 'boolean') {
      throw badRequest(`"${key}" holds an unknown detail`);
    }
    out[name] = visible;
  }
  return out;
}

const DETAILS: Record<string, (body: Json, key: string) => unknown> = {
  location: text(DETAILS_LIMITS.text),
  workplace: text(DETAILS_LIMITS.text),
  birthday: birthdayField,
  relationshipStatus: (body, key) => enumField(body, key, RELATIONSHIP_STATUSES, 'none'),
  interests: (body, key) => textListField(body, key, DETAILS_LIMITS.interests, DETAILS_LIMITS.interest),
  socialLinks: socialLinksField,
  detailsVisibility: visibilityField,
};

/** What PATCH "/users/me" may change, by key; a dotted key sets one member of a nested settings object. */
const EDITABLE: Record<string, Editable> = {
  name: { column: 'name', read: nameField },
  bio: { column: 'bio', read: text(EDITED_BIO_MAX) },
  // Every address of a profile is shown or opened by every viewer: web addresses only, or "" for none.
  website: { column: 'website', read: (body, key) => urlField(body, key, TYPED_ADDRESS) },
  avatarUrl: { column: 'avatar_url', read: (body, key) => urlField(body, key) },
  coverUrl: { column: 'cover_url', read: (body, key) => urlField(body, key) },
  category: { column: 'category', read: (b, k) => enumField(b, k, PROFESSIONAL_CATEGORIES) },
  isProfessional: { column: 'is_professional', read: (b, k) => (flagField(b, k) ? 1 : 0) },
  'notificationPrefs.likes': { read: settingsFlag },
  'notificationPrefs.comments': { read: settingsFlag },
  'notificationPrefs.friendRequests': { read: settingsFlag },
  'notificationPrefs.messages': { read: settingsFlag },
  'privacy.privateAccount': { read: settingsFlag },
  'privacy.showOnlineStatus': { read: settingsFlag },
};

export function registerUserRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const emit = changes(ctx.realtime);
  const users = ctx.stores.users;

  api.get('/users/me', async (req) => {
    const row = users.byId(requireUid(req));
    if (!row) throw notFound('Profile not found');
    return userDocument(ctx.stores, row);
  });

  api.post('/users', async (req, reply) => {
    const uid = requireUid(req);
    const body = readBody(req);
    // The body's id, tier, counters and online flag are ignored: the profile is the caller's, and new.
    const created = users.create(uid, {
      name: nameField(body, 'name'),
      handle: handleField(body),
      avatar_url: urlField(body, 'avatarUrl'),
      cover_url: urlField(body, 'coverUrl'),
      type: enumField(body, 'type', USER_TYPES, 'human'),
      bio: textField(body, 'bio', { max: LIMITS.bio }),
      website: urlField(body, 'website', TYPED_ADDRESS),
      is_professional: flagField(body, 'isProfessional') ? 1 : 0,
      category: textField(body, 'category', { max: LIMITS.category }),
    });
    if (!created) throw new HttpError(409, 'This account already has a profile. Please log in instead.');
    emit.users();
    emit.user(uid);
    return reply.code(201).send(userDocument(ctx.stores, users.byId(uid)!));
  });

  api.patch('/users/me', async (req) => {
    const uid = requireUid(req);
    const body = readBody(req);
    if (Object.keys(body).length === 0) throw badRequest('Nothing to change');
    if (Object.prototype.hasOwnProperty.call(body, 'tier')) return changeTier(ctx, uid, body);
    const columns: Partial<Record<EditableColumn, string | number>> = {};
    const nested: [string, string, boolean][] = [];
    const details: Json = {};
    for (const key of Object.keys(body)) {
      if (Object.prototype.hasOwnProperty.call(DETAILS, key)) {
        details[key] = DETAILS[key](body, key);
        continue;
      }
      const field = Object.prototype.hasOwnProperty.call(EDITABLE, key) ? EDITABLE[key] : undefined;
      if (!field) throw badRequest(`"${key}" cannot be changed`);
      if (field.column !== undefined) columns[field.column] = field.read(body, key);
      else {
        const [group, member] = key.split('.');
        nested.push([group, member, field.read(body, key)]);
      }
    }
    if (columns.is_professional === 1 && !(columns.category ?? users.byId(uid)?.category)) {
      throw badRequest('Choose a category before switching to a professional account');
    }
    const row = users.update(uid, columns, (extra) => {
      Object.assign(extra, details);
      for (const [group, member, value] of nested) {
        const groupValue = isObject(extra[group]) ? extra[group] : {};
        extra[group] = { ...groupValue, [member]: value };
      }
      return extra;
    });
    if (!row) throw notFound('Profile not found');
    emit.users();
    emit.user(uid);
    return userDocument(ctx.stores, row);
  });

  api.delete('/users/me', async (req) => {
    const uid = requireUid(req);
    // Answers alike when there is no profile, so that an account whose profile was never made can go.
    if (users.remove(uid)) {
      emit.users();
      emit.user(uid);
    }
    return { ok: true };
  });
}
