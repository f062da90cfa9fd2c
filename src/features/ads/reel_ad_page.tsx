/*
 * Shows an ad page that holds the viewer for a number of seconds before it may be left. Becoming
 * active sets `started`, which is never cleared; that starts a one-second interval, and its end
 * calls onUnlocked and swaps the countdown for a skip button. The count is kept twice: in a ref
 * the timer works on, and in state that redraws the text. Loading the ad is left to NativeAdCard,
 * so the countdown does not depend on it.
 */
import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { overMedia } from '@/core/theme/fixed_colors';
import { PressableHighlight } from '@/core/widgets/pressables';

import { NativeAdCard } from './native_ad_card';

const skipGlyph = (size: number, color: string) => (
  <Svg width={size} height={size} viewBox="0 0 24 24" pointerEvents="none">
    <Path d="M6 6v12l8.5-6ZM16.5 6h2v12h-2Z" fill={color} />
  </Svg>
);

/**
 * A full-screen ad between reels. Its countdown starts the first time the page is the one showing and
 * then runs to its end; `onUnlocked` is called once, when the page may be left.
 */
export function ReelAdPage({
  active,
  skipAfterSeconds,
  onUnlocked,
  onSkip,
  paused = false,
  testID = 'reel_ad',
}: {
  active: boolean;
  /** Holds the countdown where it is (the page's tab is hidden) until it is false again. */
  paused?: boolean;
  skipAfterSeconds: number;
  onUnlocked: () => void;
  onSkip: () => void;
  testID?: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  const [remaining, setRemaining] = useState(skipAfterSeconds);
  const [started, setStarted] = useState(active);
  // Refreshed on every render so the running interval calls the latest callback. Listing
  // onUnlocked as a dependency instead would restart the interval whenever the parent passes a new
  // function.
  const unlocked = useRef(onUnlocked);
  unlocked.current = onUnlocked;

  useEffect(() => {
    // One way only: when `active` turns false again, `started` stays true and the countdown runs
    // on.
    if (active && !started) setStarted(true);
  }, [active, started]);

  // Refs outlive the effect's re-runs, so a countdown paused at 4 resumes at 4 and not at the full
  // number of seconds.
  const left = useRef(skipAfterSeconds);
  const done = useRef(false);
  useEffect(() => {
    // The `done` check keeps a pause and resume after the end from calling onUnlocked a second
    // time.
    if (!started || paused || done.current) return;
    const finish = () => {
      done.current = true;
      unlocked.current();
    };
    // With nothing to wait for it unlocks at once; an interval would first let a second pass.
    if (left.current <= 0) {
      finish();
      return;
    }
    // Each run waits a full second before its first step, so the part of a second before a pause
    // is counted again.
    const timer = setInterval(() => {
      left.current -= 1;
      setRemaining(left.current);
      // Starting from 7, the seventh tick reaches 0 and ends it. The interval is cleared first, so
      // no later tick can count below that.
      if (left.current < 1) {
        clearInterval(timer);
        finish();
      }
    }, 1000);
    return () => clearInterval(timer);
    // Begun once: a later change of the seconds does not restart the countdown; a pause only holds it.
  }, [started, paused]);

  // `started` is needed as well: with 0 seconds `remaining` is below 1 from the first render,
  // before the page has been shown.
  const isUnlocked = started && remaining < 1;
  const white = (opacity: number) => withOpacity(overMedia.text, opacity);

  // Three stages in fixed order: a plain label before the start, the seconds while counting, then
  // the skip button. onSkip can therefore not be reached from here before the unlock.
  let corner;
  if (!started) {
    corner = (
      <Text testID={`${testID}.waiting`} style={restyle(t.body, { color: white(0.7) })}>
        Ad
      </Text>
    );
  } else if (!isUnlocked) {
    corner = (
      <Text testID={`${testID}.countdown`} style={restyle(t.body, { color: white(0.7) })}>
        {`Skip in ${remaining} s`}
      </Text>
    );
  } else {
    corner = (
      <PressableHighlight
        testID={`${testID}.skip`}
        accessibilityRole="button"
        accessibilityLabel="Skip"
        onPress={onSkip}
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: 4,
          paddingHorizontal: 14,
          height: 34,
          borderRadius: 17,
          backgroundColor: overMedia.text,
        }}
        pressedColor={white(0.8)}
      >
        {skipGlyph(18, overMedia.shade)}
        <Text style={restyle(t.button, { color: overMedia.shade })}>Skip</Text>
      </PressableHighlight>
    );
  }

  return (
    <SafeAreaView testID={testID} style={{ flex: 1, backgroundColor: overMedia.shade }}>
      <View style={{ height: 56 }} />
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'space-between',
          paddingHorizontal: 16,
        }}
      >
        <View style={{ backgroundColor: c.gold, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 }}>
          <Text style={restyle(t.caption, { color: c.black, weight: 800 })}>Ad</Text>
        </View>
        {corner}
      </View>
      <View style={{ flex: 1, justifyContent: 'center', paddingHorizontal: 16 }}>
        <NativeAdCard height={380} dark testID={`${testID}.card`} />
      </View>
      <Text
        testID={`${testID}.caption`}
        style={[restyle(t.caption, { color: white(0.54) }), { textAlign: 'center', marginBottom: 90 }]}
      >
        {isUnlocked ? 'Swipe up to keep watching' : 'Sponsored'}
      </Text>
    </SafeAreaView>
  );
}
