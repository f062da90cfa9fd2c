import { useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useColors, withOpacity } from '@/core/theme/app_colors';

import { NATIVE_DRIVER } from './use_timing_value';

export type KitPressableProps = Omit<PressableProps, 'style'> & {
  readonly style?: StyleProp<ViewStyle>;
  /** Laid over `style` while pressed: a border, a shadow, a scale, whatever the look needs. */
  readonly pressedStyle?: StyleProp<ViewStyle>;
};

/** A control whose pressed look is `pressedStyle` alone. */
export function KitPressable({ style, pressedStyle, ...props }: KitPressableProps) {
  return <Pressable {...props} style={({ pressed }) => [style, pressed && pressedStyle]} />;
}

/** A control that fades while pressed: text links, icons on their own, tiles and pictures. */
export function PressableOpacity({
  pressedOpacity = 0.6,
  pressedStyle,
  ...props
}: KitPressableProps & { readonly pressedOpacity?: number }) {
  return <KitPressable {...props} pressedStyle={[{ opacity: pressedOpacity }, pressedStyle]} />;
}

const usePressedTint = () => withOpacity(useColors().gold, 0.08);

/** A control whose background tints while pressed, a faint gold unless `pressedColor` says otherwise. */
export function PressableHighlight({
  pressedColor,
  pressedStyle,
  ...props
}: KitPressableProps & { readonly pressedColor?: string }) {
  const tint = usePressedTint();
  return <KitPressable {...props} pressedStyle={[{ backgroundColor: pressedColor ?? tint }, pressedStyle]} />;
}

/** The pressed tint drawn over a control while a pointer is down on it. */
export function PressedOverlay({ pressed, borderRadius }: { pressed: boolean; borderRadius: number }) {
  const tint = usePressedTint();
  if (!pressed) return null;
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, { borderRadius, backgroundColor: tint }]} />
  );
}

/**
 * A control painted by a fill of its own (a gradient, the glass) or on a background that must show
 * through: the pressed tint is laid over `fill` and under the content.
 */
export function PressableOverlay({
  fill,
  radius,
  children,
  ...props
}: Omit<KitPressableProps, 'children'> & {
  readonly fill?: ReactNode;
  /** The tint's corners, the control's own. */
  readonly radius: number;
  readonly children: ReactNode;
}) {
  return (
    <KitPressable {...props}>
      {({ pressed }) => (
        <>
          {fill}
          <PressedOverlay pressed={pressed} borderRadius={radius} />
          {children}
        </>
      )}
    </KitPressable>
  );
}

const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

export interface PressScaleProps {
  /** Absent: not pressable and never shrinks. */
  readonly onPress?: () => void;
  readonly children: (pressed: boolean) => ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  readonly accessibilityLabel: string;
  readonly accessibilityState?: { disabled?: boolean; busy?: boolean; selected?: boolean };
  readonly accessibilityRole?: 'button' | 'tab' | 'radio';
  readonly testID?: string;
}

/** Shrinks its child to 0.97 while pressed; the tap itself still goes to `onPress`. */
export function PressScale({
  onPress,
  children,
  style,
  accessibilityLabel,
  accessibilityState,
  accessibilityRole = 'button',
  testID,
}: PressScaleProps) {
  const [scale] = useState(() => new Animated.Value(1));
  const to = (value: number) => {
    Animated.timing(scale, {
      toValue: value,
      duration: 110,
      easing: EASE_OUT,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  };
  return (
    <Animated.View style={[{ transform: [{ scale }] }, style]}>
      <Pressable
        testID={testID}
        onPress={onPress}
        disabled={!onPress}
        onPressIn={onPress ? () => to(0.97) : undefined}
        onPressOut={onPress ? () => to(1) : undefined}
        accessibilityRole={accessibilityRole}
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled: !onPress, ...accessibilityState }}
      >
        {({ pressed }) => children(pressed)}
      </Pressable>
    </Animated.View>
  );
}
