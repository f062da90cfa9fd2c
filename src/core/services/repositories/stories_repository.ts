import type { Observable } from 'rxjs';

import type { CommentReactionType } from '@/core/models/enums';
import { MessageModel, StoryReplyRef } from '@/core/models/message_model';
import type { UserModel } from '@/core/models/user_model';
import { StoryModel, StoryViewer } from '@/core/models/story_model';
import { WireTime } from '@/core/models/wire_time';

import { ApiClient } from '@/core/services/transport/api_client';
import { ChatRepository } from './chat_repository';
import { readList } from '@/core/services/transport/list_reader';
import { pathSegment } from '@/core/services/transport/path';
import { SocketService } from '@/core/services/transport/socket_service';
import { watchStream, WatchFilter } from '@/core/services/transport/watch_stream';

export type StoryAudience = 'public' | 'closeFriends';

const storyPath = (storyId: string) => `/stories/${pathSegment(storyId)}`;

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

  /** Creates the story; "rightsConfirmed" is sent only when the author confirmed the rights. */
  static async save(story: StoryModel, options: { rightsConfirmed?: boolean } = {}): Promise<void> {
    const body: Record<string, unknown> = { ...story.toMap() };
    if (options.rightsConfirmed) body.rightsConfirmed = true;
    await ApiClient.post('/stories', { body });
  }

  static delete(storyId: string): Promise<unknown> {
    return ApiClient.delete(storyPath(storyId));
  }

  static setAudience(storyId: string, audience: StoryAudience): Promise<unknown> {
    return ApiClient.patch(storyPath(storyId), { audience });
  }

  static markViewed(storyId: string): Promise<unknown> {
    return ApiClient.post(`${storyPath(storyId)}/view`);
  }

  /** The signed-in user's reaction; null takes it away. */
  static react(storyId: string, reaction: CommentReactionType | null): Promise<unknown> {
    return ApiClient.post(`${storyPath(storyId)}/reaction`, { body: { reactionType: reaction } });
  }

  /** Who viewed the story and how they reacted, in the server's order (the author only). */
  static async fetchViewers(storyId: string): Promise<StoryViewer[]> {
    const path = `${storyPath(storyId)}/viewers`;
    return readList(path, StoryViewer.fromMap)(await ApiClient.get(path));
  }

  /** A chat message to the story's author that carries which story it answers. */
  static async sendReply(me: UserModel, story: StoryModel, text: string): Promise<void> {
    const message = new MessageModel({
      id: '',
      senderId: me.id,
      text,
      sentAt: WireTime.now(),
      storyReply: new StoryReplyRef({
        storyId: story.id,
        storyAuthorId: story.author.id,
        storyMediaUrl: story.mediaUrl,
        storyMediaType: story.mediaType,
      }),
    });
    await ChatRepository.sendMessage({ currentUser: me, message, otherUser: story.author });
  }
}
