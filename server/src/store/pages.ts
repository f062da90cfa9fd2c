/*
 * Reads and writes pages and their followers through better-sqlite3 statements that are prepared
 * once, when the store is built for a database. The returned functions only bind values and turn
 * the results into rows, id lists or booleans.
 */
import type { Db } from '../db/database';
import { perDatabase } from './per_database';

export interface PageRow {
  id: string;
  name: string;
  handle: string;
  avatar_url: string;
  category: string;
  bio: string;
  owner_id: string;
  owner_type: string;
  /**
   * The insert sets neither this nor `avatar_url`, so a new page starts with the columns'
   * defaults.
   */
  is_verified: number;
}

export interface NewPage {
  id: string;
  name: string;
  handle: string;
  category: string;
  bio: string;
  ownerId: string;
  ownerType: string;
}

/** The columns an owner may change; absent ones keep their value. */
export interface PageEdit {
  name?: string;
  category?: string;
  bio?: string;
  avatarUrl?: string;
}

/** Pages and their followers. */
function buildPagesStore(db: Db) {
  // The id breaks ties between pages created in the same millisecond, keeping the order stable.
  const all = db.prepare('SELECT * FROM pages ORDER BY created_at, id');
  const byId = db.prepare('SELECT * FROM pages WHERE id = ?');
  const handleTaken = db.prepare('SELECT 1 FROM pages WHERE handle = ?').pluck();
  const followers = db
    .prepare('SELECT uid FROM page_followers WHERE page_id = ? ORDER BY created_at, uid')
    .pluck();
  const insert = db.prepare(
    `INSERT INTO pages (id, name, handle, category, bio, owner_id, owner_type, created_at)
     VALUES (@id, @name, @handle, @category, @bio, @ownerId, @ownerType, @createdAt)`,
  );
  // A null parameter keeps the stored value: an edit of only `{ bio: '' }` empties the bio, since
  // '' is not null, and leaves the name alone.
  const update = db.prepare(
    `UPDATE pages SET
       name = COALESCE(@name, name),
       category = COALESCE(@category, category),
       bio = COALESCE(@bio, bio),
       avatar_url = COALESCE(@avatarUrl, avatar_url)
     WHERE id = @id`,
  );
  const follow = db.prepare(
    'INSERT OR IGNORE INTO page_followers (page_id, uid, created_at) VALUES (?, ?, ?)',
  );
  const unfollow = db.prepare('DELETE FROM page_followers WHERE page_id = ? AND uid = ?');

  return {
    all: () => all.all() as PageRow[],
    byId: (id: string) => byId.get(id) as PageRow | undefined,
    followerIds: (pageId: string) => followers.all(pageId) as string[],
    isHandleTaken: (handle: string) => handleTaken.get(handle) !== undefined,
    create(page: NewPage): void {
      insert.run({ ...page, createdAt: Date.now() });
    },
    // True when a page has this id, even for an empty edit, because SQLite counts the rows
    // matched, not the values that differ.
    update(id: string, edit: PageEdit): boolean {
      return (
        update.run({
          id,
          name: edit.name ?? null,
          category: edit.category ?? null,
          bio: edit.bio ?? null,
          avatarUrl: edit.avatarUrl ?? null,
        }).changes > 0
      );
    },
    /** True when the caller was not following yet. */
    follow: (pageId: string, uid: string) => follow.run(pageId, uid, Date.now()).changes > 0,
    /** True when the caller was following. */
    unfollow: (pageId: string, uid: string) => unfollow.run(pageId, uid).changes > 0,
  };
}

/**
 * The first call for a database prepares the statements, so the tables must exist by then.
 */
export const createPagesStore = perDatabase(buildPagesStore);
export type PagesStore = ReturnType<typeof buildPagesStore>;
