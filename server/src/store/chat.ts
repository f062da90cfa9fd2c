/*
 * Stores direct and group conversations and keeps each thread's list preview in step with its
 * messages. Messages written here go through `addMessage`, which inserts the row and then updates
 * the preview; group changes record themselves the same way, as system lines. Methods that write
 * several rows wrap them in a transaction, and these nest, so a bulk send is built from single
 * sends. Permissions are not checked here: callers decide who may act before calling.
 */
import { randomUUID } from 'node:crypto';

import type { Db } from '../db/database';

/** Conversations, their members, messages and reactions. */

export interface ThreadRow {
  id: string;
  is_group: number;
  name: string;
  avatar_url: string;
  last_message: string;
  /**
   * Null until the first message is written; the list then sorts the thread by `created_at`.
   */
  last_message_at: string | null;
  created_at: string;
}

export interface MemberRow {
  uid: string;
  is_admin: number;
  last_seen_at: string | null;
}

export interface MessageRow {
  id: string;
  sender_id: string;
  text: string;
  attachment: string | null;
  story_reply: string | null;
  location: string | null;
  shared_post_id: string | null;
  sent_at: string;
  edited_at: string | null;
  deleted: number;
  system: number;
}

/** A new message's content, already checked; the objects are stored as their JSON text. */
export interface NewMessage {
  threadId: string;
  senderId: string;
  text: string;
  attachment?: object | null;
  storyReply?: object | null;
  location?: object | null;
  sharedPostId?: string | null;
  system?: boolean;
  /** What the conversation list shows for it. */
  preview: string;
}

/**
 * One key for a pair in either order: ("u2", "u1") and ("u1", "u2") both give `["u1","u2"]`, and a
 * user paired with themself gives `["u1"]`. Being JSON, it cannot confuse two pairs whatever
 * characters the ids contain, and `directThread` can read the members back out of it.
 */
const directKey = (a: string, b: string) => JSON.stringify([...new Set([a, b])].sort());

export function createChatStore(db: Db) {
  const threadById = db.prepare('SELECT * FROM chat_threads WHERE id = ?');
  // Both times are ISO strings in UTC, so comparing them as text puts them in time order; the id
  // settles ties so the list does not shuffle between reads.
  const threadsOfUser = db.prepare(
    `SELECT t.* FROM chat_threads t JOIN chat_members m ON m.thread_id = t.id AND m.uid = ?
     ORDER BY COALESCE(t.last_message_at, t.created_at) DESC, t.id`,
  );
  const memberUids = db.prepare('SELECT uid FROM chat_members WHERE thread_id = ?').pluck();
  // Members added together share one `joined_at`, so `rowid` keeps them in the order they were
  // inserted, with a group's creator first.
  const memberRows = db.prepare(
    'SELECT uid, is_admin, last_seen_at FROM chat_members WHERE thread_id = ? ORDER BY joined_at, rowid',
  );
  const memberOne = db.prepare('SELECT is_admin FROM chat_members WHERE thread_id = ? AND uid = ?');
  const directByKey = db.prepare('SELECT id FROM chat_threads WHERE direct_key = ?').pluck();
  const insertThread = db.prepare(
    `INSERT INTO chat_threads (id, is_group, direct_key, name, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Adding someone who is already a member changes nothing: their role and joining time stay as
  // they were.
  const insertMember = db.prepare(
    `INSERT INTO chat_members (thread_id, uid, is_admin, joined_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (thread_id, uid) DO NOTHING`,
  );
  const deleteMember = db.prepare('DELETE FROM chat_members WHERE thread_id = ? AND uid = ?');
  const messagesOf = db.prepare('SELECT * FROM chat_messages WHERE thread_id = ? ORDER BY seq');
  const messageById = db.prepare('SELECT * FROM chat_messages WHERE id = ? AND thread_id = ?');
  // Goes by `seq` rather than `sent_at`, since two messages can carry the same millisecond.
  // Deleted messages keep their row and so can still be the newest.
  const newestId = db
    .prepare('SELECT id FROM chat_messages WHERE thread_id = ? ORDER BY seq DESC LIMIT 1')
    .pluck();
  const insertMessage = db.prepare(
    `INSERT INTO chat_messages
       (id, thread_id, sender_id, text, attachment, story_reply, location, shared_post_id, system, sent_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const setPreview = db.prepare('UPDATE chat_threads SET last_message = ?, last_message_at = ? WHERE id = ?');
  // Leaves `last_message_at` alone, so editing or deleting a message does not move the
  // conversation up the list.
  const setPreviewText = db.prepare('UPDATE chat_threads SET last_message = ? WHERE id = ?');
  const editText = db.prepare('UPDATE chat_messages SET text = ?, edited_at = ? WHERE id = ?');
  // The deleted form keeps its place and its time, and nothing of what it said.
  const blankMessage = db.prepare(
    `UPDATE chat_messages SET deleted = 1, text = '', attachment = NULL, story_reply = NULL, location = NULL,
       shared_post_id = NULL, edited_at = NULL WHERE id = ?`,
  );
  const clearReactions = db.prepare('DELETE FROM chat_reactions WHERE message_id = ?');
  // A changed emoji updates the existing row and leaves its `seq` untouched, which is what keeps
  // `reactions` in first-given order.
  const upsertReaction = db.prepare(
    `INSERT INTO chat_reactions (message_id, uid, emoji) VALUES (?, ?, ?)
     ON CONFLICT (message_id, uid) DO UPDATE SET emoji = excluded.emoji`,
  );
  const deleteReaction = db.prepare('DELETE FROM chat_reactions WHERE message_id = ? AND uid = ?');
  const reactionsOfThread = db.prepare(
    `SELECT r.message_id, r.uid, r.emoji FROM chat_reactions r
     JOIN chat_messages m ON m.id = r.message_id WHERE m.thread_id = ? ORDER BY r.seq`,
  );
  const seen = db.prepare('UPDATE chat_members SET last_seen_at = ? WHERE thread_id = ? AND uid = ?');
  const renameThread = db.prepare('UPDATE chat_threads SET name = ? WHERE id = ?');
  // Only `uid` has to be a member now; a sender who has since left still counts through the
  // messages they left behind.
  const sentBy = db.prepare(
    `SELECT 1 FROM chat_messages m JOIN chat_members a ON a.thread_id = m.thread_id AND a.uid = ?
     WHERE m.sender_id = ? LIMIT 1`,
  );

  // Opens no transaction of its own; the group and direct methods below call it inside theirs, so
  // the message and the preview are stored together with the rest of their change.
  const addMessage = (message: NewMessage): { id: string; sentAt: string } => {
    const id = randomUUID();
    const sentAt = new Date().toISOString();
    const json = (value: object | null | undefined) => (value ? JSON.stringify(value) : null);
    insertMessage.run(
      id,
      message.threadId,
      message.senderId,
      message.text,
      json(message.attachment),
      json(message.storyReply),
      json(message.location),
      message.sharedPostId ?? null,
      message.system ? 1 : 0,
      sentAt,
    );
    // Uses the message's own timestamp, so the thread's position in the list matches its newest
    // message exactly.
    setPreview.run(message.preview, sentAt, message.threadId);
    return { id, sentAt };
  };

  // Held in a constant so that the direct-message methods can call their siblings without relying
  // on `this`.
  const store = {
    thread: (id: string) => threadById.get(id) as ThreadRow | undefined,
    threadsOf: (uid: string) => threadsOfUser.all(uid) as ThreadRow[],
    memberIds: (threadId: string) => memberUids.all(threadId) as string[],
    members: (threadId: string) => memberRows.all(threadId) as MemberRow[],
    /** The member's row, or undefined when the user is not in the conversation. */
    member: (threadId: string, uid: string) =>
      memberOne.get(threadId, uid) as { is_admin: number } | undefined,
    messages: (threadId: string) => messagesOf.all(threadId) as MessageRow[],
    // The id is bound first, unlike the parameter order. Matching the thread as well means an id
    // from another conversation gives undefined.
    message: (threadId: string, id: string) => messageById.get(id, threadId) as MessageRow | undefined,
    /** Every reaction of a conversation, by message, in the order they were first given. */
    reactions(threadId: string): Map<string, [string, string][]> {
      // Messages without reactions have no entry, so a reader must handle a missing key.
      const out = new Map<string, [string, string][]>();
      const rows = reactionsOfThread.all(threadId) as { message_id: string; uid: string; emoji: string }[];
      for (const row of rows) {
        let list = out.get(row.message_id);
        if (!list) out.set(row.message_id, (list = []));
        list.push([row.uid, row.emoji]);
      }
      return out;
    },
    /** Whether `sender` has written into any conversation `uid` is in. */
    hasWrittenTo: (uid: string, sender: string) => sentBy.get(uid, sender) !== undefined,

    findDirectThread: (a: string, b: string) => directByKey.get(directKey(a, b)) as string | undefined,

    /** The direct conversation of two users (or of one user with themself), made when there is none. */
    directThread(a: string, b: string): string {
      const key = directKey(a, b);
      const existing = directByKey.get(key) as string | undefined;
      if (existing) return existing;
      // Taken from the key, not from `a` and `b`, so a conversation with oneself gets one member.
      const members = JSON.parse(key) as string[];
      const id = randomUUID();
      const now = new Date().toISOString();
      // Thread and members are stored together, so a failure cannot leave a conversation that its
      // key finds but nobody belongs to.
      db.transaction(() => {
        insertThread.run(id, 0, key, '', null, now);
        for (const uid of members) insertMember.run(id, uid, 0, now);
      })();
      return id;
    },

    addMessage,

    /** Writes into the direct conversation of the two users, making it when there is none. */
    addDirectMessage(sender: string, recipient: string, message: Omit<NewMessage, 'threadId' | 'senderId'>) {
      // Covers the thread as well: if the message cannot be stored, a conversation made for it is
      // rolled back too.
      return db.transaction(() => {
        const threadId = store.directThread(sender, recipient);
        return { threadId, ...addMessage({ ...message, threadId, senderId: sender }) };
      })();
    },

    /** One message to each recipient's direct conversation, all or none; the threads written to. */
    addDirectMessages(
      sender: string,
      recipients: readonly string[],
      message: Omit<NewMessage, 'threadId' | 'senderId'>,
    ): string[] {
      // The inner transactions become savepoints of this one, so an error for the third recipient
      // also undoes the first two. The result follows the order of `recipients`; one listed twice
      // gets two messages and its thread id appears twice.
      return db.transaction(() =>
        recipients.map((to) => store.addDirectMessage(sender, to, message).threadId),
      )();
    },

    /** A changed or deleted newest message changes what the list shows. */
    editMessage(threadId: string, id: string, text: string, preview: string): void {
      db.transaction(() => {
        editText.run(text, new Date().toISOString(), id);
        if (newestId.get(threadId) === id) setPreviewText.run(preview, threadId);
      })();
    },

    deleteMessage(threadId: string, id: string, preview: string): void {
      db.transaction(() => {
        blankMessage.run(id);
        clearReactions.run(id);
        // The blanked row is still the newest, so the list shows the given `preview` and does not
        // fall back to the message before it.
        if (newestId.get(threadId) === id) setPreviewText.run(preview, threadId);
      })();
    },

    // Each user has one reaction per message: a new emoji replaces the old one, and null removes
    // it.
    setReaction(messageId: string, uid: string, emoji: string | null): void {
      if (emoji === null) deleteReaction.run(messageId, uid);
      else upsertReaction.run(messageId, uid, emoji);
    },

    markSeen(threadId: string, uid: string): void {
      seen.run(new Date().toISOString(), threadId, uid);
    },

    /** A group whose creator is its first administrator, with the creation's system line. */
    createGroup(creator: string, name: string, memberIds: readonly string[], line: string): string {
      const id = randomUUID();
      const now = new Date().toISOString();
      db.transaction(() => {
        insertThread.run(id, 1, null, name, creator, now);
        // The creator goes in first as administrator; if `memberIds` names them again, that insert
        // is ignored and the role is kept.
        insertMember.run(id, creator, 1, now);
        for (const uid of memberIds) insertMember.run(id, uid, 0, now);
        // This also sets the preview, so a new group has a line and a time in the list before
        // anyone writes.
        addMessage({ threadId: id, senderId: creator, text: line, system: true, preview: line });
      })();
      return id;
    },

    renameGroup(id: string, actor: string, name: string, line: string): void {
      db.transaction(() => {
        renameThread.run(name, id);
        addMessage({ threadId: id, senderId: actor, text: line, system: true, preview: line });
      })();
    },

    addMembers(id: string, actor: string, uids: readonly string[], line: string): void {
      const now = new Date().toISOString();
      db.transaction(() => {
        for (const uid of uids) insertMember.run(id, uid, 0, now);
        addMessage({ threadId: id, senderId: actor, text: line, system: true, preview: line });
      })();
    },

    removeMember(id: string, actor: string, uid: string, line: string): void {
      db.transaction(() => {
        // Removes the membership alone; what the user wrote stays in the conversation.
        deleteMember.run(id, uid);
        addMessage({ threadId: id, senderId: actor, text: line, system: true, preview: line });
      })();
    },
  };
  return store;
}

export type ChatStore = ReturnType<typeof createChatStore>;
