/*
 * Draws a centred message with a Retry button below it and keeps no state, so the caller decides
 * what a retry does and when this view goes away.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTextStyles } from '@/core/theme/app_text_styles';
import { PillButton } from '@/core/widgets/app_buttons';

/** A first load that failed: what failed, and "Retry". */
export function ChatErrorState({
  message,
  onRetry,
  testID,
}: {
  message: string;
  onRetry: () => void;
  /**
   * The button's id is built from it: "x" gives "x.retry".
   */
  testID: string;
}) {
  const t = useTextStyles();
  return (
    <View testID={testID} style={styles.center}>
      <Text style={[t.bodySecondary, styles.text]}>{message}</Text>
      <View style={styles.button}>
        <PillButton testID={`${testID}.retry`} label="Retry" onPress={onRetry} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
  button: { marginTop: 16, alignItems: 'center' },
});
