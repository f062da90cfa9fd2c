/*
 * Runs the Android random source over a fake generator that enforces the per-call limit and logs
 * each request, to check how an array is split and that only the given view is written.
 */
import { installRandomSource } from './crypto.android';

const mockCalls: number[] = [];

// As expo-crypto: at most 1,024 bytes a call, else a TypeError.
jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number) => {
    if (count < 0 || count > 1024) {
      throw new TypeError(
        `expo-crypto: getRandomBytes(${count}) expected a valid number from range 0...1024`,
      );
    }
    mockCalls.push(count);
    // Call n fills its bytes with n, so a byte that no call reached stays 0 and fails the last
    // check.
    return new Uint8Array(count).fill(mockCalls.length);
  },
}));

const holder = globalThis as { crypto?: Crypto };
const nodeCrypto = holder.crypto;

afterEach(() => {
  Object.defineProperty(globalThis, 'crypto', { value: nodeCrypto, configurable: true, writable: true });
});

it.each([
  [16, [16]],
  [1024, [1024]],
  [2500, [1024, 1024, 452]],
])('fills %i bytes in calls of %p', (length, calls) => {
  // Node has getRandomValues already, and installRandomSource returns early when it finds one.
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true, writable: true });
  mockCalls.length = 0;
  installRandomSource();
  const whole = new Uint8Array(length + 8);
  // A view that starts inside its buffer: the bytes around it stay untouched.
  const view = new Uint8Array(whole.buffer, 4, length);
  expect(holder.crypto!.getRandomValues(view)).toBe(view);
  expect(mockCalls).toEqual(calls);
  expect(whole.slice(0, 4).every((b) => b === 0) && whole.slice(length + 4).every((b) => b === 0)).toBe(true);
  expect(view.every((b) => b > 0)).toBe(true);
});
