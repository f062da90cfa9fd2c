import type { Realtime } from './realtime';

/**
 * Every change event the app listens to, with the one payload member it reads. Routes call these
 * after a write succeeds, so that each open list of that kind fetches again:
 * `changes(ctx.realtime).comments(postId)`.
 */
export function changes(realtime: Pick<Realtime, 'emit'>) {
  const tick = (event: string) => (): void => realtime.emit(event);
  const about =
    (event: string, member: string) =>
    (id: string): void =>
      realtime.emit(event, { [member]: id });
  return {
    posts: tick('posts:changed'),
    comments: about('comments:changed', 'postId'),
    chatThreads: tick('chat:threads:changed'),
    chatMessages: about('chat:messages:changed', 'threadId'),
    wallet: about('wallet:changed', 'uid'),
    communities: tick('communities:changed'),
    events: about('events:changed', 'communityId'),
    notifications: about('notifications:changed', 'userId'),
    follow: about('follow:changed', 'uid'),
    stories: tick('stories:changed'),
    reels: tick('reels:changed'),
    reelComments: about('reel-comments:changed', 'reelId'),
    users: tick('users:changed'),
    user: about('user:changed', 'uid'),
    friends: about('friends:changed', 'uid'),
    pages: tick('pages:changed'),
    liveViewers: about('live:viewers:changed', 'sessionId'),
    liveComments: about('live:comments:changed', 'sessionId'),
  };
}

export type Changes = ReturnType<typeof changes>;
