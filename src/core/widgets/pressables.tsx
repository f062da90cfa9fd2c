import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { useColors, withOpacity } from '@/core/theme/app_colors';

export type KitPressableProps = Omit<PressableProps, 'style'> & { readonly style?: StyleProp<ViewStyle> };

/** A control that fades while pressed: text links, icons on their own, tiles and pictures. */
export function PressableOpacity({
  style,
  pressedOpacity = 0.6,
  ...props
}: KitPressableProps & { readonly pressedOpacity?: number }) {
  return <Pressable {...props} style={({ pressed }) => [style, pressed && { opacity: pressedOpacity }]} />;
}

/** A control whose background tints while pressed, a faint gold unless `pressedColor` says otherwise. */
export function PressableHighlight({
  style,
  pressedColor,
  ...props
}: KitPressableProps & { readonly pressedColor?: string }) {
  const c = useColors();
  const tint = pressedColor ?? withOpacity(c.gold, 0.08);
  return <Pressable {...props} style={({ pressed }) => [style, pressed && { backgroundColor: tint }]} />;
}
