import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

export function CorvenaApp() {
  return (
    <View style={styles.root} testID="app.root">
      <Text style={styles.title}>Corvenna</Text>
    </View>
  );
}

export function main(): void {
  registerRootComponent(CorvenaApp);
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0b0b0f' },
  title: { color: '#e8c46a', fontSize: 28, fontWeight: '700' },
});
