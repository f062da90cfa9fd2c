/*
 * Gives tests a set of functions that insert rows through the server's own database handle and
 * then announce the change on its realtime channel. Connected sockets therefore hear about seeded
 * data much as they would about a request, and a test that counts events should seed before it
 * starts listening. The functions fill in defaults, so a caller states just the fields it cares
 * about. They skip the checks of the routes, and the caller must supply ids that fit together.
 */
import { randomUUID } from 'node:crypto';

import type { CorvennaServer } from '../src/app';
import { changes } from '../src/realtime/changes';
import { timeKey } from '../src/post_lists/post_fields';

/**
 * Rows written straight into a test backend, each followed by the change event the real write will
 * emit, for tests that need data the routes cannot create yet.
 */
export function fixtures(server: CorvennaServer) {
  const db = server.db;
  const emit = changes(server.realtime);
  // Gives ISO text, as used for posts, reels, notifications and wallet entries. Users, follows,
  // friendships, blocks and reel likes store epoch milliseconds instead.
  const now = () => new Date().toISOString();

  return {
    user(id: string, fields: { name?: string; type?: string; extra?: Record<string, unknown> } = {}) {
      // Read once so that created_at and updated_at are equal on a new row.
      const t = Date.now();
      db.prepare(
        `INSERT INTO users (id, name, handle, type, extra, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        fields.name ?? id,
        `@${id}`,
        fields.type ?? 'human',
        JSON.stringify(fields.extra ?? {}),
        t,
        t,
      );
      emit.users();
    },

    post(doc: Record<string, unknown> & { id: string; authorId: string }) {
      // A caller may pass an ISO text to place the post in time; a value of another type is
      // replaced by the current time.
      const createdAt = typeof doc.createdAt === 'string' ? doc.createdAt : now();
      // The spread order matters: doc overrides the two defaults, and createdAt comes last so the
      // JSON holds the same time as the created_at and sort_key columns. The default status and
      // audience go to their columns only, not into this JSON.
      const full = { text: '', mediaType: 'none', ...doc, createdAt };
      db.prepare(
        `INSERT INTO posts (id, author_id, community_id, page_id, status, audience, created_at, sort_key, doc)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        doc.id,
        doc.authorId,
        (doc.communityId as string | undefined) ?? null,
        (doc.pageId as string | undefined) ?? null,
        (doc.status as string | undefined) ?? 'approved',
        (doc.audience as string | undefined) ?? 'public',
        createdAt,
        timeKey(createdAt),
        JSON.stringify(full),
      );
      emit.posts();
    },

    follow(follower: string, followee: string) {
      db.prepare('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)').run(
        follower,
        followee,
        Date.now(),
      );
      // Both sides are told, because the follow changes the following count of one and the
      // follower count of the other.
      emit.follow(follower);
      emit.follow(followee);
    },

    befriend(a: string, b: string) {
      // A friendship is two mirrored rows, so it can be found from either person's uid. Inserting
      // one would make it one-sided.
      const insert = db.prepare('INSERT INTO friendships (uid, friend_id, created_at) VALUES (?, ?, ?)');
      insert.run(a, b, Date.now());
      insert.run(b, a, Date.now());
      emit.friends(a);
      emit.friends(b);
    },

    // Unread unless the caller says otherwise: an omitted read is stored as 0. Pass an id when the
    // test has to address the notice later.
    notify(userId: string, fields: { id?: string; read?: boolean; text?: string; type?: string } = {}) {
      db.prepare(
        `INSERT INTO notifications (id, user_id, type, text, read, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        fields.id ?? randomUUID(),
        userId,
        fields.type ?? 'like',
        fields.text ?? '',
        fields.read ? 1 : 0,
        now(),
      );
      emit.notifications(userId);
    },

    // Writes one row, from the blocker to the blocked. Tests call it once and expect both
    // directions to be closed, so the server has to look both ways.
    block(uid: string, blocked: string) {
      db.prepare('INSERT INTO blocked_users (uid, blocked_id, created_at) VALUES (?, ?, ?)').run(
        uid,
        blocked,
        Date.now(),
      );
    },

    // The sign picks the type and stays in the amount: -5 is stored as transferSent with -5, while
    // 0 counts as transferReceived.
    walletEntry(uid: string, amount: number, label = '') {
      db.prepare(
        'INSERT INTO wallet_transactions (id, uid, type, amount, label, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(randomUUID(), uid, amount >= 0 ? 'transferReceived' : 'transferSent', amount, label, now());
      emit.wallet(uid);
    },

    // The creation time and the sort key come from the same text, so passing createdAt also sets
    // the place of the reel in the order.
    reel(id: string, authorId: string, createdAt = now()) {
      db.prepare('INSERT INTO reels (id, author_id, created_at, sort_key) VALUES (?, ?, ?, ?)').run(
        id,
        authorId,
        createdAt,
        timeKey(createdAt),
      );
      emit.reels();
    },

    likeReel(reelId: string, uid: string) {
      db.prepare('INSERT INTO reel_likes (reel_id, uid, created_at) VALUES (?, ?, ?)').run(
        reelId,
        uid,
        Date.now(),
      );
      emit.reels();
    },
  };
}
