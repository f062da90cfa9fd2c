import type { Observable } from 'rxjs';

import { PageModel } from '@/core/models/social_models';
import type { UserModel } from '@/core/models/user_model';

import { ApiClient } from '@/core/services/transport/api_client';
import { readList } from '@/core/services/transport/list_reader';
import { pathSegment } from '@/core/services/transport/path';
import { SocketService } from '@/core/services/transport/socket_service';
import { watchStream, WatchFilter } from '@/core/services/transport/watch_stream';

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

  /** A new page; the server makes the signed-in user its owner and answers the page. */
  static async create(name: string, category: string, bio: string, owner: UserModel): Promise<PageModel> {
    const reply = await ApiClient.post('/pages', {
      body: { name, category, bio, owner: owner.toMap() },
    });
    return PageModel.fromMap(reply);
  }

  static update(pageId: string, fields: Record<string, unknown>): Promise<unknown> {
    return ApiClient.patch(`/pages/${pathSegment(pageId)}`, fields);
  }

  static async follow(pageId: string): Promise<void> {
    await ApiClient.post(`/pages/${pathSegment(pageId)}/follow`);
  }

  static async unfollow(pageId: string): Promise<void> {
    await ApiClient.post(`/pages/${pathSegment(pageId)}/unfollow`);
  }
}
