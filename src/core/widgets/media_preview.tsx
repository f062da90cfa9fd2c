/*
 * Frames whatever preview the caller passes in and lays a remove button over it. It holds no
 * state: a press only calls `onRemove`, and the caller has to take the preview away.
 */
import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

import { useColors, withOpacity } from '@/core/theme/app_colors';

import { AppIcon } from './app_icon';
import { PressableHighlight } from './pressables';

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
  // The caller's style comes last and can override the corner radius of 14. The 16-point icon with
  // padding 6 makes a button of 28, and the hit slop of 8 widens it to 44, just reaching the box's
  // top and right edges.
  return (
    <View testID={testID} style={[{ borderRadius: 14, overflow: 'hidden' }, style]}>
      {children}
      <PressableHighlight
        testID={`${testID}.remove`}
        accessibilityRole="button"
        accessibilityLabel={removeLabel}
        onPress={onRemove}
        hitSlop={8}
        style={{
          position: 'absolute',
          top: 8,
          right: 8,
          padding: 6,
          borderRadius: 100,
          backgroundColor: withOpacity(c.black, 0.7),
        }}
        pressedColor={withOpacity(c.black, 0.9)}
      >
        <AppIcon name="close" size={16} color={c.textPrimary} />
      </PressableHighlight>
    </View>
  );
}
