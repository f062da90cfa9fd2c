import type { Observable } from 'rxjs';

import { ProfileDetailsModel } from '@/core/models/profile_details_model';

import { ApiClient, ApiException } from '@/core/services/transport/api_client';
import { pathSegment } from '@/core/services/transport/path';
import { SocketService } from '@/core/services/transport/socket_service';
import { watchStream, WatchFilter } from '@/core/services/transport/watch_stream';

/** A user's About details, which the server keeps as members of the user record. */
export class ProfileDetailsRepository {
  private constructor() {}

  /** An `ApiException` of a fetch (404 for an id without a user) is dropped without a word. */
  static watch(userId: string): Observable<ProfileDetailsModel> {
    return watchStream(
      `/users/${pathSegment(userId)}`,
      SocketService.instance.onUserChanged,
      WatchFilter.equal(userId),
      ProfileDetailsModel.fromMap,
      { recover: ignoreApiException },
    );
  }

  /** The signed-in user's own details, read once; fails as `ApiClient.get` or the reader. */
  static async fetchMine(): Promise<ProfileDetailsModel> {
    return ProfileDetailsModel.fromMap(await ApiClient.get('/users/me'));
  }

  /** Saves the signed-in user's details; the server knows whose from the token. */
  static save(details: ProfileDetailsModel): Promise<unknown> {
    return ApiClient.patch('/users/me', { ...details.toMap() });
  }
}

function ignoreApiException(error: unknown): undefined {
  if (error instanceof ApiException) return undefined;
  throw error;
}
