import type { Observable } from 'rxjs';

import { CommunityModel } from '@/core/models/social_models';

import { readList } from './list_reader';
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
}
