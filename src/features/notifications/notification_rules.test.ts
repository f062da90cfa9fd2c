/*
 * Checks the pure rules behind the notifications page without rendering anything. One group covers
 * filtering and the New and Earlier sections, the other the destination of a tap. Both build their
 * notices through one helper, so each case states only the fields it is about.
 */
import { NOTIFICATION_TYPES } from '@/core/contract/enums';
import type { NotificationType } from '@/core/models/enums';
import { UserModel } from '@/core/models/user_model';
import { AppNotification } from '@/core/models/notification_model';
import { WireTime } from '@/core/models/wire_time';

import { matchesFilter, notificationItems, tapTarget, type NotificationFilter } from './notification_rules';

const bea = new UserModel({ id: 'bea', name: 'Bea', handle: '@bea' });
/**
 * The overrides are spread last, so an explicit actor: null really removes the default actor.
 * Fields not named here are left to the model.
 */
const notice = (
  id: string,
  over: Partial<{
    type: NotificationType;
    read: boolean;
    threadId: string;
    postId: string;
    communityId: string;
    actor: UserModel | null;
  }> = {},
) => new AppNotification({ id, createdAt: WireTime.utc(2026, 1, 1), type: 'like', actor: bea, ...over });

/**
 * Flattens the items to strings so that order can be compared in one assertion: a row becomes its
 * id, a header its label, and anything else its kind.
 */
const shape = (list: AppNotification[], filter: NotificationFilter) =>
  notificationItems(list, filter).map((i) =>
    i.kind === 'row' ? i.notification.id : i.kind === 'header' ? i.label : i.kind,
  );

describe('notification filters and sections', () => {
  // Notice b sets no read flag and is expected under New, so the cases also rely on notices being
  // unread by default.
  const list = [
    notice('a', { type: 'like', read: true }),
    notice('b', { type: 'gems' }),
    notice('c', { type: 'mention', read: false }),
    notice('d', { type: 'moderation', read: true }),
  ];

  // With 'all', the unread b and c come first and the read a and d follow, although a leads the
  // input. Under 'social' only a and c pass, which still yields both headers.
  it.each<[NotificationFilter, string[]]>([
    ['all', ['filters', 'New', 'b', 'c', 'Earlier', 'a', 'd']],
    ['unread', ['filters', 'New', 'b', 'c']],
    ['social', ['filters', 'New', 'c', 'Earlier', 'a']],
    ['system', ['filters', 'New', 'b', 'Earlier', 'd']],
  ])('%s keeps the list order within New and Earlier', (filter, expected) => {
    expect(shape(list, filter)).toEqual(expected);
  });

  it('shows the filter row and the empty-filter line when nothing passes', () => {
    expect(shape([notice('a', { read: true })], 'unread')).toEqual(['filters', 'none_in_filter']);
  });

  it('puts every type in exactly one of Social and System', () => {
    const types = NOTIFICATION_TYPES;
    for (const type of types) {
      const n = notice('x', { type });
      // Counts how many of the two filters accept the notice. A result of 0 would be a type shown
      // in neither tab, 2 a type shown in both.
      expect([matchesFilter(n, 'social'), matchesFilter(n, 'system')].filter(Boolean)).toHaveLength(1);
    }
  });
});

describe('what a tap opens', () => {
  // The first cases fill in several ids at once, so they prove the ranking of the rules and not
  // just that each rule works alone. The last ones cover actors that must not lead to a profile.
  it.each([
    [
      'moderation wins over everything',
      notice('m', { type: 'moderation', threadId: 't', postId: 'p', communityId: 'c' }),
      { kind: 'copyright' },
    ],
    ['a thread before a post', notice('t', { threadId: 't1', postId: 'p1' }), { kind: 'thread', id: 't1' }],
    [
      'a post before a community',
      notice('p', { postId: 'p1', communityId: 'c1' }),
      { kind: 'post', id: 'p1' },
    ],
    ['a community before the actor', notice('c', { communityId: 'c1' }), { kind: 'community', id: 'c1' }],
    ['the actor last', notice('a'), { kind: 'profile', id: 'bea' }],
    [
      'nothing for an anonymous actor',
      notice('n', { actor: new UserModel({ id: 'anon:x', name: 'Someone' }) }),
      { kind: 'nothing' },
    ],
    [
      'nothing for "anonymous"',
      notice('n', { actor: new UserModel({ id: 'anonymous', name: 'Someone' }) }),
      { kind: 'nothing' },
    ],
    ['nothing without an actor', notice('n', { actor: null }), { kind: 'nothing' }],
  ])('%s', (_case, n, expected) => {
    expect(tapTarget(n)).toEqual(expected);
  });
});
