import { useMemo } from 'react';
import { Animated, View } from 'react-native';

import { useColors } from '@/core/theme/app_colors';
import { useShimmerFill } from '@/core/widgets/use_shimmer';

/** Placeholder blocks of list rows, under a highlight that runs from one surface colour to the next. */
export function ListSkeleton({ count, testID }: { count: number; testID: string }) {
  const c = useColors();
  const fill = useShimmerFill();
  const shimmer = useMemo(() => ({ backgroundColor: fill }), [fill]);
  return (
    <View testID={testID} style={{ padding: 16, gap: 8 }}>
      {Array.from({ length: count }, (_, i) => (
        <Animated.View
          key={i}
          style={[{ height: 68, borderRadius: 18, backgroundColor: c.surfaceVariant }, shimmer]}
        />
      ))}
    </View>
  );
}
