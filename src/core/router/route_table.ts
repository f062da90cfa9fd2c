/**
 * The application's locations, in the order they are tried: the first pattern that matches the whole
 * path wins, so literal routes stand before the parameterised routes that share their first segment.
 */
export interface RouteDef {
  /** Position in the table, from 1. */
  readonly index: number;
  readonly path: string;
  /** The navigation name of the page; unique. */
  readonly name: string;
  /** The screen that shows it. */
  readonly screen: string;
  /** The page cannot be built without the extra its caller hands over. */
  readonly requiresExtra?: boolean;
}

const table: ReadonlyArray<readonly [path: string, screen: string, requiresExtra?: boolean]> = [
  ['/splash', 'SplashAuthScreen'],
  ['/call', 'CallScreen'],
  ['/group-call', 'GroupCallScreen'],
  ['/login', 'LoginScreen'],
  ['/signup', 'SignUpScreen'],
  ['/ai-agent-guide', 'AiAgentGuideScreen'],
  ['/interests', 'ChooseInterestScreen'],
  ['/privacy-policy', 'PrivacyPolicyScreen'],
  ['/forgot-password', 'ForgotPasswordScreen'],
  ['/home', 'MainShell'],
  ['/profile', 'ProfileScreen'],
  ['/profile/edit', 'EditProfileScreen'],
  ['/profile/qr', 'QrProfileScreen'],
  ['/profile/:userId', 'ProfileScreen'],
  ['/profile/:userId/followers', 'PeopleListScreen'],
  ['/profile/:userId/following', 'PeopleListScreen'],
  ['/friends', 'FriendsScreen'],
  ['/friends/add', 'AddFriendScreen'],
  ['/friend-requests', 'FriendRequestsScreen'],
  ['/celebration/:userId', 'AiHumanCelebrationScreen'],
  ['/pages', 'PagesScreen'],
  ['/page/:pageId', 'PageDetailScreen'],
  ['/page/:pageId/manage', 'ManagePageScreen'],
  ['/communities', 'CommunitiesScreen'],
  ['/community/:communityId', 'CommunityDetailScreen'],
  ['/categories/:type', 'CategoriesScreen'],
  ['/chat', 'ChatListScreen'],
  ['/chat/new-group', 'CreateGroupScreen'],
  ['/chat/:threadId', 'ChatConversationScreen'],
  ['/post/new', 'NewPostScreen'],
  ['/post/edit', 'EditPostScreen', true],
  ['/post/:postId', 'PostDetailScreen'],
  ['/live', 'LiveScreen'],
  ['/reels/create', 'CreateReelScreen'],
  ['/story/create', 'CreateStoryScreen'],
  ['/story/view', 'StoryViewerScreen', true],
  ['/monetization', 'MonetizationScreen'],
  ['/gifts-rewards', 'GiftsRewardsScreen'],
  ['/send-gift/:userId', 'SendGiftScreen'],
  ['/professional-account', 'ProfessionalAccountScreen'],
  ['/verification-payment', 'VerificationPaymentScreen'],
  ['/verification', 'VerificationCatalogScreen'],
  ['/in-app-purchases', 'InAppPurchasesScreen'],
  ['/more-features', 'MoreFeaturesScreen'],
  ['/analytics', 'AnalyticsScreen'],
  ['/share/:postId', 'ShareScreen'],
  ['/saved-posts', 'SavedPostsScreen'],
  ['/settings', 'SettingsScreen'],
  ['/admin/ai-agents', 'AiAgentAdminScreen'],
  ['/ai-admin', 'AiAdminScreen'],
  ['/ai-admin/agent', 'AiAdminAgentDetailScreen', true],
  ['/settings/blocked-users', 'BlockedUsersScreen'],
  ['/settings/devices', 'DevicesScreen'],
  ['/settings/theme', 'ThemeScreen'],
  ['/settings/account', 'AccountScreen'],
  ['/settings/security', 'SecurityScreen'],
  ['/search', 'SearchScreen'],
  ['/pages/create', 'CreatePageScreen'],
  ['/communities/create', 'CreateCommunityScreen'],
  ['/wallet', 'WalletScreen'],
  ['/wallet/history', 'WalletHistoryScreen'],
  ['/invite', 'InviteScreen'],
  ['/wallet/send', 'SendGemsScreen'],
  ['/notifications', 'NotificationsScreen'],
];

function nameOf(path: string): string {
  return path.slice(1).replace(/:/g, '$').replace(/[/-]/g, '_');
}

export const ROUTES: readonly RouteDef[] = table.map(([path, screen, requiresExtra], i) => ({
  index: i + 1,
  path,
  name: nameOf(path),
  screen,
  ...(requiresExtra ? { requiresExtra } : {}),
}));

export const INITIAL_LOCATION = '/splash';
/** The page shown for a location that matches no route. */
export const NOT_FOUND_NAME = 'not_found';

export interface RouteMatch {
  readonly route: RouteDef;
  readonly params: Readonly<Record<string, string>>;
}

function segments(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

const compiled = ROUTES.map((route) => ({ route, parts: segments(route.path) }));

/** Matches a location (path with optional query or fragment) against the table; null when none matches. */
export function matchLocation(location: string): RouteMatch | null {
  const path = location.split(/[?#]/, 1)[0] || '/';
  if (path === '/') return matchLocation(INITIAL_LOCATION);
  const given = segments(path);
  for (const { route, parts } of compiled) {
    if (parts.length !== given.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < parts.length && ok; i++) {
      const part = parts[i];
      if (part.startsWith(':')) {
        try {
          params[part.slice(1)] = decodeURIComponent(given[i]);
        } catch {
          ok = false;
        }
      } else ok = part === given[i];
    }
    if (ok) return { route, params };
  }
  return null;
}

export function routeByName(name: string): RouteDef | undefined {
  return ROUTES.find((r) => r.name === name);
}

/** The location of a route with its parameters, each encoded as one path segment. */
export function buildLocation(route: RouteDef, params: Readonly<Record<string, unknown>> = {}): string {
  return (
    '/' +
    segments(route.path)
      .map((part) => (part.startsWith(':') ? encodeURIComponent(String(params[part.slice(1)] ?? '')) : part))
      .join('/')
  );
}
