import type { ReactNode } from 'react';
import { Pressable, View, type ViewStyle } from 'react-native';

import { useColors, withOpacity } from '@/core/theme/app_colors';

import { AppIcon } from './app_icon';

/** A picked picture or video before it is posted, with a round remove button at its top right. */
export function MediaPreview({
  children,
  onRemove,
  testID,
  style,
  removeLabel = 'Remove',
}: {
  children: ReactNode;
  onRemove: () => void;
  testID: string;
  /** The box's size and corners. */
  style: ViewStyle;
  removeLabel?: string;
}) {
  const c = useColors();
  return (
    <View testID={testID} style={[{ borderRadius: 14, overflow: 'hidden' }, style]}>
      {children}
      <Pressable
        testID={`${testID}.remove`}
        accessibilityRole="button"
        accessibilityLabel={removeLabel}
        onPress={onRemove}
        hitSlop={8}
        style={({ pressed }) => ({
          position: 'absolute',
          top: 8,
          right: 8,
          padding: 6,
          borderRadius: 100,
          backgroundColor: withOpacity(c.black, pressed ? 0.9 : 0.7),
        })}
      >
        <AppIcon name="close" size={16} color={c.textPrimary} />
      </Pressable>
    </View>
  );
}
