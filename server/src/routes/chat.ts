import type { FastifyInstance, FastifyRequest } from 'fastify';

import { changes } from '../realtime/changes';
import { badRequest, forbidden, HttpError, notFound } from '../http/errors';
import { WindowLimit } from '../http/limit_table';
import { ATTACHMENT_TYPES } from '../../../src/core/contract/enums';
import {
  enumField,
  isObject,
  readBody,
  requireUid,
  textField,
  textListField,
  type Json,
  type RouteContext,
  urlField,
  visibleTextField,
} from '../http/request';
import type { ChatStore } from '../store/chat';
import { storySeenBy } from './stories';
import { loadUser } from './users';

/**
 * Chat writes. The acting user is always the token's: a body that names another sender is refused. The
 * one exception is the welcome persona, which may greet a user only once, only that user, and only
 * right after the user's profile was made.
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
export const MAX_MESSAGE_TEXT = 10_000;
const MAX_FIELD = 2048;
const MAX_GROUP_NAME = 60;
const MAX_GROUP_MEMBERS = 256;
const MAX_EMOJI = 32;

export const BLOCKED_MESSAGE = "You can't send messages to this user.";
/** Far above anyone typing, far below a script. */
export const MESSAGE_LIMIT = { count: 60, windowMs: 60_000 };
export const MESSAGE_LIMIT_TEXT = 'You are sending messages too fast. Please wait a moment.';
const DELETED_PREVIEW = 'This message was deleted';

function text(m: Json, key: string, max = MAX_FIELD): string {
  const value = m[key] ?? '';
  if (typeof value !== 'string' || value.length > max) throw badRequest(`"${key}" must be text`);
  return value;
}

const absent = (value: unknown) => value === undefined || value === null;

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
    text: text(value, 'text', MAX_MESSAGE_TEXT),
    attachment: attachment && {
      // A kind the app cannot tell, or an address that is not a web one, is refused rather than kept.
      type: enumField(attachment, 'type', ATTACHMENT_TYPES),
      name: text(attachment, 'name'),
      sizeLabel: text(attachment, 'sizeLabel'),
      url: absent(attachment.url) ? null : urlField(attachment, 'url', { required: true }),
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
  return { ...parts, preview: previewOf(parts) };
}

/** The conversation list's line for a message: its text, else what kind of message it is. */
function previewOf(parts: {
  text: string;
  attachment: { type: string; name: string } | null;
  storyReply: object | null;
  location: object | null;
}): string {
  if (parts.text.trim() !== '') return parts.text;
  if (parts.attachment) {
    if (parts.attachment.type === 'audio') return 'Voice message';
    if (parts.attachment.type === 'image') return 'Photo';
    return parts.attachment.name || 'Attachment';
  }
  if (parts.location) return 'Shared location';
  return 'Replied to a story';
}

/** The id of a user object in a body ("currentUser", "otherUser"); nothing else of it is read. */
function userIdIn(body: Json, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (!isObject(value) || typeof value.id !== 'string' || value.id === '' || value.id.length > 200) {
    throw badRequest(`"${key}" must be a user with an id`);
  }
  return value.id;
}

const nameOf = (uid: string) => (uid === WELCOME_PERSONA.id ? WELCOME_PERSONA.name : undefined);

export function registerChatRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const emit = changes(ctx.realtime);
  const chat: ChatStore = ctx.stores.chat;
  const { stores } = ctx;
  ctx.realtime.setThreadMembers((threadId) => {
    const uids = chat.memberIds(threadId);
    return uids.length > 0 ? uids : null;
  });

  const displayName = (uid: string) => nameOf(uid) ?? loadUser(stores, uid)?.name ?? 'Someone';
  const knownUser = (uid: string) => uid === WELCOME_PERSONA.id || loadUser(stores, uid) !== undefined;

  const mayWelcome = (uid: string): boolean => {
    const profile = loadUser(stores, uid);
    if (!profile || Date.now() - profile.created_at > WELCOME_WINDOW_MS) return false;
    return !chat.hasWrittenTo(uid, WELCOME_PERSONA.id);
  };

  /** The conversation as its member sees it; one the caller is not in is answered as missing. */
  const threadOf = (req: FastifyRequest<{ Params: { id: string } }>, uid: string) => {
    const thread = chat.thread(req.params.id);
    if (!thread || !chat.member(thread.id, uid)) throw notFound('Chat not found');
    return thread;
  };

  const groupOf = (req: FastifyRequest<{ Params: { id: string } }>, uid: string) => {
    const thread = threadOf(req, uid);
    if (thread.is_group !== 1) throw badRequest('This is not a group');
    return thread;
  };

  const sent = new WindowLimit(MESSAGE_LIMIT);
  /** Counts a message of the caller about to be written; refused past the caller's limit. */
  const countMessage = (uid: string) => {
    if (!sent.take(uid)) throw new HttpError(429, MESSAGE_LIMIT_TEXT);
  };

  /** Neither of two users who blocked one another may write to the other. */
  const refuseBlocked = (a: string, b: string) => {
    if (a !== b && ctx.stores.social.blockedEitherWay(a, b)) throw forbidden(BLOCKED_MESSAGE);
  };

  const messageOf = (threadId: string, id: string) => {
    const message = chat.message(threadId, id);
    if (!message) throw notFound('That message was not found');
    return message;
  };

  const changed = (threadId: string) => {
    emit.chatThreads(threadId);
    emit.chatMessages(threadId);
  };

  // Into the direct conversation of "currentUser" and "otherUser"; only their ids are read.
  api.post('/chat/messages', async (req, reply) => {
    const uid = requireUid(req);
    const body = readBody(req);
    const senderGiven = userIdIn(body, 'currentUser');
    const recipient = userIdIn(body, 'otherUser');
    if (recipient === undefined) throw badRequest('"otherUser" is required');
    const parts = messageParts(body.message);

    let sender = uid;
    if (senderGiven !== undefined && senderGiven !== uid) {
      const welcome = senderGiven === WELCOME_PERSONA.id && recipient === uid;
      if (!welcome || !mayWelcome(uid)) throw forbidden('You can only send messages as yourself');
      sender = WELCOME_PERSONA.id;
    }
    if (sender === uid && !loadUser(stores, uid)) throw forbidden('Create your profile first');
    if (!knownUser(recipient)) throw notFound('That user was not found');
    refuseBlocked(sender, recipient);
    if (parts.storyReply)
      parts.storyReply = storyReplyTo(sender, parts.storyReply.storyId, (author) => author === recipient);

    countMessage(uid);
    const { id, threadId } = chat.addDirectMessage(sender, recipient, parts);
    changed(threadId);
    return reply.code(201).send({ id, threadId });
  });

  api.post('/chat/threads/ensure', async (req) => {
    const uid = requireUid(req);
    const body = readBody(req);
    const given = userIdIn(body, 'currentUser');
    if (given !== undefined && given !== uid) throw forbidden('You can only open your own conversations');
    const other = userIdIn(body, 'otherUser');
    if (other === undefined) throw badRequest('"otherUser" is required');
    if (!loadUser(stores, uid)) throw forbidden('Create your profile first');
    if (!knownUser(other)) throw notFound('That user was not found');
    // Refused like a message would be, so that no empty conversation opens across a block.
    refuseBlocked(uid, other);
    const existing = chat.findDirectThread(uid, other);
    const id = existing ?? chat.directThread(uid, other);
    if (!existing) emit.chatThreads(id);
    return { id };
  });

  /**
   * A story reply goes to the story's author, who must be one the message reaches, about a story the
   * sender may see now; what it shows of the story comes from the story itself, never from the message.
   * A story the sender may not see is answered as missing, like one that never was.
   */
  const storyReplyTo = (sender: string, storyId: string, mayReach: (author: string) => boolean) => {
    const story = storySeenBy(ctx, storyId, sender);
    if (!story || !mayReach(story.author_id)) throw notFound('That story was not found');
    return {
      storyId: story.id,
      storyAuthorId: story.author_id,
      storyMediaUrl: story.media_url,
      storyMediaType: story.media_type,
    };
  };

  api.post<{ Params: { id: string } }>('/chat/threads/:id/messages', async (req, reply) => {
    const uid = requireUid(req);
    const thread = threadOf(req, uid);
    const body = readBody(req);
    const message = isObject(body.message) ? body.message : null;
    if (message && message.senderId !== uid) throw forbidden('You can only send messages as yourself');
    const parts = messageParts(message);
    const members = chat.memberIds(thread.id);
    if (thread.is_group !== 1) for (const other of members) refuseBlocked(uid, other);
    if (parts.storyReply) {
      parts.storyReply = storyReplyTo(
        uid,
        parts.storyReply.storyId,
        (author) => author !== uid && members.includes(author),
      );
    }
    countMessage(uid);
    const { id } = chat.addMessage({ ...parts, threadId: thread.id, senderId: uid });
    changed(thread.id);
    return reply.code(201).send({ id });
  });

  type MessageRequest = FastifyRequest<{ Params: { id: string; messageId: string } }>;

  /** The caller, the conversation and one of the caller's own messages in it. */
  const ownMessage = (req: MessageRequest, action: string) => {
    const uid = requireUid(req);
    const thread = threadOf(req, uid);
    const message = messageOf(thread.id, req.params.messageId);
    if (message.sender_id !== uid || message.system === 1) {
      throw forbidden(`You can only ${action} your own messages`);
    }
    return { thread, message };
  };

  api.patch('/chat/threads/:id/messages/:messageId', async (req: MessageRequest) => {
    const { thread, message } = ownMessage(req, 'edit');
    if (message.deleted === 1) throw badRequest('That message was deleted');
    const edited = textField(readBody(req), 'text', { max: MAX_MESSAGE_TEXT, required: true });
    chat.editMessage(thread.id, message.id, edited, edited);
    changed(thread.id);
    return { ok: true };
  });

  api.delete('/chat/threads/:id/messages/:messageId', async (req: MessageRequest) => {
    const { thread, message } = ownMessage(req, 'delete');
    if (message.deleted !== 1) chat.deleteMessage(thread.id, message.id, DELETED_PREVIEW);
    changed(thread.id);
    return { ok: true };
  });

  api.post<{ Params: { id: string; messageId: string } }>(
    '/chat/threads/:id/messages/:messageId/reaction',
    async (req) => {
      const uid = requireUid(req);
      const thread = threadOf(req, uid);
      const message = messageOf(thread.id, req.params.messageId);
      if (message.deleted === 1) throw badRequest('That message was deleted');
      const body = readBody(req);
      const emoji =
        body.emoji === null || body.emoji === undefined
          ? null
          : textField(body, 'emoji', { max: MAX_EMOJI, required: true });
      chat.setReaction(message.id, uid, emoji);
      emit.chatMessages(thread.id);
      return { ok: true };
    },
  );

  api.post<{ Params: { id: string } }>('/chat/threads/:id/seen', async (req) => {
    const uid = requireUid(req);
    const thread = threadOf(req, uid);
    chat.markSeen(thread.id, uid);
    emit.chatThreads(thread.id);
    return { ok: true };
  });

  /** Member ids of a body: known users, once each, without the caller. */
  const memberIdsOf = (body: Json, uid: string): string[] => {
    const ids = [...new Set(textListField(body, 'memberIds', MAX_GROUP_MEMBERS, 200))].filter(
      (id) => id !== uid,
    );
    for (const id of ids) if (!loadUser(stores, id)) throw notFound('That user was not found');
    return ids;
  };
  /** Nobody is put into a group by someone in a block with them, either way. */
  const refuseBlockedMembers = (uid: string, ids: readonly string[]) => {
    const blocked = ids.find((id) => ctx.stores.social.blockedEitherWay(uid, id));
    if (blocked !== undefined) throw forbidden(`You can't add ${displayName(blocked)} to a group.`);
  };
  const groupName = (body: Json) => visibleTextField(body, 'name', { max: MAX_GROUP_NAME, required: true });
  const names = (uids: readonly string[]) => uids.map(displayName).join(', ');

  api.post('/chat/groups', async (req, reply) => {
    const uid = requireUid(req);
    const body = readBody(req);
    const name = groupName(body);
    const members = memberIdsOf(body, uid);
    if (!loadUser(stores, uid)) throw forbidden('Create your profile first');
    refuseBlockedMembers(uid, members);
    const id = chat.createGroup(uid, name, members, `${displayName(uid)} created the group "${name}"`);
    changed(id);
    return reply.code(201).send({ id });
  });

  api.patch<{ Params: { id: string } }>('/chat/groups/:id', async (req) => {
    const uid = requireUid(req);
    const group = groupOf(req, uid);
    const name = groupName(readBody(req));
    chat.renameGroup(group.id, uid, name, `${displayName(uid)} renamed the group to "${name}"`);
    changed(group.id);
    return { ok: true };
  });

  api.post<{ Params: { id: string } }>('/chat/groups/:id/members', async (req) => {
    const uid = requireUid(req);
    const group = groupOf(req, uid);
    const present = new Set(chat.memberIds(group.id));
    const added = memberIdsOf(readBody(req), uid).filter((id) => !present.has(id));
    refuseBlockedMembers(uid, added);
    if (added.length > 0) {
      chat.addMembers(group.id, uid, added, `${displayName(uid)} added ${names(added)}`);
      changed(group.id);
    }
    return { ok: true };
  });

  api.delete<{ Params: { id: string; uid: string } }>('/chat/groups/:id/members/:uid', async (req) => {
    const uid = requireUid(req);
    const group = groupOf(req, uid);
    const target = req.params.uid;
    if (target !== uid && chat.member(group.id, uid)?.is_admin !== 1) {
      throw forbidden('Only an admin can remove members');
    }
    if (!chat.member(group.id, target)) throw notFound('That user is not in this group');
    const line =
      target === uid
        ? `${displayName(uid)} left the group`
        : `${displayName(uid)} removed ${displayName(target)}`;
    chat.removeMember(group.id, uid, target, line);
    changed(group.id);
    // Whoever left no longer hears the group's events: their own list is told apart.
    emit.chatThreadsOf(target);
    return { ok: true };
  });
}
