/*
 * Stores community events and who attends them, and tells how a user stands towards a community.
 * membership reads the community and member tables and returns one of four words, which callers
 * can use to decide access; the other functions do not consult it. Attendance is one row per event
 * and user, added when an event is created and added or deleted by later answers.
 */
import type { Db } from '../db/database';
import { perDatabase } from './per_database';

export interface EventRow {
  id: string;
  community_id: string;
  title: string;
  description: string;
  date_time: string;
  location: string;
  created_by: string;
}

export interface NewEvent {
  /**
   * Chosen by the caller, since create neither generates nor returns an id.
   */
  id: string;
  communityId: string;
  title: string;
  description: string;
  dateTime: string;
  location: string;
  createdBy: string;
}

/** Community events and their attendees. */
function buildEventsStore(db: Db) {
  const community = db.prepare('SELECT owner_id, is_public FROM communities WHERE id = ?');
  const member = db.prepare('SELECT 1 FROM community_members WHERE community_id = ? AND uid = ?').pluck();
  const list = db.prepare('SELECT * FROM community_events WHERE community_id = ? ORDER BY date_time, id');
  // Matching the community as well means an event id asked for under another community finds
  // nothing.
  const byId = db.prepare('SELECT * FROM community_events WHERE id = ? AND community_id = ?');
  const attendees = db
    .prepare('SELECT uid FROM community_event_attendees WHERE event_id = ? ORDER BY created_at, uid')
    .pluck();
  const insert = db.prepare(
    `INSERT INTO community_events (id, community_id, title, description, date_time, location, created_by, created_at)
     VALUES (@id, @communityId, @title, @description, @dateTime, @location, @createdBy, @createdAt)`,
  );
  // A repeated yes is ignored, so the first created_at stays and the attendee keeps their place in
  // the list.
  const attend = db.prepare(
    'INSERT OR IGNORE INTO community_event_attendees (event_id, uid, created_at) VALUES (?, ?, ?)',
  );
  const leave = db.prepare('DELETE FROM community_event_attendees WHERE event_id = ? AND uid = ?');

  return {
    /**
     * Whether the community exists, and whether the user belongs to it (its owner always does): a
     * "stranger" is outside a public community, an "outsider" outside a private one.
     */
    membership(communityId: string, uid: string): 'none' | 'outsider' | 'stranger' | 'member' {
      const row = community.get(communityId) as { owner_id: string; is_public: number } | undefined;
      if (!row) return 'none';
      // Ownership is tested first, so an owner without a member row still counts as 'member'. For
      // anyone else without a row, is_public 1 gives 'stranger' and 0 gives 'outsider'.
      if (row.owner_id === uid || member.get(communityId, uid) !== undefined) return 'member';
      return row.is_public === 1 ? 'stranger' : 'outsider';
    },
    list: (communityId: string) => list.all(communityId) as EventRow[],
    byId: (communityId: string, eventId: string) => byId.get(eventId, communityId) as EventRow | undefined,
    attendeeIds: (eventId: string) => attendees.all(eventId) as string[],
    /** The creator goes to the event they make. */
    create: db.transaction((event: NewEvent) => {
      const now = Date.now();
      // Both inserts commit together, so an event is not left without its creator if the second
      // one fails.
      insert.run({ ...event, createdAt: now });
      attend.run(event.id, event.createdBy, now);
    }),
    /** True when the answer changed anything. */
    answer(eventId: string, uid: string, attending: boolean): boolean {
      // Changes count rows really written: a first yes gives 1 and true, a second yes gives 0 and
      // false, and a no from someone not attending is false too.
      return (attending ? attend.run(eventId, uid, Date.now()) : leave.run(eventId, uid)).changes > 0;
    },
  };
}

export const createEventsStore = perDatabase(buildEventsStore);
export type EventsStore = ReturnType<typeof buildEventsStore>;
