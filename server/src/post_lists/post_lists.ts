import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';

import type { PostFilter, PostsStore } from '../store/posts';
import { acceptedEncoding, EncodedCache, worthCompressing, type ListEncoding } from './compression';
import { ListBuilder } from './list_builder';
import { ListCache, type CachedList } from './list_cache';
import type { ListReaders } from './readers';

/**
 * The posts lists. A post is stored as the document its author sent, beside the columns the server
 * filters on; every reply is shaped for the caller: only the posts the caller may see, the author's
 * current profile, and nothing of other users' saves, of an anonymous author or of a locked medium.
 * A built list is kept while the database stays the same, built on a reader thread where there is
 * one, and compressed once for all the callers that read it alike.
 */
export class PostLists {
  private readonly cache = new ListCache();
  private readonly lists: ListBuilder;
  private readonly encodings = new EncodedCache();
  private readonly building = new Map<string, Promise<CachedList>>();

  constructor(
    private readonly store: PostsStore,
    private readonly readers: ListReaders | null,
  ) {
    this.lists = new ListBuilder(store);
  }

  /** Answers the viewer's list with its ETag, or 304 when the caller already holds it. */
  async answer(req: FastifyRequest, reply: FastifyReply, viewer: string, filter: PostFilter) {
    // Lists finished for earlier readers are sent on before this one waits.
    this.readers?.collect();
    const key = JSON.stringify([viewer, filter.authorId, filter.pageId, filter.communityId]);
    const version = this.store.version();
    const encoding = acceptedEncoding(req.headers['accept-encoding']);
    let entry = this.cache.get(key, version);
    // A list kept only compressed in another encoding is read again.
    if (entry?.body === null && entry.encoded?.encoding !== encoding) entry = undefined;
    if (!entry) {
      const job = JSON.stringify([key, version, encoding]);
      entry = await this.once(job, async () => {
        const built = await this.build(viewer, filter, version, encoding, req.log);
        this.cache.set(key, built);
        return built;
      });
    }
    return sendTagged(req, reply, entry, this.encodings, encoding);
  }

  /** Callers that ask for the same list at the same version while it is being built share the build. */
  private once(job: string, build: () => Promise<CachedList>): Promise<CachedList> {
    let building = this.building.get(job);
    if (!building) {
      building = build().finally(() => this.building.delete(job));
      this.building.set(job, building);
    }
    return building;
  }

  /** The viewer's list built on its reader thread, or here when no reader can take it now. */
  private async build(
    viewer: string,
    filter: PostFilter,
    version: number,
    encoding: ListEncoding | null,
    log: FastifyBaseLogger,
  ): Promise<CachedList> {
    const reader = this.readers?.readerOf(viewer);
    if (reader) {
      try {
        const { etag, expiresAt, body, encoded, size } = await reader.read(this.store, {
          viewer,
          filter,
          version,
          encoding,
        });
        const compressed = encoding && encoded ? { encoding, bytes: encoded } : null;
        return { version, expiresAt, etag, body, encoded: compressed, size };
      } catch (error) {
        // The list is built here instead; a reader that stopped is asked no more.
        log.warn({ err: error }, 'a list reader failed');
      }
    }
    const built = this.lists.build(viewer, filter, version);
    return { version, ...built, encoded: null, size: built.body.length };
  }
}

/** Answers a JSON text with its ETag, or 304 when the caller already holds it. */
async function sendTagged(
  req: FastifyRequest,
  reply: FastifyReply,
  entry: CachedList,
  encodings: EncodedCache,
  encoding: ListEncoding | null,
) {
  reply
    .header('etag', entry.etag)
    .header('cache-control', 'private, no-cache')
    .header('vary', 'accept-encoding');
  const held = req.headers['if-none-match'];
  if (typeof held === 'string' && held.split(',').some((tag) => tag.trim() === entry.etag)) {
    return reply.code(304).send();
  }
  reply.type('application/json; charset=utf-8');
  const { body, encoded } = entry;
  // Already compressed: the compression hook leaves a reply with its encoding set alone.
  if (encoded && encoded.encoding === encoding) {
    return reply.header('content-encoding', encoding).send(encoded.bytes);
  }
  if (body === null) throw new Error('a list kept compressed only was asked for in another encoding');
  if (encoding === null || !worthCompressing(body)) return reply.send(body);
  return reply.header('content-encoding', encoding).send(await encodings.get(entry.etag, body, encoding));
}
