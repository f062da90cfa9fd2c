/*
 * Shows the blocked users and lets each row unblock its own user. `FreshList` passes the
 * provider's state to `BlockedBody`, which picks the skeleton, the failure, the empty text or the
 * rows. A row does not remove itself: after a successful call it invalidates
 * `blockedUsersProvider`, and the list changes through the provider.
 */
import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import type { UserModel } from '@/core/models/user_model';
import { blockedUsersProvider } from '@/core/state/app_state';
import { AsyncValue, invalidate } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { BlockedUsersRepository } from '@/core/services/repositories/blocked_users_repository';
import { useColors } from '@/core/theme/app_colors';
import { AppAvatar } from '@/core/widgets/app_avatar';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { showSnackbar } from '@/core/widgets/snackbar';

import { FreshList } from './fresh_list';
import { ListSkeleton } from './list_skeleton';
import { EmptyList, FailedList } from './list_rows';
import { useIdentityUser } from './use_identity_user';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { ListRow } from '@/core/widgets/list_row';

/**
 * The busy flag lives in the row, so a slow request for one user leaves the other rows usable.
 */
function BlockedUserRow({ user }: { user: UserModel }) {
  const c = useColors();
  const mounted = useMountedRef();
  const [unblocking, setUnblocking] = useState(false);

  const _unblock = async () => {
    if (unblocking) return;
    setUnblocking(true);
    try {
      await BlockedUsersRepository.unblock(user.id);
      // Comes after the await, so a failed call leaves the list as it is. It needs no mounted
      // check, since the provider outlives the row.
      invalidate(blockedUsersProvider);
    } catch (error) {
      if (mounted.current) showSnackbar(`Could not unblock ${user.name}: ${String(error)}`);
    } finally {
      // The row may be gone by now, through the invalidation above or because the page was left.
      // Errors end in the catch, so the caller can drop the promise with `void`.
      if (mounted.current) setUnblocking(false);
    }
  };

  return (
    <ListRow
      testID={`blocked.row.${user.id}`}
      leading={<AppAvatar user={user} size={44} ringWidth={1.6} testID={`blocked.row.${user.id}.avatar`} />}
      title={user.name}
      subtitle={user.handle}
      busy={unblocking}
      action={{ label: 'Unblock', color: c.gold, onPress: () => void _unblock() }}
    />
  );
}

function BlockedBody({ users }: { users: AsyncValue<UserModel[]> }) {
  // Loading and error have to be ruled out first: `users.value` is read as a list from there on.
  if (users.status === 'loading') return <ListSkeleton count={6} testID="blocked.loading" />;
  if (users.status === 'error')
    return (
      <FailedList
        testID="blocked.failed"
        text="Could not load blocked users."
        onRetry={() => invalidate(blockedUsersProvider)}
      />
    );
  if (users.value.length === 0) {
    return <EmptyList testID="blocked.empty" icon="block" text="You haven't blocked anyone" />;
  }
  // The index keeps keys unique should an id appear twice. A row that moves up gets a new key,
  // such as `b#1` becoming `b#0`, and mounts afresh.
  return (
    <ScrollView testID="blocked.list" contentContainerStyle={{ padding: 16, gap: 8 }}>
      {users.value.map((user, i) => (
        <BlockedUserRow key={`${user.id}#${i}`} user={user} />
      ))}
    </ScrollView>
  );
}

/** The users the signed-in user has blocked, each with an Unblock button. */
export function BlockedUsersScreen(_props: PageProps) {
  const c = useColors();
  // Signed out, there is no list to ask for.
  const signedIn = useIdentityUser() !== null;
  // Signed out, `FreshList` is not mounted, and the ready-made error value brings up the "Could
  // not load blocked users." page.
  return (
    <View testID="blocked_users_screen" style={{ flex: 1, backgroundColor: c.black }}>
      <CorvenaTopBar title="Blocked Users" back />
      <View style={{ flex: 1 }}>
        {signedIn ? (
          <FreshList provider={blockedUsersProvider}>{(users) => <BlockedBody users={users} />}</FreshList>
        ) : (
          <BlockedBody users={AsyncValue.error(null)} />
        )}
      </View>
    </View>
  );
}
