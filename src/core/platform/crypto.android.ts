// Android: Hermes has no Web Crypto; expo-crypto reads the system's secure generator.
import { getRandomBytes } from 'expo-crypto';

/** `count` bytes from the platform's cryptographic generator. */
export function randomBytes(count: number): Uint8Array {
  return getRandomBytes(count);
}
