// The device: the file's length from the file system.
import { File } from 'expo-file-system';

/** The file's length in bytes; 0 when it cannot be read. */
export async function fileLength(uri: string): Promise<number> {
  try {
    const file = new File(/^[a-z][a-z0-9+.-]*:/i.test(uri) ? uri : `file://${uri}`);
    return file.exists ? file.size : 0;
  } catch {
    return 0;
  }
}
