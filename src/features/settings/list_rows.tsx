/*
 * Supplies the full-area messages that list pages show in place of rows, one for an empty list and
 * one for a failed load with a retry.
 */
import { Text, View } from 'react-native';

import { useColors, withOpacity } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { LoadError } from '@/core/widgets/load_error';

/** The centred empty-list picture and sentence. */
export function EmptyList({ icon, text, testID }: { icon: IconName; text: string; testID: string }) {
  const c = useColors();
  const t = useTextStyles();
  // The view fills the space its parent leaves, which is what lets the picture and sentence sit in
  // the middle of the page.
  return (
    <View testID={testID} style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <AppIcon name={icon} size={48} color={withOpacity(c.gold, 0.3)} />
      <Text style={[t.bodySecondary, { marginTop: 12, textAlign: 'center' }]}>{text}</Text>
    </View>
  );
}

/** The centred sentence of a list that could not be loaded. */
export function FailedList({ text, testID, onRetry }: { text: string; testID: string; onRetry: () => void }) {
  return <LoadError message={text} onRetry={onRetry} testID={testID} />;
}
