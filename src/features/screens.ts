import type { ScreenRegistry } from '@/core/router/app_navigator';
import { AddFriendPage, FriendsPage } from '@/features/shell/friends_pages';
import { MainShell } from '@/features/shell/main_shell';

/**
 * The screen of every route, by the name the route table gives it. A route whose screen is not listed
 * shows a placeholder page.
 */
export const screens: ScreenRegistry = {
  MainShell: MainShell,
  FriendsScreen: FriendsPage,
  AddFriendScreen: AddFriendPage,
};
