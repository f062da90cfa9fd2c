import { Pressable, View, type ViewStyle } from 'react-native';

import { useColors, withOpacity } from '@/core/theme/app_colors';

import { renderIcon, type IconSource } from './app_icon';
import { GradientFill } from './gradient_fill';

/**
 * - `gradient`: a disc in the gold gradient with a dark glyph (send, record).
 * - `outline`: a gold ring on the raised surface with a gold glyph (the composer's attachments).
 * - `filled`: a 40-point disc in `color` with a dark glyph (stop, send a recording).
 * - `plain`: no disc until pressed; the glyph in `color` (the primary text colour by default).
 */
export type IconButtonLook = 'gradient' | 'outline' | 'filled' | 'plain';

const DEFAULT_SIZE: Record<IconButtonLook, number> = { gradient: 18, outline: 20, filled: 20, plain: 20 };

/** The round icon button of every screen; its accessibility label is required, as it shows no text. */
export function IconButton({
  icon,
  label,
  onPress,
  testID,
  look = 'plain',
  color,
  iconSize,
  box = 40,
  dot = false,
}: {
  icon: IconSource;
  label: string;
  onPress: () => void;
  testID: string;
  look?: IconButtonLook;
  color?: string;
  iconSize?: number;
  /** The width and height of a `filled` or `plain` button. */
  box?: number;
  /** A small gold dot at the top right (something unread). */
  dot?: boolean;
}) {
  const c = useColors();
  const size = iconSize ?? DEFAULT_SIZE[look];
  const tint = color ?? (look === 'plain' ? c.textPrimary : c.gold);
  const round: ViewStyle = {
    width: box,
    height: box,
    borderRadius: box / 2,
    alignItems: 'center',
    justifyContent: 'center',
  };
  let content = renderIcon(icon, size, look === 'gradient' || look === 'filled' ? c.black : tint);
  if (look === 'gradient') {
    content = (
      <View style={{ padding: 10 }}>
        <GradientFill gradient={c.goldGradient} borderRadius={100} />
        {/* A bare svg would paint under the gradient on the web. */}
        <View>{content}</View>
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }): ViewStyle => {
        switch (look) {
          case 'gradient':
            return { borderRadius: 100, overflow: 'hidden', opacity: pressed ? 0.8 : 1 };
          case 'outline':
            return {
              padding: 10,
              borderRadius: 100,
              borderWidth: 1,
              borderColor: tint,
              backgroundColor: pressed ? withOpacity(tint, 0.16) : c.surfaceVariant,
            };
          case 'filled':
            return { ...round, backgroundColor: tint, opacity: pressed ? 0.8 : 1 };
          case 'plain':
            return { ...round, backgroundColor: pressed ? withOpacity(tint, 0.12) : 'transparent' };
        }
      }}
    >
      {content}
      {dot ? (
        <View
          testID={`${testID}.dot`}
          style={{
            position: 'absolute',
            top: 6,
            right: 4,
            width: 9,
            height: 9,
            borderRadius: 4.5,
            backgroundColor: c.goldBright,
          }}
        />
      ) : null}
    </Pressable>
  );
}
