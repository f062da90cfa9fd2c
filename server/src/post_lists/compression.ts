import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type ListEncoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Below this a reply is compressed at once on this thread, at brotli's quality 1: about a third of
// quality 2's time for a few percent more bytes. Above it on the thread pool, more tightly.
const SYNC_LIMIT = 256 * 1024;

/** Whether a reply is worth compressing: below 1 KB the encoding saves less than it costs. */
export const worthCompressing = (body: string) => body.length >= 1024;

export function compress(body: string, encoding: ListEncoding): Promise<Buffer> {
  const small = body.length <= SYNC_LIMIT;
  if (encoding === 'gzip') {
    return small ? Promise.resolve(zlib.gzipSync(body, { level: 4 })) : gzip(body);
  }
  const params = {
    [zlib.constants.BROTLI_PARAM_QUALITY]: small ? 1 : 4,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body),
  };
  return small ? Promise.resolve(zlib.brotliCompressSync(body, { params })) : brotli(body, { params });
}

/** The best encoding the caller takes (brotli, then gzip), or null for none. */
export function acceptedEncoding(header: string | undefined): ListEncoding | null {
  if (!header) return null;
  const taken = new Set<string>();
  for (const part of header.slice(0, 512).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) taken.add(name.trim());
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip') || taken.has('*')) return 'gzip';
  return null;
}

// Compressed bodies by ETag: readers whose lists read the same share one compression of it.
const MAX_ENCODED = 64;

export class EncodedCache {
  private readonly entries = new Map<string, Map<ListEncoding, Promise<Uint8Array>>>();

  get(etag: string, body: string, encoding: ListEncoding): Promise<Uint8Array> {
    const byEncoding = this.byEncoding(etag);
    let encoded = byEncoding.get(encoding);
    if (!encoded) {
      encoded = compress(body, encoding);
      byEncoding.set(encoding, encoded);
    }
    return encoded;
  }

  private byEncoding(etag: string): Map<ListEncoding, Promise<Uint8Array>> {
    let byEncoding = this.entries.get(etag);
    if (byEncoding) {
      this.entries.delete(etag);
    } else {
      byEncoding = new Map();
      if (this.entries.size >= MAX_ENCODED) this.entries.delete(this.entries.keys().next().value as string);
    }
    this.entries.set(etag, byEncoding);
    return byEncoding;
  }
}
