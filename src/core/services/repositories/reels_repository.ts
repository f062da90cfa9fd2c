import { map, type Observable } from 'rxjs';

import { asMap, requiredText } from '@/core/models/reader';
import { ReelModel } from '@/core/models/reel_model';

import { getIdentity } from '@/core/platform/identity';

import { ApiClient } from '@/core/services/transport/api_client';
import { readList } from '@/core/services/transport/list_reader';
import { debugLog, errorKind } from '@/core/services/logger';
import { pathSegment } from '@/core/services/transport/path';
import { SocketService } from '@/core/services/transport/socket_service';
import { watchStream, WatchFilter } from '@/core/services/transport/watch_stream';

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

  /** Publishes a reel the caller built; the caller confirmed the content-rights sheet. */
  static async save(reel: ReelModel): Promise<void> {
    await ApiClient.post('/reels', { body: { ...reel.toMap(), rightsConfirmed: true } });
  }

  static toggleLike(reelId: string, like: boolean): Promise<unknown> {
    return ApiClient.post(`${ReelsRepository.reelPath(reelId)}/like`, { body: { like } });
  }

  /** Reels already reported as viewed in this run by the user who is signed in now. */
  static readonly _viewedThisSession = new Set<string>();
  private static _viewedBy: string | null = null;

  /**
   * Reports a view at most once per reel per run and user; a failed report is forgotten, so that the
   * next call sends it again. Never fails.
   */
  static recordView(reelId: string): Promise<void> {
    const viewed = ReelsRepository._viewedThisSession;
    // Another account signed in: its views have not been sent yet.
    const uid = getIdentity().currentUser()?.uid ?? null;
    if (uid !== ReelsRepository._viewedBy) {
      viewed.clear();
      ReelsRepository._viewedBy = uid;
    }
    if (viewed.has(reelId)) return Promise.resolve();
    viewed.add(reelId);
    let path: string;
    try {
      path = `${ReelsRepository.reelPath(reelId)}/view`;
    } catch {
      viewed.delete(reelId);
      return Promise.resolve();
    }
    return ApiClient.post(path).then(
      () => undefined,
      (error: unknown) => {
        viewed.delete(reelId);
        debugLog('reel.view_failed', { kind: errorKind(error) });
      },
    );
  }

  /** Sends how long a reel played; returns at once and ignores any failure. */
  static reportWatch(reelId: string, watchedMs: number, durationMs: number): void {
    ApiClient.post('/feed/reel-watch', {
      body: { reelId, watchedMs: Math.round(watchedMs), durationMs: Math.round(durationMs) },
    }).catch(() => undefined);
  }

  /** "Not interested": the reel leaves the caller's ranking. */
  static notInterested(reelId: string): Promise<unknown> {
    return ApiClient.post('/feed/signal', { body: { reelId, action: 'hide' } });
  }

  static reelPath(reelId: string): string {
    return `/reels/${pathSegment(reelId)}`;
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
