import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';
import { Text, View } from 'react-native';

import { useTr } from '@/core/i18n/app_locale';
import type { PageComponent, PageProps, ScreenRegistry } from '@/core/router/app_navigator';
import { useAppTheme } from '@/core/theme/app_theme';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { GoldButton } from '@/core/widgets/app_buttons';
import { LoadBoundary } from '@/core/widgets/load_boundary';
import { SplashAuthScreen } from '@/features/auth/splash_auth_screen';

type ScreenModule = Record<string, unknown>;

/** The page background alone, while a screen's code arrives. */
function LoadingPage() {
  const theme = useAppTheme();
  return createElement(View, {
    testID: 'screen.loading',
    style: { flex: 1, backgroundColor: theme.colors.background },
  });
}

/** A screen whose code could not be fetched (offline, or a build replaced meanwhile). */
function LoadFailedPage({ onRetry }: { onRetry: () => void }) {
  const theme = useAppTheme();
  const t = useTextStyles();
  const tr = useTr();
  return createElement(
    View,
    {
      testID: 'screen.load_failed',
      style: {
        flex: 1,
        gap: 16,
        padding: 24,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: theme.colors.background,
      },
    },
    createElement(Text, { style: t.body }, tr('Could not load this page.')),
    createElement(GoldButton, { label: tr('Retry'), onPress: onRetry, testID: 'screen.retry' }),
  );
}

/**
 * A screen whose code is fetched the first time it is shown: the web build ships it as its own chunk, so
 * the first screen's script holds only what it draws. A failed fetch shows its error with "Retry".
 * `preload()` fetches the code without mounting the screen; a failed preload is tried again on mount.
 */
export function lazyScreen(
  load: () => Promise<ScreenModule>,
  name: string,
  options: { preload?: boolean } = {},
): PageComponent {
  // Once the code is here, pages mounted later draw it at once, without a frame of the loading page.
  let ready: ComponentType<PageProps> | null = null;
  const screenOf = async () => {
    const found = (await load())[name];
    if (typeof found !== 'function' && typeof found !== 'object') throw new Error(`missing screen ${name}`);
    ready = found as ComponentType<PageProps>;
    return ready;
  };
  const lazyOf = () => lazy(async () => ({ default: await screenOf() }));
  let shared = lazyOf();
  if (options.preload) screenOf().catch(() => undefined);
  function LazyPage(props: PageProps) {
    // Fixed per mount: switching to the direct form later would mount the screen afresh.
    const [direct] = useState(() => ready);
    // A failed load stays failed inside React.lazy: a retry starts from a fresh one.
    const [attempt, setAttempt] = useState(0);
    if (direct) return createElement(direct, props);
    const retry = () => {
      shared = lazyOf();
      setAttempt((n) => n + 1);
    };
    return createElement(
      LoadBoundary,
      {
        key: attempt,
        event: 'screen.load_failed',
        fallback: createElement(LoadFailedPage, { onRetry: retry }),
      },
      createElement(Suspense, { fallback: createElement(LoadingPage) }, createElement(shared, props)),
    );
  }
  LazyPage.displayName = `Lazy(${name})`;
  // One fetch ahead at a time; a failed one may be asked for again.
  let ahead: Promise<unknown> | null = null;
  LazyPage.preload = () => {
    ahead ??= screenOf().catch(() => {
      ahead = null;
    });
  };
  return LazyPage;
}

/**
 * The screen of every route, by the name the route table gives it. A route whose screen is not listed
 * shows a placeholder page. The splash is the first screen and loads with the main script; the shell
 * with the feed is fetched beside it; every other screen loads on first use, an area's screens that
 * share code in one chunk (`<area>_chunk`), as the web export loads whatever two chunks share at start.
 */
export const screens: ScreenRegistry = {
  SplashAuthScreen: SplashAuthScreen,
  // The shell is fetched from the start, while the splash shows, so that it is here when the splash leaves.
  MainShell: lazyScreen(() => import('@/features/shell/main_shell'), 'MainShell', { preload: true }),
  LoginScreen: lazyScreen(() => import('@/features/auth/auth_chunk'), 'LoginScreen'),
  SignUpScreen: lazyScreen(() => import('@/features/auth/auth_chunk'), 'SignUpScreen'),
  ForgotPasswordScreen: lazyScreen(() => import('@/features/auth/auth_chunk'), 'ForgotPasswordScreen'),
  ChooseInterestScreen: lazyScreen(
    () => import('@/features/auth/choose_interest_screen'),
    'ChooseInterestScreen',
  ),
  PrivacyPolicyScreen: lazyScreen(
    () => import('@/features/auth/privacy_policy_screen'),
    'PrivacyPolicyScreen',
  ),
  FriendsScreen: lazyScreen(() => import('@/features/shell/friends_pages'), 'FriendsPage'),
  AddFriendScreen: lazyScreen(() => import('@/features/shell/friends_pages'), 'AddFriendPage'),
  SettingsScreen: lazyScreen(() => import('@/features/settings/settings_chunk'), 'SettingsScreen'),
  AccountScreen: lazyScreen(() => import('@/features/settings/settings_chunk'), 'AccountScreen'),
  SecurityScreen: lazyScreen(() => import('@/features/settings/settings_chunk'), 'SecurityScreen'),
  ThemeScreen: lazyScreen(() => import('@/features/settings/settings_chunk'), 'ThemeScreen'),
  DevicesScreen: lazyScreen(() => import('@/features/settings/settings_chunk'), 'DevicesScreen'),
  BlockedUsersScreen: lazyScreen(() => import('@/features/settings/settings_chunk'), 'BlockedUsersScreen'),
  PostDetailScreen: lazyScreen(() => import('@/features/feed/post_detail_screen'), 'PostDetailScreen'),
  EditPostScreen: lazyScreen(() => import('@/features/feed/edit_post_screen'), 'EditPostScreen'),
  NewPostScreen: lazyScreen(() => import('@/features/feed/new_post_screen'), 'NewPostScreen'),
  FriendRequestsScreen: lazyScreen(() => import('@/features/profile/profile_chunk'), 'FriendRequestsScreen'),
  ProfileScreen: lazyScreen(() => import('@/features/profile/profile_chunk'), 'ProfileScreen'),
  QrProfileScreen: lazyScreen(() => import('@/features/profile/profile_chunk'), 'QrProfileScreen'),
  PeopleListScreen: lazyScreen(() => import('@/features/profile/profile_chunk'), 'PeopleListScreen'),
  AiHumanCelebrationScreen: lazyScreen(
    () => import('@/features/profile/profile_chunk'),
    'AiHumanCelebrationScreen',
  ),
  WalletScreen: lazyScreen(() => import('@/features/wallet/wallet_chunk'), 'WalletScreen'),
  WalletHistoryScreen: lazyScreen(() => import('@/features/wallet/wallet_chunk'), 'WalletHistoryScreen'),
  SendGemsScreen: lazyScreen(() => import('@/features/wallet/wallet_chunk'), 'SendGemsScreen'),
  ChatListScreen: lazyScreen(() => import('@/features/chat/chat_list_screen'), 'ChatListScreen'),
  ChatConversationScreen: lazyScreen(() => import('@/features/chat/chat_chunk'), 'ChatConversationScreen'),
  CreateGroupScreen: lazyScreen(() => import('@/features/chat/chat_chunk'), 'CreateGroupScreen'),
  CallScreen: lazyScreen(() => import('@/features/calls/calls_chunk'), 'CallScreen'),
  LiveScreen: lazyScreen(() => import('@/features/live/live_screen'), 'LiveScreen'),
  GroupCallScreen: lazyScreen(() => import('@/features/calls/calls_chunk'), 'GroupCallScreen'),
  AiAgentGuideScreen: lazyScreen(() => import('@/features/ai_agent/ai_agent_chunk'), 'AiAgentGuideScreen'),
  AiAdminScreen: lazyScreen(() => import('@/features/ai_agent/ai_agent_chunk'), 'AiAdminScreen'),
  AiAdminAgentDetailScreen: lazyScreen(
    () => import('@/features/ai_agent/ai_agent_chunk'),
    'AiAdminAgentDetailScreen',
  ),
  AiAgentAdminScreen: lazyScreen(() => import('@/features/ai_agent/ai_agent_chunk'), 'AiAgentAdminScreen'),
  StoryViewerScreen: lazyScreen(() => import('@/features/stories/story_viewer_screen'), 'StoryViewerScreen'),
  CreateStoryScreen: lazyScreen(() => import('@/features/stories/create_story_screen'), 'CreateStoryScreen'),
  NotificationsScreen: lazyScreen(
    () => import('@/features/notifications/notifications_screen'),
    'NotificationsScreen',
  ),
  EditProfileScreen: lazyScreen(() => import('@/features/profile/profile_chunk'), 'EditProfileScreen'),
  SearchScreen: lazyScreen(() => import('@/features/profile/profile_chunk'), 'SearchScreen'),
  ShareScreen: lazyScreen(() => import('@/features/profile/profile_chunk'), 'ShareScreen'),
  InviteScreen: lazyScreen(() => import('@/features/profile/profile_chunk'), 'InviteScreen'),
  SavedPostsScreen: lazyScreen(() => import('@/features/profile/profile_chunk'), 'SavedPostsScreen'),
  CommunityDetailScreen: lazyScreen(
    () => import('@/features/communities/communities_chunk'),
    'CommunityDetailScreen',
  ),
  SendGiftScreen: lazyScreen(() => import('@/features/monetization/monetization_chunk'), 'SendGiftScreen'),
  GiftsRewardsScreen: lazyScreen(
    () => import('@/features/monetization/monetization_chunk'),
    'GiftsRewardsScreen',
  ),
  AnalyticsScreen: lazyScreen(() => import('@/features/monetization/monetization_chunk'), 'AnalyticsScreen'),
  InAppPurchasesScreen: lazyScreen(
    () => import('@/features/monetization/monetization_chunk'),
    'InAppPurchasesScreen',
  ),
  VerificationCatalogScreen: lazyScreen(
    () => import('@/features/monetization/monetization_chunk'),
    'VerificationCatalogScreen',
  ),
  VerificationPaymentScreen: lazyScreen(
    () => import('@/features/monetization/monetization_chunk'),
    'VerificationPaymentScreen',
  ),
  MonetizationScreen: lazyScreen(
    () => import('@/features/monetization/monetization_chunk'),
    'MonetizationScreen',
  ),
  ProfessionalAccountScreen: lazyScreen(
    () => import('@/features/monetization/monetization_chunk'),
    'ProfessionalAccountScreen',
  ),
  MoreFeaturesScreen: lazyScreen(
    () => import('@/features/monetization/monetization_chunk'),
    'MoreFeaturesScreen',
  ),
  CreateReelScreen: lazyScreen(() => import('@/features/reels/create_reel_screen'), 'CreateReelScreen'),
  PagesScreen: lazyScreen(() => import('@/features/pages/pages_chunk'), 'PagesScreen'),
  PageDetailScreen: lazyScreen(() => import('@/features/pages/pages_chunk'), 'PageDetailScreen'),
  CreatePageScreen: lazyScreen(() => import('@/features/pages/pages_chunk'), 'CreatePageScreen'),
  ManagePageScreen: lazyScreen(() => import('@/features/pages/pages_chunk'), 'ManagePageScreen'),
  CommunitiesScreen: lazyScreen(
    () => import('@/features/communities/communities_chunk'),
    'CommunitiesScreen',
  ),
  CategoriesScreen: lazyScreen(() => import('@/features/communities/communities_chunk'), 'CategoriesScreen'),
  CreateCommunityScreen: lazyScreen(
    () => import('@/features/communities/communities_chunk'),
    'CreateCommunityScreen',
  ),
};
