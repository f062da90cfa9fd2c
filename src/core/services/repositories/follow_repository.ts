/*
 * Sends follow and unfollow requests and offers streams of followers, of followed users and of one
 * yes-or-no answer. Each stream goes through watchStream, which pairs a path with the shared
 * follow-changed event, a filter on user ids and a reader for the reply. Ids are encoded for the
 * path but handed to the filters as they are.
 */
import type { Observable } from 'rxjs';

import { asMap, flag, RecordFormatError } from '@/core/models/reader';
import { UserModel } from '@/core/models/user_model';

import { ApiClient } from '@/core/services/transport/api_client';
import { readList } from '@/core/services/transport/list_reader';
import { pathSegment } from '@/core/services/transport/path';
import { SocketService } from '@/core/services/transport/socket_service';
import { watchStream, WatchFilter } from '@/core/services/transport/watch_stream';

/** Who follows whom. */
export class FollowRepository {
  private constructor() {}

  /** The server follows for the signed-in user; following oneself sends nothing. */
  static async follow(me: UserModel, target: UserModel): Promise<void> {
    // Returns before any request, so the caller sees a normal completion. unfollow has no such
    // check.
    if (me.id === target.id) return;
    await ApiClient.post(`/follow/${pathSegment(target.id)}`, {
      body: { currentUser: me.toMap(), targetUser: target.toMap() },
    });
  }

  static unfollow(userId: string): Promise<unknown> {
    return ApiClient.delete(`/follow/${pathSegment(userId)}`);
  }

  static watchFollowers(userId: string): Observable<UserModel[]> {
    return FollowRepository._watchUsers(`/follow/followers/${pathSegment(userId)}`, userId);
  }

  static watchFollowing(userId: string): Observable<UserModel[]> {
    return FollowRepository._watchUsers(`/follow/following/${pathSegment(userId)}`, userId);
  }

  /** Whether the signed-in user follows the other; a change on either side fetches again. */
  static watchIsFollowing(myUid: string, otherUid: string): Observable<boolean> {
    // The answer depends on two users, so the filter takes both ids, while the path names only the
    // other one.
    return watchStream(
      `/follow/is-following/${pathSegment(otherUid)}`,
      SocketService.instance.onFollowChanged,
      WatchFilter.either(myUid, otherUid),
      readFollowing,
    );
  }

  /**
   * Shared by both lists: they differ only in their path, and the filter takes the id of the user
   * whose list it is.
   */
  private static _watchUsers(path: string, userId: string): Observable<UserModel[]> {
    return watchStream(
      path,
      SocketService.instance.onFollowChanged,
      WatchFilter.equal(userId),
      readList(path, UserModel.fromMap),
    );
  }
}

function readFollowing(reply: unknown): boolean {
  const m = asMap(reply);
  // A missing or non-boolean value becomes a stream error here, so a malformed reply is never
  // shown as "not following".
  if (typeof m.following !== 'boolean') throw new RecordFormatError('following', 'true or false');
  return flag(m, 'following');
}
