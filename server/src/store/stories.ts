import type { Db } from '../db';
import { perDatabase } from './per_database';

export interface StoryRow {
  id: string;
  author_id: string;
  media_url: string;
  media_type: string;
  audience: string;
  music_url: string;
  created_at: string;
}

export interface StoryViewRow {
  uid: string;
  reaction: string | null;
}

/** Stories, who viewed them and how they reacted. */
function buildStoriesStore(db: Db) {
  const all = db.prepare('SELECT * FROM stories ORDER BY sort_key DESC, id');
  const views = db.prepare(
    'SELECT uid, reaction FROM story_views WHERE story_id = ? ORDER BY viewed_at, uid',
  );
  return {
    all: () => all.all() as StoryRow[],
    views: (storyId: string) => views.all(storyId) as StoryViewRow[],
  };
}

export const createStoriesStore = perDatabase(buildStoriesStore);
export type StoriesStore = ReturnType<typeof buildStoriesStore>;
