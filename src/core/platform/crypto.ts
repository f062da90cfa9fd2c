// The browser and Node (tests): the standard Web Crypto generator.

/** `count` bytes from the platform's cryptographic generator; throws where there is none. */
export function randomBytes(count: number): Uint8Array {
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (!crypto?.getRandomValues) throw new Error('No cryptographic random generator is available');
  return crypto.getRandomValues(new Uint8Array(count));
}
