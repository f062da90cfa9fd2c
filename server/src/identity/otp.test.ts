/*
 * Drives OneTimeCodes against a real database in a temporary directory, with a clock that moves
 * only when a test moves it. Codes are read through the send callback, as a real sender would get
 * them. The two halves refuse differently: e-mail calls reject with an HttpError, phone calls
 * throw PhoneCodeRefused at once, so each has its own helper that turns a refusal into a value to
 * compare.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDb, type Db } from '../db/database';
import { HttpError } from '../http/errors';
import { DEFAULT_OTP_LIMITS, OneTimeCodes, PhoneCodeRefused } from './otp';
import { createOneTimeCodesStore } from '../store/one_time_codes';

let dir: string;
let db: Db;
/**
 * Milliseconds, read through a closure, so adding to it takes effect at once in the codes object
 * already built.
 */
let now: number;
let codes: OneTimeCodes;

// A new database per test keeps send counts and failed tries from leaking into the next one.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvenna-otp-'));
  db = openDb(dir);
  now = 1_000_000;
  codes = new OneTimeCodes(createOneTimeCodesStore(db), {}, () => now);
});
afterEach(() => {
  // Closed before the directory goes, since some platforms refuse to delete open files.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function issue(address = 'a@example.com'): Promise<string> {
  let sent = '';
  await codes.issue('sign-in', address, (code) => (sent = code));
  return sent;
}

/**
 * A run that succeeds becomes null and fails the type check too, so an unexpected success breaks
 * the test just as a foreign error does.
 */
async function refusal(run: Promise<unknown>): Promise<[number, string]> {
  const error = await run.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof HttpError)) throw new Error('expected a refusal');
  return [error.status, error.message];
}

describe('one-time codes', () => {
  it('are six digits, kept only as a hash, and good for one use', async () => {
    const code = await issue();
    expect(code).toMatch(/^\d{6}$/);
    // Dumps whole rows, so the plain code would be noticed in any column.
    const stored = JSON.stringify(db.prepare('SELECT * FROM one_time_codes').all());
    expect(stored).not.toContain(code);
    await codes.consume('sign-in', 'a@example.com', code);
    expect(await refusal(codes.consume('sign-in', 'a@example.com', code))).toEqual([
      400,
      'That code is incorrect.',
    ]);
  });

  it('belong to one purpose and one address', async () => {
    const code = await issue();
    expect((await refusal(codes.consume('password-reset', 'a@example.com', code)))[0]).toBe(400);
    expect((await refusal(codes.consume('sign-in', 'b@example.com', code)))[0]).toBe(400);
  });

  it('expire after ten minutes', async () => {
    const code = await issue();
    // Lands exactly on the limit: a code whose age equals ttlMs is already expired.
    now += DEFAULT_OTP_LIMITS.ttlMs;
    expect(await refusal(codes.consume('sign-in', 'a@example.com', code))).toEqual([
      400,
      'The code expired. Please request a new one.',
    ]);
  });

  it('refuse the sixth try even with the right code', async () => {
    const code = await issue();
    // Keeps the guess wrong even if the random code happens to be 123456.
    const wrong = code === '123456' ? '654321' : '123456';
    for (let i = 0; i < 5; i++) await refusal(codes.consume('sign-in', 'a@example.com', wrong));
    expect((await refusal(codes.consume('sign-in', 'a@example.com', code)))[0]).toBe(429);
  });

  it('limit sends per address: a gap between two, and a count per hour', async () => {
    await issue();
    expect((await refusal(issue()))[0]).toBe(429);
    await issue('other@example.com');
    // Starts at 1 because the first send above already counts. Steps of exactly one gap are
    // accepted.
    for (let i = 1; i < DEFAULT_OTP_LIMITS.maxSendsPerWindow; i++) {
      now += DEFAULT_OTP_LIMITS.resendGapMs;
      await issue();
    }
    // The gap has passed again, so this refusal can come only from the count per window.
    now += DEFAULT_OTP_LIMITS.resendGapMs;
    expect((await refusal(issue()))[0]).toBe(429);
    now += DEFAULT_OTP_LIMITS.sendWindowMs;
    expect(await issue()).toMatch(/^\d{6}$/);
  });
});

describe('sends of the two purposes', () => {
  it('are counted apart: sign-in codes never use up the reset codes of an address', async () => {
    for (let i = 0; i < DEFAULT_OTP_LIMITS.maxSendsPerWindow; i++) {
      await issue();
      now += DEFAULT_OTP_LIMITS.resendGapMs;
    }
    expect((await refusal(issue()))[0]).toBe(429);
    let reset = '';
    await codes.issue('password-reset', 'a@example.com', (code) => (reset = code));
    await codes.consume('password-reset', 'a@example.com', reset);
  });
});

describe('phone codes', () => {
  const PHONE = '+15550001234';
  // Any other error falls through to the final throw, so it cannot pass for a refusal.
  const reason = (run: () => unknown) => {
    try {
      run();
    } catch (error) {
      if (error instanceof PhoneCodeRefused) return error.reason;
    }
    throw new Error('expected a refusal');
  };
  // Relies on the callback running before startPhoneVerification returns; otherwise code would
  // still be empty.
  function start(phone = PHONE): { session: string; code: string } {
    let code = '';
    const session = codes.startPhoneVerification(phone, (c) => (code = c));
    return { session, code };
  }
  const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');

  it('are sent to one number at most every 30 s and 5 times an hour, in the e-mail send table', () => {
    start();
    expect(reason(() => start())).toBe('too-soon');
    for (let i = 1; i < DEFAULT_OTP_LIMITS.maxSendsPerWindow; i++) {
      now += DEFAULT_OTP_LIMITS.resendGapMs;
      start();
    }
    now += DEFAULT_OTP_LIMITS.resendGapMs;
    expect(reason(() => start())).toBe('too-many-sends');
    expect(start('+15550009999').code).toMatch(/^\d{6}$/);
    // Exactly five rows: the two refused sends left none, and the other number is counted under
    // its own address.
    expect(db.prepare('SELECT COUNT(*) FROM one_time_code_sends WHERE address = ?').pluck().get(PHONE)).toBe(
      5,
    );
  });

  it('take five tries per session and ten wrong ones per number across sessions, even with the right code', () => {
    // Without a gap and with ample sends, several sessions can start at one instant, leaving only
    // the try limits to refuse.
    codes = new OneTimeCodes(
      createOneTimeCodesStore(db),
      { resendGapMs: 0, maxSendsPerWindow: 100 },
      () => now,
    );
    const first = start();
    for (let i = 0; i < 5; i++)
      expect(reason(() => codes.confirmPhoneVerification(first.session, wrongFor(first.code)))).toBe(
        'wrong-code',
      );
    expect(reason(() => codes.confirmPhoneVerification(first.session, first.code))).toBe('too-many-tries');
    const second = start();
    // Five more wrong codes bring the number to 5 + 5 = 10.
    for (let i = 0; i < 5; i++)
      reason(() => codes.confirmPhoneVerification(second.session, wrongFor(second.code)));
    // This session has no tries of its own yet, so the refusal must come from the number's total.
    const third = start();
    expect(reason(() => codes.confirmPhoneVerification(third.session, third.code))).toBe('too-many-tries');
    // Another number is not affected, and the count ends with its window.
    const other = start('+15550009999');
    expect(codes.confirmPhoneVerification(other.session, other.code)).toBe('+15550009999');
    now += DEFAULT_OTP_LIMITS.sendWindowMs;
    const later = start();
    expect(codes.confirmPhoneVerification(later.session, later.code)).toBe(PHONE);
    // A successful confirmation uses up the session, so repeating it finds none.
    expect(reason(() => codes.confirmPhoneVerification(later.session, later.code))).toBe('unknown-session');
  });

  it('expire after five minutes', () => {
    const { session, code } = start();
    // Exactly 300,000 ms later, the limit itself already counts as expired.
    now += 5 * 60_000;
    expect(reason(() => codes.confirmPhoneVerification(session, code))).toBe('expired');
  });
});
