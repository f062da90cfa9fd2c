/*
 * Wraps a screen body in the shared page frame and exports the two finished pages for routing. The
 * top bar sits outside the safe area, which therefore pads just the bottom and the sides.
 */
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import { useColors } from '@/core/theme/app_colors';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { AddFriendScreen, FriendsScreen } from '@/features/profile';

/**
 * Call this at module level: each call makes a new component type, so calling it during a render
 * would remount the body and drop its state.
 */
function framed(title: string, testID: string, Body: ComponentType) {
  function Page() {
    const c = useColors();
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

/** The Following and Find People pages: the router's top bar and safe area around their bodies. */
export const FriendsPage = framed('Following', 'friends_page', FriendsScreen);
export const AddFriendPage = framed('Find People', 'add_friend_page', AddFriendScreen);

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
