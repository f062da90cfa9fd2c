import type { Observable } from 'rxjs';

import { CommentModel } from '@/core/models/post_model';
import { asMap, integer, requiredObject, requiredText, requiredTime, text } from '@/core/models/reader';
import { UserModel } from '@/core/models/user_model';

import { ApiClient } from '@/core/services/transport/api_client';
import { readList } from '@/core/services/transport/list_reader';
import { SocketService } from '@/core/services/transport/socket_service';
import { watchStream, WatchFilter } from '@/core/services/transport/watch_stream';

// The one room the app knows.
const ROOM = 'demo';
const BASE = `/live/${ROOM}`;

/** A live comment is always a plain text comment by someone: no voice, reactions or replies. */
function readLiveComment(value: unknown): CommentModel {
  const m = asMap(value);
  return new CommentModel({
    id: requiredText(m, 'id'),
    author: UserModel.read(requiredObject(m, 'author')),
    text: text(m, 'text'),
    createdAt: requiredTime(m, 'createdAt'),
  });
}

/** The live room: its running comments and how many people are in it. */
export class LiveRepository {
  private constructor() {}

  /** In the server's order (oldest first), fetched again on "live:comments:changed" for the room. */
  static watchComments(): Observable<CommentModel[]> {
    const path = `${BASE}/comments`;
    return watchStream(
      path,
      SocketService.instance.onLiveCommentsChanged,
      WatchFilter.fixed(ROOM),
      readList(path, readLiveComment),
    );
  }

  /** The number of users in the room, fetched again on "live:viewers:changed" for the room. */
  static watchViewerCount(): Observable<number> {
    return watchStream(
      `${BASE}/viewers`,
      SocketService.instance.onLiveViewersChanged,
      WatchFilter.fixed(ROOM),
      (reply) => integer(asMap(reply), 'count'),
    );
  }

  static async addComment(user: UserModel, commentText: string): Promise<void> {
    await ApiClient.post(`${BASE}/comments`, { body: { author: user.toMap(), text: commentText } });
  }

  static async joinViewer(): Promise<void> {
    await ApiClient.post(`${BASE}/join`);
  }

  static async leaveViewer(): Promise<void> {
    await ApiClient.post(`${BASE}/leave`);
  }
}
