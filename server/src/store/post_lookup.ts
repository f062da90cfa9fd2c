import type { Db } from '../db';
import type { PostRow } from '../routes/posts';
import { perDatabase } from './per_database';

/** One stored post by id, for the families that refer to posts (notices, reports). */
function buildPostLookupStore(db: Db) {
  const byId = db.prepare('SELECT * FROM posts WHERE id = ?');
  return { byId: (id: string) => byId.get(id) as PostRow | undefined };
}

export const createPostLookupStore = perDatabase(buildPostLookupStore);
export type PostLookupStore = ReturnType<typeof buildPostLookupStore>;

/** Whether the post was made anonymously; its author must then not be shown to others. */
export function isAnonymousPost(row: PostRow): boolean {
  try {
    return (JSON.parse(row.doc) as { isAnonymous?: unknown }).isAnonymous === true;
  } catch {
    return false;
  }
}
