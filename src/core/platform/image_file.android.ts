// Android: files live on the device; a written file goes to the cache directory and stays there.
import { File, Paths } from 'expo-file-system';

export async function readImageBytes(uri: string): Promise<Uint8Array> {
  return new File(uri).bytes();
}

export async function writeTempPng(name: string, bytes: Uint8Array): Promise<string> {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(bytes);
  return file.uri;
}

export async function writeTempFile(name: string, bytes: Uint8Array, _type: string): Promise<string> {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(bytes);
  return file.uri;
}

/** Only files inside the cache directory are removed. */
export function removeTempFile(uri: string): void {
  if (!uri.startsWith(Paths.cache.uri)) return;
  const file = new File(uri);
  if (file.exists) file.delete();
}
