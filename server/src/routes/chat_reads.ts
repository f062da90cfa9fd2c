/*
 * Turns stored conversations and messages into the JSON the client reads, changing nothing. Each
 * route settles who is asking and checks membership, or starts from the caller's own list, before
 * any row is converted. The viewer's id travels along into profiles and shared posts, since both
 * are built for that one reader. For messages, reactions, shared posts and mentions are gathered
 * for the whole conversation first and then joined to each row.
 */
import type { FastifyInstance } from 'fastify';

import { requireUid, type RouteContext } from '../http/request';
import { forbidden, notFound } from '../http/errors';
import { mentionsInAll, type MentionJson } from '../content/mentions';
import type { ChatStore, MessageRow, ThreadRow } from '../store/chat';
import { isObject, userMapById, type Json, type ProfileStores } from '../profiles/viewer';
import { WELCOME_PERSONA } from './chat';
import { PostBuilder } from '../post_lists/post_builder';

/** The caller's conversations and their messages; a conversation is shown to its participants only. */

function parsed(value: string | null): Json | null {
  if (value === null) return null;
  try {
    // Text that is not valid JSON, or is JSON but no object, ends up as null like an empty column,
    // so one bad value does not fail the whole list.
    const object = JSON.parse(value) as unknown;
    return isObject(object) ? object : null;
  } catch {
    return null;
  }
}

function threadObject(stores: ProfileStores, chat: ChatStore, row: ThreadRow, viewer: string): Json {
  const members = chat.members(row.id);
  const profiles: Json = {};
  const lastSeenAt: Json = {};
  for (const member of members) {
    // The welcome persona brings its own profile as the fallback; for others the bare id is
    // passed, so a member can still be told apart.
    const fallback = member.uid === WELCOME_PERSONA.id ? WELCOME_PERSONA : { id: member.uid };
    profiles[member.uid] = userMapById(stores, member.uid, viewer, fallback);
    // Members without a seen time get no key at all, rather than a null one.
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

/**
 * Joins a row with data looked up beforehand. A shared post that has no entry in the map becomes
 * null, the same as a message that shares nothing.
 */
function messageObject(
  row: MessageRow,
  reactions: [string, string][] | undefined,
  mentions: MentionJson[],
  sharedPosts: Map<unknown, Json | null>,
) {
  return {
    id: row.id,
    senderId: row.sender_id,
    text: row.text,
    sentAt: row.sent_at,
    attachment: parsed(row.attachment),
    storyReply: parsed(row.story_reply),
    location: parsed(row.location),
    sharedPost: row.shared_post_id === null ? null : (sharedPosts.get(row.shared_post_id) ?? null),
    mentions,
    reactions: Object.fromEntries(reactions ?? []),
    editedAt: row.edited_at,
    deleted: row.deleted === 1,
    system: row.system === 1,
  };
}

export function registerChatReadRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { stores } = ctx;
  const chat = ctx.stores.chat;

  api.get('/chat/threads', async (req) => {
    const viewer = requireUid(req);
    return chat.threadsOf(viewer).map((row) => threadObject(stores, chat, row, viewer));
  });

  // A conversation the caller is not in is answered like one that does not exist.
  api.get<{ Params: { id: string } }>('/chat/threads/:id', async (req) => {
    const viewer = requireUid(req);
    const row = chat.thread(req.params.id);
    if (!row || !chat.member(row.id, viewer)) throw notFound('Chat not found');
    return threadObject(stores, chat, row, viewer);
  });

  // Oldest first.
  api.get<{ Params: { id: string } }>('/chat/threads/:id/messages', async (req) => {
    const viewer = requireUid(req);
    const threadId = req.params.id;
    // Checked before any message is read; an unknown conversation has no members, so it gets this
    // same answer.
    if (!chat.member(threadId, viewer)) throw forbidden('You are not in this conversation');
    const reactions = chat.reactions(threadId);
    const rows = chat.messages(threadId);
    // Posts passed on in the conversation, as the caller may see them, in one read.
    const sharedIds = rows.map((row) => row.shared_post_id).filter((id): id is string => id !== null);
    const sharedPosts = new PostBuilder(ctx.stores.posts, viewer).sharedEmbeds(sharedIds);
    // System lines are passed as empty text instead of being filtered out, because mentions are
    // matched to rows by position: mentions[i] must belong to rows[i].
    const mentions = mentionsInAll(
      ctx.stores.posts,
      rows.map((row) => (row.system === 1 ? '' : row.text)),
    );
    return rows.map((row, i) => messageObject(row, reactions.get(row.id), mentions[i], sharedPosts));
  });
}
