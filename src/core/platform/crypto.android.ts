// Android: Hermes has no Web Crypto; expo-crypto reads the system's secure generator.
import { getRandomBytes } from 'expo-crypto';

type Crypto = { getRandomValues?: <T extends ArrayBufferView | null>(array: T) => T };

// expo-crypto refuses more bytes than this in one call.
const MOST_BYTES_PER_CALL = 1024;

/** Gives Hermes the standard `crypto.getRandomValues`, fed by the system's secure generator. */
export function installRandomSource(): void {
  const holder = globalThis as { crypto?: Crypto };
  if (holder.crypto?.getRandomValues) return;
  const getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
    if (array) {
      const view = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
      for (let start = 0; start < view.length; start += MOST_BYTES_PER_CALL) {
        view.set(getRandomBytes(Math.min(MOST_BYTES_PER_CALL, view.length - start)), start);
      }
    }
    return array;
  };
  holder.crypto = { ...holder.crypto, getRandomValues };
}
