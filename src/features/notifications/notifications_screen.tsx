/*
 * Shows the signed-in user's notifications as one virtualized list of filter pills, section
 * headers and rows, with a menu for marking all read or deleting all. The screen reads
 * notificationsProvider, and notificationItems turns the latest list and the chosen filter into
 * typed items that renderItem maps to components. A tap on a row sends a mark-read write if
 * needed, then follows tapTarget to a route, an external page or a post sheet. Row writes go
 * through the repositories without touching the list here. Work that finishes after an await
 * checks a mounted ref before it sets state or opens a sheet.
 */
import { memo, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTr } from '@/core/i18n/app_locale';
import { timeAgo } from '@/core/i18n/relative_time';
import type { NotificationType } from '@/core/models/enums';
import type { AppNotification } from '@/core/models/notification_model';
import { openExternalUrl } from '@/core/platform/external_url';
import { notificationsProvider } from '@/core/state/app_state';
import { AsyncValue, invalidate, useProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { ApiException } from '@/core/services/transport/api_client';
import { CommunitiesRepository } from '@/core/services/repositories/communities_repository';
import { debugLog, errorKind } from '@/core/services/logger';
import { NotificationsRepository } from '@/core/services/repositories/notifications_repository';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { useColors, withOpacity, type Palette } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppAvatar } from '@/core/widgets/app_avatar';
import { PillButton } from '@/core/widgets/app_buttons';
import { confirmDialog } from '@/core/widgets/app_dialog';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { showSheet } from '@/core/widgets/app_sheet';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { copyrightPolicyUrl } from '@/core/widgets/content_rights';
import { IconButton } from '@/core/widgets/icon_button';
import { LoadError } from '@/core/widgets/load_error';
import { PressableHighlight } from '@/core/widgets/pressables';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { ShrinkSafeFlashList } from '@/core/widgets/shrink_safe_flash_list';
import { PostCard } from '@/features/feed';

import {
  FILTER_LABELS,
  NOTIFICATION_FILTERS,
  notificationItems,
  tapTarget,
  type NotificationFilter,
  type NotificationItem,
} from './notification_rules';

/**
 * Snackbar texts for openMenu, one for a rejected markAllRead and one for a rejected clearAll.
 */
export const MARK_ALL_FAILED = 'Could not mark the notifications as read.';
export const CLEAR_FAILED = 'Could not delete the notifications.';

/**
 * Pick rejects a name that Palette lacks, so renaming a palette colour breaks the build here
 * instead of giving an undefined badge colour at run time.
 */
type ColorKey = keyof Pick<Palette, 'error' | 'textSecondary' | 'gold' | 'onlineGreen' | 'verifiedBlue'>;

/**
 * The Record type demands an entry for each NotificationType, so adding a type without a badge
 * fails to compile. Colours are stored as palette keys, not values, which lets one table serve
 * whichever palette is active.
 */
const VISUALS: Record<NotificationType, readonly [IconName, ColorKey]> = {
  like: ['heartFilled', 'error'],
  comment: ['chat', 'textSecondary'],
  post: ['notes', 'gold'],
  share: ['share', 'textSecondary'],
  follow: ['personAdd', 'onlineGreen'],
  friend: ['people', 'onlineGreen'],
  community: ['people', 'verifiedBlue'],
  live: ['playRect', 'error'],
  mention: ['atSign', 'verifiedBlue'],
  gift: ['gift', 'gold'],
  verification: ['verified', 'gold'],
  monetization: ['diamond', 'gold'],
  aiAgent: ['robot', 'gold'],
  moderation: ['copyright', 'error'],
  gems: ['diamond', 'gold'],
};

/** The icon and colour of a notification's type badge. */
export function _typeVisual(type: NotificationType, c: Palette): { icon: IconName; color: string } {
  // For 'like' the table gives ['heartFilled', 'error'], so the result is the heartFilled icon
  // with the colour held in c.error.
  const [icon, color] = VISUALS[type];
  return { icon, color: c[color] };
}

/**
 * Starts a write that nobody waits for. A rejection ends in the log under the name in what, with
 * no message to the user, and attaching catch here keeps it from becoming an unhandled rejection.
 * Use it where the interface can carry on without the result.
 */
function backgroundWrite(what: string, write: () => Promise<unknown>): void {
  write().catch((error: unknown) => debugLog(what, { error: errorKind(error) }));
}

/**
 * Loads the post first and opens the sheet afterwards. isShown is a function, not a boolean,
 * because it has to be asked again after the await, when the row may have gone. A failed load is
 * logged and opens nothing.
 */
async function openPost(postId: string, isShown: () => boolean): Promise<void> {
  let post;
  try {
    post = await PostsRepository.getById(postId);
  } catch (error) {
    debugLog('notifications.post_failed', { error: errorKind(error) });
    return;
  }
  // Covers both a post that came back empty and a row that unmounted during the load; without the
  // second test the sheet could appear over an unrelated screen.
  if (!post || !isShown()) return;
  // The sheet's callback runs later, and a const keeps the post's non-null type inside it.
  const shown = post;
  void showSheet(
    () => (
      <ScrollView contentContainerStyle={{ padding: 12 }}>
        <PostCard post={shown} showCommunity openCommentsOnTap={false} />
      </ScrollView>
    ),
    { draggable: { initial: 0.85, min: 0.5, max: 0.95 }, testID: 'notifications.post_sheet' },
  );
}

/**
 * Handles a tap on a row. The mark-read write is started first and not awaited, so a slow or
 * failing request doesn't hold up navigation, and an unread notification is marked even when its
 * target is 'nothing'.
 */
function openTarget(n: AppNotification, isShown: () => boolean): void {
  if (!n.read)
    backgroundWrite('notifications.mark_read_failed', () => NotificationsRepository.markRead(n.id));
  // tapTarget decides where the tap leads and supplies the id; this switch only carries it out.
  // Just the post case loads data before showing something, which is why it alone receives
  // isShown.
  const target = tapTarget(n);
  switch (target.kind) {
    case 'copyright':
      void openExternalUrl(copyrightPolicyUrl());
      return;
    case 'thread':
      appRouter.pushWithId('/chat/', target.id);
      return;
    case 'post':
      void openPost(target.id, isShown);
      return;
    case 'community':
      appRouter.pushWithId('/community/', target.id);
      return;
    case 'profile':
      appRouter.pushWithId('/profile/', target.id);
      return;
    case 'nothing':
      return;
  }
}

/**
 * One notification with its avatar, type badge, text, invite controls and delete button. busy and
 * answered are local to the row, so it must not be reused for another notification without a
 * remount; the key set in renderItem sees to that.
 */
const NotificationRow = memo(function NotificationRow({
  notification: n,
}: {
  notification: AppNotification;
}) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  // The answer given in this row. It takes precedence over the status in the notification, so the
  // buttons give way to the result at once, even while the n prop still says 'pending'.
  const [answered, setAnswered] = useState<'accepted' | 'declined' | null>(null);
  const inviteStatus = answered ?? n.inviteStatus;
  const visual = _typeVisual(n.type, c);
  // Prefix for the test ids inside the row: id 7 gives notifications.row.7, and its delete button
  // notifications.row.7.delete.
  const id = `notifications.row.${n.id}`;

  // Sends the answer to an invite and reports the outcome in a snackbar. The row changes to the
  // answered state only after the server call succeeds; on failure answered stays null, so the
  // buttons work again for another try.
  const respond = async (accept: boolean) => {
    setBusy(true);
    // The router is a module singleton and the bar a global host: both outlive this row.
    const router = appRouter;
    try {
      // Everything below depends on this call having succeeded: a rejection skips the mark-read
      // write, the local answer and the success message.
      await CommunitiesRepository.respondToInvite(n.inviteId, accept);
      // Answering counts as reading. The write is not awaited, so its failure is only logged and
      // can't turn a successful answer into an error message.
      if (!n.read)
        backgroundWrite('notifications.mark_read_failed', () => NotificationsRepository.markRead(n.id));
      if (mounted.current) setAnswered(accept ? 'accepted' : 'declined');
      // The Open action needs a community id. An accepted invite with an empty communityId falls
      // to the else branch, which shows the same 'You joined' without a button.
      if (accept && n.communityId !== '') {
        const communityId = n.communityId;
        showSnackbar('You joined', {
          persistent: true,
          action: { label: 'Open', onPress: () => router.pushWithId('/community/', communityId) },
        });
      } else {
        showSnackbar(accept ? 'You joined' : 'Invite declined');
      }
    } catch (error) {
      // An ApiException supplies its own message; other errors are stringified after a prefix, so
      // new Error('x') shows as "Could not respond: Error: x".
      showSnackbar(error instanceof ApiException ? error.message : `Could not respond: ${String(error)}`);
    } finally {
      // Runs after success and failure alike. On success setAnswered has already been called, so
      // clearing busy doesn't bring the buttons back.
      if (mounted.current) setBusy(false);
    }
  };

  // The unread state drives the selected flag, the tint and the left bar together. Invite buttons
  // need a non-empty inviteId and the status 'pending', and lose their onPress while busy, which
  // stops a second answer during the request. 'accepted' and 'declined' show a text instead, and
  // other statuses show neither.
  return (
    <PressableHighlight
      testID={id}
      accessibilityRole="button"
      accessibilityLabel={n.actor ? `${n.actor.name} ${n.text}` : n.text}
      accessibilityState={{ selected: !n.read }}
      onPress={() => openTarget(n, () => mounted.current)}
      style={[styles.row, !n.read && { backgroundColor: withOpacity(c.gold, 0.06) }]}
      pressedColor={withOpacity(c.gold, 0.12)}
    >
      {!n.read ? (
        <View testID={`${id}.unread`} style={[styles.unreadBar, { backgroundColor: c.gold }]} />
      ) : null}
      <View>
        {n.actor ? (
          <AppAvatar user={n.actor} size={48} showBadges />
        ) : (
          <View style={[styles.noActor, { backgroundColor: c.gold }]}>
            <AppIcon name="diamond" size={22} color={c.black} />
          </View>
        )}
        <View
          testID={`${id}.type.${n.type}`}
          style={[styles.badge, { backgroundColor: c.surfaceElevated, borderColor: c.background }]}
        >
          <AppIcon name={visual.icon} size={12} color={visual.color} />
        </View>
      </View>
      <View style={styles.text}>
        <Text style={t.body}>
          {n.actor ? <Text style={restyle(t.body, { weight: 600 })}>{`${n.actor.name} `}</Text> : null}
          {n.text}
        </Text>
        <Text style={[t.caption, { color: c.textMuted }]}>{timeAgo(n.createdAt.epochMs)}</Text>
        {n.inviteId !== '' && inviteStatus === 'pending' ? (
          <View style={styles.invite}>
            <PillButton
              testID={`${id}.accept`}
              label={tr('Accept')}
              filled
              onPress={busy ? undefined : () => void respond(true)}
            />
            <PillButton
              testID={`${id}.decline`}
              label={tr('Decline')}
              onPress={busy ? undefined : () => void respond(false)}
            />
          </View>
        ) : null}
        {n.inviteId !== '' && (inviteStatus === 'accepted' || inviteStatus === 'declined') ? (
          <Text testID={`${id}.status`} style={[t.caption, { color: c.textMuted }]}>
            {inviteStatus === 'accepted' ? 'Accepted' : 'Declined'}
          </Text>
        ) : null}
      </View>
      <IconButton
        testID={`${id}.delete`}
        icon="bin"
        label={tr('Delete')}
        color={c.textMuted}
        onPress={() =>
          backgroundWrite('notifications.delete_failed', () => NotificationsRepository.deleteOne(n.id))
        }
      />
    </PressableHighlight>
  );
});

/**
 * Holds no state: the selection lives in the screen, and onSelect changes it there, which rebuilds
 * the list items.
 */
function FilterRow({
  selected,
  onSelect,
}: {
  selected: NotificationFilter;
  onSelect: (filter: NotificationFilter) => void;
}) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.filters}>
      {NOTIFICATION_FILTERS.map((filter) => (
        <View key={filter} accessibilityState={{ selected: filter === selected }}>
          <PillButton
            testID={`notifications.filter.${filter}`}
            label={FILTER_LABELS[filter]}
            filled={filter === selected}
            onPress={() => onSelect(filter)}
          />
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The label serves twice: 'Today' would give the test id notifications.section.today and the text
 * TODAY.
 */
function SectionHeader({ label }: { label: string }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <Text
      testID={`notifications.section.${label.toLowerCase()}`}
      style={[restyle(t.caption, { weight: 600 }), styles.header, { color: c.textSecondary }]}
    >
      {label.toUpperCase()}
    </Text>
  );
}

/**
 * Passes the chosen value to close, which is how the showSheet promise in openMenu gets its
 * result.
 */
function MenuSheet({ close }: { close: (choice: 'read' | 'clear') => void }) {
  const c = useColors();
  const t = useTextStyles();
  const items: readonly ['read' | 'clear', string][] = [
    ['read', 'Mark all read'],
    ['clear', 'Delete all'],
  ];
  return (
    <View style={{ paddingVertical: 8 }}>
      {items.map(([value, label]) => (
        <PressableHighlight
          key={value}
          testID={`notifications.menu.${value}`}
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={() => close(value)}
          style={styles.menuItem}
          pressedColor={withOpacity(c.gold, 0.12)}
        >
          <Text style={t.body}>{label}</Text>
        </PressableHighlight>
      ))}
    </View>
  );
}

/** The signed-in user's notifications, with filters, the two sections and the menu. */
export function NotificationsScreen(_props: PageProps) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const mounted = useMountedRef();
  const [filter, setFilter] = useState<NotificationFilter>('all');
  const notifications = useProvider(notificationsProvider);
  const latest = AsyncValue.latestOf(notifications);
  // Depends on latest and not on list, because list is a fresh empty array on each render while
  // latest is undefined and would defeat the memo.
  const items = useMemo(() => notificationItems(latest ?? [], filter), [latest, filter]);
  const list = latest ?? [];

  const confirmClear = () =>
    confirmDialog({
      title: 'Delete all notifications?',
      message: 'This cannot be undone.',
      confirmLabel: 'Delete',
      destructive: true,
      translateActions: true,
      testID: 'notifications.confirm_clear',
    });

  // Waits for the menu choice, then runs the matching bulk write. A result that is neither 'read'
  // nor 'clear' does nothing. Failures show a snackbar, unlike the background writes of a row,
  // since the user asked for the whole list to change.
  const openMenu = async () => {
    const choice = await showSheet<'read' | 'clear'>((close) => <MenuSheet close={close} />, {
      testID: 'notifications.menu',
    });
    if (choice === 'read') {
      try {
        await NotificationsRepository.markAllRead();
      } catch {
        showSnackbar(MARK_ALL_FAILED);
      }
    } else if (choice === 'clear') {
      // The order matters: if the screen went away while the menu was open, the confirmation
      // dialog isn't opened at all. Declining it returns before clearAll is called.
      if (!mounted.current || !(await confirmClear())) return;
      try {
        await NotificationsRepository.clearAll();
      } catch {
        showSnackbar(CLEAR_FAILED);
      }
    }
  };

  let body;
  // The full error view appears only when there is no earlier data. An error that still carries
  // previous data falls through to the branches below.
  if (notifications.status === 'error' && notifications.previous === undefined) {
    body = (
      <LoadError
        testID="notifications.failed"
        message="Could not load notifications."
        onRetry={() => invalidate(notificationsProvider)}
      />
    );
  } else if (list.length === 0) {
    body = (
      <View testID="notifications.empty" style={styles.center}>
        <AppIcon name="bell" size={64} color={withOpacity(c.textMuted, 0.5)} />
        <Text style={[t.bodySecondary, { marginTop: 12 }]}>No notifications yet</Text>
      </View>
    );
  } else {
    // Keys have to be unique across item kinds: rows get the prefix row., so id 7 becomes row.7
    // and can't clash with a header's label or with 'filters'. getItemType lets the list recycle a
    // cell only for an item of the same kind.
    body = (
      <ShrinkSafeFlashList<NotificationItem>
        testID="notifications.list"
        data={items}
        keyExtractor={(item) =>
          item.kind === 'row'
            ? `row.${item.notification.id}`
            : item.kind === 'header'
              ? item.label
              : item.kind
        }
        getItemType={(item) => item.kind}
        renderItem={({ item }) => {
          switch (item.kind) {
            case 'filters':
              return <FilterRow selected={filter} onSelect={setFilter} />;
            case 'none_in_filter':
              return (
                <Text testID="notifications.none_in_filter" style={[t.bodySecondary, styles.noneInFilter]}>
                  No notifications in this filter
                </Text>
              );
            case 'header':
              return <SectionHeader label={item.label} />;
            case 'row':
              // The list recycles cells, so without this key a row could take over another
              // notification's busy and answered state. A changed id forces a remount with fresh
              // state.
              return <NotificationRow key={item.notification.id} notification={item.notification} />;
          }
        }}
      />
    );
  }

  // The top bar sits outside body, so back and the menu stay available in the error and empty
  // states too.
  return (
    <View testID="notifications" style={[styles.fill, { backgroundColor: c.background }]}>
      <CorvenaTopBar
        title="Notifications"
        back
        trailing={
          <IconButton
            testID="notifications.menu_button"
            icon="moreHoriz"
            label={tr('Menu')}
            onPress={() => void openMenu()}
          />
        }
      />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

/**
 * noActor copies the 48 size of the avatar so that text lines up in both cases. unreadBar is
 * absolute and therefore takes no space or gap in the row. minWidth 0 lets long text shrink and
 * wrap instead of pushing the delete button out.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  filters: { gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  header: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 6, letterSpacing: 1 },
  noneInFilter: { textAlign: 'center', padding: 32 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  unreadBar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3 },
  noActor: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, minWidth: 0, gap: 4 },
  invite: { flexDirection: 'row', gap: 8, marginTop: 4 },
  menuItem: { paddingHorizontal: 20, paddingVertical: 14 },
});
