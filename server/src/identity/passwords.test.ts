/*
 * Runs the password guess limiter against a hand-moved clock, so waits of minutes pass at once.
 * The clock is shared and never set back between cases; each case builds its own limiter, so no
 * counts carry over.
 */
import { DEFAULT_PASSWORD_LIMITS, PasswordGuesses } from './passwords';

let now = 1_000_000;
const clock = () => now;
const ADDRESS = 'owner@example.com';

/** How many of `n` tries in a row the caller is let through. */
function admitted(guesses: PasswordGuesses, n: number, caller = 'guesser', address = ADDRESS): number {
  let count = 0;
  for (let i = 0; i < n; i++) if (guesses.admit(address, caller)) count++;
  return count;
}

describe('password guesses', () => {
  it('let five through, then make the caller wait longer and longer, up to five minutes', () => {
    const guesses = new PasswordGuesses({}, clock);
    // The clock stands still here: the fifth try is admitted but starts the first wait, so the
    // other 95 are refused uncounted.
    expect(admitted(guesses, 100)).toBe(DEFAULT_PASSWORD_LIMITS.freeTries);
    const waits: number[] = [];
    for (let i = 0; i < 12; i++) {
      let waited = 0;
      while (!guesses.admit(ADDRESS, 'guesser')) {
        now += 1000;
        waited += 1000;
      }
      waits.push(waited);
    }
    expect(waits.slice(0, 4)).toEqual([1000, 2000, 4000, 8000]);
    // Doubling from 1000 ms gives 256000 on the ninth wait; the tenth would be 512000 and is
    // capped at 300000.
    expect(Math.max(...waits)).toBe(DEFAULT_PASSWORD_LIMITS.maxDelayMs);
    // Another caller at the same address is not slowed by this one.
    expect(admitted(guesses, 1, 'owner')).toBe(1);
  });

  it('lock an address guessed at by many callers until an e-mail code clears it', () => {
    const guesses = new PasswordGuesses({}, clock);
    // Ten callers with five tries each make 50, exactly the address limit, so even a caller with
    // no tries is refused.
    for (let caller = 0; caller < 10; caller++) admitted(guesses, 5, `c${caller}`);
    expect(admitted(guesses, 1, 'owner')).toBe(0);
    guesses.clear(ADDRESS);
    expect(admitted(guesses, 1, 'owner')).toBe(1);
    expect(admitted(guesses, 5, 'c1')).toBe(5);
  });

  it('forget an address after its window, and never hold more entries than the table allows', () => {
    const guesses = new PasswordGuesses({ maxEntries: 3 }, clock);
    for (let i = 0; i < 1000; i++) admitted(guesses, 1, 'guesser', `a${i}@example.com`);
    const tables = guesses as unknown as Record<'callers' | 'addresses', { size: number }>;
    expect([tables.callers.size, tables.addresses.size]).toEqual([3, 3]);

    for (let caller = 0; caller < 10; caller++) admitted(guesses, 5, `c${caller}`);
    now += DEFAULT_PASSWORD_LIMITS.addressWindowMs;
    expect(admitted(guesses, 1, 'owner')).toBe(1);
  });

  it('do not count a right password against the address', () => {
    const guesses = new PasswordGuesses({ maxTriesPerAddress: 3 }, clock);
    // Ten rounds pass a limit of three because each success takes its own try back and drops the
    // caller's count.
    for (let i = 0; i < 10; i++) {
      expect(guesses.admit(ADDRESS, 'owner')).toBe(true);
      guesses.succeeded(ADDRESS, 'owner');
    }
  });
});
