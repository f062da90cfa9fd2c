import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { useColors } from '@/core/theme/app_colors';

import { blendColorValue } from './use_timing_value';

const PULSE_MS = 1200;
const PULSE_EASING = Easing.inOut(Easing.ease);

/** The fill of loading placeholders: from one surface colour to the next and back, while mounted. */
export function useShimmerFill(): Animated.AnimatedInterpolation<string> {
  const c = useColors();
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Colours have no native driver.
    const step = (toValue: number) =>
      Animated.timing(phase, { toValue, duration: PULSE_MS, easing: PULSE_EASING, useNativeDriver: false });
    const pulse = Animated.loop(Animated.sequence([step(1), step(0)]));
    pulse.start();
    return () => pulse.stop();
  }, [phase]);
  return useMemo(
    () => blendColorValue(phase, c.surfaceVariant, c.surfaceElevated),
    [phase, c.surfaceVariant, c.surfaceElevated],
  );
}
