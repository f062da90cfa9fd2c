import { randomUUID } from 'node:crypto';

import type { Db } from '../db/database';
import type { Presence, UserRow } from './users';
import { perDatabase } from './per_database';
import { createWalletStore, type WalletStore } from './wallet';

/**
 * Posts and their comments, unlocks and feed signals. A post is stored as the document its author
 * sent beside the columns the server filters and ranks on. Lists are read in one query each, with
 * the author, the counts and whether the viewer may see the post joined in, never a query per post.
 */

type Json = Record<string, unknown>;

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

/** Whether the post was made anonymously; its author must then not be shown to others. */
export function isAnonymousPost(row: PostRow): boolean {
  try {
    return (JSON.parse(row.doc) as { isAnonymous?: unknown }).isAnonymous === true;
  } catch {
    return false;
  }
}

/** A post as the lists read it: its author's profile and presence, and the counts kept beside it. */
export interface ListedPost extends PostRow {
  /** The author's profile, when the author has one here (demonstration authors have none). */
  author: UserRow | undefined;
  presence: Presence | undefined;
  comments: number;
  unlocks: number;
  unlockedByViewer: boolean;
  /**
   * Whoever looks may see the post in its list and reads it alike: it is public, approved, outside
   * any private community, not for sale and not anonymous in a list by its author.
   */
  everyone: boolean;
}

export interface PostFilter {
  authorId?: string;
  pageId?: string;
  communityId?: string;
}

export interface RankedRow {
  id: string;
  sort_key: number;
  engagement: number;
}

export interface CommentRow {
  id: string;
  post_id: string;
  author_id: string;
  is_anonymous: number;
  text: string;
  is_voice: number;
  audio_url: string | null;
  parent_comment_id: string | null;
  reply_to_author_id: string | null;
  reply_to_author_name: string | null;
  edited_at: string | null;
  created_at: string;
}

export interface ListedComment extends CommentRow {
  author: UserRow | undefined;
  presence: Presence | undefined;
}

export interface NewComment {
  postId: string;
  authorId: string;
  anonymous: boolean;
  text: string;
  audioUrl: string | null;
  parentId: string | null;
  replyToId: string | null;
  replyToName: string | null;
}

export interface NewPost {
  id: string;
  authorId: string;
  communityId: string | null;
  pageId: string | null;
  status: string;
  audience: string;
  createdAt: string;
  sortKey: number;
  doc: Json;
}

export interface CommunityForPosting {
  name: string;
  icon_url: string;
  owner_id: string;
  require_post_approval: number;
  is_moderator: number | null;
}

export type UnlockResult = 'unlocked' | 'short' | 'already';

/**
 * What a run of writes changed of the lists: the posts written, and the authors whose profile
 * changed only in what the lists show of it (a counter), never in what decides who sees a post.
 */
export interface ListChanges {
  posts: ReadonlySet<string>;
  users: ReadonlySet<string>;
}

/** A write whose whole effect on the lists is known, between two database versions. */
export interface JournalEntry {
  from: number;
  to: number;
  posts: readonly string[];
  users: readonly string[];
}

// Enough for the writes of a busy second; a list older than that is read afresh.
const MAX_JOURNAL = 1024;

const USER_COLUMNS = [
  'id',
  'name',
  'handle',
  'avatar_url',
  'cover_url',
  'type',
  'tier',
  'bio',
  'website',
  'posts_count',
  'followers_count',
  'following_count',
  'is_professional',
  'category',
  'extra',
  'created_at',
  'updated_at',
] as const;

// The author's columns under a prefix, with presence: one join instead of a look-up per row.
const AUTHOR_SELECT = [
  ...USER_COLUMNS.map((c) => `u.${c} AS u_${c}`),
  'pr.online AS pr_online',
  'pr.last_seen_at AS pr_last_seen_at',
].join(', ');

const PRIVATE_AUTHOR = `(CASE WHEN json_valid(u.extra) THEN json_type(u.extra, '$.privacy.privateAccount') END) IS 'true'`;

// The owner or a moderator of post p's community.
const MANAGES_POST_COMMUNITY = `EXISTS (SELECT 1 FROM communities mc WHERE mc.id = p.community_id
  AND (mc.owner_id = @viewer OR EXISTS (SELECT 1 FROM community_members mm
    WHERE mm.community_id = mc.id AND mm.uid = @viewer AND mm.is_moderator = 1)))`;

// Whether @viewer may see post p (joined with its author u): the author always; others only an
// approved public or friends post, a friends post or a private account's post only as a friend,
// and a private community's post only as a member. "only me" and unknown audiences stay hidden.
const VISIBLE = `(p.author_id = @viewer OR (
  p.status = 'approved'
  AND lower(p.audience) IN ('public', 'friends')
  AND ((lower(p.audience) = 'public' AND NOT (${PRIVATE_AUTHOR}))
    OR EXISTS (SELECT 1 FROM friendships f WHERE f.uid = @viewer AND f.friend_id = p.author_id))
  AND (p.community_id IS NULL
    OR NOT EXISTS (SELECT 1 FROM communities c WHERE c.id = p.community_id AND c.is_public = 0)
    OR EXISTS (SELECT 1 FROM community_members m WHERE m.community_id = p.community_id AND m.uid = @viewer))))`;

const VIEWER_UNLOCKED = `EXISTS (SELECT 1 FROM post_unlocks k WHERE k.post_id = p.id AND k.uid = @viewer)`;

const listedSelect = (everyone: string) => `SELECT p.id, p.author_id, p.community_id, p.page_id, p.status,
    p.audience, p.created_at, p.sort_key, p.doc,
    p.comment_count, p.unlock_count, ${VIEWER_UNLOCKED} AS viewer_unlocked, ${everyone} AS everyone
  FROM posts p
  LEFT JOIN users u ON u.id = p.author_id`;

const FILTERED = `(@authorId IS NULL OR p.author_id = @authorId)
  AND (@pageId IS NULL OR p.page_id = @pageId)
  AND (@communityId IS NULL OR p.community_id = @communityId)`;
const LIST_ORDER = 'ORDER BY p.sort_key DESC, p.id';
// A list by author shows others none of that author's anonymous posts: the filter alone would name them.
const NOT_UNMASKED = `(@authorId IS NULL OR p.author_id = @viewer
  OR NOT (CASE WHEN json_valid(p.doc) THEN json_extract(p.doc, '$.isAnonymous') IS 1 ELSE 0 END))`;
// A community's managers also see its posts waiting for review and those declined, in the post
// itself and in that community's list, never in the other lists.
const REVIEWABLE = `(p.community_id IS NOT NULL AND p.status IN ('pending', 'declined')
  AND ${MANAGES_POST_COMMUNITY})`;
const VISIBLE_ONE = `(${VISIBLE} OR ${REVIEWABLE})`;
const VISIBLE_LISTED = `((${VISIBLE} OR (@communityId IS NOT NULL AND ${REVIEWABLE})) AND ${NOT_UNMASKED})`;
// VISIBLE_LISTED for every viewer at once, as far as the columns tell: `readsAlike` adds what the
// document tells (read in code: the lists parse every document anyway, once per text).
const EVERYONE = `(p.status = 'approved' AND lower(p.audience) = 'public' AND NOT (${PRIVATE_AUTHOR})
  AND (p.community_id IS NULL
    OR NOT EXISTS (SELECT 1 FROM communities c WHERE c.id = p.community_id AND c.is_public = 0)))`;

/**
 * The rest of `everyone`: nobody's unlock changes the post (it is not for sale) and, in a list by
 * its author, it is not anonymous (NOT_UNMASKED reads `isAnonymous IS 1`, so true and 1 alike).
 */
function readsAlike(doc: Json, filter: PostFilter): boolean {
  const paid = doc.paid;
  if (typeof paid === 'object' && paid !== null && !Array.isArray(paid)) return false;
  return filter.authorId === undefined || (doc.isAnonymous !== true && doc.isAnonymous !== 1);
}
const LISTED_SELECT = listedSelect('0');

type Raw = Record<string, unknown>;
type Author = { author: UserRow | undefined; presence: Presence | undefined };
const NO_AUTHOR: Author = { author: undefined, presence: undefined };

function authorOf(raw: Raw): Author {
  if (raw.u_id === null || raw.u_id === undefined) return NO_AUTHOR;
  const author: Record<string, unknown> = {};
  for (const column of USER_COLUMNS) author[column] = raw[`u_${column}`];
  const presence =
    raw.pr_online === null || raw.pr_online === undefined
      ? undefined
      : { online: raw.pr_online as number, last_seen_at: raw.pr_last_seen_at as string | null };
  return { author: author as unknown as UserRow, presence };
}

// Rows come as arrays (cheaper than better-sqlite3's objects for wide lists), in LISTED_SELECT's order.
type ListedTuple = [
  string,
  string,
  string | null,
  string | null,
  string,
  string,
  string,
  number,
  string,
  number,
  number,
  number,
  number,
];

function listedOf(raw: ListedTuple, authors: Map<string, Author>): ListedPost {
  const author = authors.get(raw[1]) ?? NO_AUTHOR;
  return {
    id: raw[0],
    author_id: raw[1],
    community_id: raw[2],
    page_id: raw[3],
    status: raw[4],
    audience: raw[5],
    created_at: raw[6],
    sort_key: raw[7],
    doc: raw[8],
    author: author.author,
    presence: author.presence,
    comments: raw[9],
    unlocks: raw[10],
    unlockedByViewer: raw[11] === 1,
    everyone: raw[12] === 1,
  };
}

// Parsed documents kept while their stored text is unchanged, so a list parses only what changed.
const MAX_PARSED = 20_000;

function buildPostsStore(db: Db, wallet: WalletStore) {
  const byId = db.prepare('SELECT * FROM posts WHERE id = ?');
  const visibleById = db.prepare(
    `SELECT p.* FROM posts p LEFT JOIN users u ON u.id = p.author_id WHERE p.id = @id AND ${VISIBLE_ONE}`,
  );
  // Every post of a list whoever looks, and apart from it which of them one viewer may see: the
  // documents are read once for all viewers, each viewer's read is only the ids of posts not
  // everyone may see.
  const listedAll = db.prepare(`${listedSelect(EVERYONE)} WHERE ${FILTERED} ${LIST_ORDER}`).raw();
  const listedByIds = db
    .prepare(`${LISTED_SELECT} WHERE p.id IN (SELECT value FROM json_each(@ids)) AND ${VISIBLE_ONE}`)
    .raw();
  const listedSome = db
    .prepare(`${listedSelect(EVERYONE)} WHERE p.id IN (SELECT value FROM json_each(@ids)) AND ${FILTERED}`)
    .raw();
  const visibleAmong = db
    .prepare(
      `SELECT p.id, ${VIEWER_UNLOCKED} FROM posts p LEFT JOIN users u ON u.id = p.author_id
       WHERE p.id IN (SELECT value FROM json_each(@ids)) AND ${FILTERED} AND ${VISIBLE_LISTED}`,
    )
    .raw();
  const authorsByIds = db.prepare(
    `SELECT ${AUTHOR_SELECT} FROM users u LEFT JOIN presence pr ON pr.uid = u.id
     WHERE u.id IN (SELECT value FROM json_each(?))`,
  );
  const parsed = new Map<string, { text: string; doc: Json }>();
  const rankable = db.prepare(
    `SELECT p.id, p.sort_key, p.engagement FROM posts p LEFT JOIN users u ON u.id = p.author_id
     WHERE ${VISIBLE}
       AND NOT EXISTS (SELECT 1 FROM feed_signals s
         WHERE s.uid = @viewer AND s.target_type = 'post' AND s.target_id = p.id AND s.action = 'hide')
     ORDER BY p.sort_key DESC, p.id`,
  );
  const anyPost = db.prepare('SELECT 1 FROM posts LIMIT 1');
  const insert = db.prepare(
    `INSERT INTO posts (id, author_id, community_id, page_id, status, audience, created_at, sort_key, doc)
     VALUES (@id, @authorId, @communityId, @pageId, @status, @audience, @createdAt, @sortKey, @doc)`,
  );
  const insertSeed = db.prepare(
    `INSERT OR IGNORE INTO posts (id, author_id, status, audience, created_at, sort_key, doc)
     VALUES (@id, @authorId, 'approved', 'public', @createdAt, @sortKey, @doc)`,
  );
  const saveDoc = db.prepare('UPDATE posts SET doc = ? WHERE id = ?');
  const remove = db.prepare('DELETE FROM posts WHERE id = ?');
  // The author's counter lives on the profile; it moves in the same transaction as the post.
  const adjustPostsCount = db.prepare('UPDATE users SET posts_count = MAX(0, posts_count + ?) WHERE id = ?');
  const unlocked = db.prepare('SELECT 1 FROM post_unlocks WHERE post_id = ? AND uid = ?');
  const addUnlock = db.prepare('INSERT INTO post_unlocks (post_id, uid, unlocked_at) VALUES (?, ?, ?)');
  const hide = db.prepare(
    `INSERT OR IGNORE INTO feed_signals (uid, target_type, target_id, action, created_at)
     VALUES (?, ?, ?, 'hide', ?)`,
  );
  const community = db.prepare(
    `SELECT c.name, c.icon_url, c.owner_id, c.require_post_approval, m.is_moderator FROM communities c
     LEFT JOIN community_members m ON m.community_id = c.id AND m.uid = ?
     WHERE c.id = ?`,
  );
  const manages = db.prepare(
    `SELECT 1 FROM communities c WHERE c.id = ? AND (c.owner_id = ? OR EXISTS (SELECT 1 FROM community_members m
       WHERE m.community_id = c.id AND m.uid = ? AND m.is_moderator = 1))`,
  );
  const page = db.prepare('SELECT name, avatar_url, owner_id FROM pages WHERE id = ?');
  const usersByHandles = db.prepare(
    `SELECT id, handle, name, lower(ltrim(handle, '@')) AS key FROM users
     WHERE lower(ltrim(handle, '@')) IN (SELECT value FROM json_each(?)) ORDER BY created_at`,
  );
  // Counts every row any statement of this connection wrote: a list built at the same count is
  // still the list the database would give.
  const totalChanges = db.prepare('SELECT total_changes()').pluck();

  const comments = db.prepare(
    `SELECT c.*, ${AUTHOR_SELECT} FROM post_comments c
     LEFT JOIN users u ON u.id = c.author_id LEFT JOIN presence pr ON pr.uid = c.author_id
     WHERE c.post_id = ? ORDER BY c.seq`,
  );
  const commentReactions = db.prepare(
    `SELECT r.comment_id, r.uid, r.reaction FROM post_comment_reactions r
     JOIN post_comments c ON c.id = r.comment_id WHERE c.post_id = ? ORDER BY r.rowid`,
  );
  const commentById = db.prepare('SELECT * FROM post_comments WHERE id = ? AND post_id = ?');
  const firstCommentIdentity = db
    .prepare(
      'SELECT is_anonymous FROM post_comments WHERE post_id = ? AND author_id = ? ORDER BY seq LIMIT 1',
    )
    .pluck();
  const insertComment = db.prepare(
    `INSERT INTO post_comments (id, post_id, author_id, is_anonymous, text, is_voice, audio_url,
       parent_comment_id, reply_to_author_id, reply_to_author_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const editComment = db.prepare('UPDATE post_comments SET text = ?, edited_at = ? WHERE id = ?');
  const deleteThread = db.prepare('DELETE FROM post_comments WHERE id = ? OR parent_comment_id = ?');
  const unreact = db.prepare('DELETE FROM post_comment_reactions WHERE comment_id = ? AND uid = ?');
  const react = db.prepare(
    `INSERT INTO post_comment_reactions (comment_id, uid, reaction) VALUES (?, ?, ?)
     ON CONFLICT(comment_id, uid) DO UPDATE SET reaction = excluded.reaction`,
  );

  const journal: JournalEntry[] = [];

  /**
   * Runs a write in one transaction and notes which posts and profiles it touched, so that a list
   * built before it can be brought up to date by reading only those. Writes made any other way
   * leave a gap in the journal, and the lists across a gap are read afresh.
   */
  function journaled<T>(posts: readonly string[], users: readonly string[], write: () => T): T {
    const from = totalChanges.get() as number;
    const result = db.transaction(write)();
    const to = totalChanges.get() as number;
    if (to !== from) {
      journal.push({ from, to, posts, users });
      if (journal.length > MAX_JOURNAL) journal.splice(0, journal.length - MAX_JOURNAL);
    }
    return result;
  }

  function parseFresh(text: string): Json {
    try {
      const doc = JSON.parse(text) as unknown;
      return typeof doc === 'object' && doc !== null && !Array.isArray(doc) ? (doc as Json) : {};
    } catch {
      return {};
    }
  }

  /** The post's document, parsed once per stored text; callers must not change it. */
  function parse(row: PostRow): Json {
    const known = parsed.get(row.id);
    if (known && known.text === row.doc) return known.doc;
    const doc = parseFresh(row.doc);
    if (parsed.size >= MAX_PARSED) parsed.delete(parsed.keys().next().value as string);
    parsed.set(row.id, { text: row.doc, doc });
    return doc;
  }

  /** The author profiles of these rows, in one query. */
  function withAuthors(rows: ListedTuple[]): ListedPost[] {
    const ids = [...new Set(rows.map((row) => row[1]))];
    const authors = new Map<string, Author>();
    if (ids.length > 0) {
      for (const raw of authorsByIds.all(JSON.stringify(ids)) as Raw[]) {
        authors.set(raw.u_id as string, authorOf(raw));
      }
    }
    return rows.map((row) => listedOf(row, authors));
  }

  /** Rows of a list whoever looks, with their authors, `everyone` completed from their documents. */
  function alikeChecked(raw: ListedTuple[], filter: PostFilter): ListedPost[] {
    const rows = withAuthors(raw);
    for (const row of rows) row.everyone &&= readsAlike(parse(row), filter);
    return rows;
  }

  const store = {
    /** Runs `read` in one transaction: all its queries see one state of the database. */
    snapshot<T>(read: () => T): T {
      return db.transaction(read)();
    },

    rowById(id: string): PostRow | undefined {
      return byId.get(id) as PostRow | undefined;
    },

    /** The post when `viewer` may see it. */
    visibleRow(id: string, viewer: string): PostRow | undefined {
      return visibleById.get({ id, viewer }) as PostRow | undefined;
    },

    /**
     * Every post of the list, newest first, whoever may see it, without any viewer's unlocks: one
     * query, and one for their authors. `visibleAmong` says which of them a viewer may see.
     */
    listedAll(filter: PostFilter = {}): ListedPost[] {
      return alikeChecked(listedAll.all({ viewer: null, ...filterParams(filter) }) as ListedTuple[], filter);
    },

    /** Of these posts, those in the list whoever looks, with their authors (no viewer's unlocks). */
    listedSome(ids: readonly string[], filter: PostFilter = {}): ListedPost[] {
      if (ids.length === 0) return [];
      const raw = listedSome.all({ ids: JSON.stringify(ids), viewer: null, ...filterParams(filter) });
      return alikeChecked(raw as ListedTuple[], filter);
    },

    /** Of these posts of the list, those `viewer` may see (in no particular order). */
    visibleAmong(viewer: string, ids: readonly string[], filter: PostFilter = {}) {
      if (ids.length === 0) return [];
      const rows = visibleAmong.all({ ids: JSON.stringify(ids), viewer, ...filterParams(filter) }) as [
        string,
        number,
      ][];
      return rows.map(([id, unlocked]) => ({ id, unlocked: unlocked === 1 }));
    },

    /**
     * What changed between two versions when every write in between was journaled; null when
     * some write was not (or is no longer remembered): then nothing is known of what changed.
     */
    changesSince(from: number, to: number): ListChanges | null {
      if (from === to) return { posts: new Set(), users: new Set() };
      let i = journal.length - 1;
      while (i >= 0 && journal[i].from > from) i--;
      if (i < 0 || journal[i].from !== from) return null;
      const posts = new Set<string>();
      const users = new Set<string>();
      let at = from;
      for (; i < journal.length && at !== to; i++) {
        const entry = journal[i];
        if (entry.from !== at) return null;
        entry.posts.forEach((id) => posts.add(id));
        entry.users.forEach((id) => users.add(id));
        at = entry.to;
      }
      return at === to ? { posts, users } : null;
    },

    /** The posts of these ids that `viewer` may see (in no particular order), in two queries. */
    listedByIds(ids: readonly string[], viewer: string): ListedPost[] {
      if (ids.length === 0) return [];
      return withAuthors(listedByIds.all({ ids: JSON.stringify(ids), viewer }) as ListedTuple[]);
    },

    /** What the For You score reads of every post `viewer` may see and has not hidden. */
    rankable(viewer: string): RankedRow[] {
      return rankable.all({ viewer }) as RankedRow[];
    },

    hide(uid: string, targetType: string, targetId: string): void {
      hide.run(uid, targetType, targetId, Date.now());
    },

    /**
     * The journal's entries from `version` on, for a reader on another connection (its own
     * `version` counts nothing: it writes nothing) to take with `adoptJournal`.
     */
    journalFrom(version: number): JournalEntry[] {
      let i = journal.length;
      while (i > 0 && journal[i - 1].from >= version) i--;
      return journal.slice(i);
    },

    /** Entries journaled on another connection, in their order; those already taken are skipped. */
    adoptJournal(entries: readonly JournalEntry[]): void {
      for (const entry of entries) {
        const last = journal[journal.length - 1];
        if (last && entry.from < last.to) continue;
        journal.push(entry);
      }
      if (journal.length > MAX_JOURNAL) journal.splice(0, journal.length - MAX_JOURNAL);
    },

    /** Grows with every write on this database; equal values mean no row changed in between. */
    version(): number {
      return totalChanges.get() as number;
    },

    unlockedBy(postId: string, uid: string): boolean {
      return unlocked.get(postId, uid) !== undefined;
    },

    communityForPosting(communityId: string, uid: string): CommunityForPosting | undefined {
      return community.get(uid, communityId) as CommunityForPosting | undefined;
    },

    /** Whether `uid` owns or moderates the community. */
    managesCommunity(communityId: string, uid: string): boolean {
      return manages.get(communityId, uid, uid) !== undefined;
    },

    pageOf(pageId: string): { name: string; avatar_url: string; owner_id: string } | undefined {
      return page.get(pageId) as { name: string; avatar_url: string; owner_id: string } | undefined;
    },

    /** The users with these handles (lower case, without "@"), the oldest profile per handle. */
    usersByHandles(handles: readonly string[]): Map<string, { id: string; handle: string; name: string }> {
      const found = new Map<string, { id: string; handle: string; name: string }>();
      if (handles.length === 0) return found;
      const rows = usersByHandles.all(JSON.stringify(handles)) as {
        id: string;
        handle: string;
        name: string;
        key: string;
      }[];
      for (const row of rows) {
        if (!found.has(row.key)) found.set(row.key, { id: row.id, handle: row.handle, name: row.name });
      }
      return found;
    },

    create(post: NewPost): void {
      journaled([post.id], [post.authorId], () => {
        insert.run({ ...post, doc: JSON.stringify(post.doc) });
        adjustPostsCount.run(1, post.authorId);
      });
    },

    /** Fills an empty table with these posts; answers how many went in (0 once any post exists). */
    seedIfEmpty(
      seeds: readonly { id: string; authorId: string; createdAt: string; sortKey: number; doc: Json }[],
    ) {
      return db.transaction(() => {
        if (anyPost.get()) return 0;
        let count = 0;
        for (const seed of seeds) count += insertSeed.run({ ...seed, doc: JSON.stringify(seed.doc) }).changes;
        return count;
      })();
    },

    /**
     * Reads the post's document afresh, lets `change` edit it and stores it, in one transaction;
     * false from `change` stores nothing. Answers false when the post is gone.
     */
    updateDoc(id: string, change: (doc: Json) => boolean | void): boolean {
      return journaled([id], [], () => {
        const fresh = byId.get(id) as PostRow | undefined;
        if (!fresh) return false;
        const doc = parseFresh(fresh.doc);
        if (change(doc) === false) return false;
        saveDoc.run(JSON.stringify(doc), id);
        return true;
      });
    },

    remove(id: string, authorId: string): void {
      journaled([id], [authorId], () => {
        remove.run(id);
        adjustPostsCount.run(-1, authorId);
      });
    },

    /**
     * A paid unlock in one transaction: the buyer pays, the author is paid (their wallet opened when
     * they have none), the unlock and the post's counters are written; nothing of it when short.
     */
    unlock(postId: string, buyer: string, author: string, price: number): UnlockResult {
      return db.transaction((): UnlockResult => {
        if (unlocked.get(postId, buyer)) return 'already';
        if (!wallet.spend(buyer, price, 'unlockSpent', 'Unlocked a post', author)) return 'short';
        wallet.credit(author, price, 'unlockIncome', 'Post unlocked', buyer);
        addUnlock.run(postId, buyer, Date.now());
        store.updateDoc(postId, (doc) => {
          const paid = doc.paid;
          if (typeof paid !== 'object' || paid === null || Array.isArray(paid)) return false;
          const m = paid as Json;
          doc.paid = { ...m, unlocks: num(m.unlocks) + 1, earnedGems: num(m.earnedGems) + price };
        });
        return 'unlocked';
      })();
    },

    /**
     * An unlock paid by a watched ad, in one transaction with `redeem` (which spends the ad token and
     * answers false when it may not be used): the viewer pays nothing, the author gets `creatorGems`.
     */
    unlockByAd(
      postId: string,
      viewer: string,
      author: string,
      creatorGems: number,
      redeem: () => boolean,
    ): 'unlocked' | 'already' | 'refused' {
      return db.transaction(() => {
        if (unlocked.get(postId, viewer)) return 'already';
        if (!redeem()) return 'refused';
        if (creatorGems > 0)
          wallet.credit(author, creatorGems, 'unlockIncome', 'Post unlocked by an ad', viewer);
        addUnlock.run(postId, viewer, Date.now());
        store.updateDoc(postId, (doc) => {
          const paid = doc.paid;
          if (typeof paid !== 'object' || paid === null || Array.isArray(paid)) return false;
          const m = paid as Json;
          doc.paid = { ...m, unlocks: num(m.unlocks) + 1 };
        });
        return 'unlocked';
      })();
    },

    /** Spends the budget and marks the post boosted, in one transaction; false when gems are short. */
    boost(postId: string, uid: string, budgetGems: number, boost: Json): boolean {
      return db.transaction(() => {
        if (!wallet.spend(uid, budgetGems, 'transferSent', 'Post boost', null)) return false;
        store.updateDoc(postId, (doc) => {
          doc.isBoosted = true;
          doc.boost = boost;
        });
        return true;
      })();
    },

    // ---- comments ----

    comments(postId: string): { rows: ListedComment[]; reactions: Map<string, Json> } {
      const rows = (comments.all(postId) as Raw[]).map((raw) => {
        const row = {} as Record<string, unknown>;
        for (const key of Object.keys(raw))
          if (!key.startsWith('u_') && !key.startsWith('pr_')) row[key] = raw[key];
        return { ...(row as unknown as CommentRow), ...authorOf(raw) };
      });
      const reactions = new Map<string, Json>();
      for (const r of commentReactions.all(postId) as {
        comment_id: string;
        uid: string;
        reaction: string;
      }[]) {
        const map = reactions.get(r.comment_id) ?? {};
        map[r.uid] = r.reaction;
        reactions.set(r.comment_id, map);
      }
      return { rows, reactions };
    },

    comment(postId: string, commentId: string): CommentRow | undefined {
      return commentById.get(commentId, postId) as CommentRow | undefined;
    },

    /** Whether the user's first comment on the post was anonymous (1), signed (0), or absent. */
    firstCommentIdentity(postId: string, uid: string): number | undefined {
      return firstCommentIdentity.get(postId, uid) as number | undefined;
    },

    addComment(c: NewComment): string {
      const id = randomUUID();
      // The lists read only the post's comment count, which a trigger keeps.
      journaled([c.postId], [], () =>
        insertComment.run(
          id,
          c.postId,
          c.authorId,
          c.anonymous ? 1 : 0,
          c.text,
          c.audioUrl === null ? 0 : 1,
          c.audioUrl,
          c.parentId,
          c.replyToId,
          c.replyToName,
          new Date().toISOString(),
        ),
      );
      return id;
    },

    editComment(commentId: string, text: string): void {
      journaled([], [], () => editComment.run(text, new Date().toISOString(), commentId));
    },

    /** Deletes the comment with its replies. */
    deleteComment(commentId: string): void {
      deleteThread.run(commentId, commentId);
    },

    /** Sets the user's reaction to a comment; "" takes it away. */
    reactToComment(commentId: string, uid: string, reaction: string): void {
      journaled([], [], () => {
        if (reaction === '') unreact.run(commentId, uid);
        else react.run(commentId, uid, reaction);
      });
    },

    parse,
  };
  return store;
}

function filterParams(filter: PostFilter) {
  return {
    authorId: filter.authorId ?? null,
    pageId: filter.pageId ?? null,
    communityId: filter.communityId ?? null,
  };
}

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The posts store of a database, made once and shared by every caller. */
export const createPostsStore = perDatabase((db) => buildPostsStore(db, createWalletStore(db)));
export type PostsStore = ReturnType<typeof buildPostsStore>;
