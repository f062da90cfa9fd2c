import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Easing, View, type ViewStyle } from 'react-native';

import { useColors } from '@/core/theme/app_colors';
import { blendColorValue } from '@/core/widgets/use_timing_value';

const PULSE_MS = 1200;
const PULSE_EASING = Easing.inOut(Easing.ease);

const Fill = createContext<Animated.AnimatedInterpolation<string> | string>('transparent');

/** A loading placeholder: every `ShimmerBlock` inside pulses from one surface colour to the next. */
export function Shimmer({ children, testID }: { children: ReactNode; testID: string }) {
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
  const fill = useMemo(
    () => blendColorValue(phase, c.surfaceVariant, c.surfaceElevated),
    [phase, c.surfaceVariant, c.surfaceElevated],
  );
  return (
    <View testID={testID} style={{ padding: 16 }}>
      <Fill.Provider value={fill}>{children}</Fill.Provider>
    </View>
  );
}

export function ShimmerBlock({
  height,
  radius,
  style,
}: {
  height: number;
  radius: number;
  style?: ViewStyle;
}) {
  const fill = useContext(Fill);
  return <Animated.View style={[{ height, borderRadius: radius, backgroundColor: fill }, style]} />;
}
