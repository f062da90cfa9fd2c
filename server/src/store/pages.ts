import type { Db } from '../db';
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
  is_verified: number;
}

/** Pages and their followers. */
function buildPagesStore(db: Db) {
  const all = db.prepare('SELECT * FROM pages ORDER BY created_at, id');
  const followers = db
    .prepare('SELECT uid FROM page_followers WHERE page_id = ? ORDER BY created_at, uid')
    .pluck();
  return {
    all: () => all.all() as PageRow[],
    followerIds: (pageId: string) => followers.all(pageId) as string[],
  };
}

export const createPagesStore = perDatabase(buildPagesStore);
export type PagesStore = ReturnType<typeof buildPagesStore>;
