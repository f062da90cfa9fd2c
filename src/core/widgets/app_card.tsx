/*
 * Draws a rounded container for other content, either on a flat surface colour or, as glass, on a
 * gradient with a shadow. The same box style serves both results: a plain View without onPress, or
 * a PressableOverlay with the button role when it is given.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useColors } from '@/core/theme/app_colors';

import { GradientFill } from './gradient_fill';
import { PressableOverlay } from './pressables';

export interface AppCardProps {
  readonly children: ReactNode;
  readonly padding?: number;
  /** Absent: the card is not tappable. */
  readonly onPress?: () => void;
  readonly radius?: number;
  /** Absent: a hairline in the border colour. */
  readonly border?: { readonly width: number; readonly color: string };
  readonly glass?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  /** Needed when the card is tappable. */
  readonly accessibilityLabel?: string;
}

export function AppCard({
  children,
  padding = 16,
  onPress,
  radius = 18,
  border,
  glass = false,
  style,
  testID,
  accessibilityLabel,
}: AppCardProps) {
  const c = useColors();
  // The caller's style is applied after this one and so wins over it. Glass leaves the background
  // colour unset, since the gradient fill supplies the surface.
  const box: ViewStyle = {
    borderRadius: radius,
    borderWidth: border?.width ?? 1,
    borderColor: border?.color ?? c.border,
    padding,
    backgroundColor: glass ? undefined : c.surfaceVariant,
    boxShadow: glass ? c.cardShadow : undefined,
  };
  const fill = glass ? <GradientFill gradient={c.glassCardGradient} borderRadius={radius} /> : null;
  // Without a handler the card is a plain View, so it isn't announced as a button. The fill comes
  // before the children to lie beneath them.
  if (!onPress) {
    return (
      <View testID={testID} style={[box, style]}>
        {fill}
        {children}
      </View>
    );
  }
  return (
    <PressableOverlay
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={[box, style]}
      fill={fill}
      radius={radius}
    >
      {children}
    </PressableOverlay>
  );
}
