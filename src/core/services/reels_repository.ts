import { map, type Observable } from 'rxjs';

import { asMap, requiredText } from '@/core/models/reader';
import { ReelModel } from '@/core/models/v2_models';

import { ApiClient } from './api_client';
import { readList } from './list_reader';
import { SocketService } from './socket_service';
import { watchStream, WatchFilter } from './watch_stream';

/** The client side of the reels family: the live list, the live likes and the ranked order. */
export class ReelsRepository {
  private constructor() {}

  /** All reels, newest first. */
  static watchAll(): Observable<ReelModel[]> {
    return ReelsRepository._watchReels();
  }

  /** Reel id to the ids of its likers, from a "/reels" stream of its own. */
  static watchAllLikes(): Observable<Map<string, readonly string[]>> {
    return ReelsRepository._watchReels().pipe(
      map((reels) => {
        const likes = new Map<string, readonly string[]>();
        // A later reel with the same id replaces an earlier one.
        for (const reel of reels) likes.set(reel.id, reel.likedByIds);
        return likes;
      }),
    );
  }

  /** The server's ranking of reels for the signed-in user, best first; any failure is the caller's. */
  static async fetchRankedOrder(): Promise<string[]> {
    const reply = await ApiClient.get('/feed/reels?limit=150');
    if (!Array.isArray(reply)) throw new TypeError('The reel ranking is not a list');
    return (reply as unknown[]).map((element) => requiredText(asMap(element), 'id'));
  }

  /** The only place a reel is built from server data. */
  static _fromMap(value: unknown): ReelModel {
    return ReelModel.fromMap(value);
  }

  private static _watchReels(): Observable<ReelModel[]> {
    const path = '/reels';
    const read = readList(path, ReelsRepository._fromMap);
    return watchStream(path, SocketService.instance.onReelsChanged, WatchFilter.none(), (reply) =>
      read(reply).sort((a, b) => b.createdAt.compareTo(a.createdAt)),
    );
  }
}
