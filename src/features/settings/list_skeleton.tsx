import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { useColors } from '@/core/theme/app_colors';
import { blendColorValue } from '@/core/widgets/use_timing_value';

const PULSE_MS = 1200;
const PULSE_EASING = Easing.inOut(Easing.ease);

/** Placeholder blocks of list rows, under a highlight that runs from one surface colour to the next. */
export function ListSkeleton({ count, testID }: { count: number; testID: string }) {
  const c = useColors();
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // There and back again, for as long as the list is loading; colours have no native driver.
    const step = (toValue: number) =>
      Animated.timing(phase, { toValue, duration: PULSE_MS, easing: PULSE_EASING, useNativeDriver: false });
    const pulse = Animated.loop(Animated.sequence([step(1), step(0)]));
    pulse.start();
    return () => pulse.stop();
  }, [phase]);
  const shimmer = useMemo(
    () => ({ backgroundColor: blendColorValue(phase, c.surfaceVariant, c.surfaceElevated) }),
    [phase, c.surfaceVariant, c.surfaceElevated],
  );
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
