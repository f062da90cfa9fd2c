/*
 * Draws a one-row player for a voice clip: a play or pause button, a time label and a seek bar.
 * The file path and the address are reduced to one source for useAudioClip, whose state, position
 * and duration then drive what is drawn. Control goes back through its toggle and seekTo. The bar
 * works in fractions from 0 to 1 and the clip in milliseconds, so VoicePlayer converts both ways
 * and keeps the bar disabled until a duration of at least 1 ms is known.
 */
import { useState } from 'react';
import { Text, View, type GestureResponderEvent } from 'react-native';

import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';

import { AppIcon } from './app_icon';
import { PressableOpacity } from './pressables';
import { useAudioClip } from './use_audio_clip';

const FAILURE = 'Could not play this voice clip.';

/** "m:ss", or "h:mm:ss" from an hour on (dropping the hours would show 65 minutes as "5:00"). */
function _fmt(ms: number): string {
  // A negative time counts as 0 and part seconds are dropped: 65900 ms gives "1:05", and 3900000
  // ms is 3900 s, so 1 hour and 5 minutes, "1:05:00".
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor(seconds / 60) % 60;
  const ss = String(seconds % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${ss}` : `${minutes}:${ss}`;
}

/** A file path becomes a file address; anything else is taken as an address already. */
function sourceOf(url: string | null | undefined, filePath: string | null | undefined): string | null {
  if (filePath) return filePath.startsWith('/') ? `file://${filePath}` : filePath;
  return url ? url : null;
}

function SeekBar({
  value,
  enabled,
  onSeek,
  testID,
}: {
  value: number;
  enabled: boolean;
  onSeek: (fraction: number) => void;
  testID: string;
}) {
  const c = useColors();
  // Stays 0 until the first layout; seek ignores touches until then, because dividing by 0 gives
  // no usable fraction.
  const [width, setWidth] = useState(0);
  const seek = (e: GestureResponderEvent) => {
    // The inner views take no pointer events, so locationX is measured from the bar's own left
    // edge and not from the knob's. The clamp covers a drag past either end: on a bar 200 wide, x
    // = 250 gives 1.25 and seeks to 1.
    if (width > 0) onSeek(Math.min(1, Math.max(0, e.nativeEvent.locationX / width)));
  };
  // Keeps the fill and the knob on the bar if the position runs past the duration.
  const fraction = Math.min(1, Math.max(0, value));
  return (
    <View
      testID={testID}
      accessibilityRole="adjustable"
      accessibilityLabel="Position"
      accessibilityState={{ disabled: !enabled }}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => enabled}
      onMoveShouldSetResponder={() => enabled}
      onResponderGrant={seek}
      onResponderMove={seek}
      style={{ height: 20, justifyContent: 'center', opacity: enabled ? 1 : 0.5 }}
    >
      <View pointerEvents="none" style={{ height: 3, borderRadius: 2, backgroundColor: c.borderLight }}>
        <View style={{ width: `${fraction * 100}%`, height: 3, borderRadius: 2, backgroundColor: c.gold }} />
      </View>
      <View
        pointerEvents="none"
        style={{
          position: 'absolute',
          left: Math.max(0, fraction * width - 6),
          width: 12,
          height: 12,
          borderRadius: 6,
          backgroundColor: c.gold,
        }}
      />
    </View>
  );
}

/**
 * A compact player for one voice clip from a device file (preferred) or an address. Nothing plays
 * until the button is tapped. `active` false (its card left the screen) releases the player.
 */
export function VoicePlayer({
  url,
  filePath,
  active = true,
  testID = 'voice_player',
}: {
  url?: string | null;
  filePath?: string | null;
  active?: boolean;
  testID?: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  const clip = useAudioClip({ source: sourceOf(url, filePath), active, failureMessage: FAILURE });
  const playing = clip.state === 'playing';
  const duration = clip.durationMs;
  // A duration below 1 ms counts as not yet known: the bar rests at 0 and the label shows the
  // position alone. Otherwise 30000 of 120000 ms gives 0.25, and a touch halfway along seeks to
  // 60000.
  const value = duration >= 1 ? clip.positionMs / duration : 0;
  const time = duration >= 1 ? `${_fmt(clip.positionMs)} / ${_fmt(duration)}` : _fmt(clip.positionMs);
  return (
    <View
      testID={testID}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 10,
        padding: 10,
        borderRadius: 14,
        backgroundColor: withOpacity(c.gold, 0.08),
        borderWidth: 1,
        borderColor: c.border,
      }}
    >
      <PressableOpacity
        testID={`${testID}.toggle`}
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Pause' : 'Play'}
        onPress={clip.toggle}
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: c.gold,
        }}
        pressedOpacity={0.8}
      >
        <AppIcon name={playing ? 'pause' : 'play'} size={18} color={c.black} />
      </PressableOpacity>
      <View style={{ flex: 1 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          <AppIcon name="soundWave" size={16} color={c.gold} />
          <Text style={[restyle(t.body, { weight: 600 }), { flex: 1 }]}>Voice</Text>
          <Text testID={`${testID}.time`} style={t.caption}>
            {time}
          </Text>
        </View>
        <SeekBar
          testID={`${testID}.seek`}
          value={value}
          enabled={duration >= 1}
          onSeek={(fraction) => clip.seekTo(Math.round(fraction * duration))}
        />
      </View>
    </View>
  );
}
