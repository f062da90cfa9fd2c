/*
 * Turns a progress number from 0 to 1 into an upload card and helps decide which numbers are worth
 * drawing. Below 1 the card shows a percentage and a bar that eases to the given value; from 1 on
 * it changes its texts and icon and runs a sweeping bar instead. `nextShownProgress` keeps no
 * state, so its caller has to remember the last shown value and pass it back in.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppIcon } from '@/core/widgets/app_icon';

/** The progress to show next, or null when the step is too small to draw (under one percent). */
export function nextShownProgress(shown: number, fraction: number): number | null {
  // The 1e-9 absorbs floating-point error: 0.29 - 0.28 comes out a hair under 0.01 and would
  // otherwise be dropped. A fraction of 1 or more passes whatever the step, so 0.995 to 1 still
  // gets through, and the result is capped at 1. A fraction lower than `shown` gives null.
  return fraction >= 1 || fraction - shown >= 0.01 - 1e-9 ? Math.min(1, fraction) : null;
}

export function progressLabel(progress: number): string {
  // Rounding can reach "100%" before the end: 0.996 shows 100%, and the words take over at 1.
  return progress >= 1 ? 'Almost done' : `${Math.round(progress * 100)}%`;
}

/** The upload card of the reel composer: percent and a bar, then an endless bar while it finishes. */
export function UploadProgress({ progress }: { progress: number }) {
  const c = useColors();
  const t = useTextStyles();
  const done = progress >= 1;
  // The argument counts on the first render alone, so a card mounted at 0.4 starts with its bar at
  // 40% instead of growing from zero.
  const fill = useRef(new Animated.Value(progress)).current;
  const sweep = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // A new timing on the same value replaces the running one, so the bar goes on from where it
    // stands. The native driver cannot animate `width` or `left`, so it is off for both bars.
    Animated.timing(fill, { toValue: progress, duration: 250, useNativeDriver: false }).start();
  }, [fill, progress]);

  useEffect(() => {
    if (!done) return;
    const loop = Animated.loop(
      Animated.timing(sweep, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    // Without this the sweep would keep running after the card unmounts or `progress` falls back
    // below 1.
    return () => loop.stop();
  }, [done, sweep]);

  return (
    <View
      testID="upload_progress"
      style={[styles.card, { backgroundColor: c.surfaceVariant, borderColor: c.border }]}
    >
      <View style={styles.row}>
        <AppIcon name={done ? 'playRect' : 'download'} size={20} color={c.gold} />
        <Text style={[restyle(t.body, { weight: 600 }), { flex: 1, marginLeft: 8 }]}>
          {done ? 'Processing video…' : 'Uploading reel…'}
        </Text>
        <Text testID="upload_progress.label" style={restyle(t.body, { color: c.gold })}>
          {progressLabel(progress)}
        </Text>
      </View>
      <View style={[styles.track, { backgroundColor: c.surfaceElevated }]}>
        {done ? (
          <Animated.View
            testID="upload_progress.indeterminate"
            style={[
              styles.bar,
              {
                backgroundColor: c.gold,
                width: '30%',
                left: sweep.interpolate({ inputRange: [0, 1], outputRange: ['-30%', '100%'] }),
              },
            ]}
          />
        ) : (
          <Animated.View
            testID="upload_progress.bar"
            style={[
              styles.bar,
              {
                backgroundColor: c.gold,
                width: fill.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }),
              },
            ]}
          />
        )}
      </View>
      <Text style={[t.caption, { marginTop: 4 }]}>
        {done ? 'Your reel will be posted as soon as this finishes.' : "Keep the app open until it's done."}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 14, borderWidth: 1, padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  track: { height: 8, borderRadius: 4, overflow: 'hidden', marginTop: 8 },
  bar: { position: 'absolute', top: 0, bottom: 0, left: 0, borderRadius: 4 },
});
