import type { Db } from '../db/database';

/** A device a user reported signing in on. */
export interface DeviceSessionRow {
  id: string;
  platform: string;
  device_label: string;
  login_at: string;
  last_active_at: string;
}

/** Device sessions and push tokens: what each user's devices reported, only ever by their owner. */
export function createSessionsStore(db: Db) {
  const save = db.prepare(
    `INSERT INTO device_sessions (uid, id, platform, device_label, login_at, last_active_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(uid, id) DO UPDATE SET platform = excluded.platform, device_label = excluded.device_label,
       login_at = excluded.login_at, last_active_at = excluded.last_active_at`,
  );
  const one = db.prepare(
    'SELECT id, platform, device_label, login_at, last_active_at FROM device_sessions WHERE uid = ? AND id = ?',
  );
  const list = db.prepare(
    `SELECT id, platform, device_label, login_at, last_active_at FROM device_sessions WHERE uid = ?
     ORDER BY last_active_at DESC, id`,
  );
  const remove = db.prepare('DELETE FROM device_sessions WHERE uid = ? AND id = ?');

  // A device token belongs to whoever registered it last: the device's previous user stops receiving.
  const savePush = db.prepare(
    `INSERT INTO push_tokens (token, uid, platform, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(token) DO UPDATE SET uid = excluded.uid, platform = excluded.platform,
       updated_at = excluded.updated_at`,
  );
  const removePush = db.prepare('DELETE FROM push_tokens WHERE token = ? AND uid = ?');

  return {
    /** Records (or refreshes) one device of `uid` and returns it as stored. */
    saveDevice(uid: string, device: { id: string; platform: string; label: string }, now: string) {
      save.run(uid, device.id, device.platform, device.label, now, now);
      return one.get(uid, device.id) as DeviceSessionRow;
    },
    devices: (uid: string) => list.all(uid) as DeviceSessionRow[],
    removeDevice: (uid: string, id: string): boolean => remove.run(uid, id).changes > 0,

    savePushToken(token: string, uid: string, platform: string, now: number): void {
      savePush.run(token, uid, platform, now);
    },
    /** Only the caller's own registration goes; someone else's token is left alone. */
    removePushToken(token: string, uid: string): void {
      removePush.run(token, uid);
    },
  };
}

export type SessionsStore = ReturnType<typeof createSessionsStore>;
