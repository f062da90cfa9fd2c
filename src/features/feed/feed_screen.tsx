/*
 * Turns the posts, the follow list, the profile interests and the server order into one ranked
 * list with ad slots, and draws it under a header, a story rail and four tabs. Provider values
 * flow into a memo that filters, ranks and adds ads; a mount stage then decides how much of that
 * list, and of the header above it, is drawn so far. Pulling down and tapping Home again share one
 * refresh, which invalidates the posts, the stories and the order. The chosen tab is a number that
 * also indexes the tab labels and the empty texts, so these must keep the same order.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { useTr } from '@/core/i18n/app_locale';
import type { UserModel } from '@/core/models/user_model';
import type { StoryModel } from '@/core/models/story_model';
import { WireTime } from '@/core/models/wire_time';
import {
  currentUserProvider,
  feedSeedProvider,
  followingProvider,
  forYouOrderProvider,
  hiddenPostIdsProvider,
  postsProvider,
  profileDetailsProvider,
  storiesProvider,
  unreadNotificationsCountProvider,
} from '@/core/state/app_state';
import {
  AsyncValue,
  invalidate,
  listenProvider,
  readProvider,
  useProvider,
  type Provider,
} from '@/core/state/providers';
import { homeRefreshSignal } from '@/core/state/refresh_signals';
import { appRouter } from '@/core/router/app_router';
import { AdsService, feedAdInterval } from '@/core/services/ads_service';
import { pathSegment } from '@/core/services/transport/path';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, textStyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppAvatar } from '@/core/widgets/app_avatar';
import { AppIcon, type IconSource } from '@/core/widgets/app_icon';
import { GradientFill } from '@/core/widgets/gradient_fill';
import { LoadError } from '@/core/widgets/load_error';
import { PressableOpacity } from '@/core/widgets/pressables';
import { useMountStage } from '@/core/widgets/use_mount_stage';
import { useTimingValue } from '@/core/widgets/use_timing_value';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { IconButton } from '@/core/widgets/icon_button';

import { NativeAdCard } from '@/features/ads';

import { FeedPostItem } from './feed_post_item';
import { feedEntries, FeedTab, firstName, postsForTab, storyRailOrder, type FeedEntry } from './feed_ranking';
import { OnScreenPostsProvider, useOnScreenPostsTracker } from './widgets/on_screen_posts';

/**
 * The position in this list is the tab's number, so a new label needs its place in FeedTab and in
 * EMPTY_TEXTS too.
 */
const TAB_LABELS = ['For You', 'Following', 'Nearby', 'Trending'];
/**
 * How long a Home tap waits between starting the scroll and refreshing. The scroll reports no end
 * here, so this is a fixed time.
 */
const SCROLL_TOP_MS = 350;
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
/**
 * Shared fallbacks for data that has not arrived. The ids and texts are dependencies of the memo
 * that ranks the feed, so a fresh empty value on each render would rank everything again each
 * time.
 */
const NO_IDS: ReadonlySet<string> = new Set();
const NO_TEXTS: readonly string[] = [];
const NO_STORIES: readonly StoryModel[] = [];
// Built unseen, the feed takes a task per stage: its header; the list, with boxes the size of the feed
// tabs and the story rail; the tabs; the rail; then, once the posts are there, one card per stage for
// the first few, and every card in the last stage.
const LIST_STAGE = 1;
const TABS_STAGE = 2;
const RAIL_STAGE = 3;
const CARDS_STAGE = 4;
const CARDS_ONE_BY_ONE = 3;
/**
 * 4 + 3 = 7: stages 4, 5 and 6 show one, two and three cards, and stage 7 shows them all.
 */
const LAST_STAGE = CARDS_STAGE + CARDS_ONE_BY_ONE;
/**
 * The placeholder and the real rail both use this height, so swapping one for the other moves
 * nothing below.
 */
const STORY_RAIL_HEIGHT = 118;
/**
 * Used by the placeholder alone; the real tabs take their height from their content. Padding of 6
 * above and below plus 6 for the underline and its margin make 18, which leaves 17 for the line of
 * text. Change those styles and this number has to follow.
 */
const FEED_TABS_HEIGHT = 35;

/**
 * Gives the on-screen tracker the id to follow, or null for an ad or a missing entry. It is
 * declared outside the component so that the tracker gets the same function on every render.
 */
const postIdOf = (item: unknown): string | null => {
  const entry = item as FeedEntry | null;
  return entry?.kind === 'post' ? entry.post.id : null;
};

/**
 * Touches pass through the drawing to the button around it.
 */
const searchGlyph: IconSource = (size, color) => (
  <Svg width={size} height={size} viewBox="0 0 24 24" pointerEvents="none">
    <Path
      d="M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13ZM15.4 15.4 20 20"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      fill="none"
    />
  </Svg>
);

const bellGlyph: IconSource = (size, color) => <AppIcon name="bell" size={size} color={color} />;

const feedGlyph = (size: number, color: string) => (
  <Svg width={size} height={size} viewBox="0 0 24 24" pointerEvents="none">
    <Path
      d="M4 4h16v5H4ZM4 12h7v8H4ZM14 12h6M14 16h6M14 20h4"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      fill="none"
    />
  </Svg>
);

/** Resolves once the provider is no longer loading (a future: its result arrived or it failed). */
function settled<T>(provider: Provider<AsyncValue<T>>): Promise<void> {
  // An error settles the promise just as a result does, so a caller never has to catch a rejection
  // here, but also cannot tell the two apart.
  return new Promise((resolve) => {
    // A provider that has already settled may not change again, so waiting for its next change
    // could wait forever.
    if (readProvider(provider).status !== 'loading') {
      resolve();
      return;
    }
    // The listener removes itself at the first value that is not loading. Loading values return
    // before stop is touched, which matters because stop has no value until listenProvider has
    // returned.
    const stop = listenProvider(provider, (value) => {
      if (value.status === 'loading') return;
      stop();
      resolve();
    });
  });
}

/**
 * Reloads the posts alone; the stories and the order are left as they are.
 */
const retryPosts = () => invalidate(postsProvider);

/** The Home tab: header, story rail, the four feed tabs and the ranked posts. */
export function FeedScreen(_props: { active?: boolean }) {
  const c = useColors();
  const mounted = useMountedRef();
  // Null until the list stage is reached, so uses of it have to allow for that.
  const listRef = useRef<FlashListRef<FeedEntry>>(null);
  const [tab, setTab] = useState<number>(FeedTab.forYou);
  const [refreshing, setRefreshing] = useState(false);
  const onScreen = useOnScreenPostsTracker(postIdOf);

  // The value is not used; the screen only watches this provider.
  useProvider(feedSeedProvider);
  const me = useProvider(currentUserProvider);
  const postsValue = useProvider(postsProvider);
  const following = AsyncValue.dataOf(useProvider(followingProvider(me.id)));
  const details = AsyncValue.dataOf(useProvider(profileDetailsProvider(me.id)));
  const order = AsyncValue.dataOf(useProvider(forYouOrderProvider)) ?? null;
  const hidden = useProvider(hiddenPostIdsProvider);
  const stories = AsyncValue.dataOf(useProvider(storiesProvider)) ?? NO_STORIES;

  // Undefined means that no list has ever arrived, which is not the same as an empty one: the
  // first leads to the spinner or the error, the second to the empty text.
  const posts = AsyncValue.latestOf(postsValue);
  const followedIds = useMemo(() => (following ? new Set(following.map((u) => u.id)) : NO_IDS), [following]);
  const interests = details?.interests ?? NO_TEXTS;
  // Read on each render and not watched, so a change in the ad settings shows only once something
  // else renders the screen.
  const adInterval = feedAdInterval(AdsService.instance);

  // Hidden posts go first, so they neither take a rank nor count towards the spacing of the ads.
  // The time is read inside the memo, so the ranking uses the moment of the last change to its
  // inputs, and an unrelated render, such as the refresh spinner turning on, does not reshuffle
  // the cards.
  const entries = useMemo(() => {
    if (!posts) return [];
    const visible = hidden.size === 0 ? posts : posts.filter((p) => !hidden.has(p.id));
    const shown = postsForTab({
      posts: visible,
      myId: me.id,
      followedIds,
      order,
      interests,
      tab,
      now: WireTime.now(),
    });
    return feedEntries(shown, adInterval);
  }, [posts, hidden, me.id, followedIds, order, interests, tab, adInterval]);

  // A failed load counts as there, or the stages would wait for posts that are not coming.
  const postsThere = posts !== undefined || postsValue.status === 'error';
  // The function says whether the stage may move on from the given one. From 0, 1 and 2 it may at
  // once; from 3, the rail, the next stage is the first with a card, so it holds until the posts
  // are there.
  const stage = useMountStage(LAST_STAGE, (at) => at + 1 < CARDS_STAGE || postsThere);
  // Up to stage 3 this is 0, then 1, 2 and 3 for stages 4 to 6. Infinity at the end lifts the
  // limit for good, however long the list grows.
  const staged = stage >= LAST_STAGE ? Infinity : Math.max(0, stage - CARDS_STAGE + 1);
  // Ads count as cards here, since the cut is made on entries. With two entries, stage 5 already
  // covers them and the full list itself is passed on, so later stages do not give the list a new
  // array.
  const data = useMemo(
    () => (staged >= entries.length ? entries : entries.slice(0, staged)),
    [entries, staged],
  );

  // Waits for the order only; the posts and stories reload on their own and arrive when they do.
  // The invalidation has to come before the wait, or the wait could end on the earlier result. The
  // screen may be gone by the time it ends, hence the mounted check.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    invalidate(postsProvider);
    invalidate(storiesProvider);
    invalidate(forYouOrderProvider);
    await settled(forYouOrderProvider);
    if (mounted.current) setRefreshing(false);
  }, [mounted]);

  // Another tap within the delay restarts it: taps at 0 and 200 ms give one refresh at 550 ms.
  // Leaving the screen ends the subscription and cancels a refresh still waiting.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = homeRefreshSignal.subscribe(() => {
      if (!mounted.current) return;
      listRef.current?.scrollToOffset({ offset: 0, animated: true });
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        if (mounted.current) void refresh();
      }, SCROLL_TOP_MS);
    });
    return () => {
      stop();
      if (timer) clearTimeout(timer);
    };
  }, [mounted, refresh]);

  // Pressing the current tab does nothing at all, so it cannot trigger another fetch of the order.
  const chooseTab = useCallback(
    (index: number) => {
      if (index === tab) return;
      // For You is ranked by a fresh order whenever it is chosen again.
      if (index === FeedTab.forYou) invalidate(forYouOrderProvider);
      setTab(index);
    },
    [tab],
  );

  // Passed to the list as an element. A component function created here would be a new type on
  // each render, and React would remount the rail and the tabs, losing their scroll position and
  // the underline's animation.
  const header = (
    <View>
      <View style={styles.gap} />
      {stage >= RAIL_STAGE ? <StoryRail stories={stories} me={me} /> : <View style={styles.railBox} />}
      <View style={styles.gap} />
      {stage >= TABS_STAGE ? (
        <FeedTabs selected={tab} onSelect={chooseTab} />
      ) : (
        <View style={styles.tabsBox} />
      )}
      <View style={styles.gap} />
    </View>
  );

  // Tests for a list before testing for an error, so a reload that fails after posts have arrived
  // does not replace them with the error. An empty array is truthy, so it reaches the empty text.
  const empty = posts ? (
    <EmptyFeedState tab={tab} />
  ) : postsValue.status === 'error' ? (
    <LoadError message="Couldn't load posts" onRetry={retryPosts} testID="feed.error" />
  ) : (
    <View testID="feed.loading" style={styles.spinner}>
      <ActivityIndicator color={c.gold} />
    </View>
  );

  // Before the list stage a plain filler takes the list's place under the header. Item types keep
  // recycling within a kind, so a cell built for a post is not reused for an ad. The list draws
  // its empty component only when it has no data.
  return (
    <SafeAreaView testID="feed_screen" edges={['top']} style={[styles.fill, { backgroundColor: c.black }]}>
      <HomeHeader user={me} />
      <OnScreenPostsProvider store={onScreen.store}>
        {stage < LIST_STAGE ? (
          <View style={styles.fill} />
        ) : (
          <FlashList
            ref={listRef}
            testID="feed.list"
            data={data}
            keyExtractor={(entry) => entry.key}
            getItemType={(entry) => entry.kind}
            renderItem={({ item }) =>
              item.kind === 'post' ? (
                <FeedPostItem post={item.post} />
              ) : (
                <NativeAdCard height={330} testID={`feed.${item.key}`} />
              )
            }
            ListHeaderComponent={header}
            // Staged cards are not an empty feed.
            ListEmptyComponent={data.length < entries.length ? null : empty}
            onViewableItemsChanged={onScreen.onViewableItemsChanged}
            contentContainerStyle={styles.listContent}
            alwaysBounceVertical
            // A plain list: new posts above do not move what is on screen, and the scroll to the top
            // after a Home tap is not pulled back when the refreshed posts arrive.
            maintainVisibleContentPosition={{ disabled: true }}
            refreshControl={
              <RefreshControl
                testID="feed.refresh"
                refreshing={refreshing}
                onRefresh={() => void refresh()}
                colors={[c.gold]}
                tintColor={c.gold}
                progressBackgroundColor={c.surfaceVariant}
                progressViewOffset={40}
              />
            }
          />
        )}
      </OnScreenPostsProvider>
    </SafeAreaView>
  );
}

function HomeHeader({ user }: { user: UserModel }) {
  const c = useColors();
  const t = useTextStyles();
  // Watched here and not in the screen, so a new count need not render the list again.
  const unread = useProvider(unreadNotificationsCountProvider);
  return (
    <View style={styles.header}>
      <PressableOpacity
        testID="feed.header.profile"
        accessibilityRole="button"
        accessibilityLabel="My profile"
        onPress={() => appRouter.push(`/profile/${pathSegment(user.id)}`)}
        style={styles.headerIdentity}
        pressedOpacity={0.7}
      >
        <AppAvatar user={user} size={38} ringWidth={1.6} testID="feed.header.avatar" />
        <View style={styles.headerNames}>
          <Text style={restyle(t.h2, { weight: 800, color: c.gold })}>Corvenna</Text>
          <Text testID="feed.header.handle" style={t.caption} numberOfLines={1}>
            {user.handle}
          </Text>
        </View>
      </PressableOpacity>
      <IconButton
        box={42}
        iconSize={29}
        testID="feed.header.search"
        label="Search"
        icon={searchGlyph}
        onPress={() => appRouter.push('/search')}
      />
      <View style={{ width: 8 }} />
      <IconButton
        box={42}
        iconSize={29}
        testID="feed.header.notifications"
        label="Notifications"
        icon={bellGlyph}
        dot={unread >= 1}
        onPress={() => appRouter.push('/notifications')}
      />
    </View>
  );
}

/**
 * Each group shows its newest story, which is the last, because stories within a group run from
 * oldest to newest. A tap opens the shared play list at that author's first story, so the viewer
 * can run on into the next author. With three stories by one author followed by one of another,
 * the starts are 0 and 3.
 */
function StoryRail({ stories, me }: { stories: readonly StoryModel[]; me: UserModel }) {
  const rail = storyRailOrder(stories, me.id);
  const newestMine = rail.mine.length > 0 ? rail.mine[rail.mine.length - 1] : null;
  // The index counts through the whole play list, not within one author's group. My own stories
  // lead that list, which is why my item opens at 0.
  const open = (initialIndex: number) =>
    appRouter.push('/story/view', { stories: rail.playList, initialIndex });
  const create = () => appRouter.push('/story/create');
  return (
    <ScrollView
      testID="feed.stories"
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.railBox}
      contentContainerStyle={styles.rail}
    >
      <StoryItem
        testID="feed.stories.mine"
        label="Your Story"
        own
        story={newestMine}
        me={me}
        onTap={newestMine ? () => open(0) : create}
        onAdd={create}
      />
      {rail.groups.map((group) => {
        // Relies on a group having at least one story; an empty one would fail on the next read of
        // the author.
        const newest = group.stories[group.stories.length - 1];
        return (
          <StoryItem
            key={newest.author.id}
            testID={`feed.stories.${newest.author.id}`}
            label={firstName(newest.author.name)}
            own={false}
            story={newest}
            me={me}
            onTap={() => open(group.start)}
          />
        );
      })}
    </ScrollView>
  );
}

/**
 * Only the story passed in, the author's newest, decides the look: an older unseen story behind a
 * seen one gives no sheen. The add badge lies beside the main pressable and not inside it, so a
 * tap on it does not open the viewer as well.
 */
function StoryItem({
  label,
  own,
  story,
  me,
  onTap,
  onAdd,
  testID,
}: {
  label: string;
  own: boolean;
  story: StoryModel | null;
  me: UserModel;
  onTap: () => void;
  onAdd?: () => void;
  testID: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  const seen = story === null || story.viewedByIds.includes(me.id);
  // Unseen gives sheen and glow, seen gives neither, and my own item without a story gets the
  // sheen alone.
  const sheen = !seen || (own && story === null);
  return (
    <View style={styles.storyItem}>
      <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onTap}>
        <View
          testID={sheen ? `${testID}.sheen` : undefined}
          style={[styles.storyCircle, !seen && { boxShadow: c.goldButtonShadow(0.18) }]}
        >
          {sheen ? <GradientFill gradient={c.goldGradientSheen} borderRadius={33} /> : null}
          <View>
            <AppAvatar user={story?.author ?? me} size={60} ringColor={c.black} ringWidth={2} />
          </View>
        </View>
        <Text style={[t.caption, styles.storyLabel]} numberOfLines={1}>
          {label}
        </Text>
      </Pressable>
      {onAdd ? (
        <Pressable
          testID={`${testID}.add`}
          accessibilityRole="button"
          accessibilityLabel="Add to your story"
          onPress={onAdd}
          style={styles.addBadge}
        >
          <GradientFill gradient={c.goldGradient} borderRadius={10} />
          <View>
            <AppIcon name="plus" size={14} color={c.black} />
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Builds one flat row in which a bar comes before each tab but the first: four tabs, three bars.
 * Keys use the untranslated label, so a change of language updates the tabs in place.
 */
function FeedTabs({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  const c = useColors();
  const tr = useTr();
  const items: ReactNode[] = [];
  TAB_LABELS.forEach((label, index) => {
    if (index > 0) {
      items.push(<View key={`bar-${index}`} style={[styles.tabBar, { backgroundColor: c.border }]} />);
    }
    const active = index === selected;
    items.push(
      <PressableOpacity
        key={label}
        testID={`feed.tab.${index}`}
        accessibilityRole="tab"
        accessibilityState={{ selected: active }}
        accessibilityLabel={tr(label)}
        onPress={() => onSelect(index)}
        style={styles.tab}
        pressedOpacity={0.7}
      >
        <Text
          style={textStyle('Inter', 14, active ? 700 : 500, active ? c.gold : c.textSecondary)}
          numberOfLines={1}
        >
          {tr(label)}
        </Text>
        <TabUnderline active={active} color={c.gold} />
      </PressableOpacity>,
    );
  });
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
      {items}
    </ScrollView>
  );
}

/**
 * Stays mounted at width 0 when inactive, so it can shrink as well as grow, and its height is held
 * in each tab so the row does not jump.
 */
function TabUnderline({ active, color }: { active: boolean; color: string }) {
  const width = useTimingValue(active ? 20 : 0, { duration: 180, easing: EASE_OUT });
  return <Animated.View style={[styles.underline, { backgroundColor: color, width }]} />;
}

/**
 * A title and a subtitle for each tab, looked up by the tab's number.
 */
const EMPTY_TEXTS: readonly (readonly [string, string])[] = [
  ['Nothing in your feed yet', 'Follow people or post something to get started'],
  ['No following posts yet', 'Follow people to build your following feed'],
  ['No nearby posts yet', 'Posts with a location will appear here'],
  ['No trending posts yet', 'Popular posts will appear here as people engage'],
];

function EmptyFeedState({ tab }: { tab: number }) {
  const c = useColors();
  const t = useTextStyles();
  // A tab number without texts of its own gets the For You pair.
  const [title, subtitle] = EMPTY_TEXTS[tab] ?? EMPTY_TEXTS[0];
  return (
    <View testID="feed.empty" style={styles.empty}>
      {feedGlyph(48, withOpacity(c.gold, 0.3))}
      <Text style={[t.h3, { marginTop: 16 }]}>{title}</Text>
      <Text style={[t.bodySecondary, { marginTop: 4, textAlign: 'center' }]}>{subtitle}</Text>
    </View>
  );
}

/**
 * The story circle is 66 wide and centred in 70, so it spans 2 to 68. The add badge starts at 48
 * and is 20 wide, so its right edge meets the circle's at 68; resizing the circle or the item
 * means moving the badge too.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  gap: { height: 8 },
  listContent: { paddingBottom: 24 },
  spinner: { paddingVertical: 32, alignItems: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 4 },
  headerIdentity: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  headerNames: { marginLeft: 8, flexShrink: 1 },
  rail: { paddingHorizontal: 16 },
  railBox: { height: STORY_RAIL_HEIGHT },
  tabsBox: { height: FEED_TABS_HEIGHT },
  storyItem: { width: 70, marginRight: 16, alignItems: 'center' },
  storyCircle: {
    width: 66,
    height: 66,
    borderRadius: 33,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  storyLabel: { textAlign: 'center', marginTop: 4, width: 70 },
  addBadge: {
    position: 'absolute',
    left: 48,
    top: 48,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabs: { paddingHorizontal: 16, alignItems: 'center' },
  tab: { alignItems: 'center', paddingVertical: 6 },
  tabBar: { width: 1, height: 14, marginHorizontal: 14 },
  underline: { height: 2, borderRadius: 1, marginTop: 4 },
  empty: { paddingVertical: 48, alignItems: 'center', paddingHorizontal: 24 },
});
