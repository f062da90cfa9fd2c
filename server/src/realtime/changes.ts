import type { Realtime } from './realtime';

type Emitters = Pick<Realtime, 'emitToUsers' | 'emitToGreeted' | 'emitToThread'>;

/** How long later changes of the posts list are folded together after one was sent. */
export const POSTS_COALESCE_MS = 1000;

/**
 * One "posts:changed" at once, then at most one per window: changes arriving while the window is open
 * are folded into one sent when it closes (which opens the next window). Every open feed refetches
 * the whole list on this event, so a burst of likes must not become a burst of full refetches.
 */
function coalesced(send: () => void, windowMs: number): () => void {
  let windowOpen = false;
  let pending = false;
  const close = (): void => {
    if (pending) {
      pending = false;
      send();
      open();
    } else {
      windowOpen = false;
    }
  };
  const open = (): void => {
    windowOpen = true;
    // A pending event never keeps the process (or a test run) alive by itself.
    setTimeout(close, windowMs).unref();
  };
  return () => {
    if (windowOpen) {
      pending = true;
      return;
    }
    send();
    open();
  };
}

// One window per socket server, shared by every route file that emits.
const postsEmitters = new WeakMap<Emitters, () => void>();

/**
 * Every change event the app listens to, with the one payload member it reads. Routes call these
 * after a write succeeds, so that each open list of that kind fetches again. Private data goes only
 * to the users it concerns; shared lists go to greeted connections; nobody else hears anything.
 */
export function changes(realtime: Emitters) {
  let posts = postsEmitters.get(realtime);
  if (!posts) {
    posts = coalesced(() => realtime.emitToGreeted('posts:changed'), POSTS_COALESCE_MS);
    postsEmitters.set(realtime, posts);
  }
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
    /** The posts list changed; a view alone is no such change (its count comes with the next fetch). */
    posts,
    /** What one user may see of the posts changed (a new role), not the posts themselves. */
    postsFor: (uid: string): void => realtime.emitToUsers([uid], 'posts:changed'),
    comments: sharedAbout('comments:changed', 'postId'),
    chatThreads: (threadId: string): void => realtime.emitToThread(threadId, 'chat:threads:changed'),
    /** For a user who just left a conversation and so is no longer among its members. */
    chatThreadsOf: (uid: string): void => realtime.emitToUsers([uid], 'chat:threads:changed'),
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
    /** A user's private status changed (an agent's automation): only the audience hears it. */
    userFor: (uid: string, audience: Iterable<string> = [uid]): void =>
      realtime.emitToUsers(audience, 'user:changed', { uid }),
  };
}

export type Changes = ReturnType<typeof changes>;
