/*
 * Shows one conversation, or an error, spinner or not-found page until there is a thread to show.
 * The thread and its messages come from providers, while typing signals come straight from the
 * socket and are kept in local state. The id of the newest message ties these together: when it
 * changes, the list scrolls down, and if someone else sent it, the thread is marked seen and their
 * typing ends. The slots supply the call buttons, the input bar and the message gestures, and
 * share one api object for errors, scrolling, typing signals and the composer's state.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { FlashList, type FlashListRef } from '@shopify/flash-list';

import type { ChatThreadModel, MessageModel } from '@/core/models/message_model';
import { chatMessagesProvider, chatThreadProvider, currentUserProvider } from '@/core/state/app_state';
import { AsyncValue, invalidate, useProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import type { PageProps } from '@/core/router/app_navigator';
import { ChatRepository } from '@/core/services/repositories/chat_repository';
import { debugLog, errorKind } from '@/core/services/logger';
import { pathSegment } from '@/core/services/transport/path';
import { PresenceService } from '@/core/services/presence_service';
import { SocketService } from '@/core/services/transport/socket_service';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppAvatar, NameWithBadges } from '@/core/widgets/app_avatar';
import { renderIcon } from '@/core/widgets/app_icon';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { LoadError } from '@/core/widgets/load_error';
import { PressableOpacity } from '@/core/widgets/pressables';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { CallButtons, GroupCallButtons } from '@/features/calls';

import { groupTypingLine, helloText, seenFlag, senderLabel } from './chat_format';
import { _iconForAttachment, ChatGlyphs } from './chat_icons';
import { ChatInputBar } from './composer/chat_input_bar';
import { HEART } from './composer/composer_rules';
import { ComposerState } from './composer/composer_state';
import { _openGroupInfo } from './composer/group_info_sheet';
import { _reactToMessage, _showMessageActions } from './composer/message_actions';
import type { ConversationApi } from './conversation_api';
import { GroupAvatar } from './group_avatar';
import { MessageBubble, SystemMessagePill, type MessageHandler } from './message_bubble';
import { TypingBubble, TypingIndicator } from './typing_indicators';

/** How long another participant counts as typing after their last signal. */
export const TYPING_SHOWN_MS = 3000;
/** At most one typing signal of ours per this long. */
export const TYPING_THROTTLE_MS = 2000;
/**
 * One shared array, so that the list keeps its identity between renders while nothing has loaded
 * and the memoised rows aren't rebuilt.
 */
const NO_MESSAGES: readonly MessageModel[] = [];

export type { ConversationApi };

/**
 * The places other parts fill in. `headerActions` is the header's call buttons (voice, then video):
 * given the thread; `inputBar` is the bottom of the page.
 */
export interface ConversationSlots {
  readonly headerActions: (thread: ChatThreadModel, api: ConversationApi) => ReactNode;
  readonly inputBar: (thread: ChatThreadModel, api: ConversationApi) => ReactNode;
  /**
   * With null here the bubbles get a null handler, not a function that does nothing. The same
   * holds for onDoubleTap.
   */
  readonly onLongPress: ((message: MessageModel, api: ConversationApi) => void) | null;
  readonly onDoubleTap: ((message: MessageModel, api: ConversationApi) => void) | null;
  /**
   * With null, pressing a group's title has no handler.
   */
  readonly openGroupInfo: ((thread: ChatThreadModel, api: ConversationApi) => void) | null;
}

/**
 * Kept at module level so the slot functions stay the same between renders; the memoised gesture
 * handlers depend on their identity.
 */
export const CONVERSATION_SLOTS: ConversationSlots = {
  headerActions: (thread) =>
    thread.isGroup ? (
      <GroupCallButtons thread={thread} testID="chat.header.call" />
    ) : (
      <CallButtons peer={thread.otherUser} testID="chat.header.call" />
    ),
  inputBar: (thread, api) => <ChatInputBar thread={thread} api={api} />,
  onLongPress: (message, api) => _showMessageActions(message, api),
  onDoubleTap: (message, api) => void _reactToMessage(message, HEART, api),
  openGroupInfo: (thread, api) => _openGroupInfo(thread, api),
};

/** The text a failure shows: the server's reason, a refusal's text, else the error's own words. */
export function _errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  // For thrown values that aren't Error objects: the string "Exception: down" shows as "down".
  // Just the first occurrence is removed.
  return String(error).replace('Exception: ', '');
}

/** Sends "typing" at most once per two seconds; the other side times out on its own. */
export function useTypingThrottle(threadId: string, uid: string): () => void {
  // The time of the last signal sent, not of the last call. Were skipped calls to move it, someone
  // typing without a pause would send one signal and then no more.
  const lastSentAt = useRef<number | null>(null);
  return useCallback(() => {
    const now = Date.now();
    // Calls at 0, 500, 1999 and 2000 ms send at 0 and 2000. The gap is shorter than
    // TYPING_SHOWN_MS, so with steady typing the next signal is due before the last one runs out.
    if (lastSentAt.current !== null && now - lastSentAt.current < TYPING_THROTTLE_MS) return;
    lastSentAt.current = now;
    ChatRepository.emitTyping(threadId, uid);
  }, [threadId, uid]);
}

/**
 * Nobody waits for the result, and a failure is logged without a retry. It returns nothing, so an
 * effect can return the call directly without React taking the result for a cleanup.
 */
function markSeen(threadId: string): void {
  ChatRepository.markSeen(threadId).catch((error: unknown) =>
    debugLog('chat.mark_seen_failed', { error: errorKind(error) }),
  );
}

/** Whoever types in this conversation, and the newest message id when their signal came. */
interface Typing {
  readonly uid: string;
  /**
   * Null when the signal came before any message was there. Comparing it with the current newest
   * id tells whether a message has arrived since.
   */
  readonly newestId: string | null;
}

/** Other participants' typing signals for one thread, each shown for three seconds after it. */
function useOthersTyping(threadId: string, myUid: string, onStart: () => void) {
  const mounted = useMountedRef();
  const [typing, setTyping] = useState<Typing | null>(null);
  // Not null exactly while a signal is running, so it also answers whether typing has already
  // started. Whatever ends the timer must therefore set it back to null.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Written by Conversation after each change of the newest message. As a ref, it lets the
  // subscription read the latest id without subscribing again.
  const newestId = useRef<string | null>(null);
  // Holds the callback of the latest render, so a new onStart doesn't cause a new subscription.
  const started = useRef(onStart);
  started.current = onStart;
  // Ends the typing before its time is up. Its identity is stable, so effects can depend on it.
  const stop = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setTyping(null);
  }, []);
  useEffect(() => {
    const subscription = SocketService.instance.onChatTyping.subscribe(({ threadId: thread, uid }) => {
      // The socket's stream is not limited to this thread, and may carry my own signals as well.
      if (thread !== threadId || uid === myUid) return;
      // Must be read before the new timer is set below, after which it would be true for every
      // signal.
      const already = timer.current !== null;
      if (timer.current) clearTimeout(timer.current);
      // One typist is kept at a time; in a group, the latest signal wins.
      setTyping({ uid, newestId: newestId.current });
      // The scroll brings the typing row into view when it appears. Repeated signals don't scroll,
      // so a reader who has moved up isn't pulled down every few seconds.
      if (!already) started.current();
      // Counted from the latest signal: with signals at 0 and 2000 ms the typing goes at 5000.
      timer.current = setTimeout(() => {
        timer.current = null;
        if (mounted.current) setTyping(null);
      }, TYPING_SHOWN_MS);
    });
    return () => {
      subscription.unsubscribe();
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [threadId, myUid, mounted]);
  return { typing, stop, newestId };
}

/** "/chat/:threadId": one conversation, direct or group. */
export function ChatConversationScreen({
  params,
  slots = CONVERSATION_SLOTS,
}: PageProps & { slots?: ConversationSlots }) {
  const threadId = params.threadId ?? '';
  const c = useColors();
  const threadValue = useProvider(chatThreadProvider(threadId));
  // Undefined means no thread has arrived yet, null that the answer was "no such thread". The
  // branches below depend on telling the two apart.
  const thread = AsyncValue.latestOf(threadValue);

  // The error page is for a first load that failed. Once there is a thread, a later error leaves
  // the conversation on screen.
  if (thread === undefined && threadValue.status === 'error') {
    return (
      <PlainPage testID="chat.error">
        <LoadError
          testID="chat.error"
          message="Chat failed to load"
          onRetry={() => {
            // Both are asked for again, because a failed message list has no error page:
            // Conversation would treat it as empty.
            invalidate(chatThreadProvider(threadId));
            invalidate(chatMessagesProvider(threadId));
          }}
        />
      </PlainPage>
    );
  }
  if (thread === undefined) {
    return (
      <View testID="chat.loading" style={[styles.fill, styles.centre, { backgroundColor: c.black }]}>
        <ActivityIndicator color={c.gold} />
      </View>
    );
  }
  if (thread === null) {
    return (
      <PlainPage testID="chat.not_found">
        <CentredText text="Chat not found" />
      </PlainPage>
    );
  }
  // The key gives another thread a new Conversation, so the draft state, typing timer and scroll
  // position of the last one don't carry over.
  return <Conversation key={threadId} thread={thread} slots={slots} />;
}

function PlainPage({ testID, children }: { testID: string; children: ReactNode }) {
  const c = useColors();
  return (
    <View testID={testID} style={[styles.fill, { backgroundColor: c.background }]}>
      <CorvenaTopBar title="" testID={`${testID}.top_bar`} />
      {children}
    </View>
  );
}

function CentredText({ text }: { text: string }) {
  const t = useTextStyles();
  return (
    <View style={[styles.fill, styles.centre]}>
      <Text style={t.bodySecondary}>{text}</Text>
    </View>
  );
}

/**
 * A message row holds a position in the message list, not the message, so rows are valid only
 * together with the list they were built from.
 */
type Row = { readonly kind: 'message'; readonly index: number } | { readonly kind: 'typing' };

function Conversation({ thread, slots }: { thread: ChatThreadModel; slots: ConversationSlots }) {
  const c = useColors();
  const t = useTextStyles();
  const mounted = useMountedRef();
  const threadId = thread.id;
  const me = useProvider(currentUserProvider);
  // Loading, failed and empty look the same from here on: no messages, and so the greeting.
  const messages = AsyncValue.latestOf(useProvider(chatMessagesProvider(threadId))) ?? NO_MESSAGES;
  const listRef = useRef<FlashListRef<Row>>(null);

  // Waits a frame so that a row added in this render can be in the list before it scrolls. The
  // screen may have closed by then, hence the check inside the callback. While the greeting shows
  // there is no list, and nothing happens.
  const scrollToBottom = useCallback(() => {
    requestAnimationFrame(() => {
      if (mounted.current) listRef.current?.scrollToEnd({ animated: true });
    });
  }, [mounted]);
  const others = useOthersTyping(threadId, me.id, scrollToBottom);
  const emitTypingThrottled = useTypingThrottle(threadId, me.id);

  // The function form builds the state once per conversation; it must outlive renders because the
  // api hands it to the input bar.
  const [composer] = useState(() => new ComposerState());
  // Stays the same object until the thread or the signed-in user changes, which keeps the gesture
  // handlers below stable too.
  const api = useMemo<ConversationApi>(
    () => ({
      threadId,
      // A request can fail after the user has left, and its error then has no screen to belong to.
      showError: (error) => {
        if (mounted.current) showSnackbar(_errorText(error));
      },
      scrollToBottom,
      emitTypingThrottled,
      // A function and not a value, so that work which finishes later learns the state at that
      // moment.
      isShown: () => mounted.current,
      composer,
    }),
    [threadId, mounted, scrollToBottom, emitTypingThrottled, composer],
  );

  // One seen mark on opening, and one for every newest message from someone else.
  useEffect(() => markSeen(threadId), [threadId]);
  // The list runs from oldest to newest, so the last entry is the newest. A system line counts
  // here like any other message.
  const newest = messages.length > 0 ? messages[messages.length - 1] : null;
  const newestId = newest?.id ?? null;
  const newestFromOther = newest !== null && newest.senderId !== me.id;
  // Taken out because the others object is new on each render and would run the effect every time.
  const stopTyping = others.stop;
  // Depends on the newest id, not on the list: an edit brings a new array but the same id, so it
  // neither scrolls nor marks seen. My own new message scrolls without a mark.
  useEffect(() => {
    // Stored before the early return, so that signals from now on carry this id, null included.
    others.newestId.current = newestId;
    if (newestId === null) return;
    scrollToBottom();
    if (newestFromOther) {
      markSeen(threadId);
      stopTyping();
    }
  }, [newestId, newestFromOther, threadId, scrollToBottom, stopTyping, others.newestId]);

  // A new message from someone else ends their typing at once, in the same frame it appears.
  const typing = others.typing;
  // The effect above runs after the render, which is too late for this. Say a signal came while
  // "a" was newest: when "b" arrives from someone else the ids differ and typing is false at once,
  // whereas a "b" of my own leaves it on. In a group, a message from any other member ends it.
  const otherTyping = typing !== null && (typing.newestId === newestId || !newestFromOther);

  // The typing row goes last, below the newest message.
  const rows = useMemo<Row[]>(() => {
    const out: Row[] = messages.map((_, index) => ({ kind: 'message', index }));
    if (otherTyping) out.push({ kind: 'typing' });
    return out;
  }, [messages, otherTyping]);

  const { onLongPress: longPressSlot, onDoubleTap: doubleTapSlot } = slots;
  const onLongPress = useMemo<MessageHandler | null>(
    () => (longPressSlot ? (m) => longPressSlot(m, api) : null),
    [longPressSlot, api],
  );
  const onDoubleTap = useMemo<MessageHandler | null>(
    () => (doubleTapSlot ? (m) => doubleTapSlot(m, api) : null),
    [doubleTapSlot, api],
  );

  // Reads the current thread and messages on each render. The other's last-seen time can change
  // the tick while the rows stay as they were.
  const renderItem = ({ item }: { item: Row }) => {
    if (item.kind === 'typing') return <TypingBubble testID="chat.typing_bubble" />;
    const m = messages[item.index];
    // Comes before the bubble, so a system line gets no sender label, tick or gestures.
    if (m.system) return <SystemMessagePill text={m.text} testID={`message.${m.id}`} />;
    return (
      <MessageBubble
        message={m}
        iconFor={_iconForAttachment}
        currentUid={me.id}
        senderName={senderLabel(thread, messages, item.index)}
        seen={seenFlag(thread, messages, item.index)}
        onLongPress={m.deleted ? null : onLongPress}
        onDoubleTap={m.deleted ? null : onDoubleTap}
      />
    );
  };

  // The greeting needs both no messages and nobody typing, so a lone typing row already brings up
  // the list. The list thus mounts with at least one row, and its start index can't be negative:
  // three messages and a typing row open at index 3.
  return (
    <View testID="chat" style={[styles.fill, { backgroundColor: c.black }]}>
      <ConversationHeader
        thread={thread}
        typingUid={otherTyping ? (typing?.uid ?? null) : null}
        actions={slots.headerActions(thread, api)}
        onGroupTitle={slots.openGroupInfo ? () => slots.openGroupInfo?.(thread, api) : undefined}
      />
      <View style={styles.fill}>
        {messages.length === 0 && !otherTyping ? (
          <View testID="chat.empty" style={[styles.fill, styles.centre]}>
            {renderIcon(ChatGlyphs.chatBubble, 48, withOpacity(c.textMuted, 0.5))}
            <Text style={[t.bodySecondary, styles.hello]}>{helloText(thread)}</Text>
          </View>
        ) : (
          <FlashList
            ref={listRef}
            testID="chat.list"
            data={rows}
            keyExtractor={(row) => (row.kind === 'typing' ? 'typing' : messages[row.index].id)}
            getItemType={(row) =>
              row.kind === 'typing' ? 'typing' : messages[row.index].system ? 'system' : 'message'
            }
            renderItem={renderItem}
            initialScrollIndex={rows.length - 1}
            maintainVisibleContentPosition={{ autoscrollToBottomThreshold: 0.2 }}
            contentContainerStyle={styles.listContent}
          />
        )}
      </View>
      <View testID="chat.input_bar">{slots.inputBar(thread, api)}</View>
    </View>
  );
}

/**
 * React compares the map by identity, so a change shows only if the service replaces the map; one
 * altered in place would go unnoticed.
 */
function usePresenceMap() {
  const presence = PresenceService.instance.presence;
  return useSyncExternalStore(
    (onChange) => presence.subscribe(onChange),
    () => presence.value,
  );
}

/**
 * The conversation's top bar: back, the avatar with name and status line, and `actions` at the end
 * (the call buttons, which the calls feature fills in through `ConversationSlots.headerActions`).
 */
export function ConversationHeader({
  thread,
  typingUid,
  actions,
  onGroupTitle,
}: {
  thread: ChatThreadModel;
  /** Who types right now, or null. */
  typingUid: string | null;
  actions: ReactNode;
  onGroupTitle?: () => void;
}) {
  const c = useColors();
  const t = useTextStyles();
  const presence = usePresenceMap();
  const other = thread.otherUser;
  const name = restyle(t.body, { weight: 600 });
  const muted = [t.caption, { color: c.textMuted }];

  // Typing takes precedence over the resting text, which is the member count in a group and the
  // presence in a direct chat.
  let status: ReactNode;
  if (thread.isGroup) {
    status =
      typingUid !== null ? (
        <Text testID="chat.header.status" numberOfLines={1} style={restyle(t.caption, { color: c.gold })}>
          {groupTypingLine(thread, typingUid)}
        </Text>
      ) : (
        <Text testID="chat.header.status" numberOfLines={1} style={muted}>
          {`${thread.participants.size} members`}
        </Text>
      );
  } else if (typingUid !== null) {
    status = <TypingIndicator testID="chat.header.typing" />;
  } else {
    const info = presence.get(other.id);
    // An AI user counts as online whatever the presence map says, and someone without an entry
    // there does not.
    const online = other.type === 'ai' || info?.online === true;
    status = (
      <Text
        testID="chat.header.status"
        numberOfLines={1}
        style={online ? [t.caption, { color: c.onlineGreen }] : muted}
      >
        {online ? 'Online' : PresenceService.label(info)}
      </Text>
    );
  }

  const title = (
    <PressableOpacity
      testID="chat.header.title"
      accessibilityRole="button"
      accessibilityLabel={thread.isGroup ? thread.name : other.name}
      onPress={thread.isGroup ? onGroupTitle : () => appRouter.push(`/profile/${pathSegment(other.id)}`)}
      style={styles.title}
      pressedOpacity={0.7}
    >
      {thread.isGroup ? (
        <GroupAvatar name={thread.name} avatarUrl={thread.avatarUrl} size={36} testID="chat.header.avatar" />
      ) : (
        <AppAvatar user={other} size={36} showBadges testID="chat.header.avatar" />
      )}
      <View style={styles.titleText}>
        {thread.isGroup ? (
          <Text testID="chat.header.name" numberOfLines={1} style={name}>
            {thread.name}
          </Text>
        ) : (
          <NameWithBadges user={other} style={name} testID="chat.header.name" />
        )}
        {status}
      </View>
    </PressableOpacity>
  );

  // The bar's own title is empty and this one lies over it. With box-none the overlay itself takes
  // no touches, so those beside the title reach the bar below.
  return (
    <View>
      <CorvenaTopBar
        title=""
        testID="chat.top_bar"
        trailing={<View style={styles.actions}>{actions}</View>}
      />
      <View style={styles.titleOverlay} pointerEvents="box-none">
        {title}
      </View>
    </View>
  );
}

/**
 * The overlay's left and right offsets keep the title clear of the bar's two ends. In titleText,
 * shrinking with a minimum width of 0 lets a long name be cut to one line instead of pushing past
 * them.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  hello: { marginTop: 12 },
  listContent: { paddingVertical: 8 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  titleOverlay: {
    position: 'absolute',
    left: 56,
    right: 104,
    bottom: 1,
    height: 56,
    justifyContent: 'center',
  },
  title: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  titleText: { flexShrink: 1, minWidth: 0 },
});
