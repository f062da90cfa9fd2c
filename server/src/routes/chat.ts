import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { requireUid, type RouteContext } from '../http/request';
import { changes } from '../changes';
import type { Db } from '../db';
import { badRequest, forbidden, notFound } from '../http_errors';
import { loadUser } from './users';

/**
 * Chat messages. The sender is the caller; the one exception is the welcome persona, which may greet a
 * user only once, only that user, and only right after the user's profile was made.
 */

export const WELCOME_PERSONA = {
  id: 'u_elvane',
  name: 'AI Elvane',
  handle: '@ai.elvane',
  avatarUrl: '',
  coverUrl: '',
  type: 'ai',
  tier: 'none',
  isOnline: true,
  bio: '',
  website: '',
  postsCount: 0,
  followersCount: 0,
  followingCount: 0,
  isProfessional: false,
  category: '',
};

const WELCOME_WINDOW_MS = 10 * 60_000;
const MAX_TEXT = 10_000;
const MAX_FIELD = 2048;
const ATTACHMENT_TYPES = ['none', 'image', 'video', 'audio', 'pdf', 'apk'];

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(m: Json, key: string, max = MAX_FIELD): string {
  const value = m[key] ?? '';
  if (typeof value !== 'string' || value.length > max) throw badRequest(`"${key}" must be text`);
  return value;
}

function optionalText(m: Json, key: string): string | null {
  return m[key] === undefined || m[key] === null ? null : text(m, key);
}

function optionalObject(m: Json, key: string): Json | null {
  const value = m[key];
  if (value === undefined || value === null) return null;
  if (!isObject(value)) throw badRequest(`"${key}" must be an object`);
  return value;
}

function coordinate(m: Json, key: string, limit: number): number {
  const value = m[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw badRequest(`"${key}" must be a coordinate`);
  }
  return value;
}

/** The parts of a new message, checked and rebuilt: nothing but the known members is stored. */
export function messageParts(value: unknown) {
  if (!isObject(value)) throw badRequest('A message is required');
  const attachment = optionalObject(value, 'attachment');
  const storyReply = optionalObject(value, 'storyReply');
  const location = optionalObject(value, 'location');
  const parts = {
    text: text(value, 'text', MAX_TEXT),
    attachment: attachment && {
      type: ATTACHMENT_TYPES.includes(text(attachment, 'type')) ? text(attachment, 'type') : 'none',
      name: text(attachment, 'name'),
      sizeLabel: text(attachment, 'sizeLabel'),
      url: optionalText(attachment, 'url'),
    },
    storyReply: storyReply && {
      storyId: text(storyReply, 'storyId'),
      storyAuthorId: text(storyReply, 'storyAuthorId'),
      storyMediaUrl: text(storyReply, 'storyMediaUrl'),
      storyMediaType: text(storyReply, 'storyMediaType'),
    },
    location: location && {
      lat: coordinate(location, 'lat', 90),
      lng: coordinate(location, 'lng', 180),
      label: optionalText(location, 'label'),
    },
  };
  if (parts.text.trim() === '' && !parts.attachment && !parts.storyReply && !parts.location) {
    throw badRequest('The message is empty');
  }
  return parts;
}

/** The direct conversation of two users (or of one user with themself), made when there is none. */
export function directThread(db: Db, a: string, b: string): string {
  const members = [...new Set([a, b])].sort();
  const key = JSON.stringify(members);
  const existing = db.prepare('SELECT id FROM chat_threads WHERE direct_key = ?').get(key) as
    { id: string } | undefined;
  if (existing) return existing.id;
  const id = randomUUID();
  const now = new Date().toISOString();
  db.prepare('INSERT INTO chat_threads (id, is_group, direct_key, created_at) VALUES (?, 0, ?, ?)').run(
    id,
    key,
    now,
  );
  const join = db.prepare('INSERT INTO chat_members (thread_id, uid, joined_at) VALUES (?, ?, ?)');
  for (const uid of members) join.run(id, uid, now);
  return id;
}

export function registerChatRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const emit = changes(ctx.realtime);
  const membersOf = ctx.db.prepare('SELECT uid FROM chat_members WHERE thread_id = ?').pluck();
  ctx.realtime.setThreadMembers((threadId) => {
    const uids = membersOf.all(threadId) as string[];
    return uids.length > 0 ? uids : null;
  });

  const mayWelcome = (uid: string): boolean => {
    const profile = loadUser(ctx.db, uid);
    if (!profile || Date.now() - profile.created_at > WELCOME_WINDOW_MS) return false;
    const greeted = ctx.db
      .prepare(
        `SELECT 1 FROM chat_messages m JOIN chat_members a ON a.thread_id = m.thread_id AND a.uid = ?
         WHERE m.sender_id = ? LIMIT 1`,
      )
      .get(uid, WELCOME_PERSONA.id);
    return !greeted;
  };

  // Into the direct conversation of "currentUser" and "otherUser"; the maps' other members are not read.
  api.post('/chat/messages', async (req, reply) => {
    const uid = requireUid(req);
    const body = isObject(req.body) ? req.body : {};
    const senderGiven = isObject(body.currentUser) ? body.currentUser.id : undefined;
    const recipient = isObject(body.otherUser) ? body.otherUser.id : undefined;
    if (typeof recipient !== 'string' || recipient === '') throw badRequest('"otherUser" is required');
    const parts = messageParts(body.message);

    let sender = uid;
    if (senderGiven !== undefined && senderGiven !== uid) {
      const welcome = senderGiven === WELCOME_PERSONA.id && recipient === uid;
      if (!welcome || !mayWelcome(uid)) {
        throw forbidden('You can only send messages as yourself');
      }
      sender = WELCOME_PERSONA.id;
    }
    if (sender === uid && !loadUser(ctx.db, uid)) throw forbidden('Create your profile first');
    if (recipient !== WELCOME_PERSONA.id && !loadUser(ctx.db, recipient)) {
      throw notFound('That user was not found');
    }

    const sentAt = new Date().toISOString();
    const id = randomUUID();
    const threadId = ctx.db.transaction(() => {
      const thread = directThread(ctx.db, sender, recipient);
      ctx.db
        .prepare(
          `INSERT INTO chat_messages (id, thread_id, sender_id, text, attachment, story_reply, location, sent_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          thread,
          sender,
          parts.text,
          parts.attachment && JSON.stringify(parts.attachment),
          parts.storyReply && JSON.stringify(parts.storyReply),
          parts.location && JSON.stringify(parts.location),
          sentAt,
        );
      ctx.db
        .prepare('UPDATE chat_threads SET last_message = ?, last_message_at = ? WHERE id = ?')
        .run(parts.text, sentAt, thread);
      return thread;
    })();
    emit.chatThreads(threadId);
    emit.chatMessages(threadId);
    return reply.code(201).send({ id, threadId });
  });
}
