import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { overMedia } from '@/core/theme/fixed_colors';
import { ChatListScreen } from '@/features/chat';
import { FeedScreen } from '@/features/feed';

// The Watch tab's code arrives when the tab is first opened.
const LazyReels = lazy(async () => ({
  default: (await import('@/features/reels')).ReelsScreen,
}));

function WatchTab({ active }: { active: boolean }) {
  return (
    <Suspense
      fallback={<View testID="shell_tab.watch" style={[styles.fill, { backgroundColor: overMedia.shade }]} />}
    >
      <LazyReels active={active} />
    </Suspense>
  );
}

/** The pages of the Home, Chat and Watch tabs; each is replaced by its screen as it is built. */
export const shellTabs: Record<'feed' | 'chat' | 'watch', ComponentType<{ active: boolean }>> = {
  feed: FeedScreen,
  chat: ChatListScreen,
  watch: WatchTab,
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
