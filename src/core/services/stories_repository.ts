import type { Observable } from 'rxjs';

import { StoryModel } from '@/core/models/v2_models';

import { readList } from './list_reader';
import { SocketService } from './socket_service';
import { watchStream, WatchFilter } from './watch_stream';

/** The client's road to stories. */
export class StoriesRepository {
  private constructor() {}

  /** The stories still live, newest first, fetched again on every "stories:changed". */
  static watchActive(): Observable<StoryModel[]> {
    const path = '/stories';
    const read = readList(path, StoryModel.fromMap);
    return watchStream(path, SocketService.instance.onStoriesChanged, WatchFilter.none(), (reply) =>
      read(reply)
        .filter((story) => !story.isExpired)
        .sort((a, b) => b.createdAt.compareTo(a.createdAt)),
    );
  }
}
