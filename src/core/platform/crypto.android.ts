// Android: Hermes has no Web Crypto; expo-crypto reads the system's secure generator.
import { getRandomBytes } from 'expo-crypto';

type Crypto = { getRandomValues?: <T extends ArrayBufferView | null>(array: T) => T };

/** Gives Hermes the standard `crypto.getRandomValues`, fed by the system's secure generator. */
export function installRandomSource(): void {
  const holder = globalThis as { crypto?: Crypto };
  if (holder.crypto?.getRandomValues) return;
  const getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
    if (array) {
      const view = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
      view.set(getRandomBytes(view.length));
    }
    return array;
  };
  holder.crypto = { ...holder.crypto, getRandomValues };
}
