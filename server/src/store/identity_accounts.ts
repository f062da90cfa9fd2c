import type { Db } from '../db/database';

/** One identity account as stored: at most one address, one number and one password hash. */
export interface AccountRow {
  uid: string;
  email: string | null;
  phone: string | null;
  password_hash: string | null;
  display_name: string | null;
  created_at: number;
  password_updated_at: number | null;
  valid_since: number;
  last_login_at: number | null;
  email_verified: number;
  /** The hash of a password taken away when the owner proved the address; only recognised, never accepted. */
  removed_password_hash: string | null;
}

export interface RefreshTokenRow {
  uid: string;
  provider: string;
  created_at: number;
  /** When the token was last given or used; null on rows made before it was kept. */
  last_used_at: number | null;
  /** When it was first exchanged for a successor; null while it is the newest. */
  rotated_at: number | null;
}

export interface NewAccount {
  uid: string;
  email?: string | null;
  phone?: string | null;
  passwordHash?: string | null;
  emailVerified?: boolean;
  createdAt: number;
  validSince: number;
}

const MAX_KNOWN_ACCOUNTS = 10_000;

/** Identity accounts, their refresh tokens and the custom sign-in tokens issued for them. */
export function createIdentityAccountsStore(db: Db) {
  const byUid = db.prepare('SELECT * FROM auth_accounts WHERE uid = ?');
  const uidByEmail = db.prepare('SELECT uid FROM auth_accounts WHERE email = ?').pluck();
  const uidByPhone = db.prepare('SELECT uid FROM auth_accounts WHERE phone = ?').pluck();
  const insert = db.prepare(
    `INSERT INTO auth_accounts
       (uid, email, phone, password_hash, email_verified, created_at, password_updated_at, valid_since)
     VALUES (@uid, @email, @phone, @passwordHash, @emailVerified, @createdAt, @passwordUpdatedAt, @validSince)`,
  );
  const setPassword = db.prepare(
    `UPDATE auth_accounts SET password_hash = ?, password_updated_at = ?, removed_password_hash = NULL
     WHERE uid = ?`,
  );
  const removePassword = db.prepare(
    `UPDATE auth_accounts SET removed_password_hash = password_hash, password_hash = NULL
     WHERE uid = ? AND password_hash IS NOT NULL`,
  );
  const markVerified = db.prepare('UPDATE auth_accounts SET email_verified = 1 WHERE uid = ?');
  const setDisplayName = db.prepare('UPDATE auth_accounts SET display_name = ? WHERE uid = ?');
  const noteLogin = db.prepare('UPDATE auth_accounts SET last_login_at = ? WHERE uid = ?');
  const remove = db.prepare('DELETE FROM auth_accounts WHERE uid = ?');
  const setValidSince = db.prepare('UPDATE auth_accounts SET valid_since = ? WHERE uid = ?');

  const addRefresh = db.prepare(
    `INSERT INTO refresh_tokens (token_hash, uid, provider, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)`,
  );
  const refresh = db.prepare(
    'SELECT uid, provider, created_at, last_used_at, rotated_at FROM refresh_tokens WHERE token_hash = ?',
  );
  const markRotated = db.prepare(
    'UPDATE refresh_tokens SET rotated_at = COALESCE(rotated_at, ?), last_used_at = ? WHERE token_hash = ?',
  );
  const deleteRefresh = db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?');
  const deleteRefreshOf = db.prepare('DELETE FROM refresh_tokens WHERE uid = ?');
  const pruneRefresh = db.prepare(
    `DELETE FROM refresh_tokens WHERE rotated_at <= ? OR COALESCE(last_used_at, created_at) <= ?`,
  );

  const addCustom = db.prepare('INSERT INTO custom_tokens (token_id, uid, expires_at) VALUES (?, ?, ?)');
  const takeCustom = db.prepare(
    'DELETE FROM custom_tokens WHERE token_id = ? AND uid = ? AND expires_at > ?',
  );
  const deleteCustomOf = db.prepare('DELETE FROM custom_tokens WHERE uid = ?');
  const pruneCustom = db.prepare('DELETE FROM custom_tokens WHERE expires_at <= ?');

  const revoke = db.transaction((uid: string, validSince: number) => {
    setValidSince.run(validSince, uid);
    deleteRefreshOf.run(uid);
    deleteCustomOf.run(uid);
  });
  const rotate = db.transaction((oldHash: string, newHash: string, row: RefreshTokenRow, now: number) => {
    markRotated.run(now, now, oldHash);
    addRefresh.run(newHash, row.uid, row.provider, now, now);
  });

  // Every request's token is checked against its account: accounts are kept in memory and dropped
  // by every write to them, all of which are made here.
  const known = new Map<string, AccountRow | undefined>();
  const forget = (uid: string) => known.delete(uid);

  return {
    /** The account as stored; callers must not change it. */
    byUid(uid: string): AccountRow | undefined {
      if (known.has(uid)) return known.get(uid);
      const row = byUid.get(uid) as AccountRow | undefined;
      if (known.size >= MAX_KNOWN_ACCOUNTS) known.delete(known.keys().next().value as string);
      known.set(uid, row);
      return row;
    },
    uidByEmail: (email: string) => (uidByEmail.get(email) as string | undefined) ?? null,
    uidByPhone: (phone: string) => (uidByPhone.get(phone) as string | undefined) ?? null,
    create(account: NewAccount): void {
      forget(account.uid);
      insert.run({
        uid: account.uid,
        email: account.email ?? null,
        phone: account.phone ?? null,
        passwordHash: account.passwordHash ?? null,
        emailVerified: account.emailVerified ? 1 : 0,
        createdAt: account.createdAt,
        passwordUpdatedAt: account.passwordHash ? account.createdAt : null,
        validSince: account.validSince,
      });
    },
    /** A new password; forgets a removed one. */
    setPassword(uid: string, hash: string, now: number): void {
      forget(uid);
      setPassword.run(hash, now, uid);
    },
    /** Takes the password away (kept only to recognise it); false when there was none. */
    removePassword(uid: string): boolean {
      forget(uid);
      return removePassword.run(uid).changes > 0;
    },
    markEmailVerified(uid: string): void {
      forget(uid);
      markVerified.run(uid);
    },
    setDisplayName(uid: string, name: string): void {
      forget(uid);
      setDisplayName.run(name, uid);
    },
    noteLogin(uid: string, now: number): void {
      forget(uid);
      noteLogin.run(now, uid);
    },
    remove(uid: string): void {
      forget(uid);
      remove.run(uid);
    },
    /** Ends every session issued up to `validSince` (seconds): refresh and custom tokens go too. */
    revoke(uid: string, validSince: number): void {
      forget(uid);
      revoke(uid, validSince);
    },

    addRefreshToken(hash: string, uid: string, provider: string, now: number): void {
      addRefresh.run(hash, uid, provider, now, now);
    },
    refreshToken: (hash: string) => refresh.get(hash) as RefreshTokenRow | undefined,
    /** Gives the token a successor; the token itself stays usable until the grace after its first rotation. */
    rotateRefreshToken(oldHash: string, newHash: string, row: RefreshTokenRow, now: number): void {
      rotate(oldHash, newHash, row, now);
    },
    deleteRefreshToken(hash: string): void {
      deleteRefresh.run(hash);
    },
    /** Drops tokens rotated at or before `rotatedBy` and tokens unused since `unusedSince`. */
    pruneRefreshTokens(rotatedBy: number, unusedSince: number): void {
      pruneRefresh.run(rotatedBy, unusedSince);
    },

    addCustomToken(id: string, uid: string, expiresAt: number): void {
      addCustom.run(id, uid, expiresAt);
    },
    /** Uses up an issued, unexpired custom token of `uid`; false when there is none (used, revoked, expired). */
    takeCustomToken: (id: string, uid: string, now: number): boolean =>
      takeCustom.run(id, uid, now).changes === 1,
    pruneCustomTokens(now: number): void {
      pruneCustom.run(now);
    },
  };
}

export type IdentityAccountsStore = ReturnType<typeof createIdentityAccountsStore>;
