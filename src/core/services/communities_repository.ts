import type { Observable } from 'rxjs';

import { CommunityModel } from '@/core/models/social_models';

import { ApiClient } from './api_client';
import { readList } from './list_reader';
import { pathSegment } from './path';
import { SocketService } from './socket_service';
import { watchStream, WatchFilter } from './watch_stream';

/** The client side of the communities family. */
export class CommunitiesRepository {
  private constructor() {}

  /** Every community in the server's order, fetched again on every "communities:changed". */
  static watchAll(): Observable<CommunityModel[]> {
    const path = '/communities';
    return watchStream(
      path,
      SocketService.instance.onCommunitiesChanged,
      WatchFilter.none(),
      readList(path, CommunityModel.fromMap),
    );
  }

  /** Answers the invitation that an invitation notification names by its "inviteId". */
  static async respondToInvite(inviteId: string, accept: boolean): Promise<void> {
    await ApiClient.post(`/communities/invites/${pathSegment(inviteId)}/respond`, { body: { accept } });
  }
}
