// The browser: picked and recorded files are blob or data URLs, read back once to count them.
/** The file's length in bytes; 0 when it cannot be read. */
export async function fileLength(uri: string): Promise<number> {
  try {
    const reply = await fetch(uri.split('#')[0] ?? uri);
    return (await reply.blob()).size;
  } catch {
    return 0;
  }
}
