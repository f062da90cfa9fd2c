import type { Observable } from 'rxjs';

import { CommentModel } from '@/core/models/post_model';

import { readList } from './list_reader';
import { pathSegment } from './path';
import { SocketService } from './socket_service';
import { watchStream, WatchFilter } from './watch_stream';

/** The comments under a reel. */
export class ReelCommentsRepository {
  private constructor() {}

  /** In the server's order, fetched again on "reel-comments:changed" for this reel. */
  static watch(reelId: string): Observable<CommentModel[]> {
    const path = `/reels/${pathSegment(reelId)}/comments`;
    return watchStream(
      path,
      SocketService.instance.onReelCommentsChanged,
      WatchFilter.equal(reelId),
      readList(path, CommentModel.fromMap),
    );
  }
}
