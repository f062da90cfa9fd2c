import { randomInt } from 'node:crypto';

import type { Db } from './db';
import { badRequest, HttpError } from './http_errors';
import { checkPassword, hashPassword } from './passwords';

/**
 * One-time codes sent by e-mail: six random digits, kept only as a hash, valid for ten minutes, at most
 * five tries each. Sends are limited per address, so that resending cannot be used to get more tries.
 */

export type OtpPurpose = 'sign-in' | 'password-reset';

export interface OtpLimits {
  ttlMs: number;
  maxAttempts: number;
  /** Least time between two sends to one address. */
  resendGapMs: number;
  /** Sends to one address within `sendWindowMs`. */
  maxSendsPerWindow: number;
  sendWindowMs: number;
}

export const DEFAULT_OTP_LIMITS: OtpLimits = {
  ttlMs: 10 * 60_000,
  maxAttempts: 5,
  resendGapMs: 30_000,
  maxSendsPerWindow: 5,
  sendWindowMs: 60 * 60_000,
};

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_EMAIL_LENGTH = 254;

export const OTP_MESSAGES = {
  invalidEmail: 'That email address looks invalid.',
  wrongCode: 'That code is incorrect.',
  expired: 'The code expired. Please request a new one.',
  tooManyTries: 'Too many attempts. Please request a new code.',
  tooManySends: 'Too many codes requested. Please wait a little and try again.',
};

/** The address codes are kept under: trimmed, lower case; refuses what is not an e-mail address. */
export function emailAddress(value: unknown): string {
  const email = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (!email || email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email)) {
    throw badRequest(OTP_MESSAGES.invalidEmail);
  }
  return email;
}

interface CodeRow {
  code_hash: string;
  attempts: number;
  expires_at: number;
}

export class OneTimeCodes {
  private readonly limits: OtpLimits;

  constructor(
    private readonly db: Db,
    limits: Partial<OtpLimits> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.limits = { ...DEFAULT_OTP_LIMITS, ...limits };
  }

  /**
   * Counts a send to the address (429 when over the limit) and, when `deliver` is given, makes a new
   * code that replaces the previous one and hands it over. Without `deliver` only the limit is applied,
   * so that an address without an account behaves alike from the outside.
   */
  async issue(purpose: OtpPurpose, address: string, deliver?: (code: string) => void): Promise<void> {
    const now = this.now();
    this.db.prepare('DELETE FROM one_time_code_sends WHERE sent_at <= ?').run(now - this.limits.sendWindowMs);
    const sends = this.db
      .prepare('SELECT sent_at FROM one_time_code_sends WHERE address = ? ORDER BY sent_at DESC')
      .all(address) as { sent_at: number }[];
    if (
      sends.length >= this.limits.maxSendsPerWindow ||
      (sends.length > 0 && now - sends[0].sent_at < this.limits.resendGapMs)
    ) {
      throw new HttpError(429, OTP_MESSAGES.tooManySends);
    }
    this.db.prepare('INSERT INTO one_time_code_sends (address, sent_at) VALUES (?, ?)').run(address, now);
    if (!deliver) return;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const hash = await hashPassword(code);
    this.db
      .prepare(
        `INSERT INTO one_time_codes (purpose, address, code_hash, attempts, expires_at) VALUES (?, ?, ?, 0, ?)
         ON CONFLICT(purpose, address) DO UPDATE SET code_hash = excluded.code_hash, attempts = 0,
           expires_at = excluded.expires_at`,
      )
      .run(purpose, address, hash, now + this.limits.ttlMs);
    deliver(code);
  }

  /** Uses up the code when it matches; otherwise refuses with the reason, counting the try. */
  async consume(purpose: OtpPurpose, address: string, code: unknown): Promise<void> {
    const row = this.db
      .prepare('SELECT code_hash, attempts, expires_at FROM one_time_codes WHERE purpose = ? AND address = ?')
      .get(purpose, address) as CodeRow | undefined;
    if (!row) throw badRequest(OTP_MESSAGES.wrongCode);
    if (row.expires_at <= this.now()) {
      this.remove(purpose, address, row.code_hash);
      throw badRequest(OTP_MESSAGES.expired);
    }
    if (row.attempts >= this.limits.maxAttempts) throw new HttpError(429, OTP_MESSAGES.tooManyTries);
    // Counted before the (slow) comparison, so that parallel tries cannot get past the limit.
    this.db
      .prepare('UPDATE one_time_codes SET attempts = attempts + 1 WHERE purpose = ? AND address = ?')
      .run(purpose, address);
    const typed = typeof code === 'string' ? code.trim() : '';
    if (!/^\d{6}$/.test(typed) || !(await checkPassword(typed, row.code_hash))) {
      throw badRequest(OTP_MESSAGES.wrongCode);
    }
    // Only one of two parallel correct tries gets the code.
    if (!this.remove(purpose, address, row.code_hash)) throw badRequest(OTP_MESSAGES.wrongCode);
  }

  private remove(purpose: OtpPurpose, address: string, hash: string): boolean {
    return (
      this.db
        .prepare('DELETE FROM one_time_codes WHERE purpose = ? AND address = ? AND code_hash = ?')
        .run(purpose, address, hash).changes === 1
    );
  }
}
