import type { Observable } from 'rxjs';

import { ChatThreadModel, MessageModel } from '@/core/models/message_model';
import {
  asMap,
  optionalTime,
  RecordFormatError,
  requiredTime,
  requiredText,
  strictObject,
  text,
  textList,
  type JsonMap,
} from '@/core/models/reader';
import { UserModel } from '@/core/models/user_model';

import { ApiClient, ApiException } from '@/core/services/transport/api_client';
import { readList } from '@/core/services/transport/list_reader';
import { pathSegment } from '@/core/services/transport/path';
import { SocketService } from '@/core/services/transport/socket_service';
import { watchStream, WatchFilter } from '@/core/services/transport/watch_stream';

/** The client's road to the chat part of the backend. */
export class ChatRepository {
  private constructor() {}

  /**
   * Sends a message into the direct conversation of the two users, which the server makes when there is
   * none. The server takes the sender from the signed-in identity.
   */
  static async sendMessage(args: {
    currentUser: UserModel;
    message: MessageModel;
    otherUser: UserModel;
  }): Promise<void> {
    await ApiClient.post('/chat/messages', {
      body: {
        currentUser: args.currentUser.toMap(),
        otherUser: args.otherUser.toMap(),
        message: args.message.toMap(),
      },
    });
  }

  /** Posts a message into a conversation; the server takes the sender from the signed-in identity. */
  static async sendMessageToThread(message: MessageModel, threadId: string): Promise<void> {
    await ApiClient.post(`${threadPath(threadId)}/messages`, { body: { message: message.toMap() } });
  }

  /** The id of the direct conversation of the two users, made by the server when there is none. */
  static async ensureThread(currentUser: UserModel, otherUser: UserModel): Promise<string> {
    const reply = await ApiClient.post('/chat/threads/ensure', {
      body: { currentUser: currentUser.toMap(), otherUser: otherUser.toMap() },
    });
    return requiredText(asMap(reply), 'id');
  }

  static async editMessage(messageId: string, text: string, threadId: string): Promise<void> {
    await ApiClient.patch(messagePath(threadId, messageId), { text });
  }

  static async deleteMessage(messageId: string, threadId: string): Promise<void> {
    await ApiClient.delete(messagePath(threadId, messageId));
  }

  /** The signed-in user's reaction; null takes it away. */
  static async setReaction(emoji: string | null, messageId: string, threadId: string): Promise<void> {
    await ApiClient.post(`${messagePath(threadId, messageId)}/reaction`, { body: { emoji } });
  }

  /** Records that the signed-in user has seen the conversation now. */
  static async markSeen(threadId: string): Promise<void> {
    await ApiClient.post(`${threadPath(threadId)}/seen`);
  }

  /** The new group's id, which is its conversation's id. */
  static async createGroup(memberIds: readonly string[], name: string): Promise<string> {
    const reply = await ApiClient.post('/chat/groups', { body: { name, memberIds } });
    return requiredText(asMap(reply), 'id');
  }

  static async renameGroup(groupId: string, name: string): Promise<void> {
    await ApiClient.patch(`/chat/groups/${pathSegment(groupId)}`, { name });
  }

  static async addGroupMembers(groupId: string, memberIds: readonly string[]): Promise<void> {
    await ApiClient.post(`/chat/groups/${pathSegment(groupId)}/members`, { body: { memberIds } });
  }

  /** With the signed-in user's own id, the user leaves the group. */
  static async removeGroupMember(groupId: string, uid: string): Promise<void> {
    await ApiClient.delete(`/chat/groups/${pathSegment(groupId)}/members/${pathSegment(uid)}`);
  }

  /** Tells the others in the conversation that this user is typing; dropped while there is no socket. */
  static emitTyping(threadId: string, uid: string): void {
    SocketService.instance.emitTyping(threadId, uid);
  }

  /** The signed-in user's conversations in the server's order, shaped for that user. */
  static watchThreads(myUid: string): Observable<ChatThreadModel[]> {
    const path = '/chat/threads';
    return watchStream(
      path,
      SocketService.instance.onChatThreadsChanged,
      WatchFilter.none(),
      readList(path, (element) => ChatRepository._threadFromMap(element, myUid)),
    );
  }

  /** One conversation; null when the server has none for the user (404) or it has no participants. */
  static watchThread(threadId: string, myUid: string): Observable<ChatThreadModel | null> {
    return watchStream(
      threadPath(threadId),
      SocketService.instance.onChatThreadsChanged,
      WatchFilter.none(),
      (reply) => ChatRepository._threadFromMap(reply, myUid),
      { recover: threadNotFound },
    );
  }

  /** The messages of one conversation, oldest first, fetched again on its "chat:messages:changed". */
  static watchMessages(threadId: string, myUid: string): Observable<MessageModel[]> {
    const path = `${threadPath(threadId)}/messages`;
    return watchStream(
      path,
      SocketService.instance.onChatMessagesChanged,
      WatchFilter.equal(threadId),
      readList(path, (element) => {
        const m = asMap(element);
        return MessageModel.fromMap(requiredText(m, 'id'), m, myUid);
      }),
    );
  }

  /** A conversation object as the signed-in user sees it; nothing when it has no participant. */
  static _threadFromMap(value: unknown, myUid: string): ChatThreadModel | null {
    const m = asMap(value);
    const profiles = strictObject(m, 'participantProfiles');
    const keys = profiles === null ? [] : Object.keys(profiles);
    if (profiles === null || keys.length === 0) return null;
    const participants = new Map<string, UserModel>();
    for (const key of keys) participants.set(key, UserModel.fromMap(profiles[key]));
    const id = threadId(m);
    const lastMessage = text(m, 'lastMessage');
    const lastMessageAt = requiredTime(m, 'lastMessageAt');
    if (m.isGroup === true) {
      const name = text(m, 'name', 'Group');
      const avatarUrl = text(m, 'avatarUrl');
      return new ChatThreadModel({
        id,
        otherUser: new UserModel({ id, name, handle: `${participants.size} members`, avatarUrl }),
        lastMessage,
        lastMessageAt,
        isGroup: true,
        name,
        avatarUrl,
        participants,
        adminIds: textList(m, 'adminIds'),
      });
    }
    const otherKey = keys.find((key) => key !== myUid) ?? keys[0];
    const otherUser = UserModel.fromMap(profiles[otherKey]);
    const lastSeenAt = strictObject(m, 'lastSeenAt') ?? {};
    return new ChatThreadModel({
      id,
      otherUser,
      lastMessage,
      lastMessageAt,
      otherLastSeenAt: optionalTime(lastSeenAt, otherUser.id),
      participants,
    });
  }
}

const threadPath = (threadId: string) => `/chat/threads/${pathSegment(threadId)}`;
const messagePath = (threadId: string, messageId: string) =>
  `${threadPath(threadId)}/messages/${pathSegment(messageId)}`;

/** "id" when present and not null, else "_id"; whichever is taken must be text. */
function threadId(m: JsonMap): string {
  const value = m.id !== undefined && m.id !== null ? m.id : m._id;
  if (typeof value !== 'string') throw new RecordFormatError('id', 'text (required)');
  return value;
}

/** 404 is "no such conversation"; another refusal keeps the last value without a word. */
function threadNotFound(error: unknown): ChatThreadModel | null | undefined {
  if (!(error instanceof ApiException)) throw error;
  return error.statusCode === 404 ? null : undefined;
}
