import type { Observable } from 'rxjs';

import type { NotificationType } from '@/core/models/enums';
import type { PostModel } from '@/core/models/post_model';
import { asMap, requiredText } from '@/core/models/reader';
import type { UserModel } from '@/core/models/user_model';
import { AppNotification } from '@/core/models/notification_model';

import { ApiClient } from '@/core/services/transport/api_client';
import { readList } from '@/core/services/transport/list_reader';
import { pathSegment } from '@/core/services/transport/path';
import { SocketService } from '@/core/services/transport/socket_service';
import { watchStream, WatchFilter } from '@/core/services/transport/watch_stream';

/** The signed-in user's notifications. */
export class NotificationsRepository {
  private constructor() {}

  /** The server serves the user of the token; the id only filters the change events. */
  static watch(myUid: string): Observable<AppNotification[]> {
    const path = '/notifications';
    return watchStream(
      path,
      SocketService.instance.onNotificationsChanged,
      WatchFilter.equal(myUid),
      readList(path, readNotification),
    );
  }

  /**
   * Asks the server to notify one user of what the signed-in user just did. Not waited for: the
   * user who acted never hears of a failed notice.
   */
  static send(notice: {
    toUserId: string;
    type: NotificationType;
    actor: UserModel;
    text?: string | null;
    postId?: string | null;
  }): void {
    const body = {
      toUserId: notice.toUserId,
      type: notice.type,
      actor: notice.actor.toMap(),
      text: notice.text ?? null,
      postId: notice.postId ?? null,
    };
    ApiClient.post('/notifications/send', { body }).catch(() => undefined);
  }

  /**
   * Asks the server to tell the author's followers of a new post; the server decides who they are.
   * Completes when the request has ended and never fails: a lost notice must not fail the post.
   */
  static async notifyFollowersOfPost(post: PostModel): Promise<void> {
    try {
      await ApiClient.post('/notifications/notify-followers', { body: { post: post.toMap() } });
    } catch {
      // Nobody who posted needs to hear of it.
    }
  }

  static markRead(id: string): Promise<unknown> {
    return ApiClient.post(`/notifications/${pathSegment(id)}/read`);
  }

  static markAllRead(): Promise<unknown> {
    return ApiClient.post('/notifications/read-all');
  }

  static deleteOne(id: string): Promise<unknown> {
    return ApiClient.delete(`/notifications/${pathSegment(id)}`);
  }

  static clearAll(): Promise<unknown> {
    return ApiClient.delete('/notifications');
  }
}

function readNotification(element: unknown): AppNotification {
  const m = asMap(element);
  return AppNotification.fromMap(requiredText(m, 'id'), m);
}
