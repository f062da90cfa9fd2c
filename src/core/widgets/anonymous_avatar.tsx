import { View } from 'react-native';

import { useColors, withOpacity } from '@/core/theme/app_colors';

import { AppIcon } from './app_icon';

/** Six hex digits once the first "#" is gone, else the muted text colour of the palette. */
function _color(text: string | null | undefined, muted: string): string {
  const digits = (text ?? '').replace('#', '');
  return /^[0-9a-fA-F]{6}$/.test(digits) ? `#${digits.toUpperCase()}` : muted;
}

/** Stands in for the avatar of an author who chose to stay anonymous: a colour and an eye-crossed sign. */
export function AnonymousAvatar({
  color,
  size,
  testID = 'anonymous_avatar',
}: {
  color: string | null | undefined;
  size: number;
  testID?: string;
}) {
  const c = useColors();
  const fill = _color(color, c.textMuted);
  return (
    <View
      testID={testID}
      accessibilityLabel="Anonymous"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: withOpacity(fill, 0.22),
        borderWidth: 1.5,
        borderColor: fill,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon testID={`${testID}.icon`} name="eyeOff" size={size * 0.45} color={fill} />
    </View>
  );
}
