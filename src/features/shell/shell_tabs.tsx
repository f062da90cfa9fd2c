import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { ChatListScreen } from '@/features/chat/chat_list_screen';
import { FeedScreen } from '@/features/feed/feed_screen';

function comingSoon(title: string, testID: string): ComponentType<{ active: boolean }> {
  function Tab() {
    const c = useColors();
    const t = useTextStyles();
    return (
      <View testID={testID} style={[styles.fill, { backgroundColor: c.black }]}>
        <CorvenaTopBar title={title} />
        <Text style={[t.bodySecondary, styles.message]}>This part of Corvenna is coming soon.</Text>
      </View>
    );
  }
  Tab.displayName = `ComingSoon(${title})`;
  return Tab;
}

/** The pages of the Home, Chat and Watch tabs; each is replaced by its screen as it is built. */
export const shellTabs: Record<'feed' | 'chat' | 'watch', ComponentType<{ active: boolean }>> = {
  feed: FeedScreen,
  chat: ChatListScreen,
  watch: comingSoon('Watch', 'shell_tab.watch'),
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  message: { textAlign: 'center', marginTop: 32 },
});
