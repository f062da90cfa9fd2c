import type { Realtime } from './realtime';

/**
 * Every change event the app listens to, with the one payload member it reads. Routes call these
 * after a write succeeds, so that each open list of that kind fetches again. Private data goes only
 * to the users it concerns; shared lists go to greeted connections; nobody else hears anything.
 */
export function changes(realtime: Pick<Realtime, 'emitToUsers' | 'emitToGreeted' | 'emitToThread'>) {
  const shared = (event: string) => (): void => realtime.emitToGreeted(event);
  const sharedAbout =
    (event: string, member: string) =>
    (id: string): void =>
      realtime.emitToGreeted(event, { [member]: id });
  // The payload names the user whose data changed, and only that user hears it.
  const ownAbout =
    (event: string, member: string) =>
    (uid: string): void =>
      realtime.emitToUsers([uid], event, { [member]: uid });
  return {
    posts: shared('posts:changed'),
    comments: sharedAbout('comments:changed', 'postId'),
    chatThreads: (threadId: string): void => realtime.emitToThread(threadId, 'chat:threads:changed'),
    chatMessages: (threadId: string): void =>
      realtime.emitToThread(threadId, 'chat:messages:changed', { threadId }),
    wallet: ownAbout('wallet:changed', 'uid'),
    communities: shared('communities:changed'),
    events: sharedAbout('events:changed', 'communityId'),
    notifications: ownAbout('notifications:changed', 'userId'),
    follow: sharedAbout('follow:changed', 'uid'),
    stories: shared('stories:changed'),
    reels: shared('reels:changed'),
    reelComments: sharedAbout('reel-comments:changed', 'reelId'),
    users: shared('users:changed'),
    user: sharedAbout('user:changed', 'uid'),
    friends: ownAbout('friends:changed', 'uid'),
    pages: shared('pages:changed'),
    liveViewers: sharedAbout('live:viewers:changed', 'sessionId'),
    liveComments: sharedAbout('live:comments:changed', 'sessionId'),
  };
}

export type Changes = ReturnType<typeof changes>;
