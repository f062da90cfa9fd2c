import type { FastifyInstance } from 'fastify';

import { DemoWireData as DemoData } from '../../../src/core/contract/demo_data';
import { requireUid, type RouteContext } from '../http/request';
import { changes } from '../changes';
import type { Db } from '../db';
import { badRequest } from '../http_errors';
import { areFriends, isObject, privacyOf, userMapById, type Json } from '../viewer';
import { loadUser } from './users';

/**
 * The posts lists. A post is stored as the document its author sent, beside the columns the server
 * filters on; every reply is shaped for the caller: only the posts the caller may see, the author's
 * current profile, and nothing of other users' saves, of an anonymous author or of a locked medium.
 */

export interface PostRow {
  id: string;
  author_id: string;
  community_id: string | null;
  page_id: string | null;
  status: string;
  audience: string;
  created_at: string;
  sort_key: number;
  doc: string;
}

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
const MAX_SEED_POSTS = 100;
const MAX_TEXT = 10_000;

function parseDoc(row: PostRow): Json {
  try {
    const doc = JSON.parse(row.doc) as unknown;
    return isObject(doc) ? doc : {};
  } catch {
    return {};
  }
}

function isCommunityMember(db: Db, communityId: string, uid: string): boolean {
  return (
    db.prepare('SELECT 1 FROM community_members WHERE community_id = ? AND uid = ?').get(communityId, uid) !==
    undefined
  );
}

function isPrivateCommunity(db: Db, communityId: string): boolean {
  const row = db.prepare('SELECT is_public FROM communities WHERE id = ?').get(communityId) as
    { is_public: number } | undefined;
  return row !== undefined && row.is_public === 0;
}

/** Whether `viewer` may see the post at all. */
export function maySeePost(db: Db, row: PostRow, viewer: string): boolean {
  if (row.author_id === viewer) return true;
  if (row.status !== 'approved') return false;
  const audience = row.audience.toLowerCase();
  // "only me", and anything this server does not know, stays with the author.
  if (audience !== 'public' && audience !== 'friends') return false;
  const author = loadUser(db, row.author_id);
  const friendsOnly = audience === 'friends' || (author !== undefined && privacyOf(author).privateAccount);
  if (friendsOnly && !areFriends(db, viewer, row.author_id)) return false;
  if (row.community_id && isPrivateCommunity(db, row.community_id)) {
    return isCommunityMember(db, row.community_id, viewer);
  }
  return true;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The embed of a shared post, when the viewer may still see it; a share of a share embeds one level. */
function sharedPostFor(db: Db, id: unknown, viewer: string): Json | null {
  if (typeof id !== 'string') return null;
  const row = db.prepare('SELECT * FROM posts WHERE id = ?').get(id) as PostRow | undefined;
  if (!row || !maySeePost(db, row, viewer)) return null;
  const shared = postFor(db, row, viewer, false);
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

/** The post as `viewer` receives it. */
export function postFor(db: Db, row: PostRow, viewer: string, embedShared = true): Json {
  const doc = parseDoc(row);
  const isAuthor = row.author_id === viewer;
  const storedAuthor = isObject(doc.author) ? doc.author : { id: row.author_id };
  const post: Json = {
    ...doc,
    id: row.id,
    authorId: row.author_id,
    author: userMapById(db, row.author_id, viewer, storedAuthor),
    status: row.status,
    audience: row.audience,
    communityId: row.community_id,
    pageId: row.page_id,
    createdAt: row.created_at,
    // Who else saved a post is nobody's business: the list holds the caller at most.
    savedByIds: Array.isArray(doc.savedByIds) && doc.savedByIds.includes(viewer) ? [viewer] : [],
    // The seed count of a demonstration post plus the comments written here.
    commentCount:
      count(doc.commentCount) +
      (db.prepare('SELECT COUNT(*) FROM post_comments WHERE post_id = ?').pluck().get(row.id) as number),
  };
  delete post.sharedPostId;
  delete post.anonymousMode;
  if (embedShared && typeof doc.sharedPostId === 'string') {
    post.sharedPost = sharedPostFor(db, doc.sharedPostId, viewer);
  }
  if (isObject(doc.boost)) {
    // A boost ends by itself when its time is up; its budget and audience are the author's business.
    const ended = typeof doc.boost.endsAt === 'string' && timeKey(doc.boost.endsAt) <= Date.now();
    const { endsAt, estimatedReach } = doc.boost;
    const boost: Json = isAuthor ? { ...doc.boost } : { endsAt, estimatedReach, active: doc.boost.active };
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
  const unlocks = db
    .prepare('SELECT COUNT(*) FROM post_unlocks WHERE post_id = ?')
    .pluck()
    .get(row.id) as number;
  post.unlockCount = unlocks;
  if (paid && typeof paid.priceGems === 'number' && paid.priceGems > 0 && !isAuthor) {
    post.paid = { ...paid, earnedGems: 0 };
    const unlocked = db
      .prepare('SELECT 1 FROM post_unlocks WHERE post_id = ? AND uid = ?')
      .get(row.id, viewer);
    if (!unlocked) {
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

export interface PostFilter {
  authorId?: string;
  pageId?: string;
  communityId?: string;
}

/** The posts `viewer` may see, newest first. */
export function visiblePostRows(db: Db, viewer: string, filter: PostFilter = {}): PostRow[] {
  const where: string[] = [];
  const args: string[] = [];
  if (filter.authorId !== undefined) {
    where.push('author_id = ?');
    args.push(filter.authorId);
  }
  if (filter.pageId !== undefined) {
    where.push('page_id = ?');
    args.push(filter.pageId);
  }
  if (filter.communityId !== undefined) {
    where.push('community_id = ?');
    args.push(filter.communityId);
  }
  const sql = `SELECT * FROM posts ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY sort_key DESC, id`;
  return (db.prepare(sql).all(...args) as PostRow[]).filter((row) => maySeePost(db, row, viewer));
}

/** A wire time as milliseconds for ordering; an unreadable one counts as now. */
export function timeKey(createdAt: string): number {
  const ms = Date.parse(createdAt);
  return Number.isFinite(ms) ? ms : Date.now();
}

/** The demonstration authors, by id, as this server knows them. */
function demoAuthors(): Map<string, Json> {
  const authors = new Map<string, Json>();
  for (const post of DemoData.seedPosts()) authors.set(post.author.id, { ...post.author.toMap() });
  return authors;
}

function text(m: Json, key: string, max: number): string {
  const value = m[key] ?? '';
  if (typeof value !== 'string' || value.length > max) throw badRequest(`"${key}" must be text`);
  return value;
}

/**
 * One seed post, rebuilt: the author comes from this server's demonstration users (a post by anybody
 * else is dropped), and nobody has liked, saved, viewed or reacted to it yet.
 */
function seedDoc(
  value: unknown,
  authors: Map<string, Json>,
): { id: string; createdAt: string; doc: Json } | null {
  if (!isObject(value)) return null;
  const id = text(value, 'id', 200);
  const authorId = isObject(value.author) ? value.author.id : value.authorId;
  const author = typeof authorId === 'string' ? authors.get(authorId) : undefined;
  if (id === '' || !author) return null;
  const createdAt = text(value, 'createdAt', 64) || new Date().toISOString();
  text(value, 'text', MAX_TEXT);
  const doc: Json = {
    ...value,
    id,
    authorId: author.id,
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
  return { id, createdAt, doc };
}

export function registerPostRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const emit = changes(ctx.realtime);

  api.get<{ Querystring: PostFilter }>('/posts', async (req) => {
    const viewer = requireUid(req);
    const filter: PostFilter = {};
    for (const key of ['authorId', 'pageId', 'communityId'] as const) {
      const value = req.query[key];
      if (typeof value === 'string') filter[key] = value;
    }
    return visiblePostRows(ctx.db, viewer, filter).map((row) => postFor(ctx.db, row, viewer));
  });

  // Fills an empty server with the demonstration posts; once any post exists, it does nothing.
  api.post('/posts/seed-if-empty', async (req) => {
    requireUid(req);
    const body = isObject(req.body) ? req.body : {};
    if (!Array.isArray(body.posts)) throw badRequest('"posts" must be a list');
    if (body.posts.length > MAX_SEED_POSTS) throw badRequest('Too many posts');
    const authors = demoAuthors();
    const seeds = body.posts.map((value) => seedDoc(value, authors)).filter((seed) => seed !== null);
    const insert = ctx.db.prepare(
      `INSERT OR IGNORE INTO posts (id, author_id, status, audience, created_at, sort_key, doc)
       VALUES (?, ?, 'approved', 'public', ?, ?, ?)`,
    );
    const seeded = ctx.db.transaction(() => {
      if (ctx.db.prepare('SELECT 1 FROM posts LIMIT 1').get()) return 0;
      let count = 0;
      for (const seed of seeds) {
        const author = seed.doc.author as Json;
        count += insert.run(
          seed.id,
          author.id,
          seed.createdAt,
          timeKey(seed.createdAt),
          JSON.stringify(seed.doc),
        ).changes;
      }
      return count;
    })();
    if (seeded > 0) emit.posts();
    return { seeded };
  });
}
