/**
 * Every application-wide provider. Screens read them through the hooks of ./providers; each one is
 * built on its first read and lives for the whole run.
 */
import { map, NEVER, tap, type Observable } from 'rxjs';

import type { VerificationCategory } from '@/core/models/enums';
import type { ChatThreadModel } from '@/core/models/message_model';
import type { UserModel, UserType } from '@/core/models/user_model';
import { ReelModel } from '@/core/models/reel_model';
import { WireTime } from '@/core/models/wire_time';
import { getIdentity } from '@/core/platform/identity';
import { AiAgentRepository } from '@/core/services/repositories/ai_agent_repository';
import { AnalyticsRepository } from '@/core/services/repositories/analytics_repository';
import { BlockedUsersRepository } from '@/core/services/repositories/blocked_users_repository';
import { ChatRepository } from '@/core/services/repositories/chat_repository';
import { CommunitiesRepository } from '@/core/services/repositories/communities_repository';
import { DeviceSessionsRepository } from '@/core/services/repositories/device_sessions_repository';
import { FollowRepository } from '@/core/services/repositories/follow_repository';
import { FriendsRepository } from '@/core/services/repositories/friends_repository';
import { NotificationsRepository } from '@/core/services/repositories/notifications_repository';
import { PagesRepository } from '@/core/services/repositories/pages_repository';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { PresenceService } from '@/core/services/presence_service';
import { ProfileDetailsRepository } from '@/core/services/repositories/profile_details_repository';
import { ReelCommentsRepository } from '@/core/services/repositories/reel_comments_repository';
import { ReelsRepository } from '@/core/services/repositories/reels_repository';
import { SessionGate } from '@/core/services/session/session_gate';
import { StoriesRepository } from '@/core/services/repositories/stories_repository';
import { WalletRepository } from '@/core/services/repositories/wallet_repository';

import { DemoData, demoUser } from './demo_data';
import { mergeGroupCandidates } from './group_candidates';
import {
  AsyncValue,
  constant,
  derived,
  external,
  future,
  Notifier,
  notifier,
  readProvider,
  state,
  stream,
  streamFamily,
  type Provider,
  type Read,
  type StreamOptions,
} from './providers';

// ---- records ----

/** The server's ranked post ids of the For You tab, with the local time they arrived. */
export class ForYouOrder {
  constructor(
    readonly ids: readonly string[],
    readonly fetchedAt: WireTime,
  ) {}
}

export class PremiumItem {
  constructor(
    readonly title: string,
    readonly price: string,
    readonly icon: string,
  ) {}
}

export class MoreFeatureItem {
  constructor(
    readonly title: string,
    readonly icon: string,
  ) {}
}

export class VerificationCatalogItem {
  constructor(
    readonly category: VerificationCategory,
    readonly title: string,
    readonly subtitle: string,
  ) {}
}

/** The interests chosen on the interest screen; changed only through `toggle`. */
export class SelectedInterestsNotifier extends Notifier<ReadonlySet<string>> {
  toggle(interest: string): void {
    const next = new Set(this.state);
    if (next.has(interest)) next.delete(interest);
    else next.add(interest);
    this.state = next;
  }
}

// ---- values screens set ----

export const currentUserProvider = state<UserModel>(demoUser, 'currentUser');
export const hiddenPostIdsProvider = state<ReadonlySet<string>>(new Set(), 'hiddenPostIds');
export const loginAccountTypeProvider = state<UserType>('human', 'loginAccountType');
export const hiddenReelIdsProvider = state<ReadonlySet<string>>(new Set(), 'hiddenReelIds');
export const analyticsRangeProvider = state(7, 'analyticsRange');
export const selectedInterestsProvider = notifier<ReadonlySet<string>, SelectedInterestsNotifier>(
  new Set(),
  (cell) => new SelectedInterestsNotifier(cell),
  'selectedInterests',
);

// ---- who is signed in ----

/** Firebase's current uid; providers that read it are built again when it changes. */
const identityUidProvider = external(
  () => getIdentity().currentUser()?.uid ?? null,
  (onChange) => getIdentity().onAuthStateChanged((user) => onChange(user?.uid ?? null)),
  'identityUid',
);

/**
 * The signed-in user id as the providers see it: the identity's uid, or else the current user's id
 * (and only then does the caller depend on the current user).
 */
function _signedInUid(read: Read): string {
  return read(identityUidProvider) ?? read(currentUserProvider).id;
}

/** The signed-in user's id alone: readers of the id stay as they are when the profile changes. */
export const currentUserIdProvider = derived((read) => read(currentUserProvider).id, 'currentUserId');

/** Lists that belong to the signed-in user never show the previous user's data while they reload. */
const OWN: StreamOptions = { keepPreviousOnRebuild: false };

/** Closed from the start of a log-out until the next sign-in. */
const sessionOpenProvider = external(() => SessionGate.open, SessionGate.subscribe, 'sessionOpen');

/**
 * Providers whose requests need a signed-in user: after a log-out, until someone signs in again, they
 * leave their streams and fetch nothing (they stay loading), so nothing goes out without a token.
 */
function signedInStream<T>(build: (read: Read) => Observable<T>, options: StreamOptions = OWN) {
  return stream((read) => (read(sessionOpenProvider) ? build(read) : NEVER), options);
}

/** Families too: a member first read for the demonstration user that log-out puts back fetches nothing. */
function signedInFamily<T>(build: (key: string, read: Read) => Observable<T>, options: StreamOptions = OWN) {
  return streamFamily((key, read) => (read(sessionOpenProvider) ? build(key, read) : NEVER), options);
}

function signedInFuture<T>(build: (read: Read) => Promise<T>) {
  return future((read) => (read(sessionOpenProvider) ? build(read) : new Promise<T>(() => undefined)));
}

function seedParticipants(thread: ChatThreadModel): void {
  PresenceService.instance.seed([...thread.participants.values()]);
}

// ---- lists kept current by watch streams ----

export const allUsersProvider = stream(
  () => FriendsRepository.watchAllUsers().pipe(tap((users) => PresenceService.instance.seed(users))),
  { label: 'allUsers' },
);

export const walletProvider = signedInStream((read) => WalletRepository.watchWallet(_signedInUid(read)));

export const friendsProvider = signedInStream((read) =>
  FriendsRepository.watchFriends(read(currentUserProvider).id),
);

export const allCommunitiesProvider = stream(() => CommunitiesRepository.watchAll());

// Built again for another signed-in user, not when the profile of the same one arrives: the feed
// fetched during the splash then stands when the splash leaves.
export const postsProvider = signedInStream((read) => {
  _signedInUid(read);
  return PostsRepository.watchFeed();
}, {});

export const storiesProvider = stream(() => StoriesRepository.watchActive());

export const allPagesProvider = stream(() => PagesRepository.watchAll());

export const sentFriendRequestsProvider = signedInStream((read) =>
  FriendsRepository.watchOutgoingRequests(read(currentUserProvider).id),
);

export const friendRequestsProvider = signedInStream((read) =>
  FriendsRepository.watchIncomingRequests(read(currentUserProvider).id),
);

export const notificationsProvider = signedInStream((read) =>
  NotificationsRepository.watch(_signedInUid(read)),
);

export const _reelLikesProvider = stream(() => ReelsRepository.watchAllLikes());

/** Each reel with the likers of the likes stream and whether the current user is one of them. */
export const reelsProvider = signedInStream((read) => {
  // While the likes have no value, the map counts as empty.
  const likes = AsyncValue.dataOf(read(_reelLikesProvider)) ?? new Map<string, readonly string[]>();
  const uid = read(currentUserProvider).id;
  return ReelsRepository.watchAll().pipe(map((reels) => reels.map((reel) => withLikes(reel, likes, uid))));
}, {});

function withLikes(reel: ReelModel, likes: ReadonlyMap<string, readonly string[]>, uid: string): ReelModel {
  const likedByIds = likes.get(reel.id) ?? reel.likedByIds;
  return new ReelModel({
    id: reel.id,
    author: reel.author,
    caption: reel.caption,
    videoUrl: reel.videoUrl,
    createdAt: reel.createdAt,
    seedLikes: reel.seedLikes,
    likedByIds,
    comments: reel.comments,
    shares: reel.shares,
    isLiked: likedByIds.includes(uid),
  });
}

// The records carry each participant's presence when they were read: users who were online before
// this app connected are heard of nowhere else.
export const chatThreadsProvider = signedInStream((read) =>
  ChatRepository.watchThreads(_signedInUid(read)).pipe(tap((threads) => threads.forEach(seedParticipants))),
);

export const walletTransactionsProvider = signedInStream((read) =>
  WalletRepository.watchTransactions(_signedInUid(read)),
);

/** Fetched once; the blocked-users page invalidates it to fetch again. */
export const blockedUsersProvider = signedInStream((read) =>
  BlockedUsersRepository.watch(_signedInUid(read)),
);

/** Fetched once; depends on the signed-in user without passing it on. */
export const deviceSessionsProvider = signedInStream((read) => {
  _signedInUid(read);
  return DeviceSessionsRepository.watch();
});

// ---- families ----

export const chatMessagesProvider = signedInFamily((threadId, read) =>
  ChatRepository.watchMessages(threadId, _signedInUid(read)),
);

export const chatThreadProvider = signedInFamily((threadId, read) =>
  ChatRepository.watchThread(threadId, _signedInUid(read)).pipe(
    tap((thread) => {
      if (thread) seedParticipants(thread);
    }),
  ),
);

export const followersProvider = signedInFamily((userId) => FollowRepository.watchFollowers(userId), {});

export const followingProvider = signedInFamily((userId) => FollowRepository.watchFollowing(userId), {});

export const profileDetailsProvider = signedInFamily((userId) => ProfileDetailsRepository.watch(userId), {});

export const isFollowingProvider = signedInFamily((userId, read) =>
  FollowRepository.watchIsFollowing(read(currentUserProvider).id, userId),
);

export const reelCommentsProvider = signedInFamily((reelId) => ReelCommentsRepository.watch(reelId), {});

export const aiAgentPostsProvider = signedInFamily(
  (agentId) => AiAgentRepository.watchGeneratedPosts(agentId),
  {},
);

export const aiAgentStatusProvider = signedInFamily((agentId) => AiAgentRepository.watchStatus(agentId), {});

export const pagePostsProvider = signedInFamily((pageId) => PostsRepository.watchByPage(pageId), {});

export const userPostsProvider = signedInFamily((userId) => PostsRepository.watchByAuthor(userId), {});

// ---- futures ----

/** Any failure gives no order, never the error state: the feed falls back to its own ordering. */
export const forYouOrderProvider = signedInFuture<ForYouOrder | null>(async (read) => {
  _signedInUid(read);
  try {
    const ids = await PostsRepository.fetchForYouOrder();
    return new ForYouOrder(ids, WireTime.nowLocal());
  } catch {
    return null;
  }
});

export const reelsOrderProvider = signedInFuture<string[] | null>(async (read) => {
  read(currentUserIdProvider);
  try {
    return await ReelsRepository.fetchRankedOrder();
  } catch {
    return null;
  }
});

/** Runs once, when first read. */
export const feedSeedProvider = future<null>(async () => {
  await PostsRepository.seedIfEmpty(DemoData.seedPosts());
  return null;
});

export const analyticsProvider = signedInFuture((read) =>
  AnalyticsRepository.fetch(read(currentUserProvider).id, read(analyticsRangeProvider)),
);

// ---- derived ----

/** The source's data filtered in its order; loading and error pass through unchanged. */
function filtered<T>(source: Provider<AsyncValue<T[]>>, keep: (item: T, uid: string) => boolean) {
  return derived((read) => {
    const uid = read(currentUserProvider).id;
    return AsyncValue.map(read(source), (items) => items.filter((item) => keep(item, uid)));
  });
}

export const discoverCommunitiesProvider = filtered(allCommunitiesProvider, (c, uid) => !c.isJoinedBy(uid));
export const myCommunitiesProvider = filtered(allCommunitiesProvider, (c, uid) => c.isJoinedBy(uid));
export const myPagesProvider = filtered(allPagesProvider, (p, uid) => p.isOwnedBy(uid));
export const discoverPagesProvider = filtered(allPagesProvider, (p, uid) => !p.isOwnedBy(uid));
export const savedPostsProvider = filtered(postsProvider, (p, uid) => p.isSavedBy(uid));

/** Unread notifications in the current data; 0 while there is none. */
export const unreadNotificationsCountProvider = derived((read) => {
  const notifications = AsyncValue.dataOf(read(notificationsProvider));
  return notifications ? notifications.filter((n) => !n.read).length : 0;
});

/** Everyone but the current user and the people the current user follows, in the order of all users. */
export const suggestedFriendsProvider = derived((read): AsyncValue<UserModel[]> => {
  const me = read(currentUserProvider);
  const all = read(allUsersProvider);
  const following = read(followingProvider(me.id));
  if (all.status === 'error') return AsyncValue.error(all.error);
  if (following.status === 'error') return AsyncValue.error(following.error);
  if (all.status !== 'data' || following.status !== 'data') return AsyncValue.loading();
  const followed = new Set(following.value.map((user) => user.id));
  return AsyncValue.data(all.value.filter((user) => user.id !== me.id && !followed.has(user.id)));
});

/** Whom a new group or the add-people sheet offers: followed, followers and friends, else everybody. */
export const groupCandidatesProvider = derived((read): AsyncValue<UserModel[]> => {
  const me = read(currentUserProvider);
  return mergeGroupCandidates(
    me.id,
    [read(followingProvider(me.id)), read(followersProvider(me.id)), read(friendsProvider)],
    () => read(allUsersProvider),
  );
}, 'groupCandidates');

// ---- constant catalogues ----

export const premiumItemsProvider = constant<readonly PremiumItem[]>([
  new PremiumItem('Blue Verified Badge', '1,000 gems', 'blue_tick'),
  new PremiumItem('Gold Verified Badge', '100,000 gems', 'gold_tick'),
  new PremiumItem('Boost Credits (500)', '$6.99', 'boost'),
  new PremiumItem('Premium Subscription', '$9.99/month', 'subscription'),
]);

export const moreFeaturesProvider = constant<readonly MoreFeatureItem[]>(
  (
    [
      ['Invite Friends', 'invite'],
      ['Verified Badge', 'verified'],
      ['Dark / Light Theme', 'theme'],
      ['Scheduled Posts', 'schedule'],
      ['Polls', 'poll'],
      ['Stories', 'story'],
      ['Notes', 'note'],
      ['Analytics', 'analytics'],
      ['AI Admin', 'ai_label'],
      ['Translate', 'translate'],
      ['2FA Security', '2fa'],
      ['Backup', 'backup'],
      ['Report', 'report'],
      ['QR Profile', 'qr'],
      ['Link in Bio', 'link'],
      ['Multi-language', 'language'],
    ] as const
  ).map(([title, icon]) => new MoreFeatureItem(title, icon)),
);

export const verificationCatalogProvider = constant<readonly VerificationCatalogItem[]>([
  new VerificationCatalogItem('blue', 'Blue Verified', '1,000 gems · more reach'),
  new VerificationCatalogItem('gold', 'Gold Verified', '100,000 gems · 2× reach'),
  new VerificationCatalogItem('business', 'Business Verified', 'Business Account'),
  new VerificationCatalogItem('aiAgent', 'AI Agent Verified', 'AI Agent Account'),
]);

/**
 * Starts the first screen's requests for a restored user, while the splash still shows, so that the
 * first cards are drawn from memory when it leaves. Providers live for the run: nothing is lost.
 */
export function prefetchHome(uid: string): void {
  const first: Provider<unknown>[] = [
    feedSeedProvider,
    postsProvider,
    forYouOrderProvider,
    storiesProvider,
    followingProvider(uid),
    profileDetailsProvider(uid),
    notificationsProvider,
  ];
  for (const provider of first) readProvider(provider);
}
