/*
 * Reads users, friends and friend requests as streams that pair a path with a change event, and
 * sends the answers to requests as single posts. The streams differ mainly in which event they
 * listen to and whether an id filters it. Failures of the posts reach the caller; only the
 * single-user lookup turns one kind of failure into a value.
 */
import type { Observable } from 'rxjs';

import { FriendRequestModel } from '@/core/models/social_models';
import { UserModel } from '@/core/models/user_model';

import { ApiClient, ApiException } from '@/core/services/transport/api_client';
import { readList } from '@/core/services/transport/list_reader';
import { pathSegment } from '@/core/services/transport/path';
import { SocketService } from '@/core/services/transport/socket_service';
import { watchStream, WatchFilter } from '@/core/services/transport/watch_stream';

/** Every user of the service, a user's friends and the signed-in user's friend requests. */
export class FriendsRepository {
  private constructor() {}

  /**
   * No id narrows the event here, because the list belongs to no single user.
   */
  static watchAllUsers(): Observable<UserModel[]> {
    const path = '/users';
    return watchStream(
      path,
      SocketService.instance.onUsersChanged,
      WatchFilter.none(),
      readList(path, UserModel.fromMap),
    );
  }

  static watchFriends(userId: string): Observable<UserModel[]> {
    const path = `/users/${pathSegment(userId)}/friends`;
    return watchStream(
      path,
      SocketService.instance.onFriendsChanged,
      WatchFilter.equal(userId),
      readList(path, UserModel.fromMap),
    );
  }

  /** The server knows the user from the token; the id only filters the change events. */
  static watchIncomingRequests(myUid: string): Observable<FriendRequestModel[]> {
    const path = '/users/requests/incoming';
    // Incoming requests are refreshed by the notifications event, whereas outgoing ones listen to
    // the friends event; swapping the two would change when each list is fetched again.
    return watchStream(
      path,
      SocketService.instance.onNotificationsChanged,
      WatchFilter.equal(myUid),
      readList(path, FriendRequestModel.fromMap),
    );
  }

  static watchOutgoingRequests(myUid: string): Observable<FriendRequestModel[]> {
    const path = '/users/requests/outgoing';
    return watchStream(
      path,
      SocketService.instance.onFriendsChanged,
      WatchFilter.equal(myUid),
      readList(path, FriendRequestModel.fromMap),
    );
  }

  /** Only the addressee accepts, naming themselves; the server checks both. */
  static async accept(requestId: string, me: UserModel): Promise<void> {
    await ApiClient.post(`/users/requests/${pathSegment(requestId)}/accept`, {
      body: { actingUser: me.toMap() },
    });
  }

  /**
   * Unlike accept, this sends no body: the request id in the path is all it passes.
   */
  static reject(requestId: string): Promise<unknown> {
    return ApiClient.post(`/users/requests/${pathSegment(requestId)}/reject`);
  }

  /**
   * Posts to its own "cancel" path, separate from "reject", and hands a failure on to the caller.
   */
  static cancelRequest(requestId: string): Promise<unknown> {
    return ApiClient.post(`/users/requests/${pathSegment(requestId)}/cancel`);
  }

  /** One user's public record; null when the server knows no such user. */
  static async getUser(userId: string): Promise<UserModel | null> {
    // The await has to stay inside the try; returning the bare promise would let a 404 slip past
    // the catch.
    try {
      return UserModel.fromMap(await ApiClient.get(`/users/${pathSegment(userId)}`));
    } catch (error) {
      // Only a 404 means "no such user". Other statuses, network errors and unreadable records are
      // thrown again, so null is not mistaken for a failed request.
      if (error instanceof ApiException && error.statusCode === 404) return null;
      throw error;
    }
  }
}
