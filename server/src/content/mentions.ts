import type { PostsStore } from '../store/posts';

const MENTION = /@([A-Za-z0-9_][A-Za-z0-9._]{1,39})/g;
// A text names at most this many distinct handles worth looking up.
const MAX_LOOKUPS = 50;

export interface MentionJson extends Record<string, unknown> {
  id: string;
  /** Without its "@". */
  handle: string;
  name: string;
}

type Found = Map<string, { id: string; handle: string; name: string }>;

/** The handles a text names ("@name"), lower case, once each, in the order they first appear. */
function handlesIn(text: string): string[] {
  const handles: string[] = [];
  for (const match of text.matchAll(MENTION)) {
    const handle = (match[1] ?? '').replace(/\.+$/, '').toLowerCase();
    if (handle.length >= 2 && !handles.includes(handle)) handles.push(handle);
    if (handles.length === MAX_LOOKUPS) break;
  }
  return handles;
}

function resolve(handles: readonly string[], found: Found): MentionJson[] {
  const out: MentionJson[] = [];
  for (const handle of handles) {
    const row = found.get(handle);
    if (row) out.push({ id: row.id, handle: row.handle.replace(/^@/, ''), name: row.name });
  }
  return out;
}

type HandleLookup = Pick<PostsStore, 'usersByHandles'>;

/** The users a text mentions by handle, once each, in the order they first appear. */
export function mentionsIn(store: HandleLookup, text: string): MentionJson[] {
  const handles = handlesIn(text);
  return handles.length === 0 ? [] : resolve(handles, store.usersByHandles(handles));
}

/** `mentionsIn` for many texts with one look-up. */
export function mentionsInAll(store: HandleLookup, texts: readonly string[]): MentionJson[][] {
  const lists = texts.map(handlesIn);
  const all = [...new Set(lists.flat())];
  const found = all.length === 0 ? new Map() : store.usersByHandles(all);
  return lists.map((handles) => resolve(handles, found));
}
