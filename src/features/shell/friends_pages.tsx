import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';

function ComingSoonBody() {
  const t = useTextStyles();
  return <Text style={[t.bodySecondary, styles.message]}>This part of Corvenna is coming soon.</Text>;
}

/** The bodies of the two pages; the social-graph screens take their place as they are built. */
export const friendsBodies: { friends: ComponentType; addFriend: ComponentType } = {
  friends: ComingSoonBody,
  addFriend: ComingSoonBody,
};

function framed(title: string, testID: string, body: () => ComponentType) {
  function Page() {
    const c = useColors();
    const Body = body();
    return (
      <View testID={testID} style={[styles.fill, { backgroundColor: c.black }]}>
        <CorvenaTopBar title={title} back testID={`${testID}.top_bar`} />
        <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.fill}>
          <Body />
        </SafeAreaView>
      </View>
    );
  }
  Page.displayName = `Framed(${title})`;
  return Page;
}

export const FriendsPage = framed('Following', 'friends_page', () => friendsBodies.friends);
export const AddFriendPage = framed('Find People', 'add_friend_page', () => friendsBodies.addFriend);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  message: { textAlign: 'center', marginTop: 32 },
});
