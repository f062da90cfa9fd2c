import { createElement, lazy, Suspense, type ComponentType } from 'react';

import type { PageProps, ScreenRegistry } from '@/core/router/app_navigator';
import { ChooseInterestScreen } from '@/features/auth/choose_interest_screen';
import { ForgotPasswordScreen } from '@/features/auth/forgot_password_screen';
import { LoginScreen } from '@/features/auth/login_screen';
import { PrivacyPolicyScreen } from '@/features/auth/privacy_policy_screen';
import { SignUpScreen } from '@/features/auth/sign_up_screen';
import { SplashAuthScreen } from '@/features/auth/splash_auth_screen';
import { ChatConversationScreen } from '@/features/chat/chat_conversation_screen';
import { ChatListScreen } from '@/features/chat/chat_list_screen';
import { CreateGroupScreen } from '@/features/chat/new_group/create_group_screen';
import { EditPostScreen } from '@/features/feed/edit_post_screen';
import { NewPostScreen } from '@/features/feed/new_post_screen';
import { PostDetailScreen } from '@/features/feed/post_detail_screen';
import { AiHumanCelebrationScreen } from '@/features/profile/celebration_screen';
import { FriendRequestsScreen } from '@/features/profile/friend_requests_screen';
import { PeopleListScreen } from '@/features/profile/people_list_screen';
import { ProfileScreen } from '@/features/profile/profile_screen';
import { QrProfileScreen } from '@/features/profile/qr_profile_screen';
import { AccountScreen } from '@/features/settings/account_screen';
import { BlockedUsersScreen } from '@/features/settings/blocked_users_screen';
import { DevicesScreen } from '@/features/settings/devices_screen';
import { SecurityScreen } from '@/features/settings/security_screen';
import { SettingsScreen } from '@/features/settings/settings_screen';
import { ThemeScreen } from '@/features/settings/theme_screen';
import { AddFriendPage, FriendsPage } from '@/features/shell/friends_pages';
import { MainShell } from '@/features/shell/main_shell';
import { SendGemsScreen } from '@/features/wallet/send_gems_screen';
import { WalletHistoryScreen } from '@/features/wallet/wallet_history_screen';
import { WalletScreen } from '@/features/wallet/wallet_screen';

/** A screen whose code loads the first time it is shown (its own chunk in the web build). */
function lazyScreen(load: () => Promise<ComponentType<PageProps>>): ComponentType<PageProps> {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: PageProps) {
    return createElement(Suspense, { fallback: null }, createElement(Screen, props));
  }
  return LazyScreen;
}

/**
 * The screen of every route, by the name the route table gives it. A route whose screen is not listed
 * shows a placeholder page.
 */
export const screens: ScreenRegistry = {
  SplashAuthScreen: SplashAuthScreen,
  LoginScreen: LoginScreen,
  SignUpScreen: SignUpScreen,
  ForgotPasswordScreen: ForgotPasswordScreen,
  ChooseInterestScreen: ChooseInterestScreen,
  PrivacyPolicyScreen: PrivacyPolicyScreen,
  MainShell: MainShell,
  FriendsScreen: FriendsPage,
  AddFriendScreen: AddFriendPage,
  FriendRequestsScreen: FriendRequestsScreen,
  ProfileScreen: ProfileScreen,
  QrProfileScreen: QrProfileScreen,
  PeopleListScreen: PeopleListScreen,
  AiHumanCelebrationScreen: AiHumanCelebrationScreen,
  SettingsScreen: SettingsScreen,
  AccountScreen: AccountScreen,
  SecurityScreen: SecurityScreen,
  ThemeScreen: ThemeScreen,
  DevicesScreen: DevicesScreen,
  BlockedUsersScreen: BlockedUsersScreen,
  PostDetailScreen: PostDetailScreen,
  EditPostScreen: EditPostScreen,
  NewPostScreen: NewPostScreen,
  WalletScreen: WalletScreen,
  WalletHistoryScreen: WalletHistoryScreen,
  SendGemsScreen: SendGemsScreen,
  ChatListScreen: ChatListScreen,
  ChatConversationScreen: ChatConversationScreen,
  CreateGroupScreen: CreateGroupScreen,
  CallScreen: lazyScreen(async () => (await import('@/features/calls/call_screen')).CallScreen),
};
