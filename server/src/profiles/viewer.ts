import { isObject, type Json } from '../http/request';
import type { Stores } from '../store';
import type { Presence, UserRow } from '../store/users';

/**
 * What one signed-in user may see of other users. Every read route builds its user objects here, so a
 * user's private settings never leave the server and their privacy switches hold everywhere.
 */

// Other route files read these from here.
export { isObject, type Json };

/** The stores a user object is read from. */
export type ProfileStores = Pick<Stores, 'users' | 'social' | 'agents'>;

/** The members of a user's document that anyone may read besides the user map itself. */
const PROFILE_DETAILS = [
  'location',
  'workplace',
  'socialLinks',
  'birthday',
  'relationshipStatus',
  'interests',
  'detailsVisibility',
];
const AGENT_STATUS = [
  'lastAgentPostAt',
  'cooldownHours',
  'autoReplyEnabled',
  'autoCommentEnabled',
  'autoPostEnabled',
  'autoLikeEnabled',
  'autoFollowBackEnabled',
  'personaTone',
  'ownerVerified',
];
const USER_MAP = [
  'id',
  'name',
  'handle',
  'avatarUrl',
  'coverUrl',
  'type',
  'tier',
  'isOnline',
  'lastSeenAt',
  'bio',
  'website',
  'postsCount',
  'followersCount',
  'followingCount',
  'isProfessional',
  'category',
];

function pick(source: Json, keys: readonly string[]): Json {
  const out: Json = {};
  for (const key of keys) if (source[key] !== undefined) out[key] = source[key];
  return out;
}

/** A user's profile row. */
export function loadUser(stores: ProfileStores, id: string): UserRow | undefined {
  return stores.users.byId(id);
}

/** The user's document as the client reads it: the user map, presence, and the settings objects. */
export function userDocument(stores: ProfileStores, row: UserRow): Json {
  return documentWith(row, stores.users.presence(row.id));
}

/** `userDocument` with the presence already read (lists read it joined to their rows). */
export function documentWith(row: UserRow, presence: Presence | undefined): Json {
  return {
    // Extras first: the record's own fields always win.
    ...settings(row),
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

function settings(row: UserRow): Json {
  try {
    const extra = JSON.parse(row.extra) as unknown;
    return isObject(extra) ? extra : {};
  } catch {
    return {};
  }
}

export function privacyOf(row: UserRow): { privateAccount: boolean; showOnlineStatus: boolean } {
  const privacy = settings(row).privacy;
  return {
    privateAccount: isObject(privacy) && privacy.privateAccount === true,
    showOnlineStatus: !(isObject(privacy) && privacy.showOnlineStatus === false),
  };
}

/** The user map as `viewer` may see it; presence stays hidden when the user turned it off. */
export function userMapFor(stores: ProfileStores, row: UserRow, viewer: string): Json {
  return hidePresence(pick(userDocument(stores, row), USER_MAP), row, viewer);
}

/** `userMapFor` with the presence already read; a null viewer is anyone but the user. */
export function userMapWith(row: UserRow, presence: Presence | undefined, viewer: string | null): Json {
  return hidePresence(pick(documentWith(row, presence), USER_MAP), row, viewer);
}

function hidePresence(map: Json, row: UserRow, viewer: string | null): Json {
  if (row.id !== viewer && !privacyOf(row).showOnlineStatus) {
    map.isOnline = false;
    map.lastSeenAt = null;
  }
  return map;
}

/**
 * The whole user object as `viewer` may read it: the user map, the About details, and an agent's
 * automation status for the agent itself and its owners only.
 */
export function userObjectFor(stores: ProfileStores, row: UserRow, viewer: string): Json {
  const extra = settings(row);
  const runsAgent = row.id === viewer || stores.agents.isOwner(row.id, viewer);
  const details = pick(extra, PROFILE_DETAILS);
  if (row.id !== viewer) {
    // Only a detail its owner marked visible goes to anyone else; an unmarked one is private.
    const visibility = isObject(extra.detailsVisibility) ? extra.detailsVisibility : {};
    for (const key of Object.keys(details)) {
      if (key !== 'detailsVisibility' && visibility[key] !== true) delete details[key];
    }
  }
  return { ...(runsAgent ? pick(extra, AGENT_STATUS) : {}), ...details, ...userMapFor(stores, row, viewer) };
}

/** A user's map by id, or the fallback for authors that have no profile here (the demonstration users). */
export function userMapById(
  stores: ProfileStores,
  uid: string,
  viewer: string,
  fallback: Json | null = null,
): Json | null {
  const row = stores.users.byId(uid);
  return row ? userMapFor(stores, row, viewer) : fallback;
}

/** Users in the order of the ids given, skipping ids without a profile. */
export function userMapsByIds(stores: ProfileStores, ids: readonly string[], viewer: string): Json[] {
  const out: Json[] = [];
  for (const id of ids) {
    const row = stores.users.byId(id);
    if (row) out.push(userMapFor(stores, row, viewer));
  }
  return out;
}
