/*
 * Renders a user's profile page. ProfileScreen decides whether it is the signed-in user's own; for
 * someone else, OtherProfile first finds the user in the list of all users. Both end in
 * ProfileBody, where the own flag picks the icons, menu entries, About rows and buttons. Posts,
 * follow lists and details come from providers keyed by user id, so the header can show before
 * they arrive. Actions that wait for a request check a mounted ref before touching the page again,
 * as the user may have left meanwhile.
 */
import { memo, useRef, useState, type ReactNode } from 'react';
import { Image as PlainImage, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Image } from 'expo-image';

import { useTr } from '@/core/i18n/app_locale';
import type { PostModel } from '@/core/models/post_model';
import type { UserModel } from '@/core/models/user_model';
import { openExternalUrl } from '@/core/platform/external_url';
import {
  allUsersProvider,
  currentUserProvider,
  followersProvider,
  followingProvider,
  isFollowingProvider,
  profileDetailsProvider,
  userPostsProvider,
} from '@/core/state/app_state';
import { AsyncValue, invalidate, useProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { ApiException } from '@/core/services/transport/api_client';
import { BlockedUsersRepository } from '@/core/services/repositories/blocked_users_repository';
import { ChatRepository } from '@/core/services/repositories/chat_repository';
import { FollowRepository } from '@/core/services/repositories/follow_repository';
import { debugLog, errorKind } from '@/core/services/logger';
import { pathSegment } from '@/core/services/transport/path';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { overMedia } from '@/core/theme/fixed_colors';
import { AppAvatar, NameWithBadges } from '@/core/widgets/app_avatar';
import { GoldButton, OutlineGoldButton } from '@/core/widgets/app_buttons';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { showSheet } from '@/core/widgets/app_sheet';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { GradientFill } from '@/core/widgets/gradient_fill';
import { PressableHighlight, PressableOpacity } from '@/core/widgets/pressables';
import { openReportSheet } from '@/core/widgets/open_report_sheet';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { IconButton } from '@/core/widgets/icon_button';
import { LoadError } from '@/core/widgets/load_error';
import { pictureAddress } from '@/core/widgets/picture_address';
import { PostCard } from '@/features/feed';

import { CenteredSpinner, CenteredText } from './people_rows';
import { aboutRows, formatStatCount, linkTarget, profileLink } from './profile_rules';
import { shareLink } from './share_link';

/**
 * Passed on from profile_rules so that importers of this module can use it from here.
 */
export { formatStatCount };

export const BLOCK_FAILED = 'Could not block this user.';
export const LINK_FAILED = 'Could not open this link';

/** A failure's words for a message: the server's own reason when it gave one. */
function failureText(error: unknown): string {
  // An ApiException's message is shown unchanged. Anything else is turned into a string and loses
  // the first "Exception: " in it, so "Exception: offline" reads "offline".
  if (error instanceof ApiException) return error.message;
  return String(error).replace('Exception: ', '');
}

/** A user's followers or following; an id that cannot stand in a path opens nothing. */
function openPeopleList(userId: string, kind: 'followers' | 'following'): void {
  // pathSegment throws for an id it can't turn into a path segment, which happens before push is
  // reached, so no navigation has begun when the catch runs. The log entry names the event without
  // the id.
  try {
    appRouter.push(`/profile/${pathSegment(userId)}/${kind}`);
  } catch {
    debugLog('profile.unusable_id');
  }
}

/** A profile of someone else, once the user list is known. */
function OtherProfile({ userId, me }: { userId: string; me: UserModel }) {
  const c = useColors();
  const users = useProvider(allUsersProvider);
  // Gives the error and not-found states the page's background and a back button, so the user can
  // leave a profile that didn't load. ProfileBody brings its own frame.
  const page = (child: ReactNode) => (
    <View testID="profile" style={[styles.fill, { backgroundColor: c.black }]}>
      <CorvenaTopBar title="" back />
      {child}
    </View>
  );
  // This state has its own test ID, "profile.loading_page", which keeps it apart from the
  // "profile" ID of a page that has settled.
  if (users.status === 'loading') {
    return (
      <View testID="profile.loading_page" style={[styles.fill, { backgroundColor: c.black }]}>
        <CenteredSpinner testID="profile.loading" />
      </View>
    );
  }
  if (users.status === 'error') {
    return page(
      <LoadError
        testID="profile.failed"
        message="Could not load this profile."
        onRetry={() => invalidate(allUsersProvider)}
      />,
    );
  }
  // The list is known by now, so a missing id means there is no such user in it rather than that
  // it is still loading.
  const user = users.value.find((u) => u.id === userId);
  if (!user) return page(<CenteredText testID="profile.not_found" text="User not found." />);
  return <ProfileBody user={user} own={false} me={me} />;
}

/** The signed-in user's own profile ("/profile", or their own id) or another user's. */
export function ProfileScreen({ params }: PageProps) {
  const me = useProvider(currentUserProvider);
  const userId = params.userId;
  // The user's own id is caught here as well, so opening /profile/<own id> shows the edit button
  // and not a follow button for oneself. An empty userId is not undefined and goes on to the
  // lookup.
  if (userId === undefined || userId === me.id) return <ProfileBody user={me} own me={me} />;
  return <OtherProfile userId={userId} me={me} />;
}

/**
 * The page shared by own and other profiles. user is the person shown and me the signed-in one;
 * they are the same object on an own profile. me is needed here just to hand on to the follow and
 * message actions.
 */
function ProfileBody({ user, own, me }: { user: UserModel; own: boolean; me: UserModel }) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const scroll = useRef<ScrollView>(null);
  // The tab row's offset inside the scroll content, written by its onLayout and read when the
  // Posts figure is pressed. A ref is enough, because a new offset needs no new render.
  const tabRowY = useRef(0);
  const mounted = useMountedRef();
  // Kept as a full AsyncValue, since the grid at the bottom shows loading, error and data
  // differently. The follow lists below are reduced to their data at once, because their figures
  // have a fallback and need no error display.
  const posts = useProvider(userPostsProvider(user.id));
  const followers = AsyncValue.dataOf(useProvider(followersProvider(user.id)));
  const following = AsyncValue.dataOf(useProvider(followingProvider(user.id)));
  // Once a list is there its length wins over the counter stored on the user. An empty list counts
  // as known: ?? falls back for a missing list but not for 0, so a loaded empty list shows "0"
  // even if postsCount says 3.
  const postList = AsyncValue.dataOf(posts);
  // Set by the image's onError; the cover is then left out altogether, so no blank band of its
  // height stays above the header.
  const [coverFailed, setCoverFailed] = useState(false);

  const openMenu = () => {
    // The sheet's promise delivers the value passed to close, and the chosen action starts after
    // that. Closing without a choice matches none of the branches, so nothing happens.
    void showSheet<string>((close) => <ProfileMenu own={own} close={close} />, {
      testID: 'profile.menu',
    }).then((choice) => {
      if (choice === 'share') {
        // A failed share is logged by the kind of error and not shown to the user.
        shareLink(`Check out ${user.name} (${user.handle}) on Corvenna: ${profileLink(user.id)}`).catch(
          (error: unknown) => debugLog('profile.share_failed', { error: errorKind(error) }),
        );
      } else if (choice === 'report') {
        // isShown is a function, not a value, so the report sheet can ask whether this page is
        // still there at the moment it matters.
        void openReportSheet(user.id, user.id, 'user', { isShown: () => mounted.current });
      } else if (choice === 'block') {
        // block is a const declared further down; that works because this callback runs after the
        // render has finished.
        void block();
      }
    });
  };

  // Blocks the shown user, says so, then leaves the page.
  const block = async () => {
    try {
      await BlockedUsersRepository.block(user);
    } catch {
      showSnackbar(BLOCK_FAILED);
      // Returning here keeps the page open after a failure, so the user can try again from the
      // menu.
      return;
    }
    showSnackbar(`${user.name} is blocked. Manage this in Settings → Blocked Users.`);
    // The request may outlast the page. Popping without the mounted check would then close
    // whichever page the user has gone to, and without canPop it would be tried with nothing
    // beneath. The snackbar above is shown either way.
    if (mounted.current && appRouter.canPop()) appRouter.pop();
  };

  return (
    <View testID="profile" style={[styles.fill, { backgroundColor: c.black }]}>
      <CorvenaTopBar
        title=""
        back
        trailing={
          <View style={styles.topIcons}>
            {own ? (
              <IconButton
                testID="profile.friends"
                icon="people"
                label={tr('Following')}
                onPress={() => appRouter.push('/friends')}
              />
            ) : null}
            <IconButton
              testID="profile.search"
              icon="search"
              label="Search"
              onPress={() => appRouter.push('/search')}
            />
            <IconButton
              testID="profile.notifications"
              icon="bell"
              label="Notifications"
              onPress={() => appRouter.push('/notifications')}
            />
            {own ? (
              <IconButton
                testID="profile.settings"
                icon="gear"
                label="Settings"
                onPress={() => appRouter.push('/settings')}
              />
            ) : null}
            <IconButton testID="profile.menu_button" icon="moreVert" label="More" onPress={openMenu} />
          </View>
        }
      />
      <ScrollView ref={scroll} testID="profile.scroll" contentContainerStyle={styles.scrollContent}>
        {user.coverUrl !== '' && !coverFailed ? (
          // Straight from the network: a cover is seen once, not worth the disk cache.
          <PlainImage
            testID="profile.cover"
            source={{ uri: user.coverUrl }}
            resizeMode="cover"
            style={styles.cover}
            onError={() => setCoverFailed(true)}
          />
        ) : null}
        <View style={styles.header}>
          <AppAvatar user={user} size={84} showBadges testID="profile.avatar" />
          <View style={styles.headerText}>
            <NameWithBadges user={user} style={t.h2} testID="profile.name" />
            <Text testID="profile.handle" style={t.bodySecondary}>
              {user.handle}
            </Text>
            {user.isProfessional ? <ProfessionalBadge category={user.category} /> : null}
          </View>
        </View>
        <View style={styles.stats}>
          <StatColumn
            testID="profile.stat.posts"
            label={tr('Posts')}
            value={formatStatCount(postList?.length ?? user.postsCount)}
            onPress={() => scroll.current?.scrollTo({ y: tabRowY.current, animated: true })}
          />
          <StatColumn
            testID="profile.stat.followers"
            label={tr('Followers')}
            value={formatStatCount(followers?.length ?? user.followersCount)}
            highlight
            onPress={() => openPeopleList(user.id, 'followers')}
          />
          <StatColumn
            testID="profile.stat.following"
            label={tr('Following')}
            value={formatStatCount(following?.length ?? user.followingCount)}
            onPress={() => openPeopleList(user.id, 'following')}
          />
        </View>
        {user.bio !== '' ? (
          <Text testID="profile.bio" style={[t.bodySecondary, styles.padded]}>
            {user.bio}
          </Text>
        ) : null}
        {user.website !== '' ? <ProfileLink testID="profile.website" url={user.website} /> : null}
        <AboutSection userId={user.id} own={own} />
        <View style={[styles.padded, styles.actions]}>
          {own ? (
            <>
              <OutlineGoldButton
                testID="profile.edit"
                label={tr('Edit Profile')}
                onPress={() => appRouter.push('/profile/edit')}
              />
              {user.type === 'ai' ? (
                <GoldButton
                  testID="profile.ai_console"
                  label="AI Agent Console"
                  icon="sparkle"
                  onPress={() => appRouter.push('/ai-agent-guide')}
                />
              ) : null}
            </>
          ) : (
            <OtherProfileActions user={user} me={me} />
          )}
        </View>
        <View onLayout={(e) => (tabRowY.current = e.nativeEvent.layout.y)}>
          <ProfileTabRow />
        </View>
        {posts.status === 'data' ? (
          <ProfilePostsGrid posts={posts.value} />
        ) : posts.status === 'error' ? (
          <LoadError
            testID="profile.posts_failed"
            message="Could not load posts."
            onRetry={() => invalidate(userPostsProvider(user.id))}
          />
        ) : (
          <View style={styles.postsLoading}>
            <CenteredSpinner testID="profile.posts_loading" />
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The content of the menu sheet. It performs nothing itself: a press closes the sheet with the
 * item's value, and openMenu acts on it. The value strings must therefore match the ones compared
 * there.
 */
function ProfileMenu({ own, close }: { own: boolean; close: (choice?: string) => void }) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  // On one's own profile the list holds just 'share', since reporting or blocking oneself makes no
  // sense.
  const items: { value: string; label: string; icon: IconName }[] = [
    { value: 'share', label: 'Share profile', icon: 'share' },
    ...(own
      ? []
      : [
          { value: 'report', label: 'Report user', icon: 'flag' as IconName },
          { value: 'block', label: 'Block user', icon: 'block' as IconName },
        ]),
  ];
  return (
    <View style={styles.menu}>
      {items.map((item) => (
        <PressableHighlight
          key={item.value}
          testID={`profile.menu.${item.value}`}
          accessibilityRole="button"
          accessibilityLabel={tr(item.label)}
          onPress={() => close(item.value)}
          style={styles.menuItem}
          pressedColor={c.surfaceElevated}
        >
          <AppIcon name={item.icon} size={22} color={c.textSecondary} />
          <Text style={t.body}>{tr(item.label)}</Text>
        </PressableHighlight>
      ))}
    </View>
  );
}

/**
 * One figure with its caption. value arrives already formatted, for example "1.3K", and is joined
 * with the label so that a screen reader hears "1.3K Followers" as one button.
 */
function StatColumn({
  label,
  value,
  highlight = false,
  onPress,
  testID,
}: {
  label: string;
  value: string;
  highlight?: boolean;
  onPress: () => void;
  testID: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <PressableHighlight
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${value} ${label}`}
      onPress={onPress}
      style={styles.stat}
    >
      <Text testID={`${testID}.value`} style={[t.statNumber, highlight ? { color: c.gold } : null]}>
        {value}
      </Text>
      <Text style={t.statLabel}>{label}</Text>
    </PressableHighlight>
  );
}

/**
 * The gradient comes first among the children, so the icon and text are painted over it; the badge
 * style's overflow: 'hidden' clips it to the pill shape. An empty category leaves out the dot and
 * the text after it.
 */
function ProfessionalBadge({ category }: { category: string }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <View testID="profile.professional" style={styles.badge}>
      <GradientFill gradient={c.goldGradient} borderRadius={100} />
      <View>
        <AppIcon name="badge" size={14} color={c.black} />
      </View>
      <Text style={[t.caption, { color: c.black }]}>
        {category === '' ? 'Professional' : `Professional · ${category}`}
      </Text>
    </View>
  );
}

/** A link line: the label, ": " and the URL, or the URL alone; it opens in another app. */
export function ProfileLink({ url, label, testID }: { url: string; label?: string; testID: string }) {
  const c = useColors();
  const t = useTextStyles();
  const mounted = useMountedRef();
  const open = async () => {
    // On the web this is a new tab: the app's own page stays.
    const opened = await openExternalUrl(linkTarget(url));
    // The failure is told only while the line is still on screen, because the other app may take a
    // while to answer.
    if (!opened && mounted.current) showSnackbar(LINK_FAILED);
  };
  // The website line passes no label and shows the bare URL; an About row labelled "Web" for
  // a.example reads "Web: a.example". The same text serves as the accessibility label, so the part
  // cut off by the single line is still read out.
  const text = label === undefined ? url : `${label}: ${url}`;
  return (
    <PressableOpacity
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={text}
      onPress={() => void open()}
      style={styles.line}
    >
      <AppIcon name="link" size={18} color={c.gold} />
      <Text style={[t.body, styles.lineText, { color: c.gold }]} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
    </PressableOpacity>
  );
}

/**
 * The block of personal details under the bio. It adds nothing to the page while the details are
 * loading, if they failed to load, or if no row may be shown; the rest of the profile doesn't wait
 * for it.
 */
function AboutSection({ userId, own }: { userId: string; own: boolean }) {
  const c = useColors();
  const t = useTextStyles();
  const details = AsyncValue.dataOf(useProvider(profileDetailsProvider(userId)));
  if (!details) return null;
  // Visibility is settled in here: for someone else's profile, aboutRows has already dropped what
  // the owner didn't mark visible, so the code below draws whatever it gets.
  const rows = aboutRows(details, own);
  if (rows.length === 0) return null;
  return (
    <View testID="profile.about" style={[styles.padded, styles.about]}>
      {rows.map((row) => {
        // kind tells the row shapes apart. Once 'link' and 'interests' have returned, TypeScript
        // knows that the remaining row has an icon and a text.
        if (row.kind === 'link') {
          return (
            <ProfileLink key={row.key} testID={`profile.about.${row.key}`} url={row.url} label={row.label} />
          );
        }
        if (row.kind === 'interests') {
          // The index is part of the chip's key because the same interest may be listed twice.
          return (
            <View key={row.key} testID="profile.about.interests" style={styles.chips}>
              {row.interests.map((interest, i) => (
                <View key={`${interest}#${i}`} style={[styles.chip, { borderColor: c.borderLight }]}>
                  <Text style={t.caption}>{interest}</Text>
                </View>
              ))}
            </View>
          );
        }
        return (
          <View key={row.key} testID={`profile.about.${row.key}`} style={styles.line}>
            <AppIcon name={row.icon} size={18} color={c.textSecondary} />
            <Text style={[t.body, styles.lineText]}>{row.text}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The follow and message buttons on someone else's profile. Which follow button shows depends on
 * isFollowingProvider and not on local state, so it changes when the provider reports the new
 * relation, not when the request returns.
 */
function OtherProfileActions({ user, me }: { user: UserModel; me: UserModel }) {
  const tr = useTr();
  const mounted = useMountedRef();
  // Comparing with true makes a relation that is not known yet count as not following, so the
  // Follow button shows until the provider has answered.
  const following = AsyncValue.dataOf(useProvider(isFollowingProvider(user.id))) === true;
  const [busy, setBusy] = useState(false);

  // Follows or unfollows, whichever is the opposite of the state at the time of the press.
  // following is fixed in this closure, so the failure text names the action that was tried even
  // if the provider has changed during the request.
  const change = async () => {
    // Together with the undefined onPress below, this keeps a second press from sending another
    // request while the first is pending.
    if (busy) return;
    setBusy(true);
    try {
      if (following) {
        await FollowRepository.unfollow(user.id);
      } else {
        await FollowRepository.follow(me, user);
        // Just a new follow is confirmed in words; after an unfollow the changed button is the
        // sole sign.
        if (mounted.current) showSnackbar(`Following ${user.name}`);
      }
    } catch {
      if (mounted.current) showSnackbar(`Could not ${following ? 'unfollow' : 'follow'} ${user.name}.`);
    } finally {
      // Runs after success and failure alike, since otherwise a failed request would leave the
      // button dead. It is skipped when the page is gone.
      if (mounted.current) setBusy(false);
    }
  };

  // The chat page needs a thread id, so the thread is obtained first and the navigation waits for
  // it.
  const message = async () => {
    try {
      const threadId = await ChatRepository.ensureThread(me, user);
      // If the user has left the profile in the meantime, the chat must not be pushed on top of
      // whatever they are looking at now.
      if (mounted.current) appRouter.pushWithId('/chat/', threadId);
    } catch (error) {
      // Unlike a failed follow, this message includes the reason, as worded by failureText.
      if (mounted.current) showSnackbar(`Could not open chat: ${failureText(error)}`);
    }
  };

  return (
    <View style={styles.actionRow}>
      <View style={styles.fill}>
        {following ? (
          <OutlineGoldButton
            testID="profile.unfollow"
            label={tr('Unfollow')}
            onPress={busy ? undefined : () => void change()}
          />
        ) : (
          <GoldButton
            testID="profile.follow"
            label={busy ? 'Following...' : 'Follow'}
            onPress={busy ? undefined : () => void change()}
          />
        )}
      </View>
      <View style={styles.fill}>
        <OutlineGoldButton testID="profile.message" label={tr('Message')} onPress={() => void message()} />
      </View>
    </View>
  );
}

function ProfileTabRow() {
  const c = useColors();
  const [selected, setSelected] = useState(0);
  const tabs: { icon: IconName; label: string }[] = [
    { icon: 'grid', label: 'Posts' },
    { icon: 'bookmark', label: 'Saved' },
    { icon: 'camera', label: 'Photos' },
  ];
  return (
    <View testID="profile.tabs" style={[styles.tabs, { borderColor: c.border }]}>
      {tabs.map((tab, i) => (
        <PressableOpacity
          key={tab.icon}
          testID={`profile.tab.${i}`}
          accessibilityRole="tab"
          accessibilityLabel={tab.label}
          accessibilityState={{ selected: selected === i }}
          onPress={() => setSelected(i)}
          style={styles.tab}
        >
          <AppIcon name={tab.icon} size={22} color={selected === i ? c.gold : c.textMuted} />
        </PressableOpacity>
      ))}
    </View>
  );
}

/**
 * Lays the posts out as a wrapping row of tiles. It sits inside the page's ScrollView and is not a
 * virtualised list, so the tiles of all posts are mounted together; keep a tile cheap to render.
 */
function ProfilePostsGrid({ posts }: { posts: readonly PostModel[] }) {
  const t = useTextStyles();
  if (posts.length === 0) {
    return (
      <Text testID="profile.posts_empty" style={[t.bodySecondary, styles.emptyPosts]}>
        No posts yet.
      </Text>
    );
  }
  return (
    <View testID="profile.grid" style={styles.grid}>
      {posts.map((post) => (
        <ProfilePostTile key={post.id} post={post} />
      ))}
    </View>
  );
}

/**
 * Opens the full post over the profile. The sheet starts at 0.85 and can be dragged between 0.5
 * and 0.95; the card gets its own ScrollView because a long post can be taller than the sheet.
 * Nothing is done with the sheet's result.
 */
function openPostSheet(post: PostModel) {
  void showSheet(
    () => (
      <ScrollView testID="profile.post_sheet">
        <PostCard post={post} showCommunity openCommentsOnTap={false} />
      </ScrollView>
    ),
    { draggable: { initial: 0.85, min: 0.5, max: 0.95 }, testID: 'profile.post_sheet_frame' },
  );
}

/**
 * One square of the grid: the picture if there is one, otherwise an icon, with the like count on
 * top. memo spares a tile whose post object is unchanged when the page renders again, for instance
 * when a follow list arrives.
 */
const ProfilePostTile = memo(function ProfilePostTile({ post }: { post: PostModel }) {
  const c = useColors();
  const t = useTextStyles();
  const [failed, setFailed] = useState(false);
  // An image post without an address doesn't count as a picture, so it gets an ordinary fallback
  // and not the broken-image icon.
  const picture = post.mediaType === 'image' && (post.mediaUrl ?? '') !== '';
  // A third of the window's width, in step with the 33.333% in the tile style: 390 wide gives 130.
  // It goes to pictureAddress for both sides, as the tile is square.
  const tileSide = useWindowDimensions().width / 3;
  let face: ReactNode;
  if (picture && !failed) {
    face = (
      <Image
        source={{ uri: pictureAddress(post.mediaUrl ?? '', tileSide, tileSide) }}
        contentFit="cover"
        cachePolicy="disk"
        style={StyleSheet.absoluteFill}
        onError={() => setFailed(true)}
      />
    );
  } else if (picture) {
    // Reached when there was a picture but loading it failed. failed starts as false, so a tile
    // tries its picture first.
    face = <PostFallback icon="brokenImage" />;
  } else {
    // Video and audio posts have their own icons; everything left, such as a text post or an image
    // post without an address, gets 'notes'.
    const icon: IconName =
      post.mediaType === 'video' ? 'playCircle' : post.mediaType === 'audio' ? 'soundWave' : 'notes';
    // The text goes along just for posts without media, where it is the content itself. A video
    // with a caption shows its icon alone.
    face = <PostFallback icon={icon} text={post.mediaType === 'none' ? post.text : undefined} />;
  }
  // The like count comes after the face, so it is painted over the picture, which fills the tile
  // with absolute positioning.
  return (
    <PressableOpacity
      testID={`profile.tile.${post.id}`}
      accessibilityRole="button"
      accessibilityLabel="Open post"
      onPress={() => openPostSheet(post)}
      style={[styles.tile, { backgroundColor: c.surface }]}
      pressedOpacity={0.7}
    >
      {face}
      <View style={styles.likes}>
        <AppIcon name="heart" size={12} color={overMedia.text} />
        <Text testID={`profile.tile.${post.id}.likes`} style={[t.caption, { color: overMedia.text }]}>
          {String(post.likes)}
        </Text>
      </View>
    </PressableOpacity>
  );
});

function PostFallback({ icon, text }: { icon: IconName; text?: string }) {
  const c = useColors();
  const t = useTextStyles();
  // A missing text and one of nothing but spaces both become the empty string, which leaves the
  // icon alone without an empty Text below it.
  const trimmed = text?.trim() ?? '';
  return (
    <View style={styles.fallback}>
      <AppIcon name={icon} size={26} color={c.textMuted} />
      {trimmed !== '' ? (
        <Text style={[t.caption, styles.fallbackText]} numberOfLines={3} ellipsizeMode="tail">
          {trimmed}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Three tiles of 33.333% add up to 99.999%, just under the full width, so the third doesn't wrap
 * to the next line. Their transparent border makes the thin gap between pictures. The about style
 * sets the horizontal padding of padded back to 0 and must come after it in the style array,
 * because the lines and chips inside bring their own 16.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrollContent: { paddingBottom: 32 },
  topIcons: { flexDirection: 'row', alignItems: 'center' },
  cover: { width: '100%', height: 160 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  headerText: { flex: 1, minWidth: 0, gap: 4 },
  badge: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 100,
    overflow: 'hidden',
  },
  stats: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 8 },
  stat: { alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6, borderRadius: 12 },
  padded: { paddingHorizontal: 16, paddingTop: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 4 },
  lineText: { flexShrink: 1 },
  about: { gap: 2, paddingHorizontal: 0 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingHorizontal: 16, paddingVertical: 4 },
  chip: { borderWidth: 1, borderRadius: 100, paddingHorizontal: 10, paddingVertical: 4 },
  actions: { gap: 10, paddingVertical: 12 },
  actionRow: { flexDirection: 'row', gap: 10 },
  tabs: { flexDirection: 'row', justifyContent: 'space-evenly', borderTopWidth: 1, borderBottomWidth: 1 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  postsLoading: { height: 120 },
  emptyPosts: { textAlign: 'center', padding: 24 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: {
    width: '33.333%',
    aspectRatio: 1,
    borderWidth: 0.5,
    borderColor: 'transparent',
    overflow: 'hidden',
  },
  likes: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 100,
    backgroundColor: withOpacity(overMedia.shade, 0.6),
  },
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8, gap: 4 },
  fallbackText: { textAlign: 'center' },
  menu: { paddingVertical: 8 },
  menuItem: { height: 48, flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20 },
});
