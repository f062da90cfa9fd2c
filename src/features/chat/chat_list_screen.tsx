/*
 * Shows the signed-in user's conversations and opens one on a tap. The thread provider's value
 * picks one of four bodies: an error with Retry, a skeleton, an empty notice or the list. The top
 * bar stays outside that choice, so going back and starting a group remain possible in each state.
 * Rows are memoised on the thread object, which means a changed conversation has to arrive as a
 * new object to be drawn again.
 */
import { memo } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { timeAgo } from '@/core/i18n/relative_time';
import type { ChatThreadModel } from '@/core/models/message_model';
import { chatThreadsProvider } from '@/core/state/app_state';
import { AsyncValue, invalidate, useProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { pathSegment } from '@/core/services/transport/path';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppAvatar, NameWithBadges } from '@/core/widgets/app_avatar';
import { renderIcon } from '@/core/widgets/app_icon';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { LoadError } from '@/core/widgets/load_error';
import { PressableHighlight } from '@/core/widgets/pressables';
import { useShimmerFill } from '@/core/widgets/use_shimmer';
import { ShrinkSafeFlashList } from '@/core/widgets/shrink_safe_flash_list';

import { ChatGlyphs } from './chat_icons';
import { GroupAvatar } from './group_avatar';

const SKELETON_ROWS = 7;

/** The Chat tab and "/chat": the signed-in user's conversations in the server's order. */
export function ChatListScreen(_props: Partial<PageProps> & { active?: boolean }) {
  const c = useColors();
  const value = useProvider(chatThreadsProvider);
  const threads = AsyncValue.latestOf(value);

  let body;
  // The error view needs both an error and no list. Once a list is held, a later error status
  // leaves the rows on screen instead of replacing them.
  if (threads === undefined && value.status === 'error') {
    body = (
      <LoadError
        testID="chat_list.error"
        message="Couldn't load your chats"
        onRetry={() => invalidate(chatThreadsProvider)}
      />
    );
  } else if (threads === undefined) {
    // No list and no error means the first load is still running.
    body = <ChatListSkeleton />;
  } else if (threads.length === 0) {
    body = <EmptyChats />;
  } else {
    // Keys are thread ids rather than positions, so a conversation that moves in the order is
    // still recognised as the same item.
    body = (
      <ShrinkSafeFlashList
        testID="chat_list.list"
        data={threads}
        keyExtractor={(thread) => thread.id}
        renderItem={({ item }) => <ChatRow thread={item} />}
        ItemSeparatorComponent={Divider}
      />
    );
  }

  return (
    <View testID="chat_list" style={[styles.fill, { backgroundColor: c.black }]}>
      <CorvenaTopBar
        testID="chat_list.top_bar"
        title="Chats"
        back
        actionIcon={ChatGlyphs.groupAdd}
        actionLabel="New group"
        onAction={() => appRouter.push('/chat/new-group')}
      />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

function Divider() {
  const c = useColors();
  // The line starts past the avatar: the row's 16 padding, the 48 picture and the 12 gap make 76,
  // and the inset is 80.
  return <View style={{ height: StyleSheet.hairlineWidth, backgroundColor: c.border, marginLeft: 80 }} />;
}

function EmptyChats() {
  const c = useColors();
  const t = useTextStyles();
  return (
    <View testID="chat_list.empty" style={styles.center}>
      {renderIcon(ChatGlyphs.chatBubble, 56, withOpacity(c.textMuted, 0.5))}
      <Text style={[t.bodySecondary, styles.emptyText]}>No conversations yet</Text>
    </View>
  );
}

/** One conversation; drawn again only when its record changed. */
const ChatRow = memo(function ChatRow({ thread }: { thread: ChatThreadModel }) {
  const c = useColors();
  const t = useTextStyles();
  // Parts of the row add a suffix to this, as in `chat_list.row.t1.time`. The id is used raw here,
  // while the route below passes it through `pathSegment` so that special characters can't break
  // the path.
  const testID = `chat_list.row.${thread.id}`;
  return (
    <PressableHighlight
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={thread.isGroup ? thread.name : thread.otherUser.name}
      onPress={() => appRouter.push(`/chat/${pathSegment(thread.id)}`)}
      style={styles.row}
    >
      {thread.isGroup ? (
        <GroupAvatar name={thread.name} avatarUrl={thread.avatarUrl} size={48} testID={`${testID}.avatar`} />
      ) : (
        <AppAvatar user={thread.otherUser} size={48} showBadges testID={`${testID}.avatar`} />
      )}
      <View style={styles.middle}>
        {thread.isGroup ? (
          <Text testID={`${testID}.name`} style={restyle(t.body, { weight: 600 })} numberOfLines={1}>
            {thread.name}
          </Text>
        ) : (
          <NameWithBadges
            user={thread.otherUser}
            style={restyle(t.body, { weight: 600 })}
            testID={`${testID}.name`}
          />
        )}
        <Text testID={`${testID}.preview`} style={t.bodySecondary} numberOfLines={1} ellipsizeMode="tail">
          {thread.lastMessage}
        </Text>
      </View>
      <Text testID={`${testID}.time`} style={[t.caption, { color: c.textMuted }]}>
        {timeAgo(thread.lastMessageAt.epochMs)}
      </Text>
    </PressableHighlight>
  );
});

/** Rows in the shape of real ones under a slow shimmer, until the first list arrives. */
export function ChatListSkeleton() {
  // The shimmer is taken once and shared by the bars and circles, so the whole skeleton pulses in
  // step.
  const fill = { backgroundColor: useShimmerFill() };
  // A radius of half the height gives round ends. Width is a number for the time (36) or a share
  // of the middle column for name and preview (55% and 80%).
  const bar = (width: number | `${number}%`, height: number) => (
    <Animated.View style={[{ width, height, borderRadius: height / 2 }, fill]} />
  );
  // The index can serve as key because the rows are fixed in number and order. A divider goes
  // before each row but the first, so 7 rows have 6 dividers, as between real rows.
  return (
    <View testID="chat_list.skeleton">
      {Array.from({ length: SKELETON_ROWS }, (_, i) => (
        <View key={i}>
          {i > 0 ? <Divider /> : null}
          <View style={styles.row}>
            <Animated.View style={[{ width: 48, height: 48, borderRadius: 24 }, fill]} />
            <View style={[styles.middle, { gap: 8 }]}>
              {bar('55%', 12)}
              {bar('80%', 10)}
            </View>
            {bar(36, 10)}
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * `row` and `middle` are shared by real rows and the skeleton, which keeps the layout steady when
 * the list replaces it. `minWidth: 0` lets the middle column shrink, so a long name or preview is
 * cut short instead of pushing the time out of the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { marginTop: 12, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  middle: { flex: 1, minWidth: 0, gap: 2 },
});
