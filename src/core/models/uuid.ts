import { randomBytes } from '@/core/platform/crypto';

/**
 * A random version-4 UUID, for the ids the client makes (posts, the device, calls). The bytes come
 * from the platform's cryptographic generator: a call id must not be guessable by a third party.
 */
export function uuidV4(): string {
  const bytes = randomBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
