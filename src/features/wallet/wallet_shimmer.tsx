/*
 * Shares one animated colour among loading blocks: Shimmer gets it from useShimmerFill and passes
 * it down by context, and each block paints its background with it.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { Animated, View, type ViewStyle } from 'react-native';

import { useShimmerFill } from '@/core/widgets/use_shimmer';

/**
 * A block outside any Shimmer gets this default, so it takes up its space unseen.
 */
const Fill = createContext<Animated.AnimatedInterpolation<string> | string>('transparent');

/** A loading placeholder: every `ShimmerBlock` inside pulses with one shared fill. */
export function Shimmer({ children, testID }: { children: ReactNode; testID: string }) {
  const fill = useShimmerFill();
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
