import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { DemoWireData as DemoData } from '../../../src/core/contract/demo_data';
import { isObject, requireUid, type Json, type RouteContext } from '../http/request';
import { changes } from '../realtime/changes';
import type { Db } from '../db/database';
import {
  createPostsStore,
  type ListedPost,
  type PostFilter,
  type PostRow,
  type ListChanges,
  type PostsStore,
} from '../store/posts';
import { privacyOf, userMapWith } from '../profiles/viewer';
import type { ListEncoding } from './post_list_readers';
import { storedIdentity } from './communities';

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

/** Whether `viewer` may see the post at all (for the families that refer to posts). */
export function maySeePost(db: Db, row: PostRow, viewer: string): boolean {
  return createPostsStore(db).visibleRow(row.id, viewer) !== undefined;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A wire time as milliseconds for ordering; an unreadable one counts as now. */
export function timeKey(createdAt: string): number {
  const ms = Date.parse(createdAt);
  return Number.isFinite(ms) ? ms : Date.now();
}

function boostEnd(boost: Json): number {
  return typeof boost.endsAt === 'string' ? timeKey(boost.endsAt) : Infinity;
}

/** A post's wire text, with what it was built from: equal inputs give the same text again. */
interface Fragment {
  doc: Json;
  row: ListedPost;
  author: string;
  shared: string | undefined;
  isAuthor: boolean;
  manages: boolean;
  saved: boolean;
  ended: boolean;
  json: string;
}

/** The last wire text of each post, shared by the replies of one server; bounded in count. */
export class FragmentCache {
  private readonly entries = new Map<string, Fragment>();
  constructor(private readonly max = 20_000) {}

  get(id: string): Fragment | undefined {
    return this.entries.get(id);
  }

  set(id: string, fragment: Fragment): void {
    this.entries.delete(id);
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(id, fragment);
  }
}

const sameRow = (a: ListedPost, b: ListedPost) =>
  a.author_id === b.author_id &&
  a.status === b.status &&
  a.audience === b.audience &&
  a.community_id === b.community_id &&
  a.page_id === b.page_id &&
  a.created_at === b.created_at &&
  a.comments === b.comments &&
  a.unlocks === b.unlocks &&
  a.unlockedByViewer === b.unlockedByViewer;

/**
 * Shapes stored posts for one viewer. Each author's map is built once per reply, and a reply's
 * embedded shared posts come from one batched read. `nextExpiry` is the earliest moment at which a
 * built post would read differently by time alone (a boost running out).
 *
 * A null viewer is anyone for whom `readsOwnWay` holds of no post concerned, who may see every
 * post a share embeds: every such viewer receives the same text of a post.
 */
export class PostBuilder {
  private readonly authors = new Map<string, Json | null>();
  private readonly authorTexts = new Map<string, string>();
  private readonly managed = new Map<string, boolean>();
  nextExpiry = Infinity;

  /** `embedRows`: for a null viewer, the rows its shares embed (it reads none of its own). */
  constructor(
    private readonly store: PostsStore,
    private readonly viewer: string | null,
    private readonly embedRows: ReadonlyMap<string, ListedPost> = new Map(),
  ) {}

  /** The posts in the order given, with their shared posts embedded. */
  build(rows: readonly ListedPost[]): Json[] {
    const { docs, embeds } = this.gather(rows);
    return rows.map((row, i) => this.post(row, docs[i], embeds.get(docs[i].sharedPostId)));
  }

  /**
   * Each post's JSON text, equal to `JSON.stringify` of its `build`. A post whose inputs are those
   * of its last build under the same key (same stored document and columns, same author map and
   * embed, the viewer in the same relation to it) reuses that build's text instead of being built
   * again.
   */
  texts(
    rows: readonly ListedPost[],
    fragments: FragmentCache,
    keyOf: (row: ListedPost) => string = (row) => row.id,
  ): string[] {
    const { docs, embeds } = this.gather(rows);
    const now = Date.now();
    return rows.map((row, i) => {
      const doc = docs[i];
      const embed = embeds.get(doc.sharedPostId);
      const key = {
        doc,
        row,
        author: this.authorText(row, doc),
        shared: embed === undefined ? undefined : JSON.stringify(embed),
        isAuthor: row.author_id === this.viewer,
        manages: doc.isAnonymous === true && this.manages(row.community_id),
        saved: Array.isArray(doc.savedByIds) && doc.savedByIds.includes(this.viewer),
        ended: isObject(doc.boost) && boostEnd(doc.boost) <= now,
      };
      const last = fragments.get(keyOf(row));
      if (
        last &&
        last.doc === key.doc &&
        sameRow(last.row, row) &&
        last.author === key.author &&
        last.shared === key.shared &&
        last.isAuthor === key.isAuthor &&
        last.manages === key.manages &&
        last.saved === key.saved &&
        last.ended === key.ended
      ) {
        if (isObject(doc.boost) && !key.ended)
          this.nextExpiry = Math.min(this.nextExpiry, boostEnd(doc.boost));
        return last.json;
      }
      const json = JSON.stringify(this.post(row, doc, embed));
      fragments.set(keyOf(row), { ...key, json });
      return json;
    });
  }

  /** Whether the viewer is the owner or a moderator of that community. */
  manages(communityId: string | null): boolean {
    if (this.viewer === null || communityId === null) return false;
    let known = this.managed.get(communityId);
    if (known === undefined) {
      known = this.store.managesCommunity(communityId, this.viewer);
      this.managed.set(communityId, known);
    }
    return known;
  }

  /** The embeds of these posts as shared in a chat message, by id: null for one the viewer may not see. */
  sharedEmbeds(ids: readonly string[]): Map<unknown, Json | null> {
    const unique = [...new Set(ids)];
    const embeds = new Map<unknown, Json | null>(unique.map((id) => [id, null]));
    // The shared build (no viewer) reads its embeds with the list itself.
    const found =
      this.viewer === null
        ? unique.map((id) => this.embedRows.get(id)).filter((row) => row !== undefined)
        : this.store.listedByIds(unique, this.viewer);
    for (const row of found) embeds.set(row.id, this.embed(row));
    return embeds;
  }

  /** The rows' documents, and the embeds of the posts they share (one batched read), by id. */
  private gather(rows: readonly ListedPost[]) {
    const docs = rows.map((row) => this.store.parse(row));
    const sharedIds = docs
      .map((doc) => doc.sharedPostId)
      .filter((id): id is string => typeof id === 'string');
    return { docs, embeds: this.sharedEmbeds(sharedIds) };
  }

  private authorText(row: ListedPost, doc: Json): string {
    if (!row.author) return JSON.stringify(doc.author ?? null);
    let text = this.authorTexts.get(row.author_id);
    if (text === undefined) {
      text = JSON.stringify(this.authorMap(row, {}));
      this.authorTexts.set(row.author_id, text);
    }
    return text;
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
    const shared = this.post(row, this.store.parse(row), undefined);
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

  private post(row: ListedPost, doc: Json, embed: Json | null | undefined): Json {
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
    if (embed !== undefined) post.sharedPost = embed;
    if (isObject(doc.boost)) {
      // A boost ends by itself when its time is up; its budget and audience are the author's business.
      const endsAt = boostEnd(doc.boost);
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
    delete post.revealedAuthor;
    delete post.anonymousIdentity;
    if (doc.isAnonymous === true) {
      // Everyone, the author included, reads the post under its anonymous identity; only the author
      // and the community's managers learn who wrote it.
      const identity = storedIdentity(doc);
      const realAuthor = post.author;
      post.author = identity ? { ...ANONYMOUS_AUTHOR, name: identity.name } : ANONYMOUS_AUTHOR;
      post.authorId = ANONYMOUS_AUTHOR.id;
      if (identity) post.anonymous = { color: identity.color };
      if (isAuthor || this.manages(row.community_id)) post.revealedAuthor = realAuthor;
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

/**
 * Whether `viewer`'s text of the post differs from the text every unrelated viewer receives: the
 * viewer saved or unlocked it, or wrote it and it reads otherwise to its author (a boost, a price,
 * anonymity, presence hidden from others). Follows what `PostBuilder.post` reads of the viewer.
 */
function readsOwnWay(
  row: ListedPost,
  doc: Json,
  viewer: string,
  unlocked: boolean,
  manages: (communityId: string | null) => boolean,
): boolean {
  if (Array.isArray(doc.savedByIds) && doc.savedByIds.includes(viewer)) return true;
  if (unlocked && isObject(doc.paid)) return true;
  // A community's managers learn who wrote its anonymous posts.
  if (doc.isAnonymous === true && row.author_id !== viewer && manages(row.community_id)) return true;
  if (row.author_id !== viewer) return false;
  return (
    isObject(doc.boost) ||
    isObject(doc.paid) ||
    doc.isAnonymous === true ||
    (row.author !== undefined && !privacyOf(row.author).showOnlineStatus)
  );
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
  /** The JSON text; null when only `encoded` holds it. */
  body: string | null;
  /** The text as a reader thread compressed it for the caller. */
  encoded: { encoding: Encoding; bytes: Uint8Array } | null;
  /** The text's length. */
  size: number;
}

type Encoding = ListEncoding;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Below this a reply is compressed at once on this thread, at brotli's quality 1: about a third of
// quality 2's time for a few percent more bytes. Above it on the thread pool, more tightly.
const SYNC_LIMIT = 256 * 1024;

/** Whether a reply is worth compressing: below 1 KB the encoding saves less than it costs. */
export const worthCompressing = (body: string) => body.length >= 1024;

export function compress(body: string, encoding: Encoding): Promise<Buffer> {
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
export function acceptedEncoding(header: string | undefined): Encoding | null {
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
      this.bytes -= entry.size;
      return undefined;
    }
    this.entries.set(key, entry);
    return entry;
  }

  set(key: string, entry: CachedList): void {
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.bytes -= old.size;
    }
    if (entry.size > MAX_CACHED_BYTES) return;
    this.entries.set(key, entry);
    this.bytes += entry.size;
    // The least recently read go first.
    for (const [oldest, value] of this.entries) {
      if (this.bytes <= MAX_CACHED_BYTES) break;
      this.entries.delete(oldest);
      this.bytes -= value.size;
    }
  }
}

// Compressed bodies by ETag: readers whose lists read the same share one compression of it.
const MAX_ENCODED = 64;

class EncodedCache {
  private readonly entries = new Map<string, Map<Encoding, Promise<Uint8Array>>>();

  get(etag: string, body: string, encoding: Encoding): Promise<Uint8Array> {
    const byEncoding = this.byEncoding(etag);
    let encoded = byEncoding.get(encoding);
    if (!encoded) {
      encoded = compress(body, encoding);
      byEncoding.set(encoding, encoded);
    }
    return encoded;
  }

  private byEncoding(etag: string): Map<Encoding, Promise<Uint8Array>> {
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

/**
 * A list as it reads at one database version: all its rows in the list's order, and the text of
 * each post as a viewer with no relation to it receives it (shares have none: their embeds are each
 * viewer's own).
 */
interface SharedList {
  version: number;
  expiresAt: number;
  order: string[];
  rows: Map<string, ListedPost>;
  docs: Map<string, Json>;
  plain: Map<string, string>;
  /** The reply of a viewer who may see every post and reads each as anyone does, once made. */
  plainReply?: Reply;
}

/** A list's JSON text with its ETag. */
interface Reply {
  body: string;
  etag: string;
}

const tagOf = (body: string) => `"${createHash('sha1').update(body).digest('base64url')}"`;

type Visible = readonly { id: string; unlocked: boolean }[];

/**
 * One viewer's last reply of a list: which posts it held and the text of each, or only that it was
 * the list's plain reply (every post, each read as anyone does), which most viewers receive.
 */
type ViewerList = { version: number; expiresAt: number } & (
  { plain: false; visible: Visible; parts: Map<string, string> } | { plain: true }
);

const sizeOf = (kept: ViewerList) => (kept.plain ? 1 : kept.visible.length);

const MAX_SHARED_LISTS = 32;
// Viewers' last replies, bounded by the posts they hold in all.
const MAX_VIEWER_POSTS = 200_000;

/** Newest first, then by id: the lists' order. */
function listOrder(a: ListedPost, b: ListedPost): number {
  if (a.sort_key !== b.sort_key) return b.sort_key - a.sort_key;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * Each viewer's list made from one shared build per database version, not from a build of its own.
 * Across writes the store journaled, a list is brought up to date by reading again only the posts
 * those writes touched (and the posts of an author whose profile they changed), and each viewer's
 * reply keeps the text of every post nothing touched.
 */
export class ListBuilder {
  private readonly shared = new Map<string, SharedList>();
  private readonly viewers = new Map<string, ViewerList>();
  private viewerPosts = 0;
  private readonly plainFragments = new FragmentCache();
  private readonly viewerFragments = new FragmentCache();

  constructor(private readonly store: PostsStore) {}

  /** The viewer's list as its JSON text, and until when that text holds by time alone. */
  build(viewer: string, filter: PostFilter, version: number): Reply & { expiresAt: number } {
    const key = JSON.stringify([filter.authorId, filter.pageId, filter.communityId]);
    const list =
      this.current(key, filter, version) ?? this.sharedList(key, version, this.store.listedAll(filter));
    const at = `${viewer}\n${key}`;
    const kept = this.viewers.get(at);
    if (kept) {
      this.viewers.delete(at);
      this.viewerPosts -= sizeOf(kept);
    }
    const changes =
      kept && kept.expiresAt > Date.now() ? this.store.changesSince(kept.version, version) : null;
    let built: ViewerList | undefined;
    if (kept && changes) {
      const touched = this.touched(list, changes);
      if (kept.plain) {
        if (this.staysPlain(list, viewer, touched)) built = this.plainList(list);
      } else {
        const visible = this.updateVisible(list, kept.visible, changes.posts, viewer, filter);
        if (visible) built = this.forViewer(list, viewer, visible, kept, touched);
      }
    }
    built ??= this.forViewer(list, viewer, this.visibleOf(list, viewer, filter));
    if (!built) return { body: '[]', etag: tagOf('[]'), expiresAt: Infinity };
    const reply = this.reply(list, built);
    if (reply === list.plainReply) built = this.plainList(list);
    this.viewers.set(at, built);
    this.viewerPosts += sizeOf(built);
    // The least recently read go first.
    for (const [oldest, value] of this.viewers) {
      if (this.viewerPosts <= MAX_VIEWER_POSTS) break;
      this.viewers.delete(oldest);
      this.viewerPosts -= sizeOf(value);
    }
    return { ...reply, expiresAt: built.expiresAt };
  }

  private plainList(list: SharedList): ViewerList {
    return { version: list.version, expiresAt: list.expiresAt, plain: true };
  }

  /**
   * Whether a viewer who received the plain reply receives it again after writes that touched
   * these posts: each is gone, or anyone may see it and it reads to this viewer as to anyone.
   * Nothing else can have changed for the viewer (anything else leaves a gap in the journal).
   */
  private staysPlain(list: SharedList, viewer: string, touched: ReadonlySet<string>): boolean {
    let builder: PostBuilder | undefined;
    const manages = (communityId: string | null) =>
      (builder ??= new PostBuilder(this.store, viewer)).manages(communityId);
    for (const id of touched) {
      const row = list.rows.get(id);
      if (!row) continue;
      const doc = list.docs.get(id);
      if (!row.everyone || !doc || !list.plain.has(id) || readsOwnWay(row, doc, viewer, false, manages))
        return false;
    }
    return true;
  }

  /** Most viewers receive the same text of a list: it is made and tagged once per version. */
  private reply(list: SharedList, built: ViewerList): Reply {
    if (built.plain) return (list.plainReply ??= this.tagged(list.order.map((id) => list.plain.get(id))));
    const { visible, parts } = built;
    const plain =
      visible.length === list.order.length && visible.every((v) => parts.get(v.id) === list.plain.get(v.id));
    if (plain && list.plainReply) return list.plainReply;
    const reply = this.tagged(visible.map((v) => parts.get(v.id)));
    if (plain) list.plainReply = reply;
    return reply;
  }

  private tagged(parts: (string | undefined)[]): Reply {
    const body = `[${parts.join(',')}]`;
    return { body, etag: tagOf(body) };
  }

  /** The shared list at this version: the one kept, or the one kept brought up to date; else none. */
  private current(key: string, filter: PostFilter, version: number): SharedList | undefined {
    const known = this.shared.get(key);
    if (!known || known.expiresAt <= Date.now()) return undefined;
    this.shared.delete(key);
    this.shared.set(key, known);
    if (known.version === version) return known;
    const changes = this.store.changesSince(known.version, version);
    if (!changes) return undefined;
    this.advance(known, this.touched(known, changes), filter);
    known.version = version;
    return known;
  }

  /** The posts of the list whose text the changes may alter: those written, their authors' and shares of them. */
  private touched(list: SharedList, changes: ListChanges): Set<string> {
    const ids = new Set(changes.posts);
    if (changes.users.size > 0) {
      for (const row of list.rows.values()) if (changes.users.has(row.author_id)) ids.add(row.id);
    }
    for (const [id, doc] of list.docs) {
      if (typeof doc.sharedPostId === 'string' && ids.has(doc.sharedPostId)) ids.add(id);
    }
    return ids;
  }

  /** Reads the touched posts again: new ones join the list, gone ones leave it, the rest are rebuilt. */
  private advance(list: SharedList, touched: ReadonlySet<string>, filter: PostFilter): void {
    const ids = [...touched];
    list.plainReply = undefined;
    for (const id of ids) {
      list.rows.delete(id);
      list.docs.delete(id);
      list.plain.delete(id);
    }
    const rows = this.store.listedSome(ids, filter);
    for (const row of rows) {
      list.rows.set(row.id, row);
      list.docs.set(row.id, this.store.parse(row));
    }
    const byOrder = (a: string, b: string) => listOrder(list.rows.get(a)!, list.rows.get(b)!);
    list.order = merge(
      list.order.filter((id) => !touched.has(id)),
      rows.map((row) => row.id).sort(byOrder),
      byOrder,
    );
    this.makePlain(list, rows);
  }

  /** The texts of these rows of the list as anyone reads them. */
  private makePlain(list: SharedList, rows: readonly ListedPost[]): void {
    // A share whose post lies outside the list is built for each viewer, who may not see that post.
    const plainRows = rows.filter((row) => {
      const sharedId = list.docs.get(row.id)?.sharedPostId;
      return typeof sharedId !== 'string' || list.rows.has(sharedId);
    });
    const builder = new PostBuilder(this.store, null, list.rows);
    builder.texts(plainRows, this.plainFragments).forEach((text, i) => list.plain.set(plainRows[i].id, text));
    list.expiresAt = Math.min(list.expiresAt, builder.nextExpiry);
  }

  private sharedList(key: string, version: number, rows: ListedPost[]): SharedList {
    this.shared.delete(key);
    const list: SharedList = {
      version,
      expiresAt: Infinity,
      order: rows.map((row) => row.id),
      rows: new Map(rows.map((row) => [row.id, row])),
      docs: new Map(rows.map((row) => [row.id, this.store.parse(row)])),
      plain: new Map(),
    };
    this.makePlain(list, rows);
    if (this.shared.size >= MAX_SHARED_LISTS) this.shared.delete(this.shared.keys().next().value as string);
    this.shared.set(key, list);
    return list;
  }

  /** The posts of the list the viewer may see: everyone's, and those the store says of the rest. */
  private visibleOf(list: SharedList, viewer: string, filter: PostFilter): Visible {
    const others = list.order.filter((id) => !list.rows.get(id)!.everyone);
    const seen = new Map(this.store.visibleAmong(viewer, others, filter).map((v) => [v.id, v.unlocked]));
    return list.order
      .filter((id) => list.rows.get(id)!.everyone || seen.has(id))
      .map((id) => ({ id, unlocked: seen.get(id) === true }));
  }

  /**
   * The viewer's posts after writes that touched `written`: only those can have become visible or
   * hidden (a journaled profile change is one of counters, which no visibility reads). Undefined
   * when a post kept lacks its row: the database changed behind the journal.
   */
  private updateVisible(
    list: SharedList,
    kept: Visible,
    written: ReadonlySet<string>,
    viewer: string,
    filter: PostFilter,
  ): Visible | undefined {
    if (written.size === 0) return kept;
    const rest = kept.filter((v) => !written.has(v.id));
    if (!rest.every((v) => list.rows.has(v.id))) return undefined;
    const inList = [...written].filter((id) => list.rows.has(id));
    const others = inList.filter((id) => !list.rows.get(id)!.everyone);
    const added = [
      ...inList.filter((id) => list.rows.get(id)!.everyone).map((id) => ({ id, unlocked: false })),
      ...this.store.visibleAmong(viewer, others, filter),
    ];
    if (added.length === 0) return rest;
    const byOrder = (a: { id: string }, b: { id: string }) =>
      listOrder(list.rows.get(a.id)!, list.rows.get(b.id)!);
    return merge(rest, added.sort(byOrder), byOrder);
  }

  /**
   * The text of each post the viewer may see. With `kept` (the viewer's last reply) and `touched`
   * (what changed since), an untouched post keeps its last text: nothing it was made from changed.
   */
  private forViewer(
    list: SharedList,
    viewer: string,
    ids: Visible,
    kept?: ViewerList,
    touched?: ReadonlySet<string>,
  ): ViewerList | undefined {
    const visible = new Map(ids.map((v) => [v.id, v.unlocked]));
    const builder = new PostBuilder(this.store, viewer);
    const manages = (communityId: string | null) => builder.manages(communityId);
    const ownWay = (id: string): boolean => {
      const row = list.rows.get(id);
      const doc = list.docs.get(id);
      return !row || !doc || readsOwnWay(row, doc, viewer, visible.get(id) === true, manages);
    };
    const parts = new Map<string, string>();
    // The posts that read otherwise to this viewer, built for the viewer alone.
    const own: ListedPost[] = [];
    for (const [id, unlocked] of visible) {
      const row = list.rows.get(id);
      if (!row) return undefined;
      const sharedId = list.docs.get(id)?.sharedPostId;
      // A share of a post outside the list embeds what no write to the list shows: made afresh.
      const outside = typeof sharedId === 'string' && !list.rows.has(sharedId);
      const last = outside || touched?.has(id) || !kept || kept.plain ? undefined : kept.parts.get(id);
      if (last !== undefined) {
        parts.set(id, last);
        continue;
      }
      const plain = list.plain.get(id);
      if (
        plain === undefined ||
        ownWay(id) ||
        // A share embeds its post as anyone sees it when the viewer may see it and is unrelated to it.
        (typeof sharedId === 'string' && (!visible.has(sharedId) || ownWay(sharedId)))
      ) {
        own.push(unlocked ? { ...row, unlockedByViewer: true } : row);
      } else {
        parts.set(id, plain);
      }
    }
    // A text kept holds only as long as the reply it came from.
    let expiresAt = Math.min(list.expiresAt, kept?.expiresAt ?? Infinity);
    if (own.length > 0) {
      const texts = builder.texts(own, this.viewerFragments, (row) => `${viewer}\n${row.id}`);
      texts.forEach((text, i) => parts.set(own[i].id, text));
      expiresAt = Math.min(expiresAt, builder.nextExpiry);
    }
    return { version: list.version, expiresAt, plain: false, visible: ids, parts };
  }
}

/** Two runs in one order made one. */
function merge<T>(a: readonly T[], b: readonly T[], order: (x: T, y: T) => number): T[] {
  const out: T[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const takeB = i >= a.length || (j < b.length && order(b[j], a[i]) < 0);
    out.push(takeB ? b[j++] : a[i++]);
  }
  return out;
}

/** Answers a JSON text with its ETag, or 304 when the caller already holds it. */
async function sendTagged(
  req: FastifyRequest,
  reply: FastifyReply,
  entry: CachedList,
  encodings: EncodedCache,
  encoding: Encoding | null,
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

export function registerPostRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const emit = changes(ctx.realtime);
  const store = ctx.stores.posts;
  const cache = new ListCache();
  const lists = new ListBuilder(store);
  const encodings = new EncodedCache();
  const readers = ctx.listReaders;

  /** The viewer's list built on its reader thread, or here when no reader can take it now. */
  async function build(
    viewer: string,
    filter: PostFilter,
    version: number,
    encoding: Encoding | null,
    log: FastifyBaseLogger,
  ): Promise<CachedList> {
    const reader = readers?.readerOf(viewer);
    if (reader) {
      try {
        const { etag, expiresAt, body, encoded, size } = await reader.read(store, {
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
    const built = lists.build(viewer, filter, version);
    return { version, ...built, encoded: null, size: built.body.length };
  }

  api.get<{ Querystring: Record<string, unknown> }>('/posts', async (req, reply) => {
    // Lists finished for earlier readers are sent on before this one waits.
    readers?.collect();
    const viewer = requireUid(req);
    const filter: PostFilter = {};
    for (const key of ['authorId', 'pageId', 'communityId'] as const) {
      const value = req.query[key];
      if (typeof value === 'string') filter[key] = value;
    }
    const key = JSON.stringify([viewer, filter.authorId, filter.pageId, filter.communityId]);
    const version = store.version();
    const encoding = acceptedEncoding(req.headers['accept-encoding']);
    let entry = cache.get(key, version);
    // A list kept only compressed in another encoding is read again.
    if (entry?.body === null && entry.encoded?.encoding !== encoding) entry = undefined;
    if (!entry) {
      entry = await build(viewer, filter, version, encoding, req.log);
      cache.set(key, entry);
    }
    return sendTagged(req, reply, entry, encodings, encoding);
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
