import type { Db } from '../db/database';
import { createChatStore } from './chat';
import { createIdentityAccountsStore } from './identity_accounts';
import { createOneTimeCodesStore } from './one_time_codes';
import { createPresenceStore } from './presence';
import { createSessionsStore } from './sessions';
import { createAdsStore } from './ads';
import { createAnalyticsStore } from './analytics';
import { createCommunitiesStore } from './communities';
import { createLiveStore } from './live';
import { createNotificationsStore } from './notifications';
import { createPagesStore } from './pages';
import { createPostsStore } from './posts';
import { createReelsStore } from './reels';
import { createReferralsStore } from './referrals';
import { createReportsStore } from './reports';
import { createSocialStore } from './social';
import { createStoriesStore } from './stories';
import { createUsersStore } from './users';
import { createWalletStore } from './wallet';
import { createAgentsStore } from './agents';
import { createGiftsStore } from './gifts';
import { createVerificationStore } from './verification';
import { createEventsStore } from './events';

/**
 * Every table family's store, built once per server over one database. Only stores hold SQL; routes
 * and services call them. Each family is a module of its own (`createXStore(db)` returning typed
 * functions over prepared statements); a write that spans families lives in the store of the family
 * the request is about and calls the other store inside one `db.transaction`.
 */
export function createStores(db: Db) {
  return {
    social: createSocialStore(db),
    identityAccounts: createIdentityAccountsStore(db),
    oneTimeCodes: createOneTimeCodesStore(db),
    sessions: createSessionsStore(db),
    presence: createPresenceStore(db),
    users: createUsersStore(db),
    notifications: createNotificationsStore(db),
    reports: createReportsStore(db),
    communities: createCommunitiesStore(db),
    pages: createPagesStore(db),
    stories: createStoriesStore(db),
    reels: createReelsStore(db),
    analytics: createAnalyticsStore(db),
    wallet: createWalletStore(db),
    posts: createPostsStore(db),
    ads: createAdsStore(db),
    chat: createChatStore(db),
    live: createLiveStore(db),
    agents: createAgentsStore(db),
    referrals: createReferralsStore(db),
    gifts: createGiftsStore(db),
    verification: createVerificationStore(db),
    events: createEventsStore(db),
  };
}

export type Stores = ReturnType<typeof createStores>;
