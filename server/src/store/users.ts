import type { Db } from '../db/database';
import { perDatabase } from './per_database';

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

export interface Presence {
  online: number;
  last_seen_at: string | null;
}

/** The profile columns a user may set; the tier, counters and presence belong to the server. */
export interface ProfileColumns {
  name: string;
  handle: string;
  avatar_url: string;
  cover_url: string;
  type: string;
  bio: string;
  website: string;
  is_professional: number;
  category: string;
}

export type EditableColumn = Exclude<keyof ProfileColumns, 'handle' | 'type'>;

const EDITABLE_COLUMNS: readonly EditableColumn[] = [
  'name',
  'avatar_url',
  'cover_url',
  'bio',
  'website',
  'is_professional',
  'category',
];

/** Profiles and their settings (the `users` table) and the presence shown beside them. */
function buildUsersStore(db: Db) {
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const all = db.prepare('SELECT * FROM users ORDER BY created_at, id');
  const presence = db.prepare('SELECT online, last_seen_at FROM presence WHERE uid = ?');
  const insert = db.prepare(
    `INSERT INTO users (id, name, handle, avatar_url, cover_url, type, bio, website, is_professional,
       category, created_at, updated_at)
     VALUES (@id, @name, @handle, @avatar_url, @cover_url, @type, @bio, @website, @is_professional,
       @category, @now, @now)
     ON CONFLICT(id) DO NOTHING`,
  );
  const remove = db.prepare('DELETE FROM users WHERE id = ?');
  // One statement per set of columns changed together; the names come from EDITABLE_COLUMNS only.
  const updates = new Map<string, ReturnType<Db['prepare']>>();
  const updateFor = (columns: readonly EditableColumn[]) => {
    const key = columns.join(',');
    let statement = updates.get(key);
    if (!statement) {
      const sets = columns.map((column) => `${column} = @${column}`);
      statement = db.prepare(
        `UPDATE users SET ${[...sets, 'extra = @extra', 'updated_at = @now'].join(', ')} WHERE id = @id`,
      );
      updates.set(key, statement);
    }
    return statement;
  };

  const store = {
    byId: (id: string) => byId.get(id) as UserRow | undefined,
    all: () => all.all() as UserRow[],
    presence: (uid: string) => presence.get(uid) as Presence | undefined,
    /** False when the user already has a profile. */
    create(uid: string, columns: ProfileColumns): boolean {
      return insert.run({ ...columns, id: uid, now: Date.now() }).changes > 0;
    },
    /**
     * Sets the given columns and rewrites the settings document in one transaction; `edit` receives
     * the stored document. Undefined when the user has no profile.
     */
    update(
      uid: string,
      columns: Partial<Record<EditableColumn, string | number>>,
      edit: (extra: Record<string, unknown>) => Record<string, unknown>,
    ): UserRow | undefined {
      return db.transaction(() => {
        const current = store.byId(uid);
        if (!current) return undefined;
        const names = EDITABLE_COLUMNS.filter((column) => columns[column] !== undefined);
        const extra = edit(JSON.parse(current.extra) as Record<string, unknown>);
        updateFor(names).run({ ...columns, extra: JSON.stringify(extra), now: Date.now(), id: uid });
        return store.byId(uid);
      })();
    },
    remove: (uid: string) => remove.run(uid).changes > 0,
  };
  return store;
}

export const createUsersStore = perDatabase(buildUsersStore);
export type UsersStore = ReturnType<typeof buildUsersStore>;
