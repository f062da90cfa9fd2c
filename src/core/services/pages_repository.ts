import type { Observable } from 'rxjs';

import { PageModel } from '@/core/models/social_models';

import { readList } from './list_reader';
import { SocketService } from './socket_service';
import { watchStream, WatchFilter } from './watch_stream';

/** The client of the "/pages" family. */
export class PagesRepository {
  private constructor() {}

  /** Every page in the server's order, fetched again on every "pages:changed". */
  static watchAll(): Observable<PageModel[]> {
    const path = '/pages';
    return watchStream(
      path,
      SocketService.instance.onPagesChanged,
      WatchFilter.none(),
      readList(path, PageModel.fromMap),
    );
  }
}
