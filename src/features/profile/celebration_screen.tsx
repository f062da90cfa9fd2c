/*
 * Shows the avatars of two new friends, a sentence naming them and one button that goes to the
 * home route. The signed-in user comes from a provider, while the friend is found through the
 * userId route parameter, first in the loaded user list and otherwise by a repository read. The
 * page renders at once without the friend and fills in the avatar and name when they are found.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { UserModel } from '@/core/models/user_model';
import { allUsersProvider, currentUserProvider } from '@/core/state/app_state';
import { AsyncValue, useProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { FriendsRepository } from '@/core/services/repositories/friends_repository';
import { debugLog, errorKind } from '@/core/services/logger';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppAvatar } from '@/core/widgets/app_avatar';
import { GoldButton } from '@/core/widgets/app_buttons';

/**
 * Takes the name's place in the sentence, as in "your new friend and Mia are now friends!", and
 * stays there if the read fails.
 */
export const NEW_FRIEND_PLACEHOLDER = 'your new friend';

/**
 * The new friend: from the user list, else read on its own. Until then the page says "your new
 * friend", never the signed-in user twice.
 */
function useNewFriend(userId: string): UserModel | null {
  // A list that has no data yet and a list without this user both give null, and either one starts
  // the read below.
  const listed = AsyncValue.dataOf(useProvider(allUsersProvider))?.find((u) => u.id === userId) ?? null;
  const [read, setRead] = useState<UserModel | null>(null);
  useEffect(() => {
    // If the list delivers the user during a read, the effect runs again, its cleanup drops the
    // late answer and this line prevents a second read.
    if (listed) return;
    let live = true;
    FriendsRepository.getUser(userId).then(
      (user) => {
        if (live) setRead(user);
      },
      (error: unknown) => debugLog('celebration.read_failed', { error: errorKind(error) }),
    );
    // Runs on unmount and before each new run of the effect, so an answer for an earlier userId is
    // not stored over a newer one.
    return () => {
      live = false;
    };
  }, [listed, userId]);
  // The stored user may belong to an earlier userId: after a change from "a" to "b", it is still
  // "a" until the new read ends, and the id check hides it.
  return listed ?? (read?.id === userId ? read : null);
}

/** Two users have just become friends; Continue leads back to the main shell alone. */
export function AiHumanCelebrationScreen({ params }: PageProps) {
  const c = useColors();
  const t = useTextStyles();
  const me = useProvider(currentUserProvider);
  const friend = useNewFriend(params.userId ?? '');
  return (
    <View testID="celebration" style={[styles.page, { backgroundColor: c.black }]}>
      <View style={styles.avatars}>
        {friend ? <AppAvatar user={friend} size={96} showBadges testID="celebration.friend" /> : null}
        <View style={friend ? styles.overlap : null}>
          <AppAvatar user={me} size={96} showBadges testID="celebration.me" />
        </View>
      </View>
      <Text testID="celebration.text" style={[t.h2, styles.text]}>
        {`${friend?.name ?? NEW_FRIEND_PLACEHOLDER} and ${me.name} are now friends!`}
      </Text>
      <GoldButton testID="celebration.continue" label="Continue" onPress={() => appRouter.go('/home')} />
    </View>
  );
}

/**
 * The negative margin slides the signed-in user's avatar 24 units over the friend's; it is applied
 * only when a friend is shown, so a lone avatar stays centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 32 },
  avatars: { flexDirection: 'row', alignItems: 'center' },
  overlap: { marginLeft: -24 },
  text: { textAlign: 'center' },
});
