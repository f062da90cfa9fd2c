import { Text, View } from 'react-native';

// The smallest page the same toolchain builds: the baseline the app's start-up and bundle are held against.
export function BlankApp() {
  return (
    <View testID="blank.root" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="post_card">Blank</Text>
    </View>
  );
}
