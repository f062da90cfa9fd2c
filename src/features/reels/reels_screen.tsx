/*
 * Shows reels as full-height pages with ad pages between them, under three tab pills and a create
 * button. Provider data passes through `tabReels` and `_withAdSlots` to become the pager's items;
 * scrolling then sets the page in view, the span of pages touched by a swipe and the lock for ad
 * pages. From these `renderItem` derives which page plays, which may hold a player and which
 * counts as viewed. `pagerKey` ties the list to its tab and generation: a new key mounts a new
 * list at the current `page`, which is how a pill or a refresh gets back to the top.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { FlashList, type FlashListRef } from '@shopify/flash-list';

import type { ReelModel } from '@/core/models/reel_model';
import {
  currentUserProvider,
  followingProvider,
  hiddenReelIdsProvider,
  reelsOrderProvider,
  reelsProvider,
} from '@/core/state/app_state';
import { AsyncValue, invalidate, readProvider, useProvider } from '@/core/state/providers';
import { reelsRefreshSignal } from '@/core/state/refresh_signals';
import { appRouter, navigationRef } from '@/core/router/app_router';
import { routeByName } from '@/core/router/route_table';
import { AdsService, reelAdInterval } from '@/core/services/ads_service';
import { ReelsRepository } from '@/core/services/repositories/reels_repository';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { overMedia } from '@/core/theme/fixed_colors';
import { PressableOpacity } from '@/core/widgets/pressables';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { AppIcon } from '@/core/widgets/app_icon';
import { GradientFill } from '@/core/widgets/gradient_fill';
import { IconButton } from '@/core/widgets/icon_button';
import { LoadError } from '@/core/widgets/load_error';
import { useShrinkKey } from '@/core/widgets/use_shrink_key';
import { useTimingValue } from '@/core/widgets/use_timing_value';
import { reelPagesWithAds, type ReelPage as PagerItem, ReelAdPage } from '@/features/ads';

import { ActionColumn, AuthorOverlay } from './reel_actions';
import { followingOrder, rankedOrder, trendingOrder } from './reel_orders';
import { ReelVideo } from './reel_video';
import { countsAsView } from './reel_watch';

/**
 * The position is the tab's number: `tabReels`, `_onTab` and `EMPTY_TEXT` rely on 0, 1 and 2 in
 * this order, so reordering the labels means changing those too.
 */
const TABS = ['Reels', 'Following', 'Trending'] as const;
const EMPTY_TEXT = ['No reels yet', 'No reels from people you follow yet', 'No trending reels yet'] as const;

/** The pager's items: the tab's reels with an ad slot after every n-th but the last (ads off: none). */
export function _withAdSlots(reels: readonly ReelModel[], every: number): PagerItem<ReelModel>[] {
  return reelPagesWithAds(reels, every);
}

/** The tab's reels: hidden ones dropped, then the tab's order. */
export function tabReels(
  tab: number,
  reels: readonly ReelModel[],
  hidden: ReadonlySet<string>,
  ranking: readonly string[] | null,
  myId: string,
  followingIds: ReadonlySet<string>,
): ReelModel[] {
  // Filtered before ordering, so a hidden reel takes no place in any tab's order.
  const visible = reels.filter((reel) => !hidden.has(reel.id));
  if (tab === 1) return followingOrder(visible, myId, followingIds);
  if (tab === 2) return trendingOrder(visible);
  // Reached for tab 0; `ranking` is null as long as the ranking has no data.
  return rankedOrder(visible, ranking);
}

/** Pages mounted now; the pager benchmark reads it. */
export const mountedPages = { count: 0 };

/**
 * Adds one on mount and takes it back on unmount. Reel pages and ad slots share the count.
 */
function useCountMounted(): void {
  useEffect(() => {
    mountedPages.count += 1;
    return () => {
      mountedPages.count -= 1;
    };
  }, []);
}

/** One reel filling the page: its video, a shade, the actions and the author. */
const ReelPage = memo(function ReelPage({
  reel,
  active,
  hold,
  viewing,
}: {
  reel: ReelModel;
  /** Plays: the page in view while the screen is active. */
  active: boolean;
  /** May hold a player: the page in view, or its neighbour mid-swipe. */
  hold: boolean;
  /** The page in view while the Watch tab shows: the reel counts as viewed. */
  viewing: boolean;
}) {
  useCountMounted();
  // Runs when the page comes into view or gets another reel. Swiping away and back turns `viewing`
  // off and on, so the view is recorded again.
  useEffect(() => {
    if (viewing) void ReelsRepository.recordView(reel.id);
  }, [viewing, reel.id]);
  // The hidden set is read when the report arrives, not when the page renders: hiding a reel is
  // itself what ends its watching, so an earlier copy could still lack it.
  const onWatch = useCallback(
    (watchedMs: number, durationMs: number) => {
      // A reel marked "Not interested" keeps its watch time to itself.
      if (readProvider(hiddenReelIdsProvider).has(reel.id)) return;
      ReelsRepository.reportWatch(reel.id, watchedMs, durationMs);
    },
    [reel.id],
  );
  // The list may hand this page another reel. Keyed by id, the old `ReelVideo` then unmounts
  // without ever being given the new `onWatch`, so its last report still goes out under the old
  // reel's id.
  return (
    <View testID={`reel.${reel.id}`} style={styles.fill}>
      <ReelVideo
        key={reel.id}
        url={reel.videoUrl}
        active={active}
        hold={hold}
        onWatch={onWatch}
        testID={`reel.${reel.id}.video`}
      />
      <View pointerEvents="none" style={styles.shade}>
        <GradientFill
          gradient={{
            kind: 'linear',
            // Alignments run from -1 to 1: the shade darkens from its own top edge down.
            begin: { x: 0, y: -1 },
            end: { x: 0, y: 1 },
            colors: [withOpacity(overMedia.shade, 0), withOpacity(overMedia.shade, 0.65)],
          }}
        />
      </View>
      <ActionColumn reel={reel} />
      <AuthorOverlay reel={reel} />
    </View>
  );
});

/**
 * A component of its own because `renderItem` is a plain function whose ad branch could not call
 * the hook itself.
 */
function AdSlot(props: Parameters<typeof ReelAdPage>[0]) {
  useCountMounted();
  return <ReelAdPage {...props} />;
}

function TabPill({
  label,
  index,
  selected,
  onTap,
}: {
  label: string;
  index: number;
  selected: boolean;
  onTap: (t: number) => void;
}) {
  const c = useColors();
  const t = useTextStyles();
  // The gold fades in over the dark pill as it becomes the selected one.
  const gold = useTimingValue(selected ? 1 : 0, { duration: 180, native: true });
  return (
    <PressableOpacity
      testID={`reels.tab.${index}`}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={() => onTap(index)}
      style={[
        styles.pill,
        selected
          ? { shadowColor: c.gold, shadowOpacity: 0.4, shadowRadius: 8, elevation: 4 }
          : {
              backgroundColor: withOpacity(overMedia.shade, 0.35),
              borderColor: withOpacity(overMedia.text, 0.24),
            },
      ]}
      pressedOpacity={0.7}
    >
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { opacity: gold }]}>
        <GradientFill gradient={c.goldGradient} borderRadius={16} />
      </Animated.View>
      <Text style={restyle(t.caption, { weight: 700, color: selected ? c.black : overMedia.text })}>
        {label}
      </Text>
    </PressableOpacity>
  );
}

function TabPills({ tab, onTap }: { tab: number; onTap: (t: number) => void }) {
  return (
    <View style={styles.pills}>
      {TABS.map((label, i) => (
        <TabPill key={label} label={label} index={i} selected={i === tab} onTap={onTap} />
      ))}
    </View>
  );
}

/** The Watch tab: a vertical pager of reels, one per screen, with ad pages between them. */
export function ReelsScreen({ active }: { active: boolean }) {
  const c = useColors();
  const t = useTextStyles();
  const reelsValue = useProvider(reelsProvider);
  const hidden = useProvider(hiddenReelIdsProvider);
  const me = useProvider(currentUserProvider);
  const followingValue = useProvider(followingProvider(me.id));
  // Null while loading or after a failure, so the reels can show without waiting for the ranking.
  const ranking = AsyncValue.dataOf(useProvider(reelsOrderProvider)) ?? null;
  const [tab, setTab] = useState(0);
  const [page, setPage] = useState(0);
  const [composing, setComposing] = useState(false);
  const [locked, setLocked] = useState(false);
  // Raised to force a new list when the tab itself does not change.
  const [generation, setGeneration] = useState(0);
  // Zero until the first layout; no pager is built before that.
  const [height, setHeight] = useState(0);
  // The pages touched by the current scroll position, with the key of the pager they were measured
  // in.
  const [span, setSpan] = useState({ key: '', low: 0, high: 0 });
  const list = useRef<FlashListRef<PagerItem<ReelModel>>>(null);
  const shown = useMountedRef();
  const pageRef = useRef(0);
  pageRef.current = page;

  // Keeps the previous list while a reload runs, so the spinner and the error page appear only
  // when there has been no list at all.
  const reels = AsyncValue.latestOf(reelsValue);
  const followingList = AsyncValue.dataOf(followingValue);
  // Memoised because a new Set on each render would make `ordered` and `items` recompute each time
  // as well.
  const followingIds = useMemo(() => new Set((followingList ?? []).map((u) => u.id)), [followingList]);
  const ordered = useMemo(
    () => tabReels(tab, reels ?? [], hidden, ranking, me.id, followingIds),
    [tab, reels, hidden, ranking, me.id, followingIds],
  );
  const every = reelAdInterval(AdsService.instance);
  const items = useMemo(() => _withAdSlots(ordered, every), [ordered, every]);
  const ads = AdsService.instance.config;
  // The create page covers the reels without changing `active`, so `composing` has to stop
  // playback and view counting on its own.
  const screenActive = active && !composing;
  const shrink = useShrinkKey(items.length);
  // A shorter list (a reel hidden) keeps the place in view, or the last page when it is gone.
  if (items.length > 0 && page > items.length - 1) setPage(items.length - 1);
  // A change in any part remounts the list, which opens at `page`: the first one after a pill or
  // refresh, the kept one otherwise.
  const pagerKey = `${tab}-${generation}-${shrink}`;
  // A span measured in an earlier pager says nothing about this one, so until the first scroll the
  // span is just the page in view.
  const low = span.key === pagerKey ? span.low : page;
  const high = span.key === pagerKey ? span.high : page;
  // Lets the scroll handler clamp to and look up the latest items.
  const itemsRef = useRef(items);
  itemsRef.current = items;

  // Both providers are invalidated, then the pager restarts: without the new generation the list
  // would stay scrolled where it was while `page` says 0.
  const _refresh = useCallback(() => {
    invalidate(reelsProvider);
    invalidate(reelsOrderProvider);
    setPage(0);
    setLocked(false);
    setGeneration((g) => g + 1);
  }, []);

  useEffect(() => reelsRefreshSignal.subscribe(() => _refresh()), [_refresh]);

  const _onTab = (next: number) => {
    // Only arriving from another tab asks for a new ranking; tapping Reels while on it does not.
    if (next === 0 && tab !== 0) invalidate(reelsOrderProvider);
    // The same pill again goes back to the first reel without fetching anything.
    if (next === tab) setGeneration((g) => g + 1);
    setTab(next);
    setPage(0);
    // The tap may come from a locked ad page, and the first page must be free to scroll.
    setLocked(false);
  };

  // Pauses the reels while the create page is open and resumes them when it has gone, judged by
  // watching the navigation state rather than by a result from the push.
  const _pushCreateReel = () => {
    setComposing(true);
    let seen = false;
    // Listens before the push, so the state change that opens the page is not missed.
    const stop = navigationRef.isReady()
      ? navigationRef.addListener('state', () => {
          const open =
            navigationRef
              .getRootState()
              ?.routes.some((r) => routeByName(r.name)?.screen === 'CreateReelScreen') ?? false;
          // `seen` separates "not open yet" from "closed again": a state without the page is
          // ignored until one with it has come, and the next one without it ends the wait.
          if (open) seen = true;
          else if (seen) {
            // Unsubscribes first, so later navigation cannot clear `composing` for a visit that is
            // already over.
            stop?.();
            if (shown.current) setComposing(false);
          }
        })
      : null;
    appRouter.push('/reels/create');
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Guards the division below before the first layout.
    if (height <= 0) return;
    const position = event.nativeEvent.contentOffset.y / height;
    // The page covering the middle of the screen wins: at 900 high, an offset of 1400 is position
    // 1.56 and gives page 2. The clamp keeps an overscroll at either end on a real page.
    const middle = Math.max(0, Math.min(itemsRef.current.length - 1, Math.round(position)));
    if (middle !== pageRef.current) {
      // Written at once, as another scroll event can come before the render that would update the
      // ref.
      pageRef.current = middle;
      setPage(middle);
      // An ad locks the pager as soon as it becomes the page in view; a reel unlocks it.
      setLocked(itemsRef.current[middle]?.kind === 'ad');
    }
    // The 0.02 absorbs small offsets at rest: position 1.01 gives 1 to 1, a single page, while 1.4
    // gives 1 to 2, so both pages in the swipe may hold a player.
    const lo = Math.floor(position + 0.02);
    const hi = Math.ceil(position - 0.02);
    // Set only on a change, since most scroll events leave the span as it was and need no render.
    if (span.key !== pagerKey || lo !== span.low || hi !== span.high)
      setSpan({ key: pagerKey, low: lo, high: hi });
  };

  const onLayout = (event: LayoutChangeEvent) => {
    // Whole pixels, so that page height, snap interval and scroll offsets all use one number.
    const next = Math.round(event.nativeEvent.layout.height);
    if (next !== height) setHeight(next);
  };

  const renderItem = ({ item, index }: { item: PagerItem<ReelModel>; index: number }) => {
    const current = index === page;
    // An ad beside the page in view is neither active nor paused; `paused` is for the screen as a
    // whole. Skipping scrolls by code, which works although the lock has turned off the user's
    // scrolling: from index 1 at 900 high it goes to 1800.
    if (item.kind === 'ad') {
      return (
        <View style={{ height }}>
          <AdSlot
            key={item.key}
            testID={item.key}
            active={current && screenActive}
            paused={!screenActive}
            skipAfterSeconds={ads.skipAfterSeconds}
            onUnlocked={() => {
              if (shown.current) setLocked(false);
            }}
            onSkip={() => list.current?.scrollToOffset({ offset: (index + 1) * height, animated: true })}
          />
        </View>
      );
    }
    // The page in view holds a player whatever the span says; a neighbour gets one only while the
    // swipe touches it, and does not play until it is the current page.
    return (
      <View style={{ height }}>
        <ReelPage
          reel={item.reel}
          active={current && screenActive}
          hold={current || (index >= low && index <= high)}
          viewing={countsAsView(current, screenActive)}
        />
      </View>
    );
  };

  // Stays undefined when there are reels but no height yet, so the first render shows just the
  // background and pills.
  let content;
  if (reels === undefined && reelsValue.status === 'error') {
    content = (
      <LoadError
        message="Couldn't load reels"
        onRetry={() => invalidate(reelsProvider)}
        testID="reels.error"
      />
    );
  } else if (reels === undefined) {
    content = <ActivityIndicator testID="reels.loading" color={c.gold} style={styles.center} />;
  } else if (ordered.length === 0) {
    // Tests the tab's own list, so Following can be empty while the other tabs have reels.
    content = (
      <View testID="reels.empty" style={[styles.fill, styles.center]}>
        <AppIcon name="videoCam" size={56} color={withOpacity(overMedia.text, 0.3)} />
        <Text style={[restyle(t.body, { color: withOpacity(overMedia.text, 0.7) }), { marginTop: 12 }]}>
          {EMPTY_TEXT[tab]}
        </Text>
      </View>
    );
  } else if (height > 0) {
    // `extraData` names the values `renderItem` closes over, because the list redraws its items on
    // a change there and not for a new function. Reels are keyed by position, so a reordered list
    // reuses the pages in place. A `drawDistance` of 0 asks for no pages beyond the visible ones,
    // which keeps mounted pages few.
    content = (
      <FlashList
        key={pagerKey}
        ref={list}
        testID="reels.pager"
        data={items}
        renderItem={renderItem}
        keyExtractor={(item, index) => (item.kind === 'ad' ? item.key : `${index}`)}
        extraData={`${page}|${low}|${high}|${screenActive}|${height}`}
        initialScrollIndex={page > 0 ? Math.min(page, items.length - 1) : undefined}
        pagingEnabled
        decelerationRate="fast"
        snapToInterval={height}
        scrollEnabled={!locked}
        showsVerticalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        drawDistance={0}
        maintainVisibleContentPosition={{ disabled: true }}
      />
    );
  }

  // The root measures the height for the pager. `box-none` on the top bar lets touches beside the
  // pills and button reach the video beneath.
  return (
    <View testID="reels" style={[styles.fill, { backgroundColor: overMedia.shade }]} onLayout={onLayout}>
      {content}
      <View style={styles.top} pointerEvents="box-none">
        <TabPills tab={tab} onTap={_onTab} />
        <View style={styles.add}>
          <IconButton
            look="outline"
            testID="reels.create"
            icon="plus"
            label="Create reel"
            onPress={_pushCreateReel}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The shade covers the lower 40% of a page. The pill's transparent border is there so that
 * selected and unselected pills measure the same.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  shade: { position: 'absolute', left: 0, right: 0, top: '60%', bottom: 0 },
  top: { position: 'absolute', top: 12, left: 0, right: 0, alignItems: 'center' },
  pills: { flexDirection: 'row', gap: 8 },
  pill: {
    height: 32,
    paddingHorizontal: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  add: { position: 'absolute', right: 12, top: 0 },
});
