/*
 * Holds the state behind one-time codes: hashed codes, phone sessions, a log of sends and a log of
 * wrong tries. Callers supply the clock, the hashes and the limits; only the send limit is decided
 * here, in recordSend. Reads return expired rows until they are pruned, so callers compare
 * expires_at themselves. Attempts are counted per code or session, while failures are logged per
 * purpose and address and outlive a replaced code.
 */
import type { Db } from '../db/database';

/** What a send to an address may use up: the least gap since the last one, and a count per window. */
export interface SendRule {
  /**
   * Milliseconds, like windowMs, so the `now` passed with the rule must be in milliseconds as
   * well.
   */
  gapMs: number;
  max: number;
  windowMs: number;
}

export type SendVerdict = 'sent' | 'too-soon' | 'too-many';

export interface CodeRow {
  code_hash: string;
  attempts: number;
  expires_at: number;
}

export interface PhoneSessionRow {
  phone: string;
  code_hash: string;
  attempts: number;
  expires_at: number;
}

/**
 * One-time codes: e-mail codes by purpose and address, phone verification sessions, the sends to each
 * address (one table for e-mail and SMS, counted per purpose) and the wrong tries per address.
 */
export function createOneTimeCodesStore(db: Db) {
  const pruneSends = db.prepare('DELETE FROM one_time_code_sends WHERE sent_at <= ?');
  const sends = db
    .prepare(
      `SELECT sent_at FROM one_time_code_sends WHERE purpose = ? AND address = ? AND sent_at > ?
       ORDER BY sent_at DESC`,
    )
    .pluck();
  const addSend = db.prepare('INSERT INTO one_time_code_sends (purpose, address, sent_at) VALUES (?, ?, ?)');

  // One code per purpose and address: a new one replaces the old, which stops matching at once,
  // and starts again at 0 attempts. Rows in one_time_code_failures are untouched, so asking for a
  // new code does not reset that count.
  const saveCode = db.prepare(
    `INSERT INTO one_time_codes (purpose, address, code_hash, attempts, expires_at) VALUES (?, ?, ?, 0, ?)
     ON CONFLICT(purpose, address) DO UPDATE SET code_hash = excluded.code_hash, attempts = 0,
       expires_at = excluded.expires_at`,
  );
  const code = db.prepare(
    'SELECT code_hash, attempts, expires_at FROM one_time_codes WHERE purpose = ? AND address = ?',
  );
  const countTry = db.prepare(
    'UPDATE one_time_codes SET attempts = attempts + 1 WHERE purpose = ? AND address = ?',
  );
  // The hash is part of the match so that a request that checked an older code cannot delete a
  // newer one saved meanwhile.
  const removeCode = db.prepare(
    'DELETE FROM one_time_codes WHERE purpose = ? AND address = ? AND code_hash = ?',
  );
  const pruneCodes = db.prepare('DELETE FROM one_time_codes WHERE expires_at <= ?');

  const addPhone = db.prepare(
    'INSERT INTO phone_sessions (session_info, phone, code_hash, expires_at) VALUES (?, ?, ?, ?)',
  );
  const phone = db.prepare(
    'SELECT phone, code_hash, attempts, expires_at FROM phone_sessions WHERE session_info = ?',
  );
  const countPhoneTry = db.prepare(
    'UPDATE phone_sessions SET attempts = attempts + 1 WHERE session_info = ?',
  );
  const removePhone = db.prepare('DELETE FROM phone_sessions WHERE session_info = ?');
  const prunePhones = db.prepare('DELETE FROM phone_sessions WHERE expires_at <= ?');

  const addFailure = db.prepare(
    'INSERT INTO one_time_code_failures (purpose, address, failed_at) VALUES (?, ?, ?)',
  );
  // Counts strictly after the given time, while pruneFailures deletes up to and including its own,
  // so pruning at the same cutoff loses no counted row.
  const failures = db
    .prepare(
      'SELECT COUNT(*) FROM one_time_code_failures WHERE purpose = ? AND address = ? AND failed_at > ?',
    )
    .pluck();
  const clearFailures = db.prepare('DELETE FROM one_time_code_failures WHERE purpose = ? AND address = ?');
  const pruneFailures = db.prepare('DELETE FROM one_time_code_failures WHERE failed_at <= ?');

  // Checked and counted in one step, so that parallel requests cannot both pass the last free send.
  const recordSend = db.transaction(
    (purpose: string, address: string, now: number, rule: SendRule): SendVerdict => {
      pruneSends.run(now - rule.windowMs);
      const recent = sends.all(purpose, address, now - rule.windowMs) as number[];
      // The rows come newest first, so recent[0] is the last send; the length test covers an
      // address with none. With a gap of 60000, a send 50000 ms ago gives 'too-soon'.
      if (recent.length > 0 && now - recent[0] < rule.gapMs) return 'too-soon';
      // With max 3 and a window of 600000, sends at 500000, 700000 and 900000 refuse a fourth at
      // 1000000. At 1100000 the cutoff is 500000, the oldest no longer counts, and the send
      // passes.
      if (recent.length >= rule.max) return 'too-many';
      // Only an allowed send is recorded, so refused requests neither lengthen the wait nor use up
      // the count.
      addSend.run(purpose, address, now);
      return 'sent';
    },
  );

  return {
    recordSend: (purpose: string, address: string, now: number, rule: SendRule): SendVerdict =>
      recordSend(purpose, address, now, rule),

    saveCode(purpose: string, address: string, hash: string, expiresAt: number): void {
      saveCode.run(purpose, address, hash, expiresAt);
    },
    code: (purpose: string, address: string) => code.get(purpose, address) as CodeRow | undefined,
    countTry(purpose: string, address: string): void {
      countTry.run(purpose, address);
    },
    /** Removes the code when it is still this one; false when another request took it first. */
    removeCode: (purpose: string, address: string, hash: string): boolean =>
      removeCode.run(purpose, address, hash).changes === 1,
    pruneCodes(now: number): void {
      pruneCodes.run(now);
    },

    addPhoneSession(sessionInfo: string, phoneNumber: string, hash: string, expiresAt: number): void {
      addPhone.run(sessionInfo, phoneNumber, hash, expiresAt);
    },
    phoneSession: (sessionInfo: string) => phone.get(sessionInfo) as PhoneSessionRow | undefined,
    countPhoneTry(sessionInfo: string): void {
      countPhoneTry.run(sessionInfo);
    },
    // True for just one caller: once the row is deleted, a second removal changes nothing and
    // returns false.
    removePhoneSession: (sessionInfo: string): boolean => removePhone.run(sessionInfo).changes === 1,
    prunePhoneSessions(now: number): void {
      prunePhones.run(now);
    },

    addFailure(purpose: string, address: string, now: number): void {
      addFailure.run(purpose, address, now);
    },
    failuresSince: (purpose: string, address: string, since: number): number =>
      failures.get(purpose, address, since) as number,
    clearFailures(purpose: string, address: string): void {
      clearFailures.run(purpose, address);
    },
    pruneFailures(before: number): void {
      pruneFailures.run(before);
    },
  };
}

export type OneTimeCodesStore = ReturnType<typeof createOneTimeCodesStore>;
