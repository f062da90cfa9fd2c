/*
 * Opens the SQLite file in a data directory, creating what is absent, and brings its schema up to
 * date before the caller gets the connection.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

// Each entry runs once, in order; the index of the last one applied is kept in user_version.
const MIGRATIONS: string[] = [
  `CREATE TABLE auth_accounts (
     uid TEXT PRIMARY KEY,
     email TEXT UNIQUE COLLATE NOCASE,
     phone TEXT UNIQUE,
     password_hash TEXT,
     display_name TEXT,
     created_at INTEGER NOT NULL,
     password_updated_at INTEGER,
     valid_since INTEGER NOT NULL,
     last_login_at INTEGER
   );
   CREATE TABLE refresh_tokens (
     token_hash TEXT PRIMARY KEY,
     uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
     provider TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE phone_sessions (
     session_info TEXT PRIMARY KEY,
     phone TEXT NOT NULL,
     code_hash TEXT NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0,
     expires_at INTEGER NOT NULL
   );`,
];

export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'corvenna.sqlite'));
  db.pragma('journal_mode = WAL');
  // Enforcement is set per connection, not stored in the file; the cascade from auth_accounts to
  // refresh_tokens depends on it.
  db.pragma('foreign_keys = ON');
  migrate(db, MIGRATIONS);
  return db;
}

export function migrate(db: Db, migrations: readonly string[]): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  // The stored version doubles as the next index: a new file reads 0, runs entry 0 and stores 1,
  // so new entries must go at the end.
  for (let i = applied; i < migrations.length; i++) {
    // Schema change and version commit together; if an entry throws, both roll back and later
    // entries don't run.
    db.transaction(() => {
      db.exec(migrations[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}
