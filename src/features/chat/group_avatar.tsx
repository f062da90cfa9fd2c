import { memo, useState } from 'react';
import { Image, View } from 'react-native';

import { useColors } from '@/core/theme/app_colors';
import { renderIcon } from '@/core/widgets/app_icon';

import { ChatGlyphs } from './chat_icons';

/** A group's round picture in the accent ring; the groups icon when it has none or it fails to load. */
export const GroupAvatar = memo(function GroupAvatar({
  name,
  avatarUrl,
  size,
  testID = 'group_avatar',
}: {
  name: string;
  avatarUrl: string;
  size: number;
  testID?: string;
}) {
  const c = useColors();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = avatarUrl !== '' && failedUrl !== avatarUrl;
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={name}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: 1.6,
        borderColor: c.gold,
        overflow: 'hidden',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: c.surfaceVariant,
      }}
    >
      {showImage ? (
        // Loaded straight from the network, not through the image cache.
        <Image
          testID={`${testID}.image`}
          source={{ uri: avatarUrl }}
          resizeMode="cover"
          style={{ width: size, height: size }}
          onError={() => setFailedUrl(avatarUrl)}
        />
      ) : (
        <View testID={`${testID}.fallback`}>{renderIcon(ChatGlyphs.groups, size / 2, c.gold)}</View>
      )}
    </View>
  );
});
