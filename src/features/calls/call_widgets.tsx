/*
 * Supplies the pieces call screens are built from: round buttons and their rows, the title, the
 * status line, the avatar and the progress view. The widgets keep no call state of their own.
 * `useValue` subscribes them to an engine's observables, a press calls the engine, and the changed
 * observable redraws the button. Test ids are built from a prefix given by the screen, so
 * different call screens can share these widgets and still be told apart.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Image } from 'expo-image';
import { useAtomValue } from 'jotai';

import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { markColors, overMedia } from '@/core/theme/fixed_colors';
import { appStore, type ObservableValue } from '@/core/state/observable_value';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { PressableOpacity } from '@/core/widgets/pressables';

/**
 * These two are read once when the module loads, so unlike the colours from `useColors()` they
 * stay the same whatever the theme.
 */
export const RED = markColors.endCall;
export const WHITE = overMedia.text;

/** An engine's observable value, as React state. */
export function useValue<T>(value: ObservableValue<T>): T {
  // The store is named explicitly because jotai would otherwise use the nearest Provider's store
  // or its default one, where this atom could hold a different value from the engine's.
  return useAtomValue(value.atom, { store: appStore });
}

/** Whole seconds as "mm:ss"; minutes are not wrapped (3,725 s is "62:05"). */
export function _fmt(seconds: number): string {
  // Expects whole, non-negative seconds; a fraction would show up in the text. Padding sets a
  // minimum width and cuts nothing off, so 59 gives "00:59" and 6,000 gives "100:00".
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/**
 * A captioned circle, the base of the call buttons. The caption is also the accessibility label.
 * Leaving out `selected` marks a plain action and sets no accessibility state, whereas `false`
 * marks a toggle that is off, so the two must not be treated alike. The ripple's radius of 30
 * matches the 60-point circle.
 */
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
      <PressableOpacity
        testID={testID}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={caption}
        accessibilityState={selected === undefined ? undefined : { selected }}
        android_ripple={{ color: withOpacity(WHITE, 0.3), borderless: true, radius: 30 }}
        style={[styles.circle, { backgroundColor: fill }]}
        pressedOpacity={0.7}
      >
        <AppIcon name={icon} size={28} color={iconColor} />
      </PressableOpacity>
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
  // `on` is always handed over as `selected`, so assistive technology hears the toggle's state
  // while the caption stays fixed.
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

/** The row of round buttons at the foot of a call screen. */
export function ControlBar({ prefix, children }: { prefix: string; children?: ReactNode }) {
  // Children are optional: with none, the minimum height still holds the row's place at the foot
  // of the screen.
  return (
    <View style={styles.controls} testID={`${prefix}.controls`}>
      {children}
    </View>
  );
}

/** A call screen before its engine has a call to show. */
export function CallProgress({ testID }: { testID: string }) {
  const c = useColors();
  return (
    <View style={[styles.fill, styles.center, { backgroundColor: c.black }]} testID={testID}>
      <ActivityIndicator color={c.gold} testID={`${testID}.progress`} />
    </View>
  );
}

/** The name at the top of a call screen: the other party or the group. */
export function CallTitle({ testID, title }: { testID: string; title: string }) {
  const t = useTextStyles();
  return (
    <Text testID={testID} numberOfLines={1} style={restyle(t.h2, { color: WHITE })}>
      {title}
    </Text>
  );
}

/** The status line under the title. */
export function CallStatus({ testID, text, lines }: { testID: string; text: string; lines?: number }) {
  // Without `lines` the text may wrap freely; a number limits it to that many lines.
  const t = useTextStyles();
  return (
    <Text testID={testID} numberOfLines={lines} style={restyle(t.body, { color: withOpacity(WHITE, 0.85) })}>
      {text}
    </Text>
  );
}

/** A person's round picture in a gold ring; without one, their initial (or the icon, when given). */
export function AvatarCircle({
  name,
  avatar,
  diameter,
  ring = 2,
  icon,
}: {
  name: string;
  avatar: string;
  diameter: number;
  ring?: number;
  icon?: IconName;
}) {
  const c = useColors();
  const t = useTextStyles();
  // The ring is drawn inside the diameter, not added to it: 180 with a ring of 3 takes up 180
  // points and leaves 174 for the picture. Half the diameter as radius makes the box a circle.
  const box = {
    width: diameter,
    height: diameter,
    borderRadius: diameter / 2,
    borderWidth: ring,
    borderColor: c.gold,
    backgroundColor: c.surfaceVariant,
  };
  // An empty avatar string counts as no picture. The fallbacks scale with the diameter: at 180 an
  // icon is 81 and an initial 72. An empty name gives "?".
  return (
    <View style={[styles.avatar, box]}>
      {avatar ? (
        <Image
          source={{ uri: avatar }}
          cachePolicy="disk"
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          accessibilityIgnoresInvertColors
        />
      ) : icon ? (
        <AppIcon name={icon} size={diameter * 0.45} color={c.gold} />
      ) : (
        <Text style={restyle(t.h2, { color: c.gold, size: Math.round(diameter * 0.4) })}>
          {name.charAt(0).toUpperCase() || '?'}
        </Text>
      )}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the avatar is what clips the square picture to the circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  controls: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignSelf: 'stretch',
    minHeight: 96,
    paddingHorizontal: 8,
  },
  avatar: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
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
  /**
   * The toggles take no target value: the engine flips its own, and the buttons change their look
   * when the matching observable does, not when pressed.
   */
  toggleMute(): void;
  toggleSpeaker(): Promise<void>;
  toggleCamera(): void;
  switchCamera(): Promise<void>;
}

/** The buttons of a call under way: the media toggles, then the red end button. */
export function InCallButtons({
  engine,
  video,
  prefix,
  end,
}: {
  engine: MediaControls;
  video: boolean;
  prefix: string;
  /**
   * `id` is joined to the prefix for the test id, and `caption` lets a screen word its own way of
   * ending or leaving.
   */
  end: { readonly id: string; readonly caption: string; onPress(): void };
}) {
  return (
    <ControlBar prefix={prefix}>
      <MediaToggles engine={engine} video={video} prefix={prefix} />
      <RoundButton
        testID={`${prefix}.${end.id}`}
        icon="callEnd"
        fill={RED}
        caption={end.caption}
        onPress={() => end.onPress()}
      />
    </ControlBar>
  );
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
  // Read for voice calls as well, where no camera button is drawn, because hooks must run in the
  // same order on each render.
  const cameraOff = useValue(engine.cameraOff);
  // Returns a fragment, so the buttons become direct children of the surrounding row and are
  // spaced evenly with the end button. Flip is a plain round button because switching cameras has
  // no on or off state to show.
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
  // Also a fragment, so the caller has to supply the row, as the call screen does with
  // `ControlBar`. The handlers are the caller's, which lets Accept ask for permissions before the
  // engine is told.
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
