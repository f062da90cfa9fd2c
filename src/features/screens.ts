import {
  Component,
  createElement,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Text, View } from 'react-native';

import { useTr } from '@/core/i18n/app_locale';
import type { PageComponent, PageProps, ScreenRegistry } from '@/core/router/app_navigator';
import { debugLog, errorKind } from '@/core/services/logger';
import { useAppTheme } from '@/core/theme/app_theme';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { GoldButton } from '@/core/widgets/app_buttons';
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

class LoadBoundary extends Component<{ children?: ReactNode; onRetry: () => void }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    debugLog('screen.load_failed', { error: errorKind(error) });
  }

  render() {
    return this.state.failed
      ? createElement(LoadFailedPage, { onRetry: this.props.onRetry })
      : this.props.children;
  }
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
      { key: attempt, onRetry: retry },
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
 * with the feed is fetched beside it; every other screen loads on first use.
 */
export const screens: ScreenRegistry = {
  SplashAuthScreen: SplashAuthScreen,
  // The shell is fetched from the start, while the splash shows, so that it is here when the splash leaves.
  MainShell: lazyScreen(() => import('@/features/shell/main_shell'), 'MainShell', { preload: true }),
  LoginScreen: lazyScreen(() => import('@/features/auth/login_screen'), 'LoginScreen'),
  SignUpScreen: lazyScreen(() => import('@/features/auth/sign_up_screen'), 'SignUpScreen'),
  ForgotPasswordScreen: lazyScreen(
    () => import('@/features/auth/forgot_password_screen'),
    'ForgotPasswordScreen',
  ),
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
  SettingsScreen: lazyScreen(() => import('@/features/settings/settings_screen'), 'SettingsScreen'),
  AccountScreen: lazyScreen(() => import('@/features/settings/account_screen'), 'AccountScreen'),
  SecurityScreen: lazyScreen(() => import('@/features/settings/security_screen'), 'SecurityScreen'),
  ThemeScreen: lazyScreen(() => import('@/features/settings/theme_screen'), 'ThemeScreen'),
  DevicesScreen: lazyScreen(() => import('@/features/settings/devices_screen'), 'DevicesScreen'),
  BlockedUsersScreen: lazyScreen(
    () => import('@/features/settings/blocked_users_screen'),
    'BlockedUsersScreen',
  ),
  PostDetailScreen: lazyScreen(() => import('@/features/feed/post_detail_screen'), 'PostDetailScreen'),
  EditPostScreen: lazyScreen(() => import('@/features/feed/edit_post_screen'), 'EditPostScreen'),
  NewPostScreen: lazyScreen(() => import('@/features/feed/new_post_screen'), 'NewPostScreen'),
  FriendRequestsScreen: lazyScreen(
    () => import('@/features/profile/friend_requests_screen'),
    'FriendRequestsScreen',
  ),
  ProfileScreen: lazyScreen(() => import('@/features/profile/profile_screen'), 'ProfileScreen'),
  QrProfileScreen: lazyScreen(() => import('@/features/profile/qr_profile_screen'), 'QrProfileScreen'),
  PeopleListScreen: lazyScreen(() => import('@/features/profile/people_list_screen'), 'PeopleListScreen'),
  AiHumanCelebrationScreen: lazyScreen(
    () => import('@/features/profile/celebration_screen'),
    'AiHumanCelebrationScreen',
  ),
  WalletScreen: lazyScreen(() => import('@/features/wallet/wallet_screen'), 'WalletScreen'),
  WalletHistoryScreen: lazyScreen(
    () => import('@/features/wallet/wallet_history_screen'),
    'WalletHistoryScreen',
  ),
  SendGemsScreen: lazyScreen(() => import('@/features/wallet/send_gems_screen'), 'SendGemsScreen'),
  ChatListScreen: lazyScreen(() => import('@/features/chat/chat_list_screen'), 'ChatListScreen'),
  ChatConversationScreen: lazyScreen(
    () => import('@/features/chat/chat_conversation_screen'),
    'ChatConversationScreen',
  ),
  CreateGroupScreen: lazyScreen(
    () => import('@/features/chat/new_group/create_group_screen'),
    'CreateGroupScreen',
  ),
  CallScreen: lazyScreen(() => import('@/features/calls/call_screen'), 'CallScreen'),
  LiveScreen: lazyScreen(() => import('@/features/live/live_screen'), 'LiveScreen'),
  GroupCallScreen: lazyScreen(() => import('@/features/calls/group_call_screen'), 'GroupCallScreen'),
  AiAgentGuideScreen: lazyScreen(
    () => import('@/features/ai_agent/ai_agent_guide_screen'),
    'AiAgentGuideScreen',
  ),
  AiAdminScreen: lazyScreen(() => import('@/features/ai_agent/ai_admin_screens'), 'AiAdminScreen'),
  AiAdminAgentDetailScreen: lazyScreen(
    () => import('@/features/ai_agent/ai_admin_screens'),
    'AiAdminAgentDetailScreen',
  ),
  AiAgentAdminScreen: lazyScreen(() => import('@/features/ai_agent/ai_admin_screens'), 'AiAgentAdminScreen'),
  StoryViewerScreen: lazyScreen(() => import('@/features/stories/story_viewer_screen'), 'StoryViewerScreen'),
  CreateStoryScreen: lazyScreen(() => import('@/features/stories/create_story_screen'), 'CreateStoryScreen'),
  NotificationsScreen: lazyScreen(
    () => import('@/features/notifications/notifications_screen'),
    'NotificationsScreen',
  ),
  EditProfileScreen: lazyScreen(() => import('@/features/profile/edit_profile_screen'), 'EditProfileScreen'),
  SearchScreen: lazyScreen(() => import('@/features/profile/search_screen'), 'SearchScreen'),
  ShareScreen: lazyScreen(() => import('@/features/profile/share_screen'), 'ShareScreen'),
  InviteScreen: lazyScreen(() => import('@/features/profile/invite_screen'), 'InviteScreen'),
  SavedPostsScreen: lazyScreen(() => import('@/features/profile/saved_posts_screen'), 'SavedPostsScreen'),
  CommunityDetailScreen: lazyScreen(
    () => import('@/features/communities/community_detail_screen'),
    'CommunityDetailScreen',
  ),
  SendGiftScreen: lazyScreen(() => import('@/features/monetization/send_gift_screen'), 'SendGiftScreen'),
  GiftsRewardsScreen: lazyScreen(
    () => import('@/features/monetization/gifts_rewards_screen'),
    'GiftsRewardsScreen',
  ),
  AnalyticsScreen: lazyScreen(() => import('@/features/monetization/analytics_screen'), 'AnalyticsScreen'),
  InAppPurchasesScreen: lazyScreen(
    () => import('@/features/monetization/in_app_purchases_screen'),
    'InAppPurchasesScreen',
  ),
  VerificationCatalogScreen: lazyScreen(
    () => import('@/features/monetization/verification_screens'),
    'VerificationCatalogScreen',
  ),
  VerificationPaymentScreen: lazyScreen(
    () => import('@/features/monetization/verification_screens'),
    'VerificationPaymentScreen',
  ),
  MonetizationScreen: lazyScreen(
    () => import('@/features/monetization/monetization_screen'),
    'MonetizationScreen',
  ),
  ProfessionalAccountScreen: lazyScreen(
    () => import('@/features/monetization/professional_account_screen'),
    'ProfessionalAccountScreen',
  ),
  MoreFeaturesScreen: lazyScreen(
    () => import('@/features/monetization/more_features_screen'),
    'MoreFeaturesScreen',
  ),
  CreateReelScreen: lazyScreen(() => import('@/features/reels/create_reel_screen'), 'CreateReelScreen'),
  PagesScreen: lazyScreen(() => import('@/features/pages/pages_screen'), 'PagesScreen'),
  PageDetailScreen: lazyScreen(() => import('@/features/pages/page_detail_screen'), 'PageDetailScreen'),
  CreatePageScreen: lazyScreen(() => import('@/features/pages/create_page_screen'), 'CreatePageScreen'),
  ManagePageScreen: lazyScreen(() => import('@/features/pages/manage_page_screen'), 'ManagePageScreen'),
  CommunitiesScreen: lazyScreen(
    () => import('@/features/communities/communities_screen'),
    'CommunitiesScreen',
  ),
  CategoriesScreen: lazyScreen(() => import('@/features/communities/categories_screen'), 'CategoriesScreen'),
  CreateCommunityScreen: lazyScreen(
    () => import('@/features/communities/create_community_screen'),
    'CreateCommunityScreen',
  ),
};
