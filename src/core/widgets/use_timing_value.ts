import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, type EasingFunction } from 'react-native';

import { colorText } from '@/core/theme/app_colors';

/** Transform and opacity run on the native side where there is one; the web has no native driver. */
export const NATIVE_DRIVER = Platform.OS !== 'web';

/** The curve of a timed animation that names none. */
export const STANDARD_EASING = Easing.inOut(Easing.quad);

export interface TimingOptions {
  readonly duration: number;
  readonly easing?: EasingFunction;
  /** Only for transform and opacity: the native driver cannot animate layout or colours. */
  readonly native?: boolean;
}

/**
 * An animated value that starts at `target` and eases to every new target from wherever it is then.
 * The options are read when a target changes, so an inline easing does not restart the animation.
 */
export function useTimingValue(target: number, options: TimingOptions): Animated.Value {
  const [value] = useState(() => new Animated.Value(target));
  const latest = useRef(options);
  latest.current = options;
  useEffect(() => {
    const { duration, easing = STANDARD_EASING, native = false } = latest.current;
    const animation = Animated.timing(value, {
      toValue: target,
      duration,
      easing,
      useNativeDriver: native && NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [value, target]);
  return value;
}

type Rgba = readonly [number, number, number, number];

function parseColor(color: string): Rgba {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, hex[2] ? parseInt(hex[2], 16) / 255 : 1];
  }
  const fn = /^rgba?\(([^)]+)\)$/i.exec(color);
  if (fn) {
    const [r = 0, g = 0, b = 0, a = 1] = fn[1].split(',').map((part) => Number(part.trim()));
    return [r, g, b, a];
  }
  throw new Error(`unreadable colour ${color}`);
}

const GAMMA = 2.2;
const BLEND_STEPS = 8;

/**
 * Stops for a fade from `from` to `to`, mixed in linear light (gamma 2.2) rather than channel by
 * channel, so that the middle of the fade is not darker than both ends. Animated blends linearly
 * between the stops; eight of them keep it within a shade of the true curve.
 */
export function blendStops(from: string, to: string): { inputRange: number[]; outputRange: string[] } {
  const a = parseColor(from);
  const b = parseColor(to);
  const inputRange: number[] = [];
  const outputRange: string[] = [];
  for (let i = 0; i <= BLEND_STEPS; i++) {
    const t = i / BLEND_STEPS;
    const rgb = [0, 1, 2].map((k) => {
      const linear = (1 - t) * (a[k] / 255) ** GAMMA + t * (b[k] / 255) ** GAMMA;
      return Math.round(linear ** (1 / GAMMA) * 255);
    });
    const alpha = a[3] + (b[3] - a[3]) * t;
    inputRange.push(t);
    outputRange.push(colorText(rgb, Number(alpha.toFixed(4))));
  }
  return { inputRange, outputRange };
}

/** `progress` (0..1) as a colour from `from` to `to` (see `blendStops`). */
export function blendColorValue(
  progress: Animated.Value,
  from: string,
  to: string,
): Animated.AnimatedInterpolation<string> {
  return progress.interpolate({ ...blendStops(from, to), extrapolate: 'clamp' });
}
