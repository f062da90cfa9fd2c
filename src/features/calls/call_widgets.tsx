import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAtomValue } from 'jotai';

import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { appStore, type ObservableValue } from '@/core/theme/observable_value';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';

export const RED = '#E53935';
export const WHITE = '#FFFFFF';

/** An engine's observable value, as React state. */
export function useValue<T>(value: ObservableValue<T>): T {
  return useAtomValue(value.atom, { store: appStore });
}

/** Whole seconds as "mm:ss"; minutes are not wrapped (3,725 s is "62:05"). */
export function _fmt(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

export function RoundButton({
  icon,
  fill,
  iconColor = WHITE,
  caption,
  onPress,
  testID,
  selected,
}: {
  icon: IconName;
  fill: string;
  iconColor?: string;
  caption: string;
  onPress: () => void;
  testID: string;
  selected?: boolean;
}) {
  const t = useTextStyles();
  return (
    <View style={styles.roundButton}>
      <Pressable
        testID={testID}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={caption}
        accessibilityState={selected === undefined ? undefined : { selected }}
        android_ripple={{ color: withOpacity(WHITE, 0.3), borderless: true, radius: 30 }}
        style={({ pressed }) => [styles.circle, { backgroundColor: fill, opacity: pressed ? 0.7 : 1 }]}
      >
        <AppIcon name={icon} size={28} color={iconColor} />
      </Pressable>
      <Text style={restyle(t.caption, { color: WHITE, size: 12 })}>{caption}</Text>
    </View>
  );
}

/** Off: the raised surface with a white glyph; on: gold with a dark glyph. The caption stays. */
export function ToggleButton({
  testID,
  on,
  icon,
  caption,
  onPress,
}: {
  testID: string;
  on: boolean;
  icon: IconName;
  caption: string;
  onPress: () => void;
}) {
  const c = useColors();
  return (
    <RoundButton
      testID={testID}
      icon={icon}
      fill={on ? c.gold : c.surfaceVariant}
      iconColor={on ? c.black : WHITE}
      selected={on}
      caption={caption}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  roundButton: { alignItems: 'center', gap: 8 },
  circle: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});

/** What both call engines offer the in-call toggles. */
export interface MediaControls {
  readonly muted: ObservableValue<boolean>;
  readonly speakerOn: ObservableValue<boolean>;
  readonly cameraOff: ObservableValue<boolean>;
  toggleMute(): void;
  toggleSpeaker(): Promise<void>;
  toggleCamera(): void;
  switchCamera(): Promise<void>;
}

/** Mute and Speaker, then Camera and Flip for a video call: the buttons before the end button. */
export function MediaToggles({
  engine,
  video,
  prefix,
}: {
  engine: MediaControls;
  video: boolean;
  prefix: string;
}) {
  const c = useColors();
  const muted = useValue(engine.muted);
  const speakerOn = useValue(engine.speakerOn);
  const cameraOff = useValue(engine.cameraOff);
  return (
    <>
      <ToggleButton
        testID={`${prefix}.mute`}
        on={muted}
        icon={muted ? 'micOff' : 'mic'}
        caption="Mute"
        onPress={() => engine.toggleMute()}
      />
      <ToggleButton
        testID={`${prefix}.speaker`}
        on={speakerOn}
        icon={speakerOn ? 'volumeUp' : 'volumeDown'}
        caption="Speaker"
        onPress={() => void engine.toggleSpeaker()}
      />
      {video ? (
        <>
          <ToggleButton
            testID={`${prefix}.camera`}
            on={cameraOff}
            icon={cameraOff ? 'videoCamOff' : 'videoCam'}
            caption="Camera"
            onPress={() => engine.toggleCamera()}
          />
          <RoundButton
            testID={`${prefix}.flip`}
            icon="cameraSwitch"
            fill={c.surfaceVariant}
            caption="Flip"
            onPress={() => void engine.switchCamera()}
          />
        </>
      ) : null}
    </>
  );
}

/** Decline on red and Accept on green (a camera for a video call, else a telephone). */
export function RingingButtons({
  prefix,
  video,
  onDecline,
  onAccept,
}: {
  prefix: string;
  video: boolean;
  onDecline: () => void;
  onAccept: () => void;
}) {
  const c = useColors();
  return (
    <>
      <RoundButton
        testID={`${prefix}.decline`}
        icon="callEnd"
        fill={RED}
        caption="Decline"
        onPress={onDecline}
      />
      <RoundButton
        testID={`${prefix}.accept`}
        icon={video ? 'videoCam' : 'call'}
        fill={c.onlineGreen}
        caption="Accept"
        onPress={onAccept}
      />
    </>
  );
}
