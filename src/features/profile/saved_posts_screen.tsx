/*
 * Shows the saved posts as a three-column grid that four tabs narrow by medium. The provider's
 * list is the only source: the screen filters it anew on each render and keeps no copy, holding
 * just the chosen tab index as state. Tapping a tile opens a sheet with the author and text, from
 * which the post can be removed. The removal goes to the repository and not to the screen, so a
 * tile disappears once the provider delivers a list without it.
 */
import { memo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { PostModel } from '@/core/models/post_model';
import { savedPostsProvider } from '@/core/state/app_state';
import { AsyncValue, useProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { debugLog, errorKind } from '@/core/services/logger';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { showSheet } from '@/core/widgets/app_sheet';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { PressableHighlight, PressableOpacity } from '@/core/widgets/pressables';
import { showSnackbar } from '@/core/widgets/snackbar';
import { ShrinkSafeFlashList } from '@/core/widgets/shrink_safe_flash_list';

export const REMOVE_FAILED = 'Could not remove the post from Saved.';
/**
 * The position of a label is its meaning: the screen stores the index, and `_filter` compares it
 * with 1, 2 and 3. Reordering or inserting a label needs the same change there.
 */
export const SAVED_TABS = ['All', 'Photos', 'Videos', 'Links'] as const;

/** The posts shown under a tab, in the saved list's order; "Links" holds none. */
export function _filter(posts: readonly PostModel[], tab: number): readonly PostModel[] {
  // Posts whose medium is 'audio' or 'none' match neither this test nor the next, so they appear
  // under "All" alone.
  if (tab === 1) return posts.filter((p) => p.mediaType === 'image');
  if (tab === 2) return posts.filter((p) => p.mediaType === 'video');
  if (tab === 3) return [];
  // Index 0, like an index outside the tabs, gets the very array that was passed in, not a copy;
  // callers must not change it, which the readonly type enforces.
  return posts;
}

/**
 * Typed as a Record over the model's media types, so adding a medium there fails to compile until
 * it has an icon here.
 */
const MEDIUM_ICONS: Record<PostModel['mediaType'], IconName> = {
  video: 'playCircleOutline',
  audio: 'soundWave',
  image: 'imageOutline',
  none: 'notes',
};

/**
 * Passes `false` as the wanted saved state. The rejection is handled inside, so callers can ignore
 * the outcome and need no try block.
 */
function removeFromSaved(postId: string): void {
  // Not waited for: the tile leaves when the refetched posts list no longer counts it as saved.
  PostsRepository.toggleSave(postId, false).catch((error: unknown) => {
    debugLog('saved.remove_failed', { error: errorKind(error) });
    showSnackbar(REMOVE_FAILED);
  });
}

/**
 * `close` is handed in by `showSheet`; the sheet has no other way to dismiss itself after the
 * removal was started.
 */
function PostSheet({ post, close }: { post: PostModel; close: () => void }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <View style={styles.sheet}>
      <Text style={t.h3}>{post.author.name}</Text>
      <Text style={t.body}>{post.text}</Text>
      <PressableHighlight
        testID="saved.sheet.remove"
        accessibilityRole="button"
        accessibilityLabel="Remove from Saved"
        onPress={() => {
          // The request is started first and the sheet closes without waiting for it. A later
          // failure still reaches the user, because `removeFromSaved` reports through a snackbar
          // and depends on nothing the sheet holds.
          removeFromSaved(post.id);
          close();
        }}
        style={styles.removeButton}
        pressedColor={withOpacity(c.gold, 0.12)}
      >
        <AppIcon name="bookmark" size={18} color={c.gold} />
        <Text style={restyle(t.body, { weight: 600, color: c.gold })}>Remove from Saved</Text>
      </PressableHighlight>
    </View>
  );
}

/**
 * Memoized on `post` and `size`, so choosing another tab or refetching leaves a tile alone as long
 * as it receives the same post object and the window width gives the same size.
 */
const SavedTile = memo(function SavedTile({ post, size }: { post: PostModel; size: number }) {
  const c = useColors();
  const t = useTextStyles();
  // A post without text, such as a bare photo, is named by its author instead. The same string
  // serves as the visible caption and the accessibility label, so neither is blank for such a
  // post.
  const label = post.text !== '' ? post.text : post.author.name;
  return (
    <PressableOpacity
      testID={`saved.tile.${post.id}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() =>
        void showSheet((close) => <PostSheet post={post} close={close} />, { testID: 'saved.sheet' })
      }
      style={[
        styles.tile,
        { width: size - 6, height: size - 6, backgroundColor: c.surfaceVariant, borderColor: c.border },
      ]}
      pressedOpacity={0.7}
    >
      <AppIcon name={MEDIUM_ICONS[post.mediaType]} size={26} color={c.gold} />
      <Text style={[t.caption, styles.tileText]} numberOfLines={2} ellipsizeMode="tail">
        {label}
      </Text>
    </PressableOpacity>
  );
});

/** The posts the signed-in user saved, as a grid under four tabs. */
export function SavedPostsScreen(_props: PageProps) {
  const c = useColors();
  const t = useTextStyles();
  const { width } = useWindowDimensions();
  const [tab, setTab] = useState(0);
  const saved = useProvider(savedPostsProvider);
  // With no value to show yet, the fallback is an empty list, which lets the filter and the length
  // check below run without a special case.
  const shown = _filter(AsyncValue.latestOf(saved) ?? [], tab);
  // The 24 is the grid's padding of 12 on both sides, and widths above 720 count as 720. At a
  // width of 390 this gives (390 - 24) / 3 = 122; the tile then draws itself 116 wide and its
  // margin of 3 on each side fills the 122 again. Changing the padding or the margin means
  // changing these numbers too. Rounding down keeps three tiles from exceeding the row.
  const tileSize = Math.floor((Math.min(width, 720) - 24) / 3);

  let body;
  // The spinner is for a first load only. While a refetch runs with a previous value at hand, the
  // grid stays on screen instead of flashing away.
  if (saved.status === 'loading' && saved.previous === undefined) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="saved.loading" color={c.gold} />
      </View>
    );
  } else if (shown.length === 0) {
    // Judged after filtering, so a tab without matches shows this text even when other tabs hold
    // posts.
    body = (
      <View style={styles.center}>
        <Text testID="saved.empty" style={t.bodySecondary}>
          Nothing saved yet
        </Text>
      </View>
    );
  } else {
    // The tab serves as the key, so switching tabs mounts a new grid that begins at the top
    // instead of keeping the scroll offset of the former one.
    body = (
      <ShrinkSafeFlashList
        key={tab}
        testID="saved.grid"
        data={shown}
        numColumns={3}
        keyExtractor={(p) => p.id}
        contentContainerStyle={{ padding: 12 }}
        renderItem={({ item }) => <SavedTile post={item} size={tileSize} />}
      />
    );
  }

  return (
    <View testID="saved" style={[styles.fill, { backgroundColor: c.background }]}>
      <CorvenaTopBar title="Saved" back />
      <View style={styles.tabs}>
        {SAVED_TABS.map((label, i) => (
          <PressableOpacity
            key={label}
            testID={`saved.tab.${i}`}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: tab === i }}
            onPress={() => setTab(i)}
            style={styles.tab}
          >
            <Text
              style={
                tab === i
                  ? restyle(t.body, { weight: 600, color: c.gold, size: 16 })
                  : restyle(t.body, { color: c.textSecondary })
              }
            >
              {label}
            </Text>
            {tab === i ? <View style={[styles.underline, { backgroundColor: c.gold }]} /> : null}
          </PressableOpacity>
        ))}
      </View>
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

/**
 * The tile's margin of 3 is part of the size calculation in `SavedPostsScreen`; the tile's width
 * and height are set inline because they depend on the window.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  tabs: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 8 },
  tab: { alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6, gap: 4 },
  underline: { width: 24, height: 3, borderRadius: 2 },
  tile: {
    margin: 3,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    gap: 6,
  },
  tileText: { textAlign: 'center' },
  sheet: { padding: 20, gap: 12 },
  removeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    alignSelf: 'flex-start',
    padding: 8,
    borderRadius: 10,
  },
});
