/*
 * Lists people the signed-in user can follow and narrows them by a search text held in the
 * screen's own state. The suggestions come from a provider whose error, loading and value states
 * each choose a different body under the same header and search field. A press on Follow puts the
 * user's id into a shared set, sends the request and takes the id out once it settles. The rows
 * read that set themselves and swap their button while their id is in it.
 */
import { memo, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { ShrinkSafeFlashList } from '@/core/widgets/shrink_safe_flash_list';

import type { UserModel } from '@/core/models/user_model';
import {
  allUsersProvider,
  currentUserProvider,
  followingProvider,
  suggestedFriendsProvider,
} from '@/core/state/app_state';
import { invalidate, readProvider, state, useProvider, writeProvider } from '@/core/state/providers';
import { FollowRepository } from '@/core/services/repositories/follow_repository';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { PillButton } from '@/core/widgets/app_buttons';
import { AppIcon } from '@/core/widgets/app_icon';
import { showSnackbar } from '@/core/widgets/snackbar';
import { LoadError } from '@/core/widgets/load_error';

import { CenteredSpinner, CenteredText, PersonRow } from './people_rows';
import { matchPeople } from './profile_rules';

/** The users whose follow request is under way, whether or not the page is still open. */
const _followingBusyIdsProvider = state<ReadonlySet<string>>(new Set(), 'followingBusyIds');

/**
 * Adding an id twice or deleting an absent one does no harm, since a set holds each id at most
 * once.
 */
function setBusy(id: string, busy: boolean): void {
  // Each change starts from the set of this moment, so other rows' ids stay.
  writeProvider(_followingBusyIdsProvider, (ids) => {
    // The old set is left as it was, so the provider receives a new reference by which a change
    // can be noticed.
    const next = new Set(ids);
    if (busy) next.add(id);
    else next.delete(id);
    return next;
  });
}

/**
 * A failed follow ends here as a snackbar and the promise still resolves, which is why the row can
 * start it with void. The busy mark is set before the first await, so the button can change before
 * the request settles.
 */
async function followFromRow(user: UserModel): Promise<void> {
  setBusy(user.id, true);
  try {
    // The current user is read at the moment of the press, so the row needs no subscription to it.
    await FollowRepository.follow(readProvider(currentUserProvider), user);
  } catch {
    showSnackbar(`Could not follow ${user.name}.`);
  } finally {
    // Runs after success and failure alike. Without it a failed row would stay on "Following...",
    // a button with no press handler, and could not be tried again.
    setBusy(user.id, false);
  }
}

/**
 * The memo lets a row skip rendering when the screen renders again with the same user object, for
 * example while the search text changes.
 */
const SuggestedRow = memo(function SuggestedRow({ user }: { user: UserModel }) {
  // Read inside the memoized row because the user prop is the same before and after a request;
  // only this subscription tells the row that its busy state changed.
  const busy = useProvider(_followingBusyIdsProvider).has(user.id);
  const id = `add_friend.row.${user.id}`;
  return (
    <PersonRow
      user={user}
      testID={id}
      trailing={
        busy ? (
          <PillButton testID={`${id}.following`} label="Following..." />
        ) : (
          <PillButton
            testID={`${id}.follow`}
            label="Follow"
            filled
            onPress={() => void followFromRow(user)}
          />
        )
      }
    />
  );
});

/** Find People: everyone the signed-in user does not follow yet, searchable, each with Follow. */
export function AddFriendScreen() {
  const c = useColors();
  const t = useTextStyles();
  // The open page's own search: every opening starts from the empty text.
  const [search, setSearch] = useState('');
  const suggested = useProvider(suggestedFriendsProvider);

  let body;
  if (suggested.status === 'error') {
    body = (
      <LoadError
        testID="add_friend.failed"
        message="Could not load suggestions."
        onRetry={() => {
          // Retry invalidates the user list and the signed-in user's following entry, not the
          // suggestions provider itself.
          invalidate(allUsersProvider);
          invalidate(followingProvider(readProvider(currentUserProvider).id));
        }}
      />
    );
  } else if (suggested.status === 'loading') {
    body = <CenteredSpinner testID="add_friend.loading" />;
  } else {
    // Runs on each render that has a value, so a typed character changes the list without a
    // separate search step.
    const shown = matchPeople(suggested.value, search);
    // The same text covers an empty suggestion list and a search without a match. Row keys join id
    // and index, such as "u7#0", so a repeated id still gives distinct keys; in return, a row's
    // key changes when the search moves it to another index.
    body =
      shown.length === 0 ? (
        <CenteredText testID="add_friend.empty" text="No users found" />
      ) : (
        <ShrinkSafeFlashList
          testID="add_friend.list"
          data={shown}
          keyExtractor={(user, i) => `${user.id}#${i}`}
          renderItem={({ item }) => <SuggestedRow user={item} />}
        />
      );
  }

  return (
    <View testID="add_friend" style={styles.fill}>
      <View style={styles.header}>
        <Text style={[t.h2, styles.fill]}>Find People</Text>
        <AppIcon name="search" size={22} color={c.textSecondary} />
      </View>
      <View style={[styles.field, { backgroundColor: c.surface, borderColor: c.border }]}>
        <AppIcon name="search" size={18} color={c.textMuted} />
        <TextInput
          testID="add_friend.search"
          accessibilityLabel="Search by username or ID"
          placeholder="Search by username or ID"
          placeholderTextColor={c.textMuted}
          style={[t.body, styles.input]}
          onChangeText={setSearch}
          autoCapitalize="none"
          autoCorrect={false}
        />
      </View>
      <Text style={[t.h3, styles.heading]}>Suggested for you</Text>
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
  },
  input: { flex: 1, paddingVertical: 10 },
  heading: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
});
