import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { LimitTable } from '../http/limit_table';

const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, { N: 16384, r: 8, p: 1 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function checkPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  const [scheme, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64url');
  const key = await scryptAsync(password, Buffer.from(saltText, 'base64url'));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export interface PasswordGuessLimits {
  /** Tries per address and caller before each further one must wait. */
  freeTries: number;
  /** The first wait; it doubles with every further try, up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Tries per address from all callers within `addressWindowMs`; beyond them the address is locked. */
  maxTriesPerAddress: number;
  addressWindowMs: number;
  /** How long a caller's count is kept after its last try. */
  callerMemoryMs: number;
  /** The most addresses (and address-caller pairs) remembered at once. */
  maxEntries: number;
}

export const DEFAULT_PASSWORD_LIMITS: PasswordGuessLimits = {
  freeTries: 5,
  firstDelayMs: 1000,
  maxDelayMs: 5 * 60_000,
  maxTriesPerAddress: 50,
  addressWindowMs: 15 * 60_000,
  callerMemoryMs: 60 * 60_000,
  maxEntries: 10_000,
};

interface CallerCount {
  tries: number;
  nextTryAt: number;
}

/**
 * Password guesses, counted when they arrive, before the slow hash: a caller that keeps failing waits
 * longer and longer for its next try at an address, and an address guessed at by many callers is locked
 * for a while. The owner is slowed at most briefly, and a sign-in by e-mail code clears both counts.
 */
export class PasswordGuesses {
  private readonly limits: PasswordGuessLimits;
  private readonly callers: LimitTable<CallerCount>;
  private readonly addresses: LimitTable<{ tries: number }>;

  constructor(
    limits: Partial<PasswordGuessLimits> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.limits = { ...DEFAULT_PASSWORD_LIMITS, ...limits };
    this.callers = new LimitTable(this.limits.maxEntries, now);
    this.addresses = new LimitTable(this.limits.maxEntries, now);
  }

  /** Counts a try of `caller` at `address`; false (and nothing counted) while it must wait or is locked. */
  admit(address: string, caller: string): boolean {
    const now = this.now();
    const key = callerKey(address, caller);
    const count = this.callers.get(key) ?? { tries: 0, nextTryAt: 0 };
    const locked = this.addresses.get(address);
    if (now < count.nextTryAt || (locked && locked.tries >= this.limits.maxTriesPerAddress)) return false;
    count.tries += 1;
    const extra = count.tries - this.limits.freeTries;
    if (extra >= 0) {
      count.nextTryAt =
        now + Math.min(this.limits.firstDelayMs * 2 ** Math.min(extra, 30), this.limits.maxDelayMs);
    }
    this.callers.set(key, count, Math.max(count.nextTryAt, now) + this.limits.callerMemoryMs);
    if (locked) locked.tries += 1;
    else this.addresses.set(address, { tries: 1 }, now + this.limits.addressWindowMs);
    return true;
  }

  /** The right password: the caller's count goes, and this try no longer counts against the address. */
  succeeded(address: string, caller: string): void {
    this.callers.delete(callerKey(address, caller));
    const count = this.addresses.get(address);
    if (count) count.tries = Math.max(0, count.tries - 1);
  }

  /** The owner proved the address another way (an e-mail code): every count at it goes. */
  clear(address: string): void {
    this.addresses.delete(address);
    this.callers.deletePrefix(callerKey(address, ''));
  }
}

// Addresses hold no line breaks, so the pair cannot be confused with another.
const callerKey = (address: string, caller: string) => `${address}\n${caller}`;
