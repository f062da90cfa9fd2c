import type { Db } from '../db/database';
import { perDatabase } from './per_database';

export interface LiveCommentRow {
  id: string;
  author_id: string;
  text: string;
  created_at: string;
}

/** The live rooms' comments and the users in each room. */
function buildLiveStore(db: Db) {
  // The newest ones, handed back oldest first (the room shows the newest at the bottom).
  const recent = db.prepare(
    `SELECT id, author_id, text, created_at FROM (
       SELECT seq, id, author_id, text, created_at FROM live_comments WHERE room = ? ORDER BY seq DESC LIMIT ?
     ) ORDER BY seq`,
  );
  const insertComment = db.prepare(
    'INSERT INTO live_comments (id, room, author_id, text, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const join = db.prepare('INSERT OR IGNORE INTO live_viewers (room, uid, joined_at) VALUES (?, ?, ?)');
  const leave = db.prepare('DELETE FROM live_viewers WHERE room = ? AND uid = ?');
  const roomsOf = db.prepare('SELECT room FROM live_viewers WHERE uid = ?');
  const leaveAll = db.prepare('DELETE FROM live_viewers WHERE uid = ?');
  const count = db.prepare('SELECT COUNT(*) AS n FROM live_viewers WHERE room = ?');
  const clear = db.prepare('DELETE FROM live_viewers');
  return {
    recentComments: (room: string, limit: number) => recent.all(room, limit) as LiveCommentRow[],
    addComment(room: string, id: string, authorId: string, text: string, createdAt: string): void {
      insertComment.run(id, room, authorId, text, createdAt);
    },
    /** Whether the user was not in the room before. */
    join: (room: string, uid: string, at: string): boolean => join.run(room, uid, at).changes > 0,
    /** Whether the user was in the room. */
    leave: (room: string, uid: string): boolean => leave.run(room, uid).changes > 0,
    /** Takes the user out of every room; returns the rooms the user was in. */
    leaveEverywhere: db.transaction((uid: string): string[] => {
      const rooms = (roomsOf.all(uid) as { room: string }[]).map((row) => row.room);
      leaveAll.run(uid);
      return rooms;
    }),
    viewerCount: (room: string) => (count.get(room) as { n: number }).n,
    /** Nobody is connected to a server that just started. */
    clearViewers: () => void clear.run(),
  };
}

export const createLiveStore = perDatabase(buildLiveStore);
export type LiveStore = ReturnType<typeof buildLiveStore>;
