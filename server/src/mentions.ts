import type { Db } from './db';

const MENTION = /@([A-Za-z0-9_][A-Za-z0-9._]{1,39})/g;
// A text names at most this many distinct handles worth looking up.
const MAX_LOOKUPS = 50;

export interface MentionJson extends Record<string, unknown> {
  id: string;
  /** Without its "@". */
  handle: string;
  name: string;
}

/** The users a text mentions by handle ("@name"), once each, in the order they first appear. */
export function mentionsIn(db: Db, text: string): MentionJson[] {
  const handles: string[] = [];
  for (const match of text.matchAll(MENTION)) {
    const handle = (match[1] ?? '').replace(/\.+$/, '').toLowerCase();
    if (handle.length >= 2 && !handles.includes(handle)) handles.push(handle);
    if (handles.length === MAX_LOOKUPS) break;
  }
  if (handles.length === 0) return [];
  const find = db.prepare(
    "SELECT id, handle, name FROM users WHERE lower(ltrim(handle, '@')) = ? ORDER BY created_at LIMIT 1",
  );
  const out: MentionJson[] = [];
  for (const handle of handles) {
    const row = find.get(handle) as { id: string; handle: string; name: string } | undefined;
    if (row) out.push({ id: row.id, handle: row.handle.replace(/^@/, ''), name: row.name });
  }
  return out;
}
