import type { Observable } from 'rxjs';

import { UserModel } from '@/core/models/user_model';

import { ApiClient } from '@/core/services/transport/api_client';
import { readList } from '@/core/services/transport/list_reader';
import { pathSegment } from '@/core/services/transport/path';
import { fetchOnce } from '@/core/services/transport/watch_stream';

/** The signed-in user's blocked list. */
export class BlockedUsersRepository {
  private constructor() {}

  /** Fetches once and ends; change events do not refresh it, its failure is the stream's error. */
  static watch(myUid: string): Observable<UserModel[]> {
    const path = `/users/${pathSegment(myUid)}/blocked`;
    return fetchOnce(path, readList(path, UserModel.fromMap));
  }

  /** The server blocks for the signed-in user; the map only names whom. */
  static block(target: UserModel): Promise<unknown> {
    return ApiClient.post('/users/blocked', { body: { target: target.toMap() } });
  }

  static unblock(userId: string): Promise<unknown> {
    return ApiClient.delete(`/users/blocked/${pathSegment(userId)}`);
  }
}
