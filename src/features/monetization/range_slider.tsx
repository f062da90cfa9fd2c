/*
 * A controlled slider for choosing a range with two thumbs. Touches on the container become track
 * positions, are snapped to a division and go out through onChange; the thumbs move only when the
 * parent passes the new values back. The touch handlers are memoised, so they read current props
 * and track width through a ref refreshed on every render. A second ref remembers which thumb the
 * current drag holds.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { useColors, withOpacity } from '@/core/theme/app_colors';

/**
 * Thumb diameter. Half of it is also the inset of the bar and the offset between a press and the
 * thumb's left edge, so these stay aligned if it changes.
 */
const THUMB = 22;
const NO_SELECT = { userSelect: 'none' } as object;

export interface RangeSliderProps {
  readonly min: number;
  readonly max: number;
  /** Whole steps between min and max. */
  readonly divisions: number;
  readonly start: number;
  readonly end: number;
  /**
   * Receives both values each time, including the one that did not move.
   */
  readonly onChange: (start: number, end: number) => void;
  readonly testID: string;
  readonly accessibilityLabel: string;
}

/** The value of a position on the track, snapped to a division. */
export function snapToDivision(fraction: number, min: number, max: number, divisions: number): number {
  const clamped = Math.min(1, Math.max(0, fraction));
  // With a range of 10 to 50 in 8 divisions, a fraction of 0.43 gives 3.44, rounds to 3, and
  // returns 10 + 3/8 * 40 = 25. Clamping first keeps positions beyond the track at min or max.
  return min + (Math.round(clamped * divisions) / divisions) * (max - min);
}

/**
 * A two-thumb slider: a press moves the nearer thumb to it and a drag carries it along, never past the
 * other thumb. Each thumb is also adjustable by accessibility actions, one division a step.
 */
export function RangeSlider({
  min,
  max,
  divisions,
  start,
  end,
  onChange,
  testID,
  accessibilityLabel,
}: RangeSliderProps) {
  const c = useColors();
  const [width, setWidth] = useState(0);
  // The distance a thumb's left edge can travel: 278 for a width of 300. It is 0 until the first
  // layout.
  const track = Math.max(0, width - THUMB);
  const step = (max - min) / divisions;
  // Needs max to differ from min, as it divides by the range.
  const fractionOf = (value: number) => (value - min) / (max - min);
  const startX = useRef(new Animated.Value(0)).current;
  const endX = useRef(new Animated.Value(0)).current;
  // Null between gestures. Holds the chosen thumb, its position at the press and the page
  // coordinate there.
  const drag = useRef<{ thumb: 'start' | 'end'; fromX: number; fromPage: number } | null>(null);
  const latest = useRef({ start, end, onChange, track });
  latest.current = { start, end, onChange, track };

  // Has no dependency list, so thumb positions are set again after each render, whether the values
  // or the width changed.
  useEffect(() => {
    startX.setValue(fractionOf(start) * track);
    endX.setValue(fractionOf(end) * track);
  });

  const responder = useMemo(() => {
    const moveTo = (x: number) => {
      const now = latest.current;
      const d = drag.current;
      // Before layout the track is 0 and the division below would have no usable result.
      if (!d || now.track <= 0) return;
      const value = snapToDivision(x / now.track, min, max, divisions);
      if (d.thumb === 'start') {
        // Stops at the other thumb: with end at 30, a drag to 40 gives 30. onChange is then called
        // only if the value differs, so movement within one division stays silent.
        const next = Math.min(value, now.end);
        if (next !== now.start) now.onChange(next, now.end);
      } else {
        const next = Math.max(value, now.start);
        if (next !== now.end) now.onChange(now.start, next);
      }
    };
    return {
      onStartShouldSetResponder: () => true,
      onMoveShouldSetResponder: () => true,
      // Refuses to give the gesture up when another view, such as a surrounding scroll view, asks
      // for it mid-drag.
      onResponderTerminationRequest: () => false,
      onResponderGrant: (e: GestureResponderEvent) => {
        const now = latest.current;
        // Shifts the press by half a thumb, so x is the left edge of a thumb centred under the
        // finger.
        const x = e.nativeEvent.locationX - THUMB / 2;
        const toStart = Math.abs(x - fractionOf(now.start) * now.track);
        const toEnd = Math.abs(x - fractionOf(now.end) * now.track);
        // Equal distances (both thumbs together): the side pressed decides.
        const thumb =
          toStart < toEnd || (toStart === toEnd && x < fractionOf(now.start) * now.track) ? 'start' : 'end';
        drag.current = { thumb, fromX: x, fromPage: e.nativeEvent.pageX };
        moveTo(x);
      },
      onResponderMove: (e: GestureResponderEvent) => {
        const d = drag.current;
        // Uses page movement since the press, so the drag does not depend on which view the touch
        // is over. From x 40 at page 100, moving to page 130 gives 70.
        if (d) moveTo(d.fromX + (e.nativeEvent.pageX - d.fromPage));
      },
      onResponderRelease: () => {
        drag.current = null;
      },
      onResponderTerminate: () => {
        drag.current = null;
      },
    };
    // The bounds are fixed for the slider's life; the values are read through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [min, max, divisions]);

  // Moves one thumb by a step for the accessibility actions, within the bounds and the other
  // thumb. With start and end both at 40, incrementing start leaves it at 40.
  const adjust = (thumb: 'start' | 'end', by: number) => {
    if (thumb === 'start') onChange(Math.min(end, Math.max(min, start + by * step)), end);
    else onChange(start, Math.max(start, Math.min(max, end + by * step)));
  };

  // Thumbs ignore touches, so a press on one lands on the container and locationX is measured from
  // the container's edge.
  const thumbView = (thumb: 'start' | 'end', x: Animated.Value, value: number) => (
    <Animated.View
      testID={`${testID}.${thumb}`}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={`${accessibilityLabel} ${thumb === 'start' ? 'from' : 'to'}`}
      accessibilityValue={{ min, max, now: value }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => adjust(thumb, e.nativeEvent.actionName === 'increment' ? 1 : -1)}
      pointerEvents="none"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: THUMB,
        height: THUMB,
        borderRadius: THUMB / 2,
        backgroundColor: c.gold,
        transform: [{ translateX: x }],
      }}
    />
  );

  // The gold bar between the thumbs is a 1-wide view scaled about its centre, hence the move to
  // the midpoint: thumbs at 50 and 150 give an offset of 100 and a scale of about 100. The added
  // 0.001 keeps the scale above zero when the thumbs meet.
  return (
    <View
      testID={testID}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      // A text selection would end the drag on the web.
      style={[{ height: THUMB + 12, justifyContent: 'center' }, NO_SELECT]}
      {...responder}
    >
      <View pointerEvents="none" style={{ height: THUMB, justifyContent: 'center' }}>
        <View
          style={{
            marginHorizontal: THUMB / 2,
            height: 4,
            borderRadius: 2,
            backgroundColor: withOpacity(c.gold, 0.25),
          }}
        />
        <Animated.View
          style={{
            position: 'absolute',
            left: THUMB / 2,
            height: 4,
            width: 1,
            backgroundColor: c.gold,
            transform: [
              { translateX: Animated.multiply(Animated.add(startX, endX), 0.5) },
              { scaleX: Animated.add(Animated.subtract(endX, startX), 0.001) },
            ],
          }}
        />
        {thumbView('start', startX, start)}
        {thumbView('end', endX, end)}
      </View>
    </View>
  );
}
