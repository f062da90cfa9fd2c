type RandomSource = { getRandomValues?: (array: Uint8Array) => Uint8Array };

/**
 * A random version-4 UUID, for the ids the client makes (posts, the device, calls). The bytes come
 * from the standard cryptographic generator (on Android installed at start-up by the platform layer,
 * from expo-crypto); without one this throws rather than make a guessable id.
 */
export function uuidV4(): string {
  const crypto = (globalThis as { crypto?: RandomSource }).crypto;
  if (!crypto?.getRandomValues) throw new Error('No cryptographic random generator is available');
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
