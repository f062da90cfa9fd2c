import { useEffect } from 'react';
import { View } from 'react-native';

import Animated, {
  Easing,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { useColors } from '@/core/theme/app_colors';

/** Placeholder blocks of list rows, under a highlight that runs from one surface colour to the next. */
export function ListSkeleton({ count, testID }: { count: number; testID: string }) {
  const c = useColors();
  const phase = useSharedValue(0);
  useEffect(() => {
    phase.value = withRepeat(withTiming(1, { duration: 1200, easing: Easing.inOut(Easing.ease) }), -1, true);
  }, [phase]);
  const from = c.surfaceVariant;
  const to = c.surfaceElevated;
  const shimmer = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(phase.value, [0, 1], [from, to]),
  }));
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
