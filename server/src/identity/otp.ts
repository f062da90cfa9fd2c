import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { isEmailAddress, MAX_EMAIL_LENGTH } from './addresses';
import { badRequest, HttpError } from '../http/errors';
import { checkPassword, hashPassword } from './passwords';
import type { OneTimeCodesStore, SendVerdict } from '../store/one_time_codes';

/**
 * One-time codes: six random digits, kept only as a hash. E-mail codes are valid for ten minutes with
 * at most five tries each; phone codes for five minutes in a verification session of five tries, and a
 * number takes only so many wrong tries across its sessions. Sends are limited per address and
 * purpose, so that resending cannot be used to get more tries, and so that sign-in codes cannot use up
 * the sends of password-reset codes.
 */

export type OtpPurpose = 'sign-in' | 'password-reset';
const PHONE = 'phone-sign-in';

export interface OtpLimits {
  ttlMs: number;
  maxAttempts: number;
  /** Least time between two sends to one address (or number) for one purpose. */
  resendGapMs: number;
  /** Sends to one address (or number) for one purpose within `sendWindowMs`. */
  maxSendsPerWindow: number;
  sendWindowMs: number;
  /** Wrong phone codes per number within `sendWindowMs`, whatever the verification session. */
  maxFailedTriesPerNumber: number;
}

export const DEFAULT_OTP_LIMITS: OtpLimits = {
  ttlMs: 10 * 60_000,
  maxAttempts: 5,
  resendGapMs: 30_000,
  maxSendsPerWindow: 5,
  sendWindowMs: 60 * 60_000,
  maxFailedTriesPerNumber: 10,
};

const PHONE_CODE_TTL_MS = 5 * 60_000;

export const OTP_MESSAGES = {
  invalidEmail: 'That email address looks invalid.',
  wrongCode: 'That code is incorrect.',
  expired: 'The code expired. Please request a new one.',
  tooManyTries: 'Too many attempts. Please request a new code.',
  tooManySends: 'Too many codes requested. Please wait a little and try again.',
};

/** The address codes are kept under: trimmed, lower case; refuses what is not an e-mail address. */
export function emailAddress(value: unknown): string {
  // Capped before trimming, so that no step walks a huge value.
  const raw = typeof value === 'string' && value.length <= MAX_EMAIL_LENGTH * 2 ? value : '';
  const email = raw.trim().toLowerCase();
  if (!isEmailAddress(email)) throw badRequest(OTP_MESSAGES.invalidEmail);
  return email;
}

/** Why a phone code was not sent or not accepted. */
export type PhoneRefusal =
  'too-soon' | 'too-many-sends' | 'unknown-session' | 'expired' | 'too-many-tries' | 'wrong-code';

export class PhoneCodeRefused extends Error {
  constructor(readonly reason: PhoneRefusal) {
    super(reason);
  }
}

const sha256 = (text: string) => createHash('sha256').update(text).digest();
const sixDigits = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

export class OneTimeCodes {
  private readonly limits: OtpLimits;

  constructor(
    private readonly store: OneTimeCodesStore,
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
    if (this.countSend(purpose, address, now) !== 'sent') throw new HttpError(429, OTP_MESSAGES.tooManySends);
    if (!deliver) return;
    this.store.pruneCodes(now);
    const code = sixDigits();
    this.store.saveCode(purpose, address, await hashPassword(code), now + this.limits.ttlMs);
    deliver(code);
  }

  /** Uses up the code when it matches; otherwise refuses with the reason, counting the try. */
  async consume(purpose: OtpPurpose, address: string, code: unknown): Promise<void> {
    const row = this.store.code(purpose, address);
    if (!row) throw badRequest(OTP_MESSAGES.wrongCode);
    if (row.expires_at <= this.now()) {
      this.store.removeCode(purpose, address, row.code_hash);
      throw badRequest(OTP_MESSAGES.expired);
    }
    if (row.attempts >= this.limits.maxAttempts) throw new HttpError(429, OTP_MESSAGES.tooManyTries);
    // Counted before the (slow) comparison, so that parallel tries cannot get past the limit.
    this.store.countTry(purpose, address);
    const typed = typeof code === 'string' && code.length <= 16 ? code.trim() : '';
    if (!/^\d{6}$/.test(typed) || !(await checkPassword(typed, row.code_hash))) {
      throw badRequest(OTP_MESSAGES.wrongCode);
    }
    // Only one of two parallel correct tries gets the code.
    if (!this.store.removeCode(purpose, address, row.code_hash)) throw badRequest(OTP_MESSAGES.wrongCode);
  }

  /** A phone verification session for `phone` (E.164), limited like e-mail sends; the code goes to `deliver`. */
  startPhoneVerification(phone: string, deliver: (code: string) => void): string {
    const now = this.now();
    const verdict = this.countSend(PHONE, phone, now);
    if (verdict === 'too-soon') throw new PhoneCodeRefused('too-soon');
    if (verdict === 'too-many') throw new PhoneCodeRefused('too-many-sends');
    this.store.prunePhoneSessions(now);
    const sessionInfo = randomBytes(24).toString('base64url');
    const code = sixDigits();
    this.store.addPhoneSession(
      sessionInfo,
      phone,
      sha256(`${sessionInfo}:${code}`).toString('hex'),
      now + PHONE_CODE_TTL_MS,
    );
    deliver(code);
    return sessionInfo;
  }

  /** The number the session verified when `code` is its code; else refuses, counting the try. */
  confirmPhoneVerification(sessionInfo: string, code: string): string {
    const now = this.now();
    const row = this.store.phoneSession(sessionInfo);
    if (!row) throw new PhoneCodeRefused('unknown-session');
    if (row.expires_at <= now) {
      this.store.removePhoneSession(sessionInfo);
      throw new PhoneCodeRefused('expired');
    }
    const since = now - this.limits.sendWindowMs;
    this.store.pruneFailures(since);
    if (
      row.attempts >= this.limits.maxAttempts ||
      this.store.failuresSince(PHONE, row.phone, since) >= this.limits.maxFailedTriesPerNumber
    ) {
      throw new PhoneCodeRefused('too-many-tries');
    }
    // Checked, compared and counted without a pause in between: parallel tries cannot slip past the count.
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = sha256(`${sessionInfo}:${code.slice(0, 16)}`);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      this.store.countPhoneTry(sessionInfo);
      this.store.addFailure(PHONE, row.phone, now);
      throw new PhoneCodeRefused('wrong-code');
    }
    if (!this.store.removePhoneSession(sessionInfo)) throw new PhoneCodeRefused('unknown-session');
    this.store.clearFailures(PHONE, row.phone);
    return row.phone;
  }

  private countSend(purpose: string, address: string, now: number): SendVerdict {
    return this.store.recordSend(purpose, address, now, {
      gapMs: this.limits.resendGapMs,
      max: this.limits.maxSendsPerWindow,
      windowMs: this.limits.sendWindowMs,
    });
  }
}
