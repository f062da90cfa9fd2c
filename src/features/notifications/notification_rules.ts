/*
 * Decides what the notifications page lists and where a tap leads, as pure functions with no state
 * or UI. A filter first picks the notices that pass, which are then split by their read flag into
 * sections. Tap targets are worked out separately, from one notice at a time.
 */
import type { NotificationType } from '@/core/models/enums';
import type { AppNotification } from '@/core/models/notification_model';

/**
 * The filter type is derived from this array, so adding a name here makes the compiler ask for its
 * label too.
 */
export const NOTIFICATION_FILTERS = ['all', 'unread', 'social', 'system'] as const;
export type NotificationFilter = (typeof NOTIFICATION_FILTERS)[number];

export const FILTER_LABELS: Record<NotificationFilter, string> = {
  all: 'All',
  unread: 'Unread',
  social: 'Social',
  system: 'System',
};

/**
 * Social is listed by name and System is whatever remains. A new notification type therefore lands
 * in System until it is added here, and no type can be in both or in neither.
 */
const SOCIAL: ReadonlySet<NotificationType> = new Set<NotificationType>([
  'like',
  'comment',
  'post',
  'share',
  'follow',
  'friend',
  'mention',
]);

export function matchesFilter(n: AppNotification, filter: NotificationFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'unread':
      return !n.read;
    case 'social':
      return SOCIAL.has(n.type);
    case 'system':
      return !SOCIAL.has(n.type);
  }
}

/** One entry of the page's list, in the order drawn. */
export type NotificationItem =
  | { readonly kind: 'filters' }
  | { readonly kind: 'none_in_filter' }
  | { readonly kind: 'header'; readonly label: 'New' | 'Earlier' }
  | { readonly kind: 'row'; readonly notification: AppNotification };

/** The filter row, then the unread ("New") and read ("Earlier") notices that pass, each in list order. */
export function notificationItems(
  list: readonly AppNotification[],
  filter: NotificationFilter,
): NotificationItem[] {
  const passing = list.filter((n) => matchesFilter(n, filter));
  // The filter row comes first even when nothing passes; without it the user could not switch away
  // from an empty filter.
  const items: NotificationItem[] = [{ kind: 'filters' }];
  if (passing.length === 0) return [...items, { kind: 'none_in_filter' }];
  // Array filter keeps the order, so no sorting happens here. An empty section gets no header
  // either.
  const unread = passing.filter((n) => !n.read);
  const read = passing.filter((n) => n.read);
  if (unread.length > 0) {
    items.push({ kind: 'header', label: 'New' });
    for (const n of unread) items.push({ kind: 'row', notification: n });
  }
  if (read.length > 0) {
    items.push({ kind: 'header', label: 'Earlier' });
    for (const n of read) items.push({ kind: 'row', notification: n });
  }
  return items;
}

/**
 * Matches the exact word or the prefix with its colon: 'anonymous' and 'anon:x' count,
 * 'anonymous2' does not.
 */
export function isAnonymousId(id: string): boolean {
  return id === 'anonymous' || id.startsWith('anon:');
}

/** What a tap on a row opens, the first rule that applies winning. */
export type TapTarget =
  | { readonly kind: 'copyright' }
  | { readonly kind: 'thread'; readonly id: string }
  | { readonly kind: 'post'; readonly id: string }
  | { readonly kind: 'community'; readonly id: string }
  | { readonly kind: 'profile'; readonly id: string }
  | { readonly kind: 'nothing' };

export function tapTarget(n: AppNotification): TapTarget {
  if (n.type === 'moderation') return { kind: 'copyright' };
  if (n.threadId !== '') return { kind: 'thread', id: n.threadId };
  if (n.postId !== '') return { kind: 'post', id: n.postId };
  if (n.communityId !== '') return { kind: 'community', id: n.communityId };
  // An actor without a usable id, or an anonymous one, has no profile to open, so the tap falls
  // through to 'nothing'.
  if (n.actor && n.actor.id !== '' && !isAnonymousId(n.actor.id)) return { kind: 'profile', id: n.actor.id };
  return { kind: 'nothing' };
}
