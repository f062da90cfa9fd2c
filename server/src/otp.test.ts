/*
 * Exercises one-time codes against a real database in a temporary folder, made afresh for each
 * case and deleted afterwards. Time is a plain variable that the cases move forward, so expiry and
 * send limits need no waiting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDb, type Db } from './db';
import { HttpError } from './http_errors';
import { DEFAULT_OTP_LIMITS, OneTimeCodes } from './otp';

let dir: string;
let db: Db;
let now: number;
let codes: OneTimeCodes;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvenna-otp-'));
  db = openDb(dir);
  now = 1_000_000;
  codes = new OneTimeCodes(db, {}, () => now);
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Catches the code through the deliver callback, the only place it appears in clear; rejects when
 * the send is refused.
 */
async function issue(address = 'a@example.com'): Promise<string> {
  let sent = '';
  await codes.issue('sign-in', address, (code) => (sent = code));
  return sent;
}

/**
 * Turns an expected rejection into status and message. A run that succeeds, or fails with another
 * kind of error, fails the test.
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
    const stored = JSON.stringify(db.prepare('SELECT * FROM one_time_codes').all());
    expect(stored).not.toContain(code);
    await codes.consume('sign-in', 'a@example.com', code);
    // The first use deleted the row, so a second one reads as a wrong code.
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
    // Lands exactly on the expiry time, which already counts as expired.
    now += DEFAULT_OTP_LIMITS.ttlMs;
    expect(await refusal(codes.consume('sign-in', 'a@example.com', code))).toEqual([
      400,
      'The code expired. Please request a new one.',
    ]);
  });

  it('refuse the sixth try even with the right code', async () => {
    const code = await issue();
    // Picks a guess that cannot happen to equal the random code.
    const wrong = code === '123456' ? '654321' : '123456';
    for (let i = 0; i < 5; i++) await refusal(codes.consume('sign-in', 'a@example.com', wrong));
    // The try count is checked before the code is compared, hence 429 rather than success.
    expect((await refusal(codes.consume('sign-in', 'a@example.com', code)))[0]).toBe(429);
  });

  it('limit sends per address: a gap between two, and a count per hour', async () => {
    await issue();
    expect((await refusal(issue()))[0]).toBe(429);
    await issue('other@example.com');
    // Starts at 1 because the first send above counts: four more make five. The refused one was
    // not recorded.
    for (let i = 1; i < DEFAULT_OTP_LIMITS.maxSendsPerWindow; i++) {
      now += DEFAULT_OTP_LIMITS.resendGapMs;
      await issue();
    }
    // The gap is now respected, so this refusal comes from the count alone.
    now += DEFAULT_OTP_LIMITS.resendGapMs;
    expect((await refusal(issue()))[0]).toBe(429);
    now += DEFAULT_OTP_LIMITS.sendWindowMs;
    expect(await issue()).toMatch(/^\d{6}$/);
  });
});
