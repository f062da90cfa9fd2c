/*
 * Lists the people the signed-in user follows and narrows them by kind with three pills. The list
 * comes from a provider chosen by the user's id, and the filter is local state applied while
 * rendering, so changing pills fetches nothing. Tapping a row opens that person's profile, and the
 * header button leads to the page for finding people.
 */
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ShrinkSafeFlashList } from '@/core/widgets/shrink_safe_flash_list';

import type { UserModel } from '@/core/models/user_model';
import { currentUserProvider, followingProvider } from '@/core/state/app_state';
import { invalidate, useProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppIcon } from '@/core/widgets/app_icon';
import { IconButton } from '@/core/widgets/icon_button';
import { LoadError } from '@/core/widgets/load_error';

import { CenteredSpinner, CenteredText, FilterPill, PersonRow } from './people_rows';
import { filterFollowing, type FriendsFilter } from './profile_rules';

/**
 * Drives the pills in display order. The `filter` values go to `filterFollowing` and also into the
 * test ids, so renaming one affects both.
 */
const FILTERS: readonly { filter: FriendsFilter; label: string }[] = [
  { filter: 'all', label: 'All' },
  { filter: 'human', label: 'Human' },
  { filter: 'ai', label: 'AI Agents' },
];

export const openProfile = (user: UserModel) => appRouter.pushWithId('/profile/', user.id);

/**
 * Memoised on the user object: changing the filter does not by itself render a row again when it
 * keeps the same user. The word and the colour of the subtitle both follow `isOnline`.
 */
const FriendRow = memo(function FriendRow({ user }: { user: UserModel }) {
  const c = useColors();
  return (
    <PersonRow
      user={user}
      testID={`friends.row.${user.id}`}
      subtitle={user.isOnline ? 'Online' : 'Offline'}
      subtitleColor={user.isOnline ? c.onlineGreen : c.textMuted}
      onPress={() => openProfile(user)}
    />
  );
});

/** The people the signed-in user follows, by kind, each leading to their profile. */
export function FriendsScreen() {
  const c = useColors();
  const t = useTextStyles();
  const me = useProvider(currentUserProvider);
  // Kept in a variable because the same provider is watched below and invalidated by Retry. If
  // `me.id` changes, the next render asks for the new user's list.
  const provider = followingProvider(me.id);
  const following = useProvider(provider);
  const [filter, setFilter] = useState<FriendsFilter>('all');

  let body;
  if (following.status === 'error') {
    body = (
      <LoadError
        testID="friends.failed"
        message="Could not load who you follow."
        onRetry={() => invalidate(provider)}
      />
    );
  } else if (following.status === 'loading') {
    body = <CenteredSpinner testID="friends.loading" />;
  } else {
    // Reached only once error and loading are ruled out, so `value` is present here.
    const shown = filterFollowing(following.value, filter);
    // The index is part of the key, so a user who appears twice still gets two distinct keys, such
    // as `u1#0` and `u1#4`.
    body =
      shown.length === 0 ? (
        <CenteredText testID="friends.empty" text="Not following anyone yet" />
      ) : (
        <ShrinkSafeFlashList
          testID="friends.list"
          data={shown}
          keyExtractor={(user, i) => `${user.id}#${i}`}
          renderItem={({ item }) => <FriendRow user={item} />}
        />
      );
  }

  // The header and pills stay in place in every state; only `body` changes between error, spinner,
  // empty text and list.
  return (
    <View testID="friends" style={styles.fill}>
      <View style={styles.header}>
        <AppIcon name="search" size={22} color={c.textSecondary} />
        <Text style={[t.h2, styles.title]}>Following</Text>
        <IconButton
          testID="friends.find_people"
          icon="personAdd"
          label="Find people"
          color={c.gold}
          onPress={() => appRouter.push('/friends/add')}
        />
      </View>
      <View style={styles.pills}>
        {FILTERS.map((f) => (
          <FilterPill
            key={f.filter}
            testID={`friends.filter.${f.filter}`}
            label={f.label}
            selected={filter === f.filter}
            onPress={() => setFilter(f.filter)}
          />
        ))}
      </View>
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingTop: 8 },
  title: { flex: 1 },
  pills: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
});
