import type { Observable } from 'rxjs';

import { asMap, requiredText } from '@/core/models/reader';
import { AppNotification } from '@/core/models/v2_models';

import { readList } from './list_reader';
import { SocketService } from './socket_service';
import { watchStream, WatchFilter } from './watch_stream';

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
}

function readNotification(element: unknown): AppNotification {
  const m = asMap(element);
  return AppNotification.fromMap(requiredText(m, 'id'), m);
}
