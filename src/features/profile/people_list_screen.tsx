/*
 * Shows one user's followers or followed users as rows that open a profile when pressed. The path
 * and the userId parameter pick a provider, and that provider's status decides the body: an error
 * with a retry, a spinner, an empty text or the list.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { ShrinkSafeFlashList } from '@/core/widgets/shrink_safe_flash_list';

import type { UserModel } from '@/core/models/user_model';
import { followersProvider, followingProvider } from '@/core/state/app_state';
import { invalidate, useProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { useColors } from '@/core/theme/app_colors';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { LoadError } from '@/core/widgets/load_error';

import { openProfile } from './friends_screen';
import { CenteredSpinner, CenteredText, PersonRow } from './people_rows';

export const PeopleListKind = ['followers', 'following'] as const;
export type PeopleListKind = (typeof PeopleListKind)[number];

/**
 * The press handler is made in here rather than passed in, so user stays the one prop memo
 * compares, and a row whose user object is unchanged is skipped when the list renders again.
 */
const PersonListRow = memo(function PersonListRow({ user }: { user: UserModel }) {
  return <PersonRow user={user} testID={`people_list.row.${user.id}`} onPress={() => openProfile(user)} />;
});

/** The followers, or the followed users, of one user; the kind is the location's last segment. */
export function PeopleListScreen({ params, location }: PageProps) {
  const c = useColors();
  // Query and fragment are cut off before the ending is tested: "/profile/u1/following?x=1"
  // becomes "/profile/u1/following" and gives 'following'. Any other ending falls back to
  // 'followers'.
  const kind: PeopleListKind = location.split(/[?#]/, 1)[0].endsWith('/following')
    ? 'following'
    : 'followers';
  const userId = params.userId ?? '';
  const provider = kind === 'followers' ? followersProvider(userId) : followingProvider(userId);
  const people = useProvider(provider);
  const title = kind === 'followers' ? 'Followers' : 'Following';

  let body;
  if (people.status === 'error') {
    body = (
      <LoadError
        testID="people_list.failed"
        message={`Couldn't load ${title}.`}
        onRetry={() => invalidate(provider)}
      />
    );
  } else if (people.status === 'loading') {
    body = <CenteredSpinner testID="people_list.loading" />;
  } else if (people.value.length === 0) {
    body = (
      <CenteredText
        testID="people_list.empty"
        text={kind === 'followers' ? 'No followers yet' : 'Not following anyone yet'}
      />
    );
  } else {
    // The index in the key keeps keys distinct if an id occurs twice: u1 at positions 0 and 3
    // gives "u1#0" and "u1#3".
    body = (
      <ShrinkSafeFlashList
        testID="people_list.list"
        data={people.value}
        keyExtractor={(user, i) => `${user.id}#${i}`}
        renderItem={({ item }) => <PersonListRow user={item} />}
      />
    );
  }
  return (
    <View testID={`people_list.${kind}`} style={[styles.fill, { backgroundColor: c.black }]}>
      <CorvenaTopBar title={title} back />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
