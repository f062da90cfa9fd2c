import { randomUUID } from 'node:crypto';

import type { Db } from '../db/database';
import { perDatabase } from './per_database';

export interface NewReport {
  reporterId: string;
  targetType: string;
  targetId: string;
  targetOwnerId: string;
  reason: string;
  details: string | null;
}

/** Reports to the moderators, and the owners of what can be reported besides posts and users. */
function buildReportsStore(db: Db) {
  // One report per reporter, target and reason: sending it again only refreshes the details.
  const upsert = db.prepare(
    `INSERT INTO reports (id, reporter_id, target_type, target_id, target_owner_id, reason, details, created_at)
     VALUES (@id, @reporterId, @targetType, @targetId, @targetOwnerId, @reason, @details, @createdAt)
     ON CONFLICT (reporter_id, target_type, target_id, reason)
     DO UPDATE SET details = excluded.details, created_at = excluded.created_at`,
  );
  const reelAuthor = db.prepare('SELECT author_id FROM reels WHERE id = ?').pluck();
  const storyAuthor = db.prepare('SELECT author_id FROM stories WHERE id = ?').pluck();
  return {
    save: (report: NewReport) =>
      void upsert.run({ ...report, id: randomUUID(), createdAt: new Date().toISOString() }),
    reelAuthor: (id: string) => reelAuthor.get(id) as string | undefined,
    storyAuthor: (id: string) => storyAuthor.get(id) as string | undefined,
  };
}

export const createReportsStore = perDatabase(buildReportsStore);
export type ReportsStore = ReturnType<typeof buildReportsStore>;
