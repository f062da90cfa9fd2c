import type { Db } from '../db/database';
import { perDatabase } from './per_database';

export interface StoryRow {
  id: string;
  author_id: string;
  media_url: string;
  media_type: string;
  audience: string;
  music_url: string;
  created_at: string;
  sort_key: number;
  rights_confirmed: number;
}

export interface StoryViewRow {
  uid: string;
  reaction: string | null;
}

export interface NewStory {
  id: string;
  authorId: string;
  mediaUrl: string;
  mediaType: string;
  audience: string;
  musicUrl: string;
  createdAt: string;
  sortKey: number;
  rightsConfirmed: boolean;
}

/** Stories, who viewed them and how they reacted. */
function buildStoriesStore(db: Db) {
  const all = db.prepare('SELECT * FROM stories ORDER BY sort_key DESC, id');
  const since = db.prepare('SELECT * FROM stories WHERE sort_key > ? ORDER BY sort_key DESC, id');
  const byId = db.prepare('SELECT * FROM stories WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO stories (id, author_id, media_url, media_type, audience, music_url, created_at, sort_key,
       rights_confirmed)
     VALUES (@id, @authorId, @mediaUrl, @mediaType, @audience, @musicUrl, @createdAt, @sortKey, @rights)
     ON CONFLICT (id) DO NOTHING`,
  );
  const remove = db.prepare('DELETE FROM stories WHERE id = ?');
  const audience = db.prepare('UPDATE stories SET audience = ? WHERE id = ?');
  const views = db.prepare(
    'SELECT uid, reaction FROM story_views WHERE story_id = ? ORDER BY viewed_at, uid',
  );
  const view = db.prepare(
    `INSERT INTO story_views (story_id, uid, reaction, viewed_at) VALUES (?, ?, NULL, ?)
     ON CONFLICT (story_id, uid) DO NOTHING`,
  );
  const react = db.prepare(
    `INSERT INTO story_views (story_id, uid, reaction, viewed_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (story_id, uid) DO UPDATE SET reaction = excluded.reaction`,
  );
  return {
    all: () => all.all() as StoryRow[],
    /** The stories created after `sortKey` (milliseconds), newest first. */
    createdAfter: (sortKey: number) => since.all(sortKey) as StoryRow[],
    byId: (id: string) => byId.get(id) as StoryRow | undefined,
    /** False when a story of that id already exists (it is left as it was). */
    insert: (story: NewStory): boolean =>
      insert.run({ ...story, rights: story.rightsConfirmed ? 1 : 0 }).changes === 1,
    remove: (id: string) => remove.run(id).changes === 1,
    setAudience: (id: string, value: string) => audience.run(value, id).changes === 1,
    views: (storyId: string) => views.all(storyId) as StoryViewRow[],
    /** Counts one view; a viewer's later views change nothing. */
    addView: (storyId: string, uid: string) => view.run(storyId, uid, Date.now()).changes === 1,
    /** A reaction counts as a view too; null takes the reaction away and keeps the view. */
    setReaction: (storyId: string, uid: string, reaction: string | null) => {
      react.run(storyId, uid, reaction, Date.now());
    },
  };
}

export const createStoriesStore = perDatabase(buildStoriesStore);
export type StoriesStore = ReturnType<typeof buildStoriesStore>;
