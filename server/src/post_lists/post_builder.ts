import { storedIdentity } from '../content/anonymous_identity';
import { isObject, type Json } from '../http/request';
import { privacyOf, userMapWith } from '../profiles/viewer';
import type { ListedPost, PostsStore } from '../store/posts';
import { count, timeKey } from './post_fields';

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
export function readsOwnWay(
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
