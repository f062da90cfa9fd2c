import { ActivityIndicator, View } from 'react-native';

import type { PostMediaType } from '@/core/models/enums';
import { useColors } from '@/core/theme/app_colors';
import { AppIcon } from '@/core/widgets/app_icon';
import { GradientFill } from '@/core/widgets/gradient_fill';

/** The height of a picture or a video before its own size is known. */
export const MEDIA_HEIGHT = 260;

/** The box shown where a medium is missing or cannot be loaded. */
export function FallbackMediaBox({ mediaType }: { mediaType: PostMediaType }) {
  const c = useColors();
  return (
    <View
      testID={`post_media.fallback.${mediaType === 'video' ? 'video' : 'image'}`}
      style={{ width: '100%', height: 180, alignItems: 'center', justifyContent: 'center' }}
    >
      <GradientFill gradient={c.cardGradient} />
      {/* A bare svg would be painted under the gradient on the web. */}
      <View>
        <AppIcon
          name={mediaType === 'video' ? 'playCircleOutline' : 'imageOutline'}
          size={42}
          color={c.textMuted}
        />
      </View>
    </View>
  );
}

export function LoadingBox({ testID }: { testID: string }) {
  const c = useColors();
  return (
    <View
      testID={testID}
      style={{ width: '100%', height: MEDIA_HEIGHT, alignItems: 'center', justifyContent: 'center' }}
    >
      <GradientFill gradient={c.cardGradient} />
      <ActivityIndicator color={c.gold} />
    </View>
  );
}
