import { createHash } from 'node:crypto';

import type { Json } from '../http/request';
import type { ListChanges, ListedPost, PostFilter, PostsStore } from '../store/posts';
import { FragmentCache, PostBuilder, readsOwnWay } from './post_builder';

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
