import type { Db } from '../db/database';

export interface PresenceRow {
  online: number;
  last_seen_at: string | null;
}

/** Who is online and when each user was last seen, with the privacy switch that hides it. */
export function createPresenceStore(db: Db) {
  const allOffline = db.prepare('UPDATE presence SET online = 0 WHERE online = 1');
  const save = db.prepare(
    `INSERT INTO presence (uid, online, last_seen_at) VALUES (?, ?, ?)
     ON CONFLICT(uid) DO UPDATE SET online = excluded.online, last_seen_at = excluded.last_seen_at`,
  );
  const get = db.prepare('SELECT online, last_seen_at FROM presence WHERE uid = ?');
  // The setting lives in the profile's settings document ("privacy.showOnlineStatus").
  const settings = db.prepare('SELECT extra FROM users WHERE id = ?').pluck();

  return {
    /** Nobody is connected to a server that just started, whatever the last run left behind. */
    markAllOffline(): void {
      allOffline.run();
    },
    /** Throws when the account is gone (the row belongs to it). */
    save(uid: string, online: boolean, lastSeenAt: string): void {
      save.run(uid, online ? 1 : 0, lastSeenAt);
    },
    get: (uid: string) => get.get(uid) as PresenceRow | undefined,
    /** False only when the user turned "show online status" off; a user without a profile shows it. */
    showsOnlineStatus(uid: string): boolean {
      const extra = settings.get(uid) as string | undefined;
      if (extra === undefined) return true;
      try {
        const privacy = (JSON.parse(extra) as { privacy?: unknown } | null)?.privacy;
        return !(
          typeof privacy === 'object' &&
          privacy !== null &&
          (privacy as { showOnlineStatus?: unknown }).showOnlineStatus === false
        );
      } catch {
        return true;
      }
    },
  };
}

export type PresenceStore = ReturnType<typeof createPresenceStore>;
