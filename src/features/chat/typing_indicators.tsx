/*
 * Draws two animated signs that someone is typing: a text line with fading dots and a bubble with
 * hopping dots. Each component runs a single looping value from 0 to 1, and every dot derives its
 * own look from it through a shifted, sampled curve. Sharing one value keeps the dots in step.
 * Only opacity and translateY are animated, which the native driver supports.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { NATIVE_DRIVER } from '@/core/widgets/use_timing_value';

const DOTS = [0, 1, 2];

/** A value running from 0 to 1 over and over while shown. */
function useLoop(periodMs: number): Animated.Value {
  // The initialiser function runs once, so renders share one value and do not restart the
  // animation.
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(value, {
        toValue: 1,
        duration: periodMs,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      }),
    );
    loop.start();
    // Without this the loop would run on after unmount, or beside a second loop when the period
    // changes.
    return () => loop.stop();
  }, [value, periodMs]);
  return value;
}

/** Samples of f over one period, so that a phase shift becomes an interpolation. */
function sampled(value: Animated.Value, f: (t: number) => number, shift: number) {
  // 24 steps give 25 points including both 0 and 1, with straight lines between them.
  const steps = 24;
  const inputRange = Array.from({ length: steps + 1 }, (_, i) => i / steps);
  // In JavaScript, % keeps the sign, so 1 is added before the second %: v = 0 with shift 0.2 gives
  // -0.2, then 0.8. Both ends of the range land on the same phase, so the loop restarts without a
  // jump.
  const outputRange = inputRange.map((v) => f((((v - shift) % 1) + 1) % 1));
  return value.interpolate({ inputRange, outputRange });
}

/** "Typing" and three dots that fade in turn, in the header of a direct conversation. */
export function TypingIndicator({ testID }: { testID: string }) {
  const c = useColors();
  const t = useTextStyles();
  // Opacity climbs from 0.3 to 1 at mid-phase and falls back. With shifts of 0.2 the dots peak
  // near 0.5, 0.7 and 0.9 of the period, that is at about 450, 630 and 810 ms.
  const value = useLoop(900);
  const style = restyle(t.caption, { color: c.gold });
  return (
    <View testID={testID} style={styles.row}>
      <Text style={style}>Typing</Text>
      {DOTS.map((k) => (
        <Animated.Text
          key={k}
          style={[
            restyle(style, { weight: 700 }),
            {
              opacity: sampled(
                value,
                (p) => Math.min(1, Math.max(0.3, (1 - 2 * Math.abs(p - 0.5)) * 0.7 + 0.3)),
                0.2 * k,
              ),
            },
          ]}
        >
          .
        </Animated.Text>
      ))}
    </View>
  );
}

/**
 * One hop fills the first 40% of the phase: 0 at the start, 1 at p = 0.2, and 0 again from 0.4 on,
 * where the dot rests.
 */
const lift = (p: number) => (p < 0.4 ? Math.sin((p / 0.4) * Math.PI) : 0);

/** Three hopping dots in a received bubble at the end of the list. */
export function TypingBubble({ testID }: { testID: string }) {
  const c = useColors();
  // Each dot follows the one before by 0.18 of the period, about 198 ms. The last hop ends near
  // 0.36 + 0.4 = 0.76, so all three rest together before the next round.
  const value = useLoop(1100);
  return (
    <View testID={testID} style={styles.bubbleRow}>
      <View
        style={[
          styles.bubble,
          { backgroundColor: c.surfaceVariant, borderColor: c.border, borderWidth: StyleSheet.hairlineWidth },
        ]}
      >
        {DOTS.map((k) => (
          <Animated.View
            key={k}
            style={[
              styles.dot,
              {
                backgroundColor: c.gold,
                opacity: sampled(value, (p) => 0.45 + 0.55 * lift(p), 0.18 * k),
                transform: [{ translateY: sampled(value, (p) => -5 * lift(p), 0.18 * k) }],
              },
            ]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  bubbleRow: { paddingHorizontal: 12, paddingVertical: 3, alignItems: 'flex-start' },
  bubble: { flexDirection: 'row', gap: 5, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 12 },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
});
