import type { Observable } from 'rxjs';

import { PostModel } from '@/core/models/post_model';
import { asMap, requiredText } from '@/core/models/reader';

import { ApiClient } from './api_client';
import { readList } from './list_reader';
import { queryValue } from './path';
import { SocketService } from './socket_service';
import { watchStream, WatchFilter } from './watch_stream';

/** The road to the backend's posts and feed. Static operations only. */
export class PostsRepository {
  private constructor() {}

  /** All posts, newest first, fetched again on every "posts:changed". */
  static watchFeed(): Observable<PostModel[]> {
    return PostsRepository._watchPosts('/posts');
  }

  static watchByAuthor(userId: string): Observable<PostModel[]> {
    return PostsRepository._watchPosts(`/posts?authorId=${queryValue(userId)}`);
  }

  static watchByPage(pageId: string): Observable<PostModel[]> {
    return PostsRepository._watchPosts(`/posts?pageId=${queryValue(pageId)}`);
  }

  /** The server's ranked post ids of the For You tab, in its order; one bad element fails it all. */
  static async fetchForYouOrder(): Promise<string[]> {
    const reply = await ApiClient.get('/feed/for-you?limit=150');
    if (!Array.isArray(reply)) throw new TypeError('The ranked order is not a list');
    return (reply as unknown[]).map((element) => requiredText(asMap(element), 'id'));
  }

  /** Hands the server the demonstration posts; it keeps them only while it holds no post at all. */
  static async seedIfEmpty(posts: readonly PostModel[]): Promise<void> {
    await ApiClient.post('/posts/seed-if-empty', { body: { posts: posts.map((post) => post.toMap()) } });
  }

  private static _watchPosts(path: string): Observable<PostModel[]> {
    const read = readList(path, PostModel.fromMap);
    return watchStream(path, SocketService.instance.onPostsChanged, WatchFilter.none(), (reply) =>
      newestFirst(read(reply)),
    );
  }
}

function newestFirst(posts: PostModel[]): PostModel[] {
  return posts.sort((a, b) => b.createdAt.compareTo(a.createdAt));
}
