import { useLayoutEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { NATIVE_DRIVER } from './use_timing_value';

export const THEME_FADE_MS = 200;

/**
 * Fades the previous theme's background out over the new theme's screen in 200 ms, so that a theme
 * change cross-fades instead of jumping. Draws nothing while the theme stays.
 */
export function ThemeCrossFade({ background }: { background: string }) {
  const last = useRef(background);
  const [fading, setFading] = useState<string | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));

  // Before the new theme is painted, so that it never shows unfaded for a frame.
  useLayoutEffect(() => {
    if (last.current === background) return;
    setFading(last.current);
    last.current = background;
    opacity.setValue(1);
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_FADE_MS,
      useNativeDriver: NATIVE_DRIVER,
    });
    fade.start(({ finished }) => {
      if (finished) setFading(null);
    });
    return () => fade.stop();
  }, [background, opacity]);

  if (fading === null) return null;
  return (
    <Animated.View
      testID="theme_cross_fade"
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: fading, opacity }]}
    />
  );
}
