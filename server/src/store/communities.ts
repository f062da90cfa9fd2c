import type { Db } from '../db';
import { perDatabase } from './per_database';

export interface CommunityRow {
  id: string;
  name: string;
  icon_url: string;
  cover_url: string;
  description: string;
  rules: string;
  owner_id: string;
  category: string;
  is_public: number;
  require_post_approval: number;
}

export interface CommunityMemberRow {
  uid: string;
  is_moderator: number;
}

/** Communities and their members. */
function buildCommunitiesStore(db: Db) {
  const all = db.prepare('SELECT * FROM communities ORDER BY created_at, id');
  const members = db.prepare(
    'SELECT uid, is_moderator FROM community_members WHERE community_id = ? ORDER BY joined_at, uid',
  );
  return {
    all: () => all.all() as CommunityRow[],
    members: (communityId: string) => members.all(communityId) as CommunityMemberRow[],
  };
}

export const createCommunitiesStore = perDatabase(buildCommunitiesStore);
export type CommunitiesStore = ReturnType<typeof buildCommunitiesStore>;
