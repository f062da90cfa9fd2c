import type { FastifyInstance } from 'fastify';

import { requireUid, type RouteContext } from '../http/request';
import type { Db } from '../db';
import { forbidden, notFound } from '../http_errors';
import { isObject, userMapById, type Json } from '../viewer';
import { WELCOME_PERSONA } from './chat';

/** The caller's conversations and their messages; a conversation is shown to its participants only. */

interface ThreadRow {
  id: string;
  is_group: number;
  name: string;
  avatar_url: string;
  last_message: string;
  last_message_at: string | null;
  created_at: string;
}

interface MemberRow {
  uid: string;
  is_admin: number;
  last_seen_at: string | null;
}

interface MessageRow {
  id: string;
  sender_id: string;
  text: string;
  attachment: string | null;
  story_reply: string | null;
  location: string | null;
  sent_at: string;
}

function parsed(value: string | null): Json | null {
  if (value === null) return null;
  try {
    const object = JSON.parse(value) as unknown;
    return isObject(object) ? object : null;
  } catch {
    return null;
  }
}

function isMember(db: Db, threadId: string, uid: string): boolean {
  return (
    db.prepare('SELECT 1 FROM chat_members WHERE thread_id = ? AND uid = ?').get(threadId, uid) !== undefined
  );
}

function threadObject(db: Db, row: ThreadRow, viewer: string): Json {
  const members = db
    .prepare(
      'SELECT uid, is_admin, last_seen_at FROM chat_members WHERE thread_id = ? ORDER BY joined_at, uid',
    )
    .all(row.id) as MemberRow[];
  const profiles: Json = {};
  const lastSeenAt: Json = {};
  for (const member of members) {
    const fallback = member.uid === WELCOME_PERSONA.id ? WELCOME_PERSONA : { id: member.uid };
    profiles[member.uid] = userMapById(db, member.uid, viewer, fallback);
    if (member.last_seen_at !== null) lastSeenAt[member.uid] = member.last_seen_at;
  }
  return {
    id: row.id,
    isGroup: row.is_group === 1,
    participantProfiles: profiles,
    name: row.name,
    avatarUrl: row.avatar_url,
    lastMessage: row.last_message,
    lastMessageAt: row.last_message_at ?? row.created_at,
    adminIds: members.filter((m) => m.is_admin === 1).map((m) => m.uid),
    lastSeenAt,
  };
}

export function registerChatReadRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const db = ctx.db;

  api.get('/chat/threads', async (req) => {
    const viewer = requireUid(req);
    const rows = db
      .prepare(
        `SELECT t.* FROM chat_threads t JOIN chat_members m ON m.thread_id = t.id AND m.uid = ?
         ORDER BY COALESCE(t.last_message_at, t.created_at) DESC, t.id`,
      )
      .all(viewer) as ThreadRow[];
    return rows.map((row) => threadObject(db, row, viewer));
  });

  // A conversation the caller is not in is answered like one that does not exist.
  api.get<{ Params: { id: string } }>('/chat/threads/:id', async (req) => {
    const viewer = requireUid(req);
    const row = db.prepare('SELECT * FROM chat_threads WHERE id = ?').get(req.params.id) as
      ThreadRow | undefined;
    if (!row || !isMember(db, row.id, viewer)) throw notFound('Chat not found');
    return threadObject(db, row, viewer);
  });

  api.get<{ Params: { id: string } }>('/chat/threads/:id/messages', async (req) => {
    const viewer = requireUid(req);
    if (!isMember(db, req.params.id, viewer)) throw forbidden('You are not in this conversation');
    const rows = db
      .prepare('SELECT * FROM chat_messages WHERE thread_id = ? ORDER BY seq')
      .all(req.params.id) as MessageRow[];
    return rows.map((row) => ({
      id: row.id,
      senderId: row.sender_id,
      text: row.text,
      sentAt: row.sent_at,
      attachment: parsed(row.attachment),
      storyReply: parsed(row.story_reply),
      location: parsed(row.location),
      reactions: {},
      deleted: false,
      system: false,
    }));
  });
}
