import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { DemoWireData as DemoData } from '../../../src/core/contract/demo_data';
import { isObject, requireUid, type Json, type RouteContext } from '../http/request';
import { changes } from '../changes';
import type { Db } from '../db';
import {
  createPostsStore,
  type ListedPost,
  type PostFilter,
  type PostRow,
  type PostsStore,
} from '../store/posts';
import { createWalletStore } from '../store/wallet';
import { userMapWith } from '../viewer';

export type { PostFilter, PostRow } from '../store/posts';

/**
 * The posts lists. A post is stored as the document its author sent, beside the columns the server
 * filters on; every reply is shaped for the caller: only the posts the caller may see, the author's
 * current profile, and nothing of other users' saves, of an anonymous author or of a locked medium.
 */

export const ANONYMOUS_AUTHOR = {
  id: 'anonymous',
  name: 'Anonymous',
  handle: '@anonymous',
  avatarUrl: '',
  coverUrl: '',
  type: 'human',
  tier: 'none',
  isOnline: false,
  bio: '',
  website: '',
  postsCount: 0,
  followersCount: 0,
  followingCount: 0,
  isProfessional: false,
  category: '',
};
const LOCKED_PREVIEW_LENGTH = 80;

// Route files that read one post by its row (reports, notices) reach the posts store through here.
const compatStores = new WeakMap<Db, PostsStore>();

/** Whether `viewer` may see the post at all. */
export function maySeePost(db: Db, row: PostRow, viewer: string): boolean {
  let store = compatStores.get(db);
  if (!store) {
    store = createPostsStore(db, createWalletStore(db));
    compatStores.set(db, store);
  }
  return store.visibleRow(row.id, viewer) !== undefined;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A wire time as milliseconds for ordering; an unreadable one counts as now. */
export function timeKey(createdAt: string): number {
  const ms = Date.parse(createdAt);
  return Number.isFinite(ms) ? ms : Date.now();
}

/**
 * Shapes stored posts for one viewer. Each author's map is built once per reply, and a reply's
 * embedded shared posts come from one batched read. `nextExpiry` is the earliest moment at which a
 * built post would read differently by time alone (a boost running out).
 */
export class PostBuilder {
  private readonly authors = new Map<string, Json | null>();
  nextExpiry = Infinity;

  constructor(
    private readonly store: PostsStore,
    private readonly viewer: string,
  ) {}

  /** The posts in the order given, with their shared posts embedded. */
  build(rows: readonly ListedPost[]): Json[] {
    const docs = rows.map((row) => this.store.parse(row));
    const sharedIds = [
      ...new Set(docs.map((doc) => doc.sharedPostId).filter((id): id is string => typeof id === 'string')),
    ];
    const shared = new Map<string, ListedPost>();
    for (const row of this.store.listedByIds(sharedIds, this.viewer)) shared.set(row.id, row);
    return rows.map((row, i) => {
      const post = this.post(row, docs[i]);
      const sharedId = docs[i].sharedPostId;
      if (typeof sharedId === 'string') {
        const embed = shared.get(sharedId);
        post.sharedPost = embed ? this.embed(embed) : null;
      }
      return post;
    });
  }

  private authorMap(row: ListedPost, stored: Json): Json | null {
    if (!row.author) return stored;
    let map = this.authors.get(row.author_id);
    if (map === undefined) {
      map = userMapWith(row.author, row.presence, this.viewer);
      this.authors.set(row.author_id, map);
    }
    return map;
  }

  /** The embed of a shared post; a share of a share embeds one level. */
  private embed(row: ListedPost): Json {
    const shared = this.post(row, this.store.parse(row));
    return {
      id: shared.id,
      author: shared.author,
      text: shared.text,
      mediaUrl: shared.mediaUrl ?? null,
      mediaType: shared.mediaType ?? 'none',
      createdAt: shared.createdAt,
      isAnonymous: shared.isAnonymous === true,
      anonymous: shared.anonymous ?? null,
      communityName: shared.communityName ?? null,
    };
  }

  private post(row: ListedPost, doc: Json): Json {
    const viewer = this.viewer;
    const isAuthor = row.author_id === viewer;
    const storedAuthor = isObject(doc.author) ? doc.author : { id: row.author_id };
    const post: Json = {
      ...doc,
      id: row.id,
      authorId: row.author_id,
      author: this.authorMap(row, storedAuthor),
      status: row.status,
      audience: row.audience,
      communityId: row.community_id,
      pageId: row.page_id,
      createdAt: row.created_at,
      // Who else saved a post is nobody's business: the list holds the caller at most.
      savedByIds: Array.isArray(doc.savedByIds) && doc.savedByIds.includes(viewer) ? [viewer] : [],
      // The seed count of a demonstration post plus the comments written here.
      commentCount: count(doc.commentCount) + row.comments,
    };
    delete post.sharedPostId;
    delete post.anonymousMode;
    if (isObject(doc.boost)) {
      // A boost ends by itself when its time is up; its budget and audience are the author's business.
      const endsAt = typeof doc.boost.endsAt === 'string' ? timeKey(doc.boost.endsAt) : Infinity;
      const ended = endsAt <= Date.now();
      if (!ended) this.nextExpiry = Math.min(this.nextExpiry, endsAt);
      const { estimatedReach } = doc.boost;
      const boost: Json = isAuthor
        ? { ...doc.boost }
        : { endsAt: doc.boost.endsAt, estimatedReach, active: doc.boost.active };
      if (ended) {
        boost.active = false;
        post.isBoosted = false;
      }
      post.boost = boost;
    }
    if (doc.isAnonymous === true && !isAuthor) {
      post.author = ANONYMOUS_AUTHOR;
      post.authorId = ANONYMOUS_AUTHOR.id;
      delete post.revealedAuthor;
    }
    const paid = isObject(doc.paid) ? doc.paid : null;
    post.unlockCount = row.unlocks;
    if (paid && typeof paid.priceGems === 'number' && paid.priceGems > 0 && !isAuthor) {
      post.paid = { ...paid, earnedGems: 0 };
      if (!row.unlockedByViewer) {
        const text = typeof doc.text === 'string' ? doc.text : '';
        post.locked = true;
        post.lockedMediaType = typeof doc.mediaType === 'string' ? doc.mediaType : 'none';
        post.mediaUrl = null;
        post.mediaType = 'none';
        post.text = text.length > LOCKED_PREVIEW_LENGTH ? `${text.slice(0, LOCKED_PREVIEW_LENGTH)}…` : text;
        delete post.poll;
      } else {
        post.locked = false;
      }
    } else {
      post.locked = false;
    }
    return post;
  }
}

/** One post as `viewer` receives it, or undefined when the viewer may not see it. */
export function postForViewer(store: PostsStore, id: string, viewer: string): Json | undefined {
  const [row] = store.listedByIds([id], viewer);
  return row ? new PostBuilder(store, viewer).build([row])[0] : undefined;
}

/** The demonstration posts, as this server stores them: nobody has liked, saved or viewed them yet. */
function demoSeeds() {
  return DemoData.seedPosts().map((post) => {
    const map: Json = { ...post.toMap() };
    const author: Json = { ...post.author.toMap() };
    const createdAt = typeof map.createdAt === 'string' ? map.createdAt : new Date().toISOString();
    const doc: Json = {
      ...map,
      authorId: post.author.id,
      author,
      createdAt,
      status: 'approved',
      audience: 'public',
      isBoosted: false,
      likedByIds: [],
      savedByIds: [],
      viewedByIds: [],
      reactions: {},
    };
    delete doc.paid;
    delete doc.boost;
    return { id: post.id, authorId: post.author.id, createdAt, sortKey: timeKey(createdAt), doc };
  });
}

interface CachedList {
  version: number;
  expiresAt: number;
  etag: string;
  body: string;
}

// Built lists kept per viewer and filter while nothing in the database changed; bounded in bytes.
const MAX_CACHED_BYTES = 32 * 1024 * 1024;

class ListCache {
  private readonly entries = new Map<string, CachedList>();
  private bytes = 0;

  get(key: string, version: number): CachedList | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (entry.version !== version || entry.expiresAt <= Date.now()) {
      this.bytes -= entry.body.length;
      return undefined;
    }
    this.entries.set(key, entry);
    return entry;
  }

  set(key: string, entry: CachedList): void {
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.bytes -= old.body.length;
    }
    if (entry.body.length > MAX_CACHED_BYTES) return;
    this.entries.set(key, entry);
    this.bytes += entry.body.length;
    // The least recently read go first.
    for (const [oldest, value] of this.entries) {
      if (this.bytes <= MAX_CACHED_BYTES) break;
      this.entries.delete(oldest);
      this.bytes -= value.body.length;
    }
  }
}

/** Answers a JSON text with its ETag, or 304 when the caller already holds it. */
function sendTagged(req: FastifyRequest, reply: FastifyReply, entry: CachedList) {
  reply.header('etag', entry.etag).header('cache-control', 'private, no-cache');
  const held = req.headers['if-none-match'];
  if (typeof held === 'string' && held.split(',').some((tag) => tag.trim() === entry.etag)) {
    return reply.code(304).send();
  }
  return reply.type('application/json; charset=utf-8').send(entry.body);
}

export function registerPostRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const emit = changes(ctx.realtime);
  const store = ctx.stores.posts;
  const cache = new ListCache();

  api.get<{ Querystring: Record<string, unknown> }>('/posts', async (req, reply) => {
    const viewer = requireUid(req);
    const filter: PostFilter = {};
    for (const key of ['authorId', 'pageId', 'communityId'] as const) {
      const value = req.query[key];
      if (typeof value === 'string') filter[key] = value;
    }
    const key = JSON.stringify([viewer, filter.authorId, filter.pageId, filter.communityId]);
    const version = store.version();
    let entry = cache.get(key, version);
    if (!entry) {
      const builder = new PostBuilder(store, viewer);
      const body = JSON.stringify(builder.build(store.listed(viewer, filter)));
      const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
      entry = { version, expiresAt: builder.nextExpiry, etag, body };
      cache.set(key, entry);
    }
    return sendTagged(req, reply, entry);
  });

  // Fills an empty server with this server's own demonstration posts; once any post exists, it does
  // nothing. The body only asks for it: what is seeded is never taken from it.
  api.post('/posts/seed-if-empty', async (req) => {
    requireUid(req);
    const seeded = store.seedIfEmpty(demoSeeds());
    if (seeded > 0) emit.posts();
    return { seeded };
  });
}
